/*
 * Checks which page origins may read the API's answers, by injecting requests with an Origin
 * header into one shop that the first block shares. That shop is built with a single extra entry
 * in shopOrigins; the two localhost origins are allowed without being listed there. The second
 * block needs no shop: it feeds SHOP_ORIGINS to fromEnv and looks at the parsed list or the error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fromEnv } from '../src/settings'
import { shop, type Shop } from './helpers'

let s: Shop
beforeAll(async () => { s = await shop({ shopOrigins: ['https://m.shop.example'] }) })
afterAll(async () => { await s.app.close() })

const preflight = (origin: string) => s.app.inject({
  method: 'OPTIONS',
  url: '/api/user/info',
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
})

describe('cross-origin answers', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://m.shop.example', true],
    // near misses of the allowed origins
    ['http://localhost', false],
    ['https://localhost:8443', false],
    ['https://m.shop.example.evil.test', false],
    ['https://evil.test', false],
    ['null', false],
  ])('%s is allowed: %s', async (origin, allowed) => {
    // A refused origin still gets a 200. The server answers either way and only leaves out the
    // header without which a browser hides the answer from the page.
    const res = await s.app.inject({ url: '/api/banner/index', headers: { origin } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    const pre = await preflight(origin)
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  it('a shell may send the token header and JSON bodies, without cookies', async () => {
    const res = await preflight('capacitor://localhost')
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PUT')
    expect(res.headers['access-control-allow-headers']).toBe('content-type, token')
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    // The answer differs by origin, so a cache has to keep one copy per Origin, or one shell could
    // be handed the header meant for another.
    expect(res.headers.vary).toContain('Origin')
  })

  it('pictures and the product video may be shown by a shell, whose page has another origin', async () => {
    for (const url of ['/api/static/banner/3.svg', '/api/static/video/1.webm']) {
      const res = await s.app.inject({ url, headers: { origin: 'capacitor://localhost' } })
      expect(res.statusCode).toBe(200)
      // A missing header passes as well; only a stated narrower policy such as same-origin fails
      // here.
      expect(res.headers['cross-origin-resource-policy'] ?? 'cross-origin').toBe('cross-origin')
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    }
  })

  it('a signed-in shell request gets its answer with the CORS headers', async () => {
    const res = await s.app.inject({ url: '/api/user/info', headers: { origin: 'https://localhost', token: s.token } })
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost')
    expect(res.json().status).toBe(200)
  })
})

describe('SHOP_ORIGINS', () => {
  it.each([
    ['', []],
    ['https://m.shop.example, https://shop.example/', ['https://m.shop.example', 'https://shop.example']],
    ['http://127.0.0.1:8080', ['http://127.0.0.1:8080']],
    ['https://shop.example/m/', ['https://shop.example']],
  ])('%j lists %j', (value, list) => {
    expect(fromEnv({ SHOP_ORIGINS: value }).shopOrigins).toEqual(list)
  })

  it.each(['m.shop.example', '*', 'ftp://shop.example'])('refuses %j', value => {
    expect(() => fromEnv({ SHOP_ORIGINS: value })).toThrow(/SHOP_ORIGINS/)
  })
})
