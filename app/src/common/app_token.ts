import { dropToken, getToken, hasUnsendableToken } from './account'
import type { ApiClient } from './api'
import type { LocalStore } from './store'

/** Verifies the stored login token at launch and at every return to the foreground. */
export class AppToken {
  constructor(private api: ApiClient, private store: LocalStore, private onSignedOut: () => void = () => {}) {}

  verify() {
    // a token no header can carry would fail every request: it is no token
    if (hasUnsendableToken(this.store)) dropToken(this.store)
    const token = getToken(this.store)
    if (token) this._veirfyFromServer(token)
    else this.login_page()
  }

  async _veirfyFromServer(token: string) {
    try {
      // the verdict is the answer's top-level `isValid`
      const res = await this.api.post('auth/token_verify', { token })
      if (res.isValid !== true) this.login_page()
    } catch {
      // no answer: nothing changes until the next return to the foreground
    }
  }

  /** The signed-out step: the shopper keeps browsing; nothing is shown. */
  login_page() {
    this.onSignedOut()
  }
}
