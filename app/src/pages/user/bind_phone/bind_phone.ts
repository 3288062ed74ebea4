import { dropProfile, getToken } from '../../../common/account'
import type { AppContext } from '../../../context'
import { useCodeForm } from '../../../common/code'

export const USER_ROUTE = '/pages/user/user'

/** Binds a mobile number to the signed-in account by SMS code. */
export function useBindPhone(app: AppContext) {
  const form = useCodeForm(app, 'auth/gzh_bind_code')

  async function bind() {
    // the number itself is not sent: the backend knows which number the code went to
    await form.submit(() => app.api.get('auth/gzh_bind_mobile', { token: getToken(app.store), code: form.state.code }), res => {
      if (res.status !== 200) return false
      // the cached profile still shows the old number
      dropProfile(app.store)
      app.Toast('绑定成功')
      form.later(() => app.platform.nav.reLaunch(USER_ROUTE), 2000)
      return true
    })
  }

  // a binding is of the signed-in account: a guest (the user centre's note shows to guests too) signs in first
  function onLoad() {
    app.check.requireSignIn()
  }

  return { form: form.state, get_code: form.get_code, bind, onLoad, onUnload: form.onUnload }
}
