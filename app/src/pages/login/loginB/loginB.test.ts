/*
 * Exercises the phone code login and the phone binding screen, which share the same pattern of
 * number, SMS code and delayed navigation. Each test builds a page on `makeApp`, registers or
 * fails an endpoint, fills `page.form`, and then checks requests, toasts, stored values and
 * navigation. Delays and count-downs run on `fake.clock`, so they move only when a test advances
 * it.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../test/helpers'
import { useBindPhone } from '../../user/bind_phone/bind_phone'
import { useLoginB } from './loginB'

/**
 * A cached profile from an earlier shopper; tests look for it to be gone after a successful
 * sign-in or binding.
 */
const PROFILE = { data: { nickname: '上一位' }, save_time: 1 }

function loginScreen(store: Record<string, unknown> = {}) {
  const { fake, app } = makeApp({ store })
  return { fake, page: useLoginB(app) }
}

describe('phone code login: checks in order', () => {
  // The order matters where several checks would fail at once: the agreement comes first, then
  // empty fields, then the number's length. With the box ticked and both fields empty, the message
  // is therefore about missing input, not a wrong number.
  it.each([
    ['agreement unticked, fields empty', [], '', '', '请阅读并同意《服务协议》以及《隐私政策》'],
    ['ticked then unticked', [['1'], []], '13900001234', '123456', '请阅读并同意《服务协议》以及《隐私政策》'],
    ['ticked, fields empty', [['1']], '', '', '未填写手机号或验证码'],
    ['ticked, code empty', [['1']], '13900001234', '', '未填写手机号或验证码'],
    ['ticked, 10 characters', [['1']], '1390000123', '123456', '请输入正确的手机号'],
    ['ticked, 12 characters', [['1']], '139000012345', '123456', '请输入正确的手机号'],
  ])('%s: "%s"', async (_, ticks, phone, code, message) => {
    const { fake, page } = loginScreen()
    // Replays the box's change events in order; the empty list in the second row stands for
    // unticking and must reset `is_read`.
    for (const t of ticks as string[][]) page.checkboxChange(t)
    Object.assign(page.form, { phone_number: phone, code })
    await page.login()
    expect(fake.toastTexts()).toEqual([message])
    expect(fake.backend.sent('auth/get_mobile_token')).toEqual([])
  })

  // The screen checks length, not digits, so the backend decides whether the number is real. Its
  // refusal here also keeps the test free of any follow-up navigation.
  it('any 11 characters pass to the backend', async () => {
    const { fake, page } = loginScreen()
    fake.backend.on('auth/get_mobile_token', envelope(null, 400, '验证码错误'))
    page.checkboxChange(['1'])
    Object.assign(page.form, { phone_number: 'abcdefghijk', code: '1' })
    await page.login()
    expect(fake.backend.sent('auth/get_mobile_token')[0].data).toEqual({ mobile: 'abcdefghijk', code: '1' })
  })
})

describe('phone code login: answers', () => {
  // Starts from a store that already holds a token and a profile, so a refused login can be shown
  // to leave the old token in place.
  async function loginWith(answer: unknown) {
    const s = loginScreen({ token: 'old', my: PROFILE })
    s.fake.backend.on('auth/get_mobile_token', answer as any)
    s.page.checkboxChange(['1'])
    Object.assign(s.page.form, { phone_number: '13900001234', code: '123456' })
    await s.page.login()
    return s
  }

  it('200 with a token: stores it, drops the previous profile, "登录成功", then the home tab after 2000 ms', async () => {
    const { fake } = await loginWith(envelope({ token: 'new-token' }))
    expect(fake.stored('token')).toBe('new-token')
    expect(fake.stored('my')).toBe('')
    expect(fake.toastTexts()).toEqual(['登录成功'])
    // One millisecond short of the delay nothing has moved yet; the next one triggers the fallback
    // that `login` hands to `finishSignIn`.
    fake.clock.advance(1999)
    expect(fake.nav).toEqual([])
    fake.clock.advance(1)
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  // Signing in needs both status 200 and a non-empty token, so a token under status 500 is
  // ignored. The toast is the backend's own message where there is one, and '操作失败' otherwise.
  it.each([
    ['400', envelope(null, 400, '验证码错误'), '验证码错误'],
    ['500 with a token', envelope({ token: 't' }, 500, '服务器开小差了'), '服务器开小差了'],
    ['200 without a token', envelope({}), '操作失败'],
    ['200 with an empty token', envelope({ token: '' }, 200, '登录成功?'), '登录成功?'],
    ['200 with data null', envelope(null), '操作失败'],
  ])('%s: shows the message and stays signed as before', async (_, answer, message) => {
    const { fake } = await loginWith(answer)
    expect(fake.toastTexts()).toEqual([message])
    expect(fake.stored('token')).toBe('old')
    // Well past the 2000 ms delay of a successful login, which shows that no move was scheduled.
    fake.clock.advance(5000)
    expect(fake.nav).toEqual([])
  })

  // Covers two separate windows. The second call comes while the held request is unanswered; the
  // third comes after success but before the 2000 ms timer fires, when the form must still refuse
  // to send.
  it('sends once while the request is in flight and while it waits to move on', async () => {
    const { fake, page } = loginScreen()
    fake.backend.on('auth/get_mobile_token', envelope({ token: 't' }))
    page.checkboxChange(['1'])
    Object.assign(page.form, { phone_number: '13900001234', code: '123456' })
    fake.backend.hold = true
    const first = page.login()
    void page.login()
    await flush()
    fake.backend.release()
    await first
    await page.login()
    fake.clock.advance(2000)
    expect(fake.backend.sent('auth/get_mobile_token')).toHaveLength(1)
  })

  // A failed request must not leave the form locked as a success does, so the second attempt
  // reaches the backend again.
  it('a transport failure frees the button', async () => {
    const { fake, page } = loginScreen()
    fake.backend.fail('auth/get_mobile_token')
    page.checkboxChange(['1'])
    Object.assign(page.form, { phone_number: '13900001234', code: '123456' })
    await page.login()
    await page.login()
    expect(fake.backend.sent('auth/get_mobile_token')).toHaveLength(2)
  })

  it('the agreement links open the agreement screen by type', () => {
    const { fake, page } = loginScreen()
    page.openAgreement(1)
    page.openAgreement(2)
    expect(fake.nav.map(n => n.url)).toEqual(['/pages/xieyi/xieyi?type=1', '/pages/xieyi/xieyi?type=2'])
  })
})

describe('code request and count-down', () => {
  // `n` serves twice: as the expected number of requests and, when 0, as the sign that the
  // wrong-number toast should appear.
  it.each([['', 0], ['1390000123', 0], ['139000012345', 0], ['13900001234', 1]])('number "%s": %i requests', async (phone, n) => {
    const { fake, page } = loginScreen()
    fake.backend.on('auth/get_login_code', envelope(null))
    page.form.phone_number = phone
    await page.get_code()
    expect(fake.backend.sent('auth/get_login_code')).toHaveLength(n)
    expect(fake.toastTexts()).toEqual(n ? [] : ['请输入正确的手机号'])
  })

  // The label shows one second less than the time left: (59) with 60 seconds to go and (0) with
  // one. At (0) the link is still blocked, so the tap there sends nothing; the 60th second
  // restores it and resets `cutdown`.
  it('counts (59) at once, (0) after 59 s, and gives the link back after 60 s; no request meanwhile', async () => {
    const { fake, page } = loginScreen()
    fake.backend.on('auth/get_login_code', envelope(null))
    page.form.phone_number = '13900001234'
    await page.get_code()
    expect(page.form).toMatchObject({ is_code: false, btn_name: '(59)' })
    fake.clock.advance(59000)
    expect(page.form.btn_name).toBe('(0)')
    await page.get_code()
    expect(fake.backend.sent('auth/get_login_code')).toHaveLength(1)
    fake.clock.advance(1000)
    expect(page.form).toMatchObject({ is_code: true, btn_name: '获取验证码', cutdown: 60 })
  })

  // The wait is read from the refusal's text, with or without spaces around the number: 42 seconds
  // starts at (41), just as a fresh 60 starts at (59). A message naming no seconds, such as the
  // daily limit, starts no count-down.
  it.each([
    ['验证码已发送，请 42 秒后再试', { is_code: false, btn_name: '(41)' }],
    ['请60秒后再试', { is_code: false, btn_name: '(59)' }],
    ['今日获取验证码次数已达上限，请明天再试', { is_code: true, btn_name: '' }],
    ['短信服务暂未开通', { is_code: true, btn_name: '' }],
    ['', { is_code: true, btn_name: '' }],
  ])('a refusal "%s" shows its message and counts down only when a code went out moments ago', async (msg, form) => {
    const { fake, page } = loginScreen()
    fake.backend.on('auth/get_login_code', envelope(null, 400, msg))
    page.form.phone_number = '13900001234'
    await page.get_code()
    expect(fake.toastTexts()).toEqual([msg || '操作失败'])
    expect(page.form).toMatchObject(form)
    // Where the link is still offered, a second tap has to send a second request rather than be
    // swallowed.
    if (form.is_code) {
      await page.get_code()
      expect(fake.backend.sent('auth/get_login_code')).toHaveLength(2)
    }
  })

  // Both calls start before either is answered, so the guard has to be set before the request is
  // awaited.
  it('a request without an answer leaves the link; a double tap asks once', async () => {
    const { fake, page } = loginScreen()
    fake.backend.fail('auth/get_login_code')
    page.form.phone_number = '13900001234'
    await Promise.all([page.get_code(), page.get_code()])
    expect(fake.backend.sent('auth/get_login_code')).toHaveLength(1)
    expect(page.form.is_code).toBe(true)
  })

  // Ten seconds take the label from (59) to (49). It must still read (49) a minute after
  // unloading, with no timer pending.
  it('stops when the screen unloads', async () => {
    const { fake, page } = loginScreen()
    fake.backend.on('auth/get_login_code', envelope(null))
    page.form.phone_number = '13900001234'
    await page.get_code()
    fake.clock.advance(10000)
    page.onUnload()
    fake.clock.advance(60000)
    expect(page.form.btn_name).toBe('(49)')
    expect(fake.clock.pending).toBe(0)
  })
})

describe('phone binding', () => {
  // Fills in valid input up front and skips `onLoad`, so each test goes straight to the code
  // request or the binding.
  function bindScreen() {
    const { fake, app } = makeApp({ store: { token: 'tok', my: PROFILE } })
    const page = useBindPhone(app)
    Object.assign(page.form, { phone_number: '13900001234', code: '654321' })
    return { fake, page }
  }

  // `onLoad` is not awaited, so `flush` lets the sign-in check finish before navigation is read.
  // The second row shows that a stored token causes no redirect.
  it.each([[{}, ['/pages/login/loginA/loginA']], [{ token: 'tok' }, []]])('a guest is asked to sign in first (store %j)', async (store, navs) => {
    const { fake, app } = makeApp({ store })
    useBindPhone(app).onLoad()
    await flush()
    expect(fake.nav.map(n => n.url)).toEqual(navs)
  })

  // The request carries the number alone, as for a login code, but goes to another endpoint.
  it('asks its code from the binding endpoint', async () => {
    const { fake, page } = bindScreen()
    fake.backend.on('auth/gzh_bind_code', envelope(null))
    await page.get_code()
    expect(fake.backend.sent('auth/gzh_bind_code')[0].data).toEqual({ mobile: '13900001234' })
  })

  // The token travels in both the query and the header. The exact match on `query` is what proves
  // that the number in the form is left out. The cached profile is dropped because it predates the
  // new number.
  it('sends the token and the code, not the number; "绑定成功" then the user centre after 2000 ms', async () => {
    const { fake, page } = bindScreen()
    fake.backend.on('auth/gzh_bind_mobile', envelope({ mobile: '13900001234' }, 200, '绑定成功'))
    await page.bind()
    const sent = fake.backend.sent('auth/gzh_bind_mobile')[0]
    expect(sent.method).toBe('GET')
    expect(sent.query).toEqual({ token: 'tok', code: '654321' })
    expect(sent.header.token).toBe('tok')
    expect(fake.toastTexts()).toEqual(['绑定成功'])
    expect(fake.stored('my')).toBe('')
    fake.clock.advance(2000)
    expect(fake.lastNav()).toEqual({ op: 'reLaunch', url: '/pages/user/user' })
  })

  // An empty backend message falls back to '操作失败'. Advancing 5000 ms passes the 2000 ms delay of a
  // successful binding, so an empty `nav` means no move was planned.
  it.each([
    ['400', envelope(null, 400, '该手机号已绑定其他账号'), '该手机号已绑定其他账号'],
    ['500', envelope(null, 500, ''), '操作失败'],
  ])('%s: shows the message and stays', async (_, answer, message) => {
    const { fake, page } = bindScreen()
    fake.backend.on('auth/gzh_bind_mobile', answer)
    await page.bind()
    expect(fake.toastTexts()).toEqual([message])
    fake.clock.advance(5000)
    expect(fake.nav).toEqual([])
  })

  // The same order as at login, without the agreement: missing input is reported before a wrong
  // length, and neither reaches the backend.
  it.each([['', '1', '未填写手机号或验证码'], ['13900001234', '', '未填写手机号或验证码'], ['1390000123', '1', '请输入正确的手机号']])(
    'number "%s", code "%s": "%s"', async (phone, code, message) => {
      const { fake, page } = bindScreen()
      Object.assign(page.form, { phone_number: phone, code })
      await page.bind()
      expect(fake.toastTexts()).toEqual([message])
      expect(fake.backend.sent('auth/gzh_bind_mobile')).toEqual([])
    })
})
