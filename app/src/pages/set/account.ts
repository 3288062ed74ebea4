import { reactive } from 'vue'
import { getProfile, isSignedIn } from '../../common/account'
import { LOGIN_ROUTE } from '../../common/check'
import { isRecord, text } from '../../common/read'
import { askSignOut } from '../../common/sign_out'
import type { AppContext } from '../../context'

export const BIND_ROUTE = '/pages/user/bind_phone/bind_phone'

/** A phone number as the account screen shows it: the middle four digits hidden. */
export function maskedMobile(mobile: unknown): string {
  const m = text(mobile).trim()
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

/** Account and security: the bound phone number, changing the binding, signing out. */
export function useAccount(app: AppContext) {
  // `known`: a profile was read (cached or answered), so an empty number really means none is bound
  const state = reactive({ mobile: '', busy: false, known: false })
  const { nav } = app.platform

  function onLoad() {
    if (!isSignedIn(app.store)) nav.redirectTo(LOGIN_ROUTE)
  }

  /** At every showing, so that a binding changed meanwhile shows its new number. */
  async function onShow() {
    if (!isSignedIn(app.store)) return
    // the cached profile shows at once; the backend's answer, when it comes, is the truth
    const cached = getProfile(app.store)
    state.mobile = text(cached?.mobile) || state.mobile
    if (isRecord(cached)) state.known = true
    try {
      const res = await app.api.get('user/info')
      if (res.status === 200 && isRecord(res.data)) {
        state.mobile = text(res.data.mobile)
        state.known = true
      }
    } catch {
      // the cached number stays
    }
  }

  const changeBinding = () => nav.navigateTo(BIND_ROUTE)

  async function toLogout() {
    await askSignOut(app, state)
  }

  return { state, onLoad, onShow, changeBinding, toLogout }
}
