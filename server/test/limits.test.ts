/*
 * Exercises the limits of the shop: how often cards, card reads and sandbox calls may be tried,
 * who may reach the sandbox, how long sessions last, and that a group is written whole. One shop
 * is opened for all tests, so its counters, clock and settings carry over from one test to the
 * next. For that reason the rate tests use client addresses of their own, and a test that moves
 * the clock or a setting puts it back. Requests are injected with a chosen remote address, without
 * a network. Tests that need other settings open and close a second shop.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, DEMO_CARD, DISABLED_CARD } from '../src/db/seed'
import { openGroup } from '../src/groups'
import { sandboxNotice } from '../src/sandbox'
import { fromEnv, isLoopback, isLoopbackAddress } from '../src/settings'
import { keepPurging, mintToken } from '../src/session'
import { NOW, shop, type Shop } from './helpers'

/**
 * The refusal is an envelope with status 400, while the HTTP status stays 200.
 */
const TOO_MANY = { status: 400, msg: '操作过于频繁，请稍后再试', data: null }

let s: Shop
beforeAll(async () => { s = await shop() })
afterAll(() => s.app.close())
// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => { vi.useRealTimers() })

/**
 * Returns the raw response next to the parsed body, because the retry-after header is on the
 * response alone.
 */
const bind = (cardnumber: string, from: string) =>
  s.app.inject({ url: `/api/user_erp/bind?cardnumber=${cardnumber}`, remoteAddress: from }).then(r => ({ res: r, body: r.json() }))

describe('welfare card binding is slowed against guessing', () => {
  it('allows 20 tries a minute from one address, then refuses with an envelope until the minute is over', async () => {
    // Just the date is faked: real timers keep running, so the injected requests still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const answers = []
    // Twenty different numbers, C2000 to C2019, keep the limit per card (ten) out of play.
    for (let i = 0; i < 20; i++) answers.push((await bind(`C${2000 + i}`, '10.0.0.1')).body.status)
    expect(answers.every(a => a === 400)).toBe(true)
    // The 21st try uses a card that binds, so the refusal can come from nothing but the limit.
    const { res, body } = await bind(DEMO_CARD, '10.0.0.1')
    expect(res.statusCode).toBe(200)
    expect(body).toEqual(TOO_MANY)
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
    // another address is not held up; the first one may try again after the minute
    expect((await bind(DEMO_CARD, '10.0.0.2')).body.msg).toBe('绑定成功')
    vi.advanceTimersByTime(61_000)
    expect((await bind(DEMO_CARD, '10.0.0.1')).body.msg).toBe('绑定成功')
  })

  it('allows 10 tries a minute on one card, whatever the address', async () => {
    // Ten addresses with one try each: no address comes near its own limit of 20.
    for (let i = 0; i < 10; i++) expect((await bind(DISABLED_CARD, `10.1.0.${i}`)).body.msg).toBe('该福利卡已停用')
    expect((await bind(DISABLED_CARD, '10.1.0.99')).body).toEqual(TOO_MANY)
    // The address just refused binds another card, which shows that the count belongs to the card.
    expect((await bind(DEMO_CARD, '10.1.0.99')).body.msg).toBe('绑定成功')
  })
})

describe('welfare reads are slowed against guessing card numbers', () => {
  // The path has to end in ? or &, since the card number is appended as the last parameter.
  const read = (path: string, cardnumber: string, from: string) =>
    s.app.inject({ url: `/api/user_erp/${path}cardnumber=${cardnumber}`, remoteAddress: from }).then(r => r.json())

  it('counts a wrong number on any read, never a live card\'s', async () => {
    // 25 reads are more than the 20 wrong tries allowed, so they would fail if a live card's reads
    // were counted.
    for (let i = 0; i < 25; i++) expect((await read('get_recent?page=1&', DEMO_CARD, '10.2.0.1')).status).toBe(200)
    const wrong = ['get_recent?page=1&', 'search?name=a&', 'get_cate_pros?id=0&', `get_product?id=${DEMO.commission}&`]
    // The four paths take turns, five tries each; the 21st is refused because they share one
    // count.
    for (let i = 0; i < 20; i++) expect((await read(wrong[i % 4], `C${3000 + i}`, '10.2.0.2')).msg).toBe('福利卡号无效')
    expect(await read('get_recent?page=1&', 'C4000', '10.2.0.2')).toEqual(TOO_MANY)
    // held up for guessing, not for shopping elsewhere: another address guesses on
    expect((await read('get_recent?page=1&', DISABLED_CARD, '10.2.0.3')).msg).toBe('该福利卡已停用')
  })
})

describe('the sandbox', () => {
  // SANDBOX decides when it is given; otherwise the host does, and a missing host counts as this
  // machine.
  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true],
    [{ HOST: '127.0.0.1', SANDBOX: '0' }, false],
  ])('with %j is on: %s', (env, on) => {
    expect(fromEnv(env).sandbox).toBe(on)
  })

  it.each([
    [{}, /^sandbox is on: .* this machine only$/],
    [{ SANDBOX_REMOTE: '1' }, /^sandbox is on: .* any client$/],
    [{ HOST: '0.0.0.0' }, /^sandbox is off: .*\(set SANDBOX=1 to turn them on on this address\)$/],
    [{ SANDBOX: '0' }, /^sandbox is off: the demo stand-ins are not reachable$/],
  ])('with %j the start says so', (env, said) => expect(sandboxNotice(fromEnv(env))).toMatch(said))

  // Both functions agree on these: the whole 127 range, bracketed IPv6, IPv4 mapped into IPv6, and
  // an empty text, which is not loopback.
  it.each([['127.0.0.1', true], ['127.8.0.1', true], ['::1', true], ['::ffff:127.0.0.1', true], ['[::1]', true], ['10.0.0.1', false], ['::ffff:10.0.0.1', false], ['', false]])(
    '%s is loopback: %s', (address, loopback) => {
      expect(isLoopback(address)).toBe(loopback)
      expect(isLoopbackAddress(address)).toBe(loopback)
    })

  it.each([['localhost', false], ['LOCALHOST', false], ['0:0:0:0:0:0:0:1', true], ['127.0.0.1.example', false], ['::2', false]])(
    'a client address %s is loopback: %s (a name never is)', (address, loopback) => expect(isLoopbackAddress(address)).toBe(loopback))

  it('answers only clients on this machine, unless the shop lets others in', async () => {
    const token = () => s.app.inject({ method: 'POST', url: '/api/sandbox/token', remoteAddress: '192.168.1.7', payload: {} }).then(r => r.json())
    expect(await token()).toEqual({ status: 400, msg: '沙箱功能仅限本机访问', data: null })
    // The setting is changed on the running app and takes effect with the next request; the
    // finally block restores it because the shop is shared.
    s.app.svc.settings.sandboxRemote = true
    try {
      expect((await token()).status).toBe(200)
    } finally {
      s.app.svc.settings.sandboxRemote = false
    }
  })

  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    const token = (x: Shop, from: string, forwarded: string) => x.app.inject({ method: 'POST', url: '/api/sandbox/token', remoteAddress: from, headers: { 'x-forwarded-for': forwarded }, payload: {} }).then(r => r.json())
    // This shop trusts no proxy, so the header is ignored and the connection's own address counts.
    expect((await token(s, '10.0.0.1', '127.0.0.1')).msg).toBe('沙箱功能仅限本机访问')
    const proxied = await shop({ trustProxy: '127.0.0.1' })
    // With the proxy trusted the header decides: a connection from this machine is refused for a
    // client elsewhere.
    expect((await token(proxied, '127.0.0.1', '10.0.0.1')).msg).toBe('沙箱功能仅限本机访问')
    expect((await token(proxied, '127.0.0.1', '127.0.0.1')).status).toBe(200)
    // the forwarded value is whatever the sender wrote: a name is not an address of this machine
    expect((await token(proxied, '127.0.0.1', 'localhost')).msg).toBe('沙箱功能仅限本机访问')
    await proxied.app.close()
  })

  it('hands out tokens that last less than a day', async () => {
    const { data } = await s.post('/api/sandbox/token')
    // Sessions are measured by the shop's clock, so moving it ages the token: valid after 23
    // hours, refused after 24.
    s.clock.sec = NOW + 23 * 3600
    expect((await s.get('/api/user/info', { token: data.token })).status).toBe(200)
    s.clock.sec = NOW + 24 * 3600
    expect((await s.get('/api/user/info', { token: data.token })).status).toBe(400)
    s.clock.sec = NOW
  })

  it('is rate-limited per client address', async () => {
    // A loopback address, so the sandbox admits it, yet one that no other test here uses, so its
    // count starts at zero.
    const from = '127.0.0.9'
    const answers = []
    // 121 calls: indexes 0 to 119 are the 120 allowed, index 120 is the first refusal.
    for (let i = 0; i < 121; i++) answers.push((await s.app.inject({ method: 'POST', url: '/api/sandbox/token', remoteAddress: from, payload: {} })).json())
    expect(answers.slice(0, 120).every(a => a.status === 200)).toBe(true)
    expect(answers[120]).toEqual(TOO_MANY)
  })

  it('tops up the demo groups, and only the sandbox does', async () => {
    const live = await shop({ sandbox: false })
    for (const x of [s, live]) {
      // Ends the product's groups in both shops one second ago. Reading the list then brings it
      // back to three groups in the sandbox shop and leaves it empty in the other.
      await x.sql.run('UPDATE pt_items SET end_at = ? WHERE goods_id = ?', NOW - 1, DEMO.groupBuy)
    }
    expect((await s.get(`/api/pt/get_item?id=${DEMO.groupBuy}`)).data).toHaveLength(3)
    expect((await live.get(`/api/pt/get_item?id=${DEMO.groupBuy}`)).data).toHaveLength(0)
    await live.app.close()
  })
})

describe('sessions', () => {
  it('that ran out are purged at start and then every hour', async () => {
    vi.useFakeTimers()
    const sessions = async () => (await s.sql.get('SELECT COUNT(*) AS n FROM sessions') as { n: number }).n
    // Minted 40 days back, this session has run out by NOW. It is in the count below, so the purge
    // must leave one fewer.
    await mintToken(s.db, 1, NOW - 40 * 86400)
    const kept = (await sessions())
    let now = NOW
    // The time is passed as a function, so the test can move it between two purges.
    const stop = keepPurging(s.db, () => now)
    // The first purge is not awaited by keepPurging's caller, so the count is polled.
    await vi.waitFor(async () => expect((await sessions())).toBe(kept - 1))
    // Lives 1800 seconds, so it has run out an hour later. The count goes from kept - 1 to kept
    // and must return to kept - 1 once the hourly timer fires.
    await mintToken(s.db, 1, NOW, 1800)
    now = NOW + 3600
    await vi.advanceTimersByTimeAsync(3600_000)
    await vi.waitFor(async () => expect((await sessions())).toBe(kept - 1))
    stop()
  })
})

describe('a group', () => {
  it('is written with its members or not at all', async () => {
    const groups = async () => (await s.sql.get('SELECT COUNT(*) AS n FROM pt_items') as { n: number }).n
    const before = (await groups())
    // the second member does not exist: the group must not stay behind without its members
    await expect(openGroup(s.db, DEMO.groupBuy, 3, NOW, NOW + 3600, [99999])).rejects.toThrow()
    // The rejection alone would not show that nothing was written; the unchanged number of groups
    // does.
    expect((await groups())).toBe(before)
  })
})
