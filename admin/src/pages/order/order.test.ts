/*
 * Checks that an order step is sent once while pending, that success reloads the order, and that a
 * refusal doesn't. Both tests run useOrder on a fake backend that logs its requests.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { useOrder } from './order'

/**
 * answers is keyed by path without the admin prefix and query. A function is called when the
 * response is read and may return a promise, which holds the request open.
 */
function backend(answers: Record<string, any>) {
  const sent: string[] = []
  const fetch: Fetch = async (url, init) => {
    sent.push(`${init.method} ${url.split('?')[0]}`)
    const a = answers[url.split('?')[0].replace('/api/admin/', '')]
    return { json: async () => typeof a === 'function' ? a() : a }
  }
  return { fetch, sent }
}

describe('one order', () => {
  it('sends a step once while it is on its way, then reads the order again', async () => {
    let release!: () => void
    const b = backend({
      'auth/csrf': { status: 200, data: { token: 't' } },
      'orders/ship': () => new Promise(done => { release = () => done({ status: 200, msg: '已发货', data: {} }) }),
      'orders/detail': { status: 200, data: { id: 7, status: 'shipped' } },
    })
    const o = useOrder(createApi({ fetch: b.fetch }), 7)
    const first = o.ship('ZTO', ' ZT123456 ')
    expect(await o.ship('ZTO', 'ZT123456')).toEqual({ ok: false, msg: '' })
    // One timer turn lets the first step get as far as its response; release has no value before
    // that, so calling it sooner would throw.
    await new Promise(r => setTimeout(r, 0))
    release()
    expect(await first).toEqual({ ok: true, msg: '已发货' })
    expect(b.sent.filter(s => s.endsWith('orders/ship'))).toHaveLength(1)
    expect(o.state.order).toEqual({ id: 7, status: 'shipped' })
  })

  it('shows the refusal and keeps the order as it was', async () => {
    const b = backend({
      'auth/csrf': { status: 200, data: { token: 't' } },
      'orders/cancel': { status: 400, msg: '只能取消未付款的订单', data: null },
    })
    const o = useOrder(createApi({ fetch: b.fetch }), 7)
    expect(await o.cancel()).toEqual({ ok: false, msg: '只能取消未付款的订单' })
    // No detail request means the refused step left the order unread.
    expect(b.sent).not.toContain('GET /api/admin/orders/detail')
  })
})
