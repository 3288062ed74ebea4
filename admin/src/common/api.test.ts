/*
 * Checks the API client from its caller's side: the tests pass in a fake `fetch` and look at the
 * returned envelope, the requests it recorded, or both. The fake looks an answer up by method and
 * path and can also throw, or compute the answer from the request. Each client keeps its own CSRF
 * token, so every test builds a new one and starts without a token.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApi, NETWORK, type Fetch } from './api'

/** a fake server: answers by "METHOD path", records what was sent */
function server(answers: Record<string, unknown | ((init: RequestInit) => unknown)>) {
  const sent: { url: string, init: RequestInit }[] = []
  const fetch: Fetch = async (url, init) => {
    sent.push({ url, init })
    // The query is cut off, so `GET /api/admin/orders` also answers `/api/admin/orders?page=1`. A
    // key with no answer gives an undefined body, which the client reports as status 0.
    const key = `${init.method} ${url.split('?')[0]}`
    const a = answers[key]
    if (a instanceof Error) throw a
    const body = typeof a === 'function' ? (a as (i: RequestInit) => unknown)(init) : a
    return { json: async () => body }
  }
  return { fetch, sent }
}

const csrf = (token: string) => ({ status: 200, msg: 'ok', data: { token } })

describe('the console api', () => {
  it('sends the CSRF token on writes, asks it once, and never on reads', async () => {
    const s = server({
      'GET /api/admin/auth/csrf': csrf('t1'),
      'POST /api/admin/orders/remark': { status: 200, msg: 'ok', data: 1 },
      'GET /api/admin/orders': { status: 200, msg: 'ok', data: { list: [], total: 0 } },
    })
    const api = createApi({ fetch: s.fetch })
    // Both writes start before a token has arrived, so they must wait on the same pending request;
    // sending them one after the other would not exercise that sharing.
    await Promise.all([api.post('orders/remark', { id: 1 }), api.post('orders/remark', { id: 2 })])
    await api.get('orders', { page: 1, state: '' })
    expect(s.sent.filter(r => r.url.endsWith('auth/csrf'))).toHaveLength(1)
    const writes = s.sent.filter(r => r.init.method === 'POST')
    expect(writes.map(w => (w.init.headers as Record<string, string>)['x-csrf-token'])).toEqual(['t1', 't1'])
    const read = s.sent.at(-1)!
    expect(read.url).toBe('/api/admin/orders?page=1')
    expect((read.init.headers as Record<string, string>)['x-csrf-token']).toBeUndefined()
  })

  it('asks a fresh token once when the server refuses a stale one', async () => {
    // Counts the tokens handed out: the first write carries t1 and is refused with reason `csrf`,
    // so the client drops it, fetches t2 and sends the write again, which makes two POSTs.
    let n = 0
    const s = server({
      'GET /api/admin/auth/csrf': () => csrf(`t${++n}`),
      'POST /api/admin/x': (init: RequestInit) => (init.headers as Record<string, string>)['x-csrf-token'] === 't2'
        ? { status: 200, msg: 'ok', data: 1 }
        : { status: 403, msg: '页面已过期，请刷新后重试', data: { reason: 'csrf' } },
    })
    const r = await createApi({ fetch: s.fetch }).post('x')
    expect(r.status).toBe(200)
    expect(s.sent.filter(x => x.url.endsWith('/x'))).toHaveLength(2)
  })

  it.each([
    ['a transport failure', new Error('offline')],
    ['an answer that is not the envelope', '<html>'],
  ])('turns %s into a refusal with a message', async (_, answer) => {
    const r = await createApi({ fetch: server({ 'GET /api/admin/me': answer }).fetch }).get('me')
    expect(r).toEqual({ status: 0, msg: NETWORK, data: null })
  })

  it('reports a lost session', async () => {
    const onSignedOut = vi.fn()
    const api = createApi({ fetch: server({ 'GET /api/admin/orders': { status: 401, msg: '请先登录' } }).fetch, onSignedOut })
    expect((await api.get('orders')).status).toBe(401)
    expect(onSignedOut).toHaveBeenCalledOnce()
  })

  it('encodes query values', () => {
    expect(createApi().url('orders/export', { q: 'a&b=c', format: 'csv', none: undefined })).toBe('/api/admin/orders/export?q=a%26b%3Dc&format=csv')
  })
})
