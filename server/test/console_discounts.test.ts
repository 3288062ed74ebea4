/*
 * Checks timed discounts through their effect on real orders for one product. Staff save a
 * discount in cents with a start and end in seconds, the product screen shows it in yuan, and the
 * order helper posts the total a shopper would have seen. The server compares that total with its
 * own price and answers price_changed when they differ. Times are offsets from the shop's clock,
 * s.clock.sec, so a window counts as running, future or past by that clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { CABLE, consoleShop, signIn } from './console_helpers'
import type { Shop } from './helpers'

vi.setConfig({ testTimeout: 30000 })

const HOUR = 3600
/** the cable's posted order at what the shopper's screen shows: 29.9 less the reduction, and 6 yuan posting */
const order = (s: Shop, total: number) => s.app.inject({
  method: 'POST', url: '/api/order/create', headers: { token: s.token }, remoteAddress: `10.25.0.${Math.floor(Math.random() * 200) + 1}`,
  payload: { total_price: total, drive_type: '快递', json: { [`${CABLE}-0`]: { goods_id: CABLE, num: 1, sku_id: 0 } } },
}).then(r => r.json())
/**
 * Reads the price stored on the order's line, in cents, which shows what was charged whatever the
 * discount says later.
 */
const linePrice = async (s: Shop, orderId: number) =>
  (await s.db.selectFrom('order_goods').select('price').where('order_id', '=', orderId).executeTakeFirstOrThrow()).price

describe('timed discounts in the console', () => {
  it('运营 sets one and the shopper\'s product screen shows it while it runs; an order keeps the price it was made with', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // Starting an hour ago makes the discount run at once, so the product screen and the next
    // order both see it.
    const saved = await ops.post('discounts/save', { goods_id: CABLE, reduce_price: 500, label: '周年庆', start_at: s.clock.sec - HOUR, end_at: s.clock.sec + 24 * HOUR })
    expect(saved).toMatchObject({ status: 200 })
    const shown = (await s.get(`/api/product/get_product?id=${CABLE}`)).data
    expect(shown.discount).toMatchObject({ reduce_price: 5, discount: { label: '周年庆' } })

    // 29.9 less 5, plus 6 for posting, is 30.9.
    const first = await order(s, 30.9)
    expect(first.status, first.msg).toBe(200)
    expect(await ops.post('discounts/save', { id: saved.data.id, goods_id: CABLE, reduce_price: 900, label: '周年庆', start_at: s.clock.sec - HOUR, end_at: s.clock.sec + 24 * HOUR })).toMatchObject({ status: 200 })
    // Read after the discount went from 5 to 9 yuan: the line still holds 2990 - 500 = 2490.
    expect(await linePrice(s, first.data)).toBe(2490)
    // an order made at the price shown before the edit is told the new price, never charged the old one silently
    expect(await order(s, 30.9)).toMatchObject({ status: 400, data: { reason: 'price_changed', total_price: 26.9 } })
    // The total the refusal quoted is accepted: 29.9 - 9 + 6 = 26.9, with the line at 2990 - 900 =
    // 2090.
    const second = await order(s, 26.9)
    expect(await linePrice(s, second.data)).toBe(2090)
    const audit = await s.db.selectFrom('audit_log').select('action').where('action', 'like', 'discounts.%').execute()
    expect(audit.map(a => a.action)).toEqual(['discounts.create', 'discounts.update'])
  })

  it('an edit while an order is being made: the order is at one price or the other, its total agreeing with its line', async () => {
    const { s, owner } = await consoleShop()
    const { data } = await owner.post('discounts/save', { goods_id: CABLE, reduce_price: 500, start_at: s.clock.sec - HOUR, end_at: s.clock.sec + HOUR })
    // Both requests are started together, so either may be handled first; the checks below
    // therefore accept two outcomes.
    const [made] = await Promise.all([
      order(s, 30.9),
      owner.post('discounts/save', { id: data.id, goods_id: CABLE, reduce_price: 700, start_at: s.clock.sec - HOUR, end_at: s.clock.sec + HOUR }),
    ])
    // If the order went through, it must be wholly at the old price: a line of 2490 and a total of
    // 2490 + 600 = 3090. If the edit won, the posted 30.9 no longer fits and the order is refused.
    if (made.status === 200) {
      const o = await s.db.selectFrom('orders').select('order_money').where('id', '=', made.data).executeTakeFirstOrThrow()
      expect([await linePrice(s, made.data), o.order_money]).toEqual([2490, 3090])
    } else expect(made.data.reason).toBe('price_changed')
  })

  // start_at and end_at are offsets from the shop's clock. Each case is tried against a discount
  // already saved from hour 1 to hour 3, so 2 to 5 overlaps it, while 5 to 6 is clear of it and is
  // still refused because the first has not ended.
  it.each([
    ['a window that overlaps the product\'s discount', { start_at: 2 * HOUR, end_at: 5 * HOUR }, /时间重叠/],
    ['a second one while the first has not ended', { start_at: 5 * HOUR, end_at: 6 * HOUR }, /已有未结束的限时折扣/],
    ['an end before the start', { start_at: 5 * HOUR, end_at: 4 * HOUR }, /结束时间须晚于开始时间/],
    ['an end already past', { start_at: -5 * HOUR, end_at: -4 * HOUR }, /结束时间须晚于现在/],
    ['a reduction as big as the price', { start_at: 5 * HOUR, end_at: 6 * HOUR, goods_id: 24, reduce_price: 100_000 }, /优惠金额须小于商品最低售价/],
  ])('refuses %s', async (_what, change, msg) => {
    const { s, owner } = await consoleShop()
    const at = (h: number) => s.clock.sec + h
    expect(await owner.post('discounts/save', { goods_id: CABLE, reduce_price: 300, start_at: at(HOUR), end_at: at(3 * HOUR) })).toMatchObject({ status: 200 })
    // The times come after the spread on purpose: they replace the raw offsets in change with
    // clock times. A goods_id or reduce_price in change still overrides the defaults before it.
    const body = { goods_id: CABLE, reduce_price: 300, ...change, start_at: at(change.start_at), end_at: at(change.end_at) }
    const res = await owner.post('discounts/save', body)
    expect(res.status).toBe(400)
    expect(res.msg).toMatch(msg)
  })

  it('an ended discount gives its place to a new one; a deleted one is gone from the shopper\'s screen', async () => {
    const { s, owner } = await consoleShop()
    // the seed's ended, non-repeating discount
    const ended = await s.db.selectFrom('discounts').select(['id', 'goods_id']).where('repeat_every', '=', 0).where('end_at', '<', s.clock.sec).executeTakeFirstOrThrow()
    const res = await owner.post('discounts/save', { goods_id: ended.goods_id, reduce_price: 100, start_at: s.clock.sec, end_at: s.clock.sec + HOUR })
    expect(res).toMatchObject({ status: 200 })
    // An exact match on one row: the ended discount is gone from the table, not merely passed
    // over.
    expect(await s.db.selectFrom('discounts').select('id').where('goods_id', '=', ended.goods_id).execute()).toEqual([{ id: res.data.id }])
    expect(await owner.post('discounts/delete', { id: res.data.id })).toMatchObject({ status: 200 })
    // With no discount the product answers an empty array in place of the object.
    expect((await s.get(`/api/product/get_product?id=${ended.goods_id}`)).data.discount).toEqual([])
  })
})
