import { reactive } from 'vue'
import { afterWechatLogin } from '../../../components/wx_auth/app_auth'
import { authFlags } from '../../../components/wx_auth/auth'
import type { AppContext } from '../../../context'

export const PHONE_LOGIN_ROUTE = '/pages/login/loginB/loginB'

/** The login choice: WeChat one-tap sign-in, or the phone code login. */
export function useLoginA(app: AppContext) {
  const state = reactive({ auth: authFlags() })

  function login(way: 'wx' | 'phone') {
    if (way === 'wx') state.auth.is_name = !state.auth.is_name
    else app.platform.nav.navigateTo(PHONE_LOGIN_ROUTE)
  }

  return {
    state,
    login,
    check_login: (value: boolean) => afterWechatLogin(app, value),
    // left without signing in: the action that asked is given up
    onUnload: () => { app.check.takeReturn() },
  }
}
