/*
 * Checks who gets into the staff console and what a session may do there: cookies, lockout,
 * one-time passwords, CSRF tokens, the create-owner command and the setting that decides on demo
 * data. The sign-in and CSRF tests build their own shops and talk to them through browser(), so
 * sessions and clocks do not mix between tests. A browser fetches a CSRF token before its first
 * write and a new one after signing in, because a token is tied to its session.
 */
import { describe, expect, it, vi } from 'vitest'
import { run } from '../src/admin/cli'
import { fromEnv, seedsDemo } from '../src/settings'
import { LOCK_SECONDS } from '../src/staff'
import { browser, consoleShop, PASSWORD, signIn } from './console_helpers'
import { shop } from './helpers'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// every sign-in hashes a password with argon2id, slow on purpose: a busy machine needs more than the default time
vi.setConfig({ testTimeout: 30000 })

describe('staff sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie for the console only, Secure behind https', async () => {
    for (const [publicUrl, secure] of [['', false], ['https://shop.example', true]] as const) {
      const s = await shop({ publicUrl })
      // The last argument leaves the password as a lasting one, which is why the answer below says
      // must_change: false.
      await s.app.svc.staff.create('boss', 'owner', s.clock.sec, PASSWORD, false)
      const b = browser(s)
      await b.refreshCsrf()
      const res = await b.raw('POST', 'auth/login', { username: 'boss', password: PASSWORD })
      expect(res.json()).toMatchObject({ status: 200, data: { username: 'boss', role: 'owner', role_name: '店主', must_change: false } })
      const session = (res.cookies as any[]).find(c => c.name === 'qv_staff')
      expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/admin' })
      // Boolean() because the parsed cookie may simply lack `secure` when the flag is not set.
      expect(Boolean(session.secure)).toBe(secure)
      // A session value in the body could be read by scripts on the page, which HttpOnly is there
      // to prevent.
      expect(res.body).not.toContain(session.value)
    }
  })

  it('locks an account for 15 minutes after 5 wrong passwords, even against the right one', async () => {
    const s = await shop()
    await s.app.svc.staff.create('boss', 'owner', s.clock.sec, PASSWORD, false)
    const b = browser(s)
    await b.refreshCsrf()
    const tries = []
    // The first four failures give the plain message; the fifth already reports the lock, so the
    // limit counts the failure that reaches it.
    for (let i = 0; i < 5; i++) tries.push((await b.post('auth/login', { username: 'boss', password: 'wrong' })).msg)
    expect(tries.slice(0, 4)).toEqual(Array(4).fill('用户名或密码错误'))
    expect(tries[4]).toContain('锁定')
    expect((await b.post('auth/login', { username: 'boss', password: PASSWORD })).msg).toContain('锁定')
    // The shop's clock is moved one second past the lock, so the test does not have to wait.
    s.clock.sec += LOCK_SECONDS + 1
    expect((await b.post('auth/login', { username: 'boss', password: PASSWORD })).status).toBe(200)
    // an unknown name is refused in the same words
    await b.refreshCsrf()
    expect((await b.post('auth/login', { username: 'nobody', password: PASSWORD })).msg).toBe('用户名或密码错误')
  })

  it('sign-out ends the session: the same cookie signs nobody in afterwards', async () => {
    const { owner } = await consoleShop()
    // Copied before sign-out, which may empty the browser's own cookies. Sending the copy by hand
    // shows that the session ended on the server and not just in the browser.
    const kept = { ...owner.cookies }
    expect((await owner.post('auth/logout')).status).toBe(200)
    const res = await owner.raw('GET', 'auth/me', undefined, { cookie: Object.entries(kept).map(([k, v]) => `${k}=${v}`).join('; ') })
    expect(res.json()).toMatchObject({ status: 401 })
  })

  it('a new password ends the other sessions; a one-time password opens nothing else until changed', async () => {
    const { s, owner } = await consoleShop()
    const made = (await owner.post('staff/create', { username: 'kefu', role: 'owner' })).data
    const b = browser(s)
    await b.refreshCsrf()
    expect((await b.post('auth/login', { username: 'kefu', password: made.password })).data.must_change).toBe(true)
    await b.refreshCsrf()
    expect(await b.get('staff')).toMatchObject({ status: 403, data: { reason: 'must_change' } })
    // A second session of the same account, opened before the password change, is there to be
    // ended by it.
    const other = browser(s)
    await other.refreshCsrf()
    await other.post('auth/login', { username: 'kefu', password: made.password })
    expect((await b.post('auth/password', { old_password: made.password, new_password: 'short' })).msg).toBe('密码至少10位')
    expect((await b.post('auth/password', { old_password: made.password, new_password: 'a new long password' })).status).toBe(200)
    // The session that made the change goes on, now without the must_change limit; only the other
    // one is signed out.
    expect((await b.get('auth/me')).data.must_change).toBe(false)
    expect((await other.get('auth/me')).status).toBe(401)
  })

  it('keeps staff and shoppers apart: no staff route takes a shopper token, no shopper route a staff cookie', async () => {
    const { s, owner } = await consoleShop()
    // Shoppers identify themselves with a `token` header and staff with a cookie; each is tried on
    // the other's route.
    const asShopper = await s.app.inject({ url: '/api/admin/auth/me', headers: { token: s.token } })
    expect(asShopper.json().status).toBe(401)
    const asStaff = await s.app.inject({ url: '/api/user/info', headers: { cookie: `qv_staff=${owner.cookies.qv_staff}` } })
    expect(asStaff.json().status).not.toBe(200)
  })

  it('a stopped account is signed out at once; the last owner cannot be stopped', async () => {
    const { s, owner } = await consoleShop()
    const kefu = await signIn(s, 'service')
    expect((await owner.post('staff/update', { id: kefu.id, disabled: true })).status).toBe(200)
    expect((await kefu.get('auth/me')).status).toBe(401)
    // The only enabled owner is refused even when stopping their own account, since nobody would
    // be left who could manage staff.
    expect(await owner.post('staff/update', { id: owner.id, disabled: true })).toMatchObject({ status: 400, msg: '至少要保留一位启用的店主' })
    expect((await owner.get('auth/me')).status).toBe(200)
  })
})

describe('CSRF', () => {
  it.each([
    ['missing', undefined],
    ['forged', 'abc.def'],
  ])('refuses a write whose token is %s', async (_, token) => {
    const { owner } = await consoleShop()
    // The header is set by hand in both cases, so the token the browser holds is not what gets
    // tested; an empty one stands for a missing one.
    const headers = token === undefined ? { 'x-csrf-token': '' } : { 'x-csrf-token': token }
    expect(await owner.post('staff/create', { username: 'x_1', role: 'ops' }, headers)).toMatchObject({ status: 403, data: { reason: 'csrf' } })
  })

  it("refuses another session's token, and a token from before the sign-in", async () => {
    const { s, owner } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // The token is genuine and current, but it belongs to the ops session, so being valid
    // somewhere is not enough.
    expect(await owner.post('staff/create', { username: 'x_2', role: 'ops' }, { 'x-csrf-token': ops.csrf })).toMatchObject({ status: 403 })
    const b = browser(s)
    // Kept from before the sign-in, which starts a new session and leaves this token tied to the
    // old one.
    const before = await b.refreshCsrf()
    await b.post('auth/login', { username: owner.username, password: PASSWORD })
    expect(await b.post('staff/create', { username: 'x_3', role: 'ops' }, { 'x-csrf-token': before })).toMatchObject({ status: 403, data: { reason: 'csrf' } })
  })
})

describe('npm run admin -- create-owner', () => {
  it('makes an owner whose one-time password signs in once and must be changed', async () => {
    // A database file, because each run of the command has to find what the run before it wrote.
    const dir = mkdtempSync(join(tmpdir(), 'owner-'))
    const lines: string[] = []
    const env = { DB_PATH: join(dir, 'shop.db'), HOST: '127.0.0.1' }
    expect(await run(['create-owner', 'boss'], env, l => lines.push(l))).toBe(0)
    // The printed line is where the test gets the password from, so its wording is part of what is
    // checked.
    const password = /One-time password: (\S+)/.exec(lines.join('\n'))![1]
    expect(password).toHaveLength(16)
    // Exit codes tell the outcomes apart: 0 for created, 1 for a name already taken, 2 for a
    // missing argument.
    expect(await run(['create-owner', 'boss'], env, l => lines.push(l))).toBe(1)
    expect(lines.at(-1)).toBe('用户名已存在')
    expect(await run(['create-owner'], env, l => lines.push(l))).toBe(2)
  })
})

describe('a real shop starts empty', () => {
  it.each([
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '0.0.0.0', SEED: 'demo' }, true],
    [{ HOST: '127.0.0.1', SEED: 'none' }, false],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true],
  ])('with %j the demo shop is seeded: %s', (env, seeded) => {
    // An explicit SEED beats the host, in both directions. Without it a local address is seeded
    // and an open one is not, unless SANDBOX is 1.
    expect(seedsDemo(fromEnv(env))).toBe(seeded)
  })

  it('refuses a SEED it does not know', () => {
    // An unknown value stops the start instead of falling back to a default, so a typing mistake
    // cannot quietly decide whether demo data is written.
    expect(() => fromEnv({ SEED: 'yes' })).toThrow('SEED must be "demo" or "none"')
  })
})
