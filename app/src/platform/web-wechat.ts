// WeChat in the browser: there is no WeChat here, so sign-in runs only against the reference
// server's sandbox, through an authorisation sheet that stands in for WeChat's own.
import { APP_TITLE } from './pages'
import type { FeedbackPort, WeChatPort, WeChatProfile } from './types'

type Authorisation = Awaited<ReturnType<WeChatPort['getUserInfo']>> & { code?: unknown }

const NEEDS_APP = '微信登录需要在App中使用'

/**
 * `sandboxOn` says whether the shop's switches name the sandbox as running: only then is its stand-in
 * asked for, so a backend without one never sees the request.
 */
export function webWechat(api: string, ui: FeedbackPort, sandboxOn: () => boolean): WeChatPort {
  let probe: Promise<WeChatProfile | null> | undefined
  // the authorisation of the last allowed sheet, for the profile request that follows sign-in
  let granted: Authorisation | null = null

  const call = async (path: string, method = 'GET') => {
    const res = await fetch(api + path, { method, headers: method === 'POST' ? { 'content-type': 'application/json' } : {}, body: method === 'POST' ? '{}' : undefined })
    const body = await res.json() as { status?: unknown, data?: unknown }
    if (body?.status !== 200 || !body.data || typeof body.data !== 'object') throw new Error('no sandbox')
    return body.data
  }
  // the sandbox answers only while it is on; its answer is kept for the run, a failed request is asked again
  const demoProfile = () => (!sandboxOn() ? Promise.resolve(null)
    : probe ??= call('sandbox/wechat/profile').then(d => d as WeChatProfile, () => { probe = undefined; return null }))

  async function authorise(): Promise<Authorisation> {
    const profile = await demoProfile()
    if (!profile) {
      ui.toast({ title: NEEDS_APP, icon: 'none', duration: 2000 })
      throw new Error(NEEDS_APP)
    }
    const answer = await ui.modal({
      title: '模拟微信授权',
      content: `${APP_TITLE} 申请获得你的公开信息（昵称、头像）。\n微信用户：${profile.nickName}\n（演示环境，不会连接真实微信）`,
      confirmText: '允许',
      cancelText: '拒绝',
    })
    if (!answer.confirm) throw new Error('auth deny')
    const data = await call('sandbox/wechat/authorize', 'POST')
    return { ...data as Authorisation, errMsg: 'getUserInfo:ok' }
  }

  return {
    available: async () => (await demoProfile()) !== null,
    async login() {
      granted = await authorise()
      return { code: String(granted.code ?? '') }
    },
    async getUserInfo() {
      const ready = granted
      granted = null
      return ready ?? authorise()
    },
    // nothing is granted ahead: the profile is asked through the sheet each time
    getSetting: async () => ({ authSetting: {} }),
  }
}
