// Sends the shopper's WeChat nickname and picture to the account the stored token names.
import { reactive } from 'vue'
import { TIMEOUT } from '../../common/api'
import { getToken } from '../../common/account'
import type { AppContext } from '../../context'
import type { WeChatProfile } from '../../platform/types'

export interface ProfileGrant {
  userInfo?: WeChatProfile
  encryptedData?: string
  iv?: string
}

// the box asks at most once per run of the app
const asked = new WeakSet<AppContext>()

export function useXcxAuth(app: AppContext, emit: (event: 'userinfo', profile: WeChatProfile) => void) {
  const { wechat, http } = app.platform
  const state = reactive({ login: false })

  /** Never goes back a page: the component sits on a tab page, where back would leave the app. */
  async function check_userAuth() {
    // the browser's WeChat goes by the switches, stored once they have come
    await app.promise_switch.catch(() => {})
    if (!(await wechat.available())) return
    let granted = false
    try {
      granted = (await wechat.getSetting()).authSetting['scope.userInfo'] === true
    } catch { /* treated as not granted */ }
    if (granted) {
      try {
        const p = await wechat.getUserInfo()
        await UpUser(p.userInfo, p.encryptedData, p.iv)
      } catch { /* no profile: nothing to send */ }
      return
    }
    if (asked.has(app)) return
    asked.add(app)
    state.login = true
  }

  /** The box's button: ask the platform for the profile and hand it on. */
  async function allow() {
    try {
      updateUserInfo({ detail: await wechat.getUserInfo() })
    } catch {
      state.login = false
    }
  }

  function updateUserInfo(e: { detail?: ProfileGrant }) {
    state.login = false
    const d = e.detail
    if (d?.userInfo) void UpUser(d.userInfo, d.encryptedData ?? '', d.iv ?? '')
  }

  async function UpUser(userInfo: WeChatProfile, keys: string, iv: string) {
    try {
      await http.request({
        url: app.settings.Api_url + 'auth/upinfo',
        method: 'POST',
        header: { token: getToken(app.store) },
        data: { nickname: userInfo.nickName, headpic: userInfo.avatarUrl, keys, iv },
        timeout: TIMEOUT,
      })
    } catch {
      return
    }
    emit('userinfo', userInfo)
  }

  return { state, check_userAuth, allow, updateUserInfo, UpUser, close: () => { state.login = false } }
}
