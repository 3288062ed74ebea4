// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './web'

// Puts the real fetch back, so a stubbed answer cannot reach the next test.
afterEach(() => { vi.unstubAllGlobals() })

describe('web requests', () => {
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
  ])('%s is a failed request', async (_name, body) => {
    // Neither body parses as JSON, so there is no decoded answer to resolve with.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 502 })))
    const { platform } = createWebPlatform()
    await expect(platform.http.request({ url: '/api/x', method: 'GET' })).rejects.toThrow()
  })

  it('a JSON answer resolves with its status code; bodies travel as JSON with the token header', async () => {
    // The two statuses differ on purpose: 200 is the transport's and becomes statusCode, while the
    // 400 inside the body stays in data and does not reject.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"status":400,"msg":"no","data":""}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const { platform } = createWebPlatform()
    const res = await platform.http.request({ url: '/api/x', method: 'POST', data: { a: 1 }, header: { token: 't' } })
    expect(res).toEqual({ statusCode: 200, data: { status: 400, msg: 'no', data: '' } })
    const init = fetch.mock.calls[0][1]
    expect(init.body).toBe('{"a":1}')
    // A partial match: the caller's token must sit beside the content type, and further headers
    // are allowed.
    expect(init.headers).toMatchObject({ 'content-type': 'application/json', token: 't' })
  })

  it('the store keeps each key under its own name as JSON text', () => {
    const { platform } = createWebPlatform()
    platform.storage.set('cart', { 57: { num: 1 } })
    // The numeric key 57 comes out as the string "57", as JSON object keys are text.
    expect(window.localStorage.getItem('cart')).toBe('{"57":{"num":1}}')
    expect(platform.storage.get('missing')).toBe('')
  })
})
