/*
 * Walks each way of signing in (SMS code, WeChat profile), phone binding and sign-out through the
 * API, on a new shop for every test. The usual path asks for a code, reads it back from the
 * sandbox outbox, sends it in, and then checks the account through user/info. Two notions of time
 * are at work: the shop's own clock, moved by later(), governs a code's life and the waits per
 * number, while the per-minute limit on an address follows Date, which one test fakes. The last
 * test builds a second app on the same database to capture its log.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { OTHER_SHOPPER_ID } from '../src/db/seed'
import { CODE_LIMIT } from '../src/routes/auth'
import { testSettings } from '../src/settings'
import { DAILY_PER_CLIENT, DAILY_PER_MOBILE, MAX_TRIES } from '../src/signin'
import { shop, type Shop } from './helpers'

let s: Shop
// The tests ask codes for the same number again and again; on a shared shop, the one-minute wait
// or the daily cap left by one test would refuse the next.
beforeEach(async () => { s = await shop() })
afterAll(() => s.app.close())
// The daily cap test replaces Date; restoring it here works even when that test fails halfway.
afterEach(() => { vi.useRealTimers() })

const NEW = '13900001234'

/** The last code the sandbox outbox holds for a number. */
async function codeSent(mobile: string): Promise<string> {
  // The first entry is taken as the newest message. An empty outbox gives an empty text and so the
  // error below, which shows the whole answer instead of failing later on a wrong code.
  const res = await s.get(`/api/sandbox/sms?mobile=${mobile}`)
  const m = /\d{6}/.exec(res.data[0]?.text ?? '')
  if (!m) throw new Error('no code in the outbox: ' + JSON.stringify(res))
  return m[0]
}

/**
 * Calls inject directly to choose the client address, since some limits count per address. The
 * result is the JSON body, so the status the tests compare is the one inside the envelope.
 */
const askLogin = (mobile: string, ip = '127.0.0.1') =>
  s.app.inject({ method: 'POST', url: '/api/auth/get_login_code', payload: { mobile }, remoteAddress: ip }).then(r => r.json())
const login = (mobile: string, code: string) => s.post('/api/auth/get_mobile_token', { mobile, code })
/**
 * Moves the shop's clock, not Date: enough to expire a code or end a number's wait, but without
 * effect on the per-minute limit of an address.
 */
const later = (sec: number) => { s.clock.sec += sec }

describe('login by SMS code', () => {
  it('sends a code to the outbox, never in the answer, and signs a newcomer in as one new shopper', async () => {
    const users = async () => (await s.sql.get('SELECT COUNT(*) AS n FROM users') as { n: number }).n
    const before = (await users())
    const asked = await askLogin(NEW)
    expect(asked).toMatchObject({ status: 200 })
    // The code is read before it is used, then searched for in the whole answer, so a leak in any
    // field would fail.
    const code = await codeSent(NEW)
    expect(JSON.stringify(asked)).not.toContain(code)

    const res = await login(NEW, code)
    expect(res.status).toBe(200)
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)
    const me = await s.get('/api/user/info', { token: res.data.token })
    // The default nickname ends in the last four digits of the number: 13900001234 gives 用户1234.
    expect(me.data).toMatchObject({ nickname: '用户1234', mobile: NEW, sex: 0, birthday: '' })
    expect(me.data.headpic).toMatch(/\/api\/static\/avatar\/\d+\.svg$/)
    expect(me.data.sfm).toMatch(/^QV/)

    // One second more than the minute a number must wait between codes; without it the second
    // request would be refused and the outbox would still show the used code.
    later(61)
    await askLogin(NEW)
    const again = await login(NEW, await codeSent(NEW))
    expect(again.data.token).not.toBe(res.data.token)
    // A second sign-in gives another token but the same account id, and the count below confirms
    // that just one user was added.
    expect((await s.get('/api/user/info', { token: again.data.token })).data.id).toBe(me.data.id)
    expect((await users())).toBe(before + 1)
  })

  it('signs a known number into its own account', async () => {
    const mobile = await s.sql.value('SELECT mobile FROM users WHERE id = ?', OTHER_SHOPPER_ID) as string
    await askLogin(mobile)
    const res = await login(mobile, await codeSent(mobile))
    expect((await s.get('/api/user/info', { token: res.data.token })).data.id).toBe(OTHER_SHOPPER_ID)
  })

  it('takes a code once, and only within five minutes', async () => {
    await askLogin(NEW)
    const code = await codeSent(NEW)
    expect((await login(NEW, code)).status).toBe(200)
    expect(await login(NEW, code)).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })

    later(61)
    await askLogin(NEW)
    const late = await codeSent(NEW)
    // The boundary itself is tested: a code exactly 300 seconds old is already void.
    later(300)
    expect(await login(NEW, late)).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })
  })

  it('voids a code after five wrong tries, even for the right code after them', async () => {
    await askLogin(NEW)
    const code = await codeSent(NEW)
    // The wrong code must differ from the real one, which could happen to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // With five tries allowed, i runs from 1 to 4, giving four plain refusals. The fifth wrong
    // try, on the next line, gets the message that voids the code.
    for (let i = 1; i < MAX_TRIES; i++) expect((await login(NEW, wrong)).msg).toBe('验证码错误')
    expect((await login(NEW, wrong)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await login(NEW, code)).msg).toBe('验证码已失效，请重新获取')
  })

  it('a new code replaces the one before', async () => {
    await askLogin(NEW)
    const first = await codeSent(NEW)
    later(61)
    await askLogin(NEW)
    const second = await codeSent(NEW)
    // Two codes drawn separately can be equal, and then the old one would rightly work. The new
    // code is tried last because a successful sign-in uses it up.
    if (first !== second) expect((await login(NEW, first)).status).toBe(400)
    expect((await login(NEW, second)).status).toBe(200)
  })

  it('sends at most one code a minute per number, and caps a day per number and per client', async () => {
    expect((await askLogin(NEW)).status).toBe(200)
    expect((await askLogin(NEW)).msg).toMatch(/^验证码已发送，请 60 秒后再试$/)
    later(30)
    expect((await askLogin(NEW)).msg).toMatch(/请 30 秒后再试/)
    // One code has been sent already and the two refusals do not count, so starting at 1 brings
    // the total to exactly DAILY_PER_MOBILE. Each request has its own address, which keeps the
    // limits per client out of the way.
    for (let i = 1; i < DAILY_PER_MOBILE; i++) {
      later(61)
      expect((await askLogin(NEW, `10.0.0.${i}`)).status).toBe(200)
    }
    later(61)
    expect((await askLogin(NEW, '10.9.9.9')).msg).toBe('今日获取验证码次数已达上限，请明天再试')
    // A full day on, the number can be asked for again.
    later(86400)
    expect((await askLogin(NEW)).status).toBe(200)

    // a minute between requests, so that the address's per-minute limit is not what refuses
    vi.useFakeTimers({ toFake: ['Date'] })
    // Here the address stays and the number changes: i = 7 gives 13700000007. No number is asked
    // twice, so the shop's clock can stand still and just the client's count grows.
    for (let i = 0; i < DAILY_PER_CLIENT; i++) {
      vi.advanceTimersByTime(61_000)
      expect((await askLogin(`1370000${String(i).padStart(4, '0')}`, '10.1.1.1')).status).toBe(200)
    }
    vi.advanceTimersByTime(61_000)
    // A number not used before, so the refusal can come from nothing but the address's daily
    // total.
    expect((await askLogin('13799999999', '10.1.1.1')).msg).toBe('今日获取验证码次数已达上限，请明天再试')
  })

  it('slows one address asking codes for many numbers', async () => {
    for (let i = 0; i < CODE_LIMIT.max; i++) expect((await askLogin(`1360000${String(i).padStart(4, '0')}`, '10.2.2.2')).status).toBe(200)
    expect((await askLogin('13699999999', '10.2.2.2')).msg).toBe('操作过于频繁，请稍后再试')
    // The same number passes from another address, so the refusal above was about the address and
    // did not start the number's one-minute wait.
    expect((await askLogin('13699999999', '10.2.2.3')).status).toBe(200)
  })

  it.each([
    ['no number', {}],
    ['ten digits', { mobile: '1390000123' }],
    ['twelve digits', { mobile: '139000012345' }],
    ['letters', { mobile: '1390000abcd' }],
    ['a list', { mobile: ['13900001234'] }],
  ])('refuses a code request with %s', async (_, body) => {
    const res = await s.post('/api/auth/get_login_code', body)
    expect(res.status).toBe(400)
    expect(res.msg).not.toBe('')
  })

  it('outside the sandbox says no SMS can be sent, and keeps no code', async () => {
    const off = await shop({ sandbox: false })
    const res = await off.post('/api/auth/get_login_code', { mobile: NEW })
    expect(res).toMatchObject({ status: 400, msg: '短信服务暂未开通，请使用其他方式登录' })
    // The request must fail before anything is stored: a kept code would be one that nobody could
    // have received.
    expect(await off.sql.value('SELECT COUNT(*) FROM sms_codes')).toBe(0)
    expect((await off.get(`/api/sandbox/sms?mobile=${NEW}`)).status).toBe(404)
    await off.app.close()
  })
})

describe('phone binding', () => {
  // The default token is evaluated at each call, so it belongs to the shop that beforeEach has
  // just built.
  const askBind = (mobile: string, token = s.token) => s.post('/api/auth/gzh_bind_code', { mobile }, { token })
  // The token goes out twice, in the query and in the header; the header is the one that
  // authenticates, as the second test below shows.
  const bind = (code: string, token = s.token) => s.get(`/api/auth/gzh_bind_mobile?token=${token}&code=${code}`, { token })

  it('binds the number the code was sent to, to the account the token names', async () => {
    expect((await askBind(NEW)).status).toBe(200)
    const res = await bind(await codeSent(NEW))
    expect(res).toMatchObject({ status: 200, msg: '绑定成功' })
    expect((await s.get('/api/user/info', { token: s.token })).data.mobile).toBe(NEW)
  })

  it('authenticates by the header: a token in the query alone binds nothing', async () => {
    await askBind(NEW)
    const code = await codeSent(NEW)
    // The code is right and the token is valid, but no header is sent, so the request counts as
    // signed out.
    const res = await s.get(`/api/auth/gzh_bind_mobile?token=${s.token}&code=${code}`)
    expect(res).toMatchObject({ status: 400, msg: '请先登录' })
  })

  it("a code asked by one account does not bind another account's number", async () => {
    const other = (await s.post('/api/sandbox/token', { user_id: OTHER_SHOPPER_ID })).data.token
    await askBind(NEW)
    // The code is correct and fresh, and just the account differs. The answer is the same as for
    // an expired code, so it does not reveal that the code exists.
    const res = await bind(await codeSent(NEW), other)
    expect(res).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a number that another account holds, at the code and at the binding', async () => {
    const taken = await s.sql.value('SELECT mobile FROM users WHERE id = ?', OTHER_SHOPPER_ID) as string
    expect(await askBind(taken)).toMatchObject({ status: 400, msg: '该手机号已绑定其他账号' })

    // the number is taken between the code and the binding
    await askBind(NEW)
    const code = await codeSent(NEW)
    // Written straight to the table, after the check made when the code was asked for has passed;
    // the binding must therefore check again.
    await s.sql.run('UPDATE users SET mobile = ? WHERE id = ?', NEW, OTHER_SHOPPER_ID)
    expect(await bind(code)).toMatchObject({ status: 400, msg: '该手机号已绑定其他账号' })
  })

  it('needs a signed-in shopper', async () => {
    expect(await s.post('/api/auth/gzh_bind_code', { mobile: NEW })).toMatchObject({ status: 400, msg: '请先登录' })
  })
})

describe('WeChat sign-in', () => {
  const authorize = async () => (await s.post('/api/sandbox/wechat/authorize')).data

  it('takes a sandbox profile, once per WeChat identity', async () => {
    const { userInfo } = await authorize()
    const res = await s.post('/api/auth/app_wx_login', userInfo)
    expect(res.status).toBe(200)
    // This endpoint puts the token at the top level of its answer, whereas the SMS sign-in puts it
    // in data.
    expect(res.token).toMatch(/^[0-9a-f]{64}$/)
    const me = (await s.get('/api/user/info', { token: res.token })).data
    expect(me.nickname).toBe(userInfo.nickName)
    // A second authorisation stands for the same WeChat identity, so it must lead to the same
    // account.
    const again = await s.post('/api/auth/app_wx_login', (await authorize()).userInfo)
    expect((await s.get('/api/user/info', { token: again.token })).data.id).toBe(me.id)
  })

  // The profiles are functions because authorize needs a running shop, which does not exist yet
  // when the table is read. The second one is a genuine profile with just its ticket replaced, so
  // the ticket alone decides.
  it.each([
    ['a profile without proof', async () => ({ nickName: '我', avatarUrl: 'https://x.example/a.png' })],
    ['a made-up ticket', async () => ({ ...(await authorize()).userInfo, sandboxTicket: 'f'.repeat(48) })],
  ])('refuses %s, with no token', async (_, profile) => {
    const res = await s.post('/api/auth/app_wx_login', await profile())
    expect(res.status).toBe(400)
    expect(res.token).toBeUndefined()
  })

  it('refuses every profile outside the sandbox', async () => {
    const { userInfo } = await authorize()
    // The profile comes from the sandboxed shop and would be accepted there; the setting of this
    // second shop is what makes it fail.
    const off = await shop({ sandbox: false })
    expect((await off.post('/api/auth/app_wx_login', userInfo)).status).toBe(400)
    await off.app.close()
  })

  it('upinfo takes the nickname and picture of the verified profile, not what the client claims', async () => {
    const { encryptedData, iv } = await authorize()
    // The claimed name and picture contradict the profile in keys and iv, so the values read back
    // below show which source was used.
    const res = await s.post('/api/auth/upinfo', { nickname: '<b>x</b>', headpic: 'javascript:alert(1)', keys: encryptedData, iv }, { token: s.token })
    expect(res.status).toBe(200)
    const me = (await s.get('/api/user/info', { token: s.token })).data
    expect(me.nickname).toBe('微信体验官')
    expect(me.headpic).toMatch(/\/api\/static\/avatar\/99\.svg$/)
    expect((await s.post('/api/auth/upinfo', { nickname: 'x', keys: 'nope' }, { token: s.token })).status).toBe(400)
  })
})

describe('sign-out', () => {
  it('ends the session: the signed-out token no longer works, other sessions do', async () => {
    // A second session of the same demo shopper, opened before the sign-out, shows that logout
    // ends one token and not all of the shopper's sessions.
    const other = (await s.post('/api/sandbox/token', {})).data.token
    expect((await s.post('/api/auth/logout', {}, { token: s.token })).status).toBe(200)
    expect((await s.post('/api/auth/token_verify', { token: s.token })).isValid).toBe(false)
    expect((await s.get('/api/user/info', { token: s.token })).status).toBe(400)
    expect((await s.get('/api/user/info', { token: other })).status).toBe(200)
    // signing out twice, or without a token, is not an error
    expect((await s.post('/api/auth/logout', {}, { token: s.token })).status).toBe(200)
    expect((await s.post('/api/auth/logout', {})).status).toBe(200)
  })
})

describe('the server log', () => {
  it('never holds a query, so the token the binding sends in it is not logged', async () => {
    const lines: string[] = []
    // Shares the database and clock of s, so the token is a live one, but sends its log lines to
    // an array. The app's clock counts milliseconds, hence the factor of 1000.
    const logged = buildApp({ db: s.db, settings: testSettings(), clock: () => s.clock.sec * 1000, logger: { level: 'info', stream: { write: l => { lines.push(l) } } } })
    await logged.inject({ url: `/api/auth/gzh_bind_mobile?token=${s.token}&code=123456`, headers: { token: s.token } })
    await logged.close()
    // Proves that the request was logged at all; without this, an empty log would satisfy the
    // check on the token.
    expect(lines.join('')).toContain('/api/auth/gzh_bind_mobile')
    expect(lines.join('')).not.toContain(s.token)
  })
})
