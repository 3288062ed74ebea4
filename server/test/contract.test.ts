/*
 * Checks the rules that hold across the HTTP API rather than for one feature: path forms,
 * parameter checks, the settings list, addresses in answers and response headers. Refusals travel
 * inside the envelope: the HTTP code stays 200 while the body's own status says 400 or 404. Tests
 * therefore read the envelope through s.get and s.post, and use s.app.inject where headers, raw
 * bodies or the HTTP code matter. One shop serves the whole file, and a test that needs other
 * settings starts a second one and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fromEnv } from '../src/settings'
import { shop, type Shop } from './helpers'

let s: Shop
// Started once, so what one test writes stays for the next: the favourite added by the
// form-encoded test is still there afterwards. A new test should not count on untouched data.
beforeAll(async () => { s = await shop() })
afterAll(() => s.app.close())

describe('paths', () => {
  it.each([
    '/api/user/info',
    '/api//user/info',
    '/api/user/info/',
  ])('%s reaches the profile', async path => {
    const res = await s.get(path, { token: s.token })
    expect(res).toMatchObject({ status: 200, data: { nickname: '林小满' } })
  })

  it('takes the last non-empty id when the path already ends in "?id="', async () => {
    // A client that appends its id to such a path sends the parameter twice, first empty and then
    // 4. Taking the first would end in the refusal that the "empty id" row below expects.
    const res = await s.get('/api/product/get_product?id=&id=4')
    expect(res.data.goods_id).toBe(4)
  })

  it('API answers are never kept by a cache', async () => {
    const res = await s.app.inject({ url: '/api/user/info', headers: { token: s.token } })
    // The same URL answers differently for different tokens, so a stored copy could show one
    // shopper's profile to another.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('answers an unknown path, of any method, with a 404 envelope', async () => {
    for (const method of ['GET', 'POST', 'PUT'] as const) {
      // The PUT round also doubles the slashes, so the unknown path is tried in its untidy form as
      // well.
      const res = await s.app.inject({ method, url: method === 'PUT' ? '//api//no/such/thing' : '/api/no/such/thing' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null })
    }
  })
})

describe('bad parameters are refused with a message, never a fault', () => {
  // The huge id is beyond the integers a JavaScript number holds exactly (about 9.007e15). The
  // page 999999999999999 is still below that bound, but an offset made with a page size of 10 or
  // more is not, so checking the page number alone would not be enough.
  it.each([
    ['missing id', '/api/product/get_product'],
    ['empty id', '/api/product/get_product?id='],
    ['text id', '/api/product/get_product?id=abc'],
    ['negative id', '/api/product/get_product?id=-3'],
    ['fraction', '/api/product/get_product?id=1.5'],
    ['huge id', '/api/product/get_product?id=99999999999999999999'],
    ['page 0', '/api/product/get_recent?page=0'],
    ['a page whose offset would not be a whole number', '/api/product/get_recent?page=999999999999999'],
    ['text page', '/api/product/search?name=a&page=two'],
    ['missing category', '/api/product/get_cate_pros?page=1'],
    ['evaluations without id', '/api/product/get_evaluate?id='],
    ['groups with a text id', '/api/pt/get_item?id=x'],
  ])('%s', async (_, url) => {
    const res = await s.get(url)
    expect(res.status).toBe(400)
    expect(res.msg).toMatch(/参数|缺少/)
    // A refusal must not carry a stack trace: the pattern looks for a source position in a .ts
    // file or the word Error.
    expect(JSON.stringify(res)).not.toMatch(/at .*\.ts|Error/)
  })

  it('refuses a malformed JSON body', async () => {
    // The closing brace is left out on purpose, so parsing fails before a route can look at
    // fav_id.
    const res = await s.app.inject({ method: 'POST', url: '/api/favorite/add_fav', headers: { 'content-type': 'application/json', token: s.token }, payload: '{"fav_id": 3' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 400, msg: '请求内容格式错误' })
  })

  it('refuses a body over the limit', async () => {
    // The text is 1 MiB plus 10 characters, and the JSON around it adds 12 more, so the body ends
    // up 22 bytes over 1 MiB.
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/token_verify', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ token: 'x'.repeat(1024 * 1024 + 10) }) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 400, msg: '请求内容过大' })
  })

  it('refuses a body value that is not a scalar', async () => {
    // An object in place of a number is the form of a query operator; it has to be stopped at the
    // parameter check, and the message names the parameter.
    const res = await s.post('/api/favorite/add_fav', { fav_id: { $gt: 0 } }, { token: s.token })
    expect(res).toMatchObject({ status: 400, msg: '参数 fav_id 格式错误' })
  })

  it('reads form-encoded bodies like JSON ones', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/favorite/add_fav', headers: { token: s.token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'fav_id=3&type=goods' })
    expect(res.json().status).toBe(200)
    // Form values arrive as text. Reading the mark back shows that "3" was taken as the number 3.
    const one = await s.post('/api/favorite/get_one_fav', { id: 3 }, { token: s.token })
    expect(one.data).toMatchObject({ fav_id: 3 })
  })
})

describe('switches', () => {
  it('lists the demo shop settings as key/value entries', async () => {
    const res = await s.get('/api/index/user/sys_config')
    const map = Object.fromEntries(res.data.map((e: { key: string, value: unknown }) => [e.key, e.value]))
    expect(map).toMatchObject({ is_vip: 1, is_cart: 1, is_form: 1, drive_type: 3, fx_status: 1, merge_mode: 0 })
    expect(map.zt_address).toMatch(/上海市.+号/)
    expect(map.hot_search.length).toBeGreaterThanOrEqual(3)
    // every hot keyword finds something
    for (const key of map.hot_search) {
      // The keywords may hold non-ASCII characters, hence the encoding. The second argument of
      // expect puts the keyword into the failure message, which the loop would otherwise hide.
      const found = await s.get(`/api/product/search?name=${encodeURIComponent(key)}`)
      expect(found.data.length, key).toBeGreaterThan(0)
    }
  })

  // With the sandbox off the switch has no value at all, not 0, so the lookup is expected to give
  // undefined.
  it.each([[true, 1], [false, undefined]])('with the sandbox %s, the switch `sandbox` is %s', async (sandbox, value) => {
    const other = await shop({ sandbox })
    try {
      const res = await other.get('/api/index/user/sys_config')
      expect(res.data.find((e: { key: string }) => e.key === 'sandbox')?.value).toBe(value)
    } finally {
      await other.app.close()
    }
  })
})

describe('addresses in answers', () => {
  it('never take the host from the request', async () => {
    // Both the plain host and the one a proxy would forward are forged, since an address could be
    // built from either.
    const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }
    const me = await s.get('/api/user/info', { token: s.token, headers })
    expect(me.data.headpic).toBe('/api/static/avatar/1.svg')
    const groups = await s.get('/api/pt/get_item?id=7', { headers })
    const evaluations = await s.get('/api/product/get_evaluate?id=2', { headers })
    expect(JSON.stringify([groups, evaluations])).not.toContain('evil')
  })

  it('are full URLs on the configured public address', async () => {
    // The configured address has a path of its own, and /mall has to stay in front of /api in the
    // result.
    const public_ = await shop({ publicUrl: 'https://shop.example/mall' })
    const me = await public_.get('/api/user/info', { token: public_.token, headers: { host: 'evil.example' } })
    expect(me.data.headpic).toBe('https://shop.example/mall/api/static/avatar/1.svg')
    await public_.app.close()
  })

  // The final slash is dropped because the paths joined to it start with one: keeping it would
  // give "//api".
  it.each([
    ['https://shop.example/', 'https://shop.example'],
    ['http://10.0.0.5:8080/mall/', 'http://10.0.0.5:8080/mall'],
    ['', ''],
  ])('PUBLIC_URL %j is %j', (value, url) => expect(fromEnv({ PUBLIC_URL: value }).publicUrl).toBe(url))

  // The three values are a script address, a host without a scheme and a scheme other than http or
  // https. Failing at the start keeps such a value from ending up in front of addresses in
  // answers.
  it.each(['javascript:alert(1)', 'shop.example', 'ftp://shop.example'])('PUBLIC_URL %j stops the start', value => {
    expect(() => fromEnv({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/)
  })
})

describe('security headers', () => {
  // Turns the policy text into a map from directive to its list of sources: "img-src 'self' data:"
  // becomes the key img-src with the two entries 'self' and data:. Tests can then compare one
  // directive exactly instead of searching the whole text.
  const directives = (csp: unknown) => Object.fromEntries(String(csp).split(';').map(d => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

  it('every answer carries them; scripts only from this server, never framed', async () => {
    // The four addresses cover a refused API call (no token is sent), a static file, an unknown
    // API path and a path outside the API, so the headers cannot depend on a route having matched.
    for (const url of ['/api/user/info', '/api/static/goods/1.svg', '/api/no/such', '/nothing']) {
      const res = await s.app.inject({ url })
      const csp = directives(res.headers['content-security-policy'])
      expect(csp['script-src']).toEqual(["'self'"])
      expect(csp['default-src']).toEqual(["'self'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
      expect(csp['connect-src']).toEqual(["'self'"])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['permissions-policy']).toMatch(/camera=\(\)/)
    }
  })

  it('let the client reach a backend on another address', async () => {
    const split = await shop({ apiOrigin: 'https://api.shop.example', publicUrl: 'https://shop.example' })
    const csp = directives((await split.app.inject({ url: '/api/user/info' })).headers['content-security-policy'])
    // toEqual also fixes the order: own server, API origin, public address.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.shop.example', 'https://shop.example'])
    expect(csp['img-src']).toContain('https://api.shop.example')
    await split.app.close()
  })
})
