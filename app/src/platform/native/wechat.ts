// WeChat sign-in in the shell, through the WeChat plugin. An app gets only a code from WeChat;
// the backend trades it for the shopper's profile, so the profile record handed on carries the
// code of the sign-in it follows (WeChat gives an app no encrypted data or iv).
import type { Settings } from '../../settings'
import type { FeedbackPort, WeChatPort } from '../types'
import type { ShellPlugins } from './plugins'

/** The WeChat SDK, given the shop's app id once, before the first sign-in or payment. */
export function wechatSdk(p: ShellPlugins, settings: Settings, ui: FeedbackPort) {
  let ready: Promise<void> | undefined
  async function check() {
    // on iOS the SDK cannot start without the universal link registered with WeChat
    if (!settings.wechat_app_id || (p.os === 'ios' && !settings.wechat_universal_link)) throw new Error('此App未接入微信')
    ready ??= p.wechat.initialize({ appId: settings.wechat_app_id, universalLink: settings.wechat_universal_link || undefined })
      .catch(err => { ready = undefined; throw err })
    await ready
    if (!(await p.wechat.isInstalled()).installed) throw new Error('请先安装微信')
  }
  return {
    check,
    /** The same, telling the shopper why WeChat cannot be used. */
    async require() {
      try {
        await check()
      } catch (err) {
        ui.toast({ title: (err as Error).message || '微信不可用', icon: 'none', duration: 2000 })
        throw err
      }
    },
  }
}

export function wechat(p: ShellPlugins, sdk: ReturnType<typeof wechatSdk>): WeChatPort {
  let lastCode = ''
  return {
    // whether the sign-in can start at all: the SDK is set up and WeChat is on the phone
    available: () => sdk.check().then(() => true, () => false),
    async login() {
      await sdk.require()
      // a fresh state per sign-in: an answer to another request is refused
      const state = Math.random().toString(36).slice(2)
      const r = await p.wechat.auth({ scope: 'snsapi_userinfo', state }) as { code: string, state?: string }
      if (!r.code || (r.state !== undefined && r.state !== state)) throw new Error('微信登录失败')
      lastCode = r.code
      return { code: r.code }
    },
    async getUserInfo() {
      if (!lastCode) throw new Error('微信登录失败')
      return { userInfo: { nickName: '', avatarUrl: '', code: lastCode }, encryptedData: '', iv: '', errMsg: 'getUserInfo:ok' }
    },
    getSetting: async () => ({ authSetting: {} }),
  }
}
