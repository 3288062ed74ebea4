/*
 * Tests the timed discount form field by field, then a save that the server refuses. A fake
 * `fetch` records the requests, and the clock is fixed at `NOW` so the comparisons with the
 * present do not drift.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { discountBody, emptyDiscount, useDiscounts } from './discounts'

const NOW = Date.UTC(2025, 5, 1)
const H = 3600_000

describe('the timed discount form', () => {
  // Start alone is refused at 'start' because the end is missing too. The last two rows both fail
  // at 'end': one ends before it starts, the other has already ended.
  it.each([
    [{}, 'goods_id'],
    [{ goods_id: 3, reduce: '1.234' }, 'reduce'],
    [{ goods_id: 3, reduce: '0' }, 'reduce'],
    [{ goods_id: 3, reduce: '5', start: NOW }, 'start'],
    [{ goods_id: 3, reduce: '5', start: NOW + 2 * H, end: NOW + H }, 'end'],
    [{ goods_id: 3, reduce: '5', start: NOW - 2 * H, end: NOW - H }, 'end'],
  ])('%o is refused at %s', (change, field) => {
    expect(discountBody({ ...emptyDiscount(), ...change }, NOW)).toMatchObject({ field })
  })

  it('sends cents and seconds, and shows the server\'s refusal (an overlap) in the dialog', async () => {
    const sent: { url: string, body?: string }[] = []
    const fetch: Fetch = async (url, init) => {
      sent.push({ url, body: init.body as string })
      if (url.includes('csrf')) return { json: async () => ({ status: 200, data: { token: 't' } }) }
      // The overlap is something the form cannot see, so this refusal can come only from the
      // server.
      if (url.endsWith('discounts/save')) return { json: async () => ({ status: 400, msg: '与该商品已有的限时折扣时间重叠', data: null }) }
      return { json: async () => ({ status: 200, data: { list: [], total: 0 } }) }
    }
    const d = useDiscounts(createApi({ fetch }), () => NOW)
    d.edit()
    Object.assign(d.form.value, { goods_id: 23, reduce: '5.5', label: ' 周年庆 ', start: NOW, end: NOW + H })
    // An empty result means nothing was saved and there is no success text to announce.
    expect(await d.save()).toBe('')
    // '5.5' yuan become 550 cents, the label loses its spaces, and one hour becomes 3600 seconds.
    expect(JSON.parse(sent.find(s => s.url.endsWith('discounts/save'))!.body!)).toEqual({ goods_id: 23, reduce_price: 550, label: '周年庆', start_at: NOW / 1000, end_at: NOW / 1000 + 3600 })
    expect(d.form).toMatchObject({ open: true, error: { msg: '与该商品已有的限时折扣时间重叠' } })
  })
})
