import { reactive } from 'vue'
import { isRecord, text } from '../../../common/read'
import { agreementRoute } from '../../../common/routes'
import type { AppContext } from '../../../context'
import { HOME_ROUTE } from '../../../platform/pages'
import { useCodeForm } from '../../../common/code'
import { finishSignIn, signedIn } from '../../../common/signed_in'

/** The phone code login: number, SMS code and the agreements. */
export function useLoginB(app: AppContext) {
  const form = useCodeForm(app, 'auth/get_login_code')
  const state = reactive({ is_read: '' })

  /** The agreement box: "1" while ticked, empty otherwise. */
  function checkboxChange(values: unknown[]) {
    state.is_read = values.length ? text(values[0]) : ''
  }

  async function login() {
    if (state.is_read === '') {
      app.Toast('请阅读并同意《服务协议》以及《隐私政策》')
      return
    }
    const { phone_number, code } = form.state
    await form.submit(() => app.api.post('auth/get_mobile_token', { mobile: phone_number, code }), res => {
      // only an answer that hands over a token signs in
      const token = res.status === 200 && isRecord(res.data) ? text(res.data.token) : ''
      if (!token) return false
      signedIn(app, token)
      app.Toast('登录成功')
      // the choice screen and this one lie above the screen that asked
      form.later(() => finishSignIn(app, 2, () => app.platform.nav.switchTab('/' + HOME_ROUTE)), 2000)
      return true
    })
  }

  const openAgreement = (type: 1 | 2) => app.platform.nav.navigateTo(agreementRoute(type))

  return { state, form: form.state, get_code: form.get_code, checkboxChange, login, openAgreement, onUnload: form.onUnload }
}
