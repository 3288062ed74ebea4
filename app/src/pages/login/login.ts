import { reactive } from 'vue'
import { afterWechatLogin } from '../../components/wx_auth/app_auth'
import { authFlags } from '../../components/wx_auth/auth'
import type { AppContext } from '../../context'

/** The login screen: asks for WeChat sign-in, with a note on what it asks. */
export function useLogin(app: AppContext) {
  const state = reactive({ auth: authFlags() })
  return {
    state,
    back: () => app.platform.nav.navigateBack(),
    /** Flipping the flag starts `AppAuth`. */
    login: () => { state.auth.is_name = !state.auth.is_name },
    check_login: (value: boolean) => afterWechatLogin(app, value),
  }
}
