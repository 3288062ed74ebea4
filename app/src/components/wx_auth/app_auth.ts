// WeChat sign-in of the app: trades the WeChat profile for a login token.
import { TIMEOUT } from '../../common/api'
import { isRecord, text } from '../../common/read'
import type { AppContext } from '../../context'
import type { WeChatProfile } from '../../platform/types'
import { finishSignIn, signedIn } from '../../common/signed_in'

export const FAILED = '登录失败，请重试'

export function useAppAuth(app: AppContext, emit: (event: 'check_login', value: boolean) => void) {
  const { wechat, ui, http } = app.platform
  let running = false

  /** Starts the sign-in; a second start while one runs is ignored, so nothing is sent twice. */
  async function check_userAuth() {
    if (running) return
    running = true
    try {
      let profile: Awaited<ReturnType<typeof wechat.getUserInfo>>
      try {
        await wechat.login()
        profile = await wechat.getUserInfo()
      } catch {
        // refused, or no WeChat here (the platform has said so): nothing more to do
        return
      }
      ui.showLoading({ title: '登录中...' })
      if (profile.errMsg !== 'getUserInfo:ok') {
        ui.hideLoading()
        return
      }
      await UpUser(profile.userInfo)
    } finally {
      running = false
    }
  }

  async function UpUser(userInfo: WeChatProfile) {
    let token = ''
    try {
      const res = await http.request({ url: app.settings.Api_url + 'auth/app_wx_login', method: 'POST', data: userInfo, timeout: TIMEOUT })
      token = isRecord(res.data) ? text(res.data.token) : ''
    } catch {
      // no answer: a failed sign-in like any other
    }
    ui.hideLoading()
    if (!token) {
      app.Toast(FAILED)
      return
    }
    signedIn(app, token)
    emit('check_login', true)
  }

  return { check_userAuth, UpUser }
}

/**
 * What a screen holding `AppAuth` does once the shopper is signed in: back to the screen that asked
 * for the sign-in, else start over on the home screen.
 */
export function afterWechatLogin(app: AppContext, value: boolean) {
  if (value !== true) return
  app.platform.ui.hideLoading()
  finishSignIn(app, 1, () => app.platform.nav.reLaunch('/pages/index/index'))
}
