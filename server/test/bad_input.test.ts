/**
 * Hostile input, route by route, from the table in routes.ts (a new endpoint joins there with one row).
 * Whatever is sent, the answer is the envelope (HTTP 200, `{ status, msg, data }` with a message),
 * never a 5xx, a stack or the framework's own body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BODY_LIMIT } from '../src/app'
import { mintToken } from '../src/session'
import { NOW, shop, type Shop } from './helpers'
import { ROUTES, routeRequest, splitRoute } from './routes'

const BAD_IDS: [string, unknown][] = [
  ['a text', 'abc'], ['a negative', '-1'], ['a fraction', '1.5'], ['a huge number', '99999999999999999999'],
  ['an exponent', '1e3'], ['an array', [1, 2]], ['an object', { a: 1 }],
]
const ODD_TEXTS: [string, unknown][] = [
  ['an array', ['a', 'b']], ['an object', { $gt: '' }], ['a long text', 'x'.repeat(10000)], ['a NUL', 'a\u0000b'], ['quotes', "' OR 1=1 --"],
]

let s: Shop
// one shopper makes every route's sample orders: the unpaid-order cap is not what this file tests
beforeAll(async () => { s = await shop({ maxUnpaidOrders: 10_000 }) })
afterAll(() => s.app.close())

const structured = (v: unknown) => typeof v === 'object' && v !== null
// a fresh token for every call: a call may end its session (sign-out)
const fresh = () => mintToken(s.db, 1, NOW)
// each route calls from a loopback address of its own, so that limits shared per client (the sandbox's) are not used up by other rows
const KEYS = Object.keys(ROUTES)
const call = async (key: string, params: Record<string, unknown>) =>
  s.app.inject({ ...routeRequest(key, params, await fresh()), remoteAddress: `127.0.${Math.floor(KEYS.indexOf(key) / 250)}.${(KEYS.indexOf(key) % 250) + 1}` })

function expectEnvelope(res: { statusCode: number, body: string, headers: Record<string, unknown> }) {
  expect(res.statusCode).toBe(200)
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/)
  const body = JSON.parse(res.body)
  expect(body).toMatchObject({ status: expect.any(Number), msg: expect.any(String) })
  expect('data' in body).toBe(true)
  expect(body.msg).not.toBe('')
  expect(body.status).not.toBe(500)
  expect(res.body).not.toMatch(/\bat \S+\.(ts|js):\d+|SQLITE|Error:|FST_/)
  return body as { status: number, msg: string, data: unknown }
}

describe('the table', () => {
  it('has one row for every API route', () => {
    expect(s.routes.filter(r => !(r in ROUTES))).toEqual([])
    expect(Object.keys(ROUTES).filter(r => !s.routes.includes(r))).toEqual([])
  })
})

/** A page (a picture, the sandbox's payment page) answers with itself, never a fault. */
function expectPage(res: { statusCode: number, body: string }) {
  expect(res.statusCode).toBe(200)
  expect(res.body).not.toMatch(/\bat \S+\.(ts|js):\d+|SQLITE|Error:|FST_/)
}

describe('odd paths anywhere', () => {
  it.each(['/api/%ZZ', '/%ZZ', '/pages/%ZZ', '/api/static/goods/%ZZ.svg', '/api/static/%ZZ/1.svg', `/api/${'a/'.repeat(3000)}`, '/api/user/info/..%2F..%2Fpackage.json', '/assets/%ZZ.js'])(
    '%s is an envelope', async url => {
      const res = await s.app.inject({ url })
      expect(JSON.parse(res.body)).toMatchObject({ status: expect.any(Number), msg: expect.any(String), data: null })
      expect(res.statusCode === 200 || res.statusCode === 404).toBe(true)
    })
})

describe.each(Object.keys(ROUTES))('%s', key => {
  const row = ROUTES[key]
  const { method } = splitRoute(key)
  const page = row.page || key.includes('/static/')
  const answers = (res: Parameters<typeof expectEnvelope>[0]) => (row.page ? expectPage(res) : expectEnvelope(res))

  it('answers its sample call', async () => {
    const res = await call(key, row.prepare ? await row.prepare(s) : row.sample ?? {})
    if (page) expectPage(res)
    else expect(expectEnvelope(res).status).toBe(200)
  })

  // a query holds only texts: arrays and objects reach the body of a POST or PUT
  const ids = BAD_IDS.filter(([, v]) => method !== 'GET' || !structured(v))
  it.each((row.ids ?? []).flatMap(name => ids.map(([what, v]) => [name, what, v] as const)))('refuses %s as %s', async (name, _, value) => {
    const res = await call(key, { ...row.sample, [name]: value })
    expect(expectEnvelope(res).status).toBe(400)
  })

  it.each((row.texts ?? []).flatMap(name => ODD_TEXTS.map(([what, v]) => [name, what, v] as const)))('takes %s as %s without a fault', async (name, _, value) => {
    answers(await call(key, { ...row.sample, [name]: value }))
  })

  it('answers odd paths with the envelope', async () => {
    const { path } = splitRoute(key)
    // a page with an odd query is still the page
    const query = page ? [] : [`${path}?id=%ZZ&%E0%A4%A=1`]
    for (const url of [`${path}%ZZ`, `${path}%`, ...query, path.replace('/api/', '/api/%ZZ/')]) {
      expectEnvelope(await s.app.inject({ method, url, headers: { token: s.token } }))
    }
  })

  if (method !== 'GET') it('refuses bodies it cannot read', async () => {
    const { path } = splitRoute(key)
    const bodies: [string, string | Buffer][] = [
      ['application/json', '{"id": 1'],
      ['application/json', '[1, 2]'],
      ['application/json', 'null'],
      ['application/json', Buffer.alloc(BODY_LIMIT + 10, 0x20)],
      ['application/xml', '<a/>'],
      ['multipart/form-data; boundary=x', '--x\r\nbroken'],
      ['text/plain', 'id=1'],
    ]
    for (const [type, payload] of bodies) {
      const res = await s.app.inject({ method, url: path, headers: { token: await fresh(), 'content-type': type }, payload })
      answers(res)
    }
  })
})
