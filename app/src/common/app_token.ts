import type { HttpPort } from '../platform/types'
import { TIMEOUT } from './api'
import type { LocalStore } from './store'

/** Verifies the stored login token at launch and at every return to the foreground. */
export class AppToken {
  readonly url: string

  constructor(private http: HttpPort, private store: LocalStore, api_url: string, private onSignedOut: () => void = () => {}) {
    this.url = api_url + 'auth/token_verify'
  }

  verify() {
    const token = String(this.store.get('token') ?? '')
    if (token) this._veirfyFromServer(token)
    else this.login_page()
  }

  async _veirfyFromServer(token: string) {
    try {
      const res = await this.http.request({ url: this.url, method: 'POST', data: { token }, header: { token }, timeout: TIMEOUT })
      const body = res.data as { isValid?: unknown } | null
      if (body?.isValid !== true) this.login_page()
    } catch {
      // no answer: nothing changes until the next return to the foreground
    }
  }

  /** The signed-out step: the shopper keeps browsing; nothing is shown. */
  login_page() {
    this.onSignedOut()
  }
}
