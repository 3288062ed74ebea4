/*
 * Runs the two WeChat helpers against a fake WeChat, backend and store. useAppAuth trades the
 * profile for a login token, stores it and tells the holder, which then relaunches the app.
 * useXcxAuth works for an account that already has a token: it sends the profile directly when
 * permission is granted, and otherwise opens a box first. signIn() and xcx() build a new app on
 * each call, which matters because the box is remembered per app.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeApp } from '../../../test/helpers'
import { afterWechatLogin, useAppAuth } from './app_auth'
import { useXcxAuth } from './xcx_auth'

describe('AppAuth: WeChat sign-in of the app', () => {
  // The default store holds an earlier shopper's profile, so the success test can show that
  // signing in drops it.
  function signIn(answer: unknown, store: Record<string, unknown> = { my: { data: { nickname: '上一位' }, save_time: 1 } }) {
    const { fake, app } = makeApp({ store })
    const events: boolean[] = []
    // The text 'fail' makes the request itself fail; anything else is served as the answer.
    if (answer === 'fail') fake.backend.fail('auth/app_wx_login')
    else fake.backend.on('auth/app_wx_login', answer as any)
    return { fake, app, events, auth: useAppAuth(app, (_, v) => events.push(v)) }
  }

  it('posts the profile record unchanged, stores the top-level token, drops the old profile and tells the holder', async () => {
    const { fake, events, auth } = signIn({ status: 200, msg: '', data: { token: 'wx-token' }, token: 'wx-token' })
    await auth.check_userAuth()
    // The profile goes out under WeChat's own key names here, whereas auth/upinfo renames them to
    // `nickname` and `headpic`.
    expect(fake.backend.sent('auth/app_wx_login')[0].data).toEqual({ nickName: '测试', avatarUrl: 'fake://avatar.png' })
    expect(fake.loadings).toEqual(['登录中...'])
    expect(fake.loading).toBe(false)
    expect(fake.stored('token')).toBe('wx-token')
    expect(fake.stored('my')).toBe('')
    expect(events).toEqual([true])
  })

  it.each([
    ['an answer without token', { status: 400, msg: '无法验证', data: null }],
    ['an empty token', { status: 200, token: '' }],
    ['no answer', 'fail'],
  ])('%s: closes "登录中..." and says "登录失败，请重试"', async (_, answer) => {
    const { fake, events, auth } = signIn(answer)
    await auth.check_userAuth()
    expect(fake.loading).toBe(false)
    expect(fake.toastTexts()).toEqual(['登录失败，请重试'])
    expect(fake.stored('token')).toBe('')
    expect(events).toEqual([])
  })

  it('a refused authorisation, or no WeChat at all, ends quietly without a request', async () => {
    for (const set of [{ refuse: true }, { available: false }]) {
      const { fake, auth } = signIn({ token: 't' })
      Object.assign(fake.wechat, set)
      await auth.check_userAuth()
      expect(fake.backend.sent('auth/app_wx_login')).toEqual([])
      // Both cases end in the inner catch, before showLoading is reached, so no loading was ever
      // opened.
      expect(fake.loadings).toEqual([])
    }
  })

  it('a profile without "getUserInfo:ok" sends nothing and closes the loading', async () => {
    const { fake, auth } = signIn({ token: 't' })
    // Here getUserInfo resolves with a bad `errMsg`. The loading is already open by then, so what
    // counts is that it gets closed again.
    fake.wechat.errMsg = 'getUserInfo:fail'
    await auth.check_userAuth()
    expect(fake.backend.sent('auth/app_wx_login')).toEqual([])
    expect(fake.loading).toBe(false)
  })

  it('a second start while one runs sends nothing more', async () => {
    const { fake, auth } = signIn({ token: 't' })
    fake.backend.hold = true
    // Not awaited, since its request is held. `running` is set before the first await, so the
    // second call returns at once.
    const first = auth.check_userAuth()
    await auth.check_userAuth()
    await flush()
    // Must come before awaiting `first`, which cannot finish while its request is held.
    fake.backend.release()
    await first
    expect(fake.backend.sent('auth/app_wx_login')).toHaveLength(1)
  })

  it('the holder relaunches with the home screen on true only', () => {
    const { fake, app } = signIn({})
    afterWechatLogin(app, false)
    expect(fake.nav).toEqual([])
    afterWechatLogin(app, true)
    expect(fake.lastNav()).toEqual({ op: 'reLaunch', url: '/pages/index/index' })
  })
})

describe('XcxAuth: the WeChat profile for the signed-in account', () => {
  function xcx() {
    const { fake, app } = makeApp({ store: { token: 'tok' } })
    fake.backend.on('auth/upinfo', { status: 200, msg: '', data: null })
    const sent: unknown[] = []
    return { fake, app, sent, c: useXcxAuth(app, (_, p) => sent.push(p)) }
  }

  it('with the permission granted sends the profile with its token and never goes back', async () => {
    const { fake, sent, c } = xcx()
    fake.wechat.granted = { 'scope.userInfo': true }
    await c.check_userAuth()
    await flush()
    const req = fake.backend.sent('auth/upinfo')[0]
    expect(req.header.token).toBe('tok')
    // `keys` carries the profile's `encryptedData`.
    expect(req.data).toEqual({ nickname: '测试', headpic: 'fake://avatar.png', keys: 'enc', iv: 'iv' })
    expect(sent).toEqual([{ nickName: '测试', avatarUrl: 'fake://avatar.png' }])
    expect(fake.nav).toEqual([])
    expect(c.state.login).toBe(false)
  })

  it('without the permission shows its box once per run; the box sends the profile', async () => {
    const { fake, app, sent, c } = xcx()
    // Permission is not granted here, so the box opens and the app is noted as asked.
    await c.check_userAuth()
    expect(c.state.login).toBe(true)
    await c.allow()
    // allow() resolves without waiting for the request, because updateUserInfo starts UpUser and
    // does not await it.
    await flush()
    expect(c.state.login).toBe(false)
    expect(sent).toHaveLength(1)
    // A new control on the same app: the note of having asked is kept per app context outside the
    // control, so its box stays closed.
    const again = useXcxAuth(app, () => {})
    await again.check_userAuth()
    expect(again.state.login).toBe(false)
    expect(fake.nav).toEqual([])
  })

  it('does nothing where the platform has no WeChat', async () => {
    const { fake, c } = xcx()
    // Availability is checked before the permission, so neither the box nor a request can follow.
    fake.wechat.available = false
    await c.check_userAuth()
    expect(c.state.login).toBe(false)
    expect(fake.backend.sent('auth/upinfo')).toEqual([])
  })

  it('a box event without a profile only closes the box', () => {
    const { fake, c } = xcx()
    // Opened by hand, so that closing it can be seen without running check_userAuth.
    c.state.login = true
    c.updateUserInfo({ detail: {} })
    expect(c.state.login).toBe(false)
    expect(fake.backend.sent('auth/upinfo')).toEqual([])
  })
})
