// Many requests at once on one shop: on PostgreSQL they run side by side on the pool's connections,
// on SQLite one transaction after another; either way stock, coupons, group places and checkout keys
// stay exact.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, demoToken } from '../src/db/seed'
import { shop, type Shop } from './helpers'

/** 优品严选 编织快充数据线: 29.9 yuan, no fee when collected (pick-up) */
const CABLE = 23
const PICK_UP = { drive_type: '自提：', msg: '', other: '', payment_type: 'wx' }
/**
 * Ids of demo shoppers, 1 to 12, each of whom can be given a token.
 */
const SHOPPERS = Array.from({ length: 12 }, (_, i) => i + 1)

let s: Shop
// A new shop for each test, since some count all rows in orders. The unpaid limit is raised so
// that six orders from one shopper are refused for the coupon or not at all.
beforeEach(async () => { s = await shop({ maxUnpaidOrders: 20 }) })
afterEach(() => s.app.close())

/**
 * `extra` is spread last so a test can add a coupon, a key or a group. `total` is the price the
 * shopper sends along.
 */
const order = (token: string, extra: Record<string, unknown> = {}, total = 29.9, goodsId = CABLE, path = 'order/create') =>
  s.post(`/api/${path}`, { ...PICK_UP, total_price: total, json: { [goodsId]: { goods_id: goodsId, num: 1, sku_id: 0 } }, ...extra }, { token })
const tokens = () => Promise.all(SHOPPERS.map(id => demoToken(s.db, id, s.clock.sec)))

describe('at once', () => {
  it('twelve shoppers buying the last five units: five orders, no unit oversold', async () => {
    await s.sql.run('UPDATE products SET stock = 5 WHERE goods_id = ?', CABLE)
    // The tokens are awaited first, so the twelve orders themselves start together.
    const answers = await Promise.all((await tokens()).map(t => order(t)))
    expect(answers.filter(a => a.status === 200)).toHaveLength(5)
    // Checks the reason as well: a refusal for anything but stock would also leave five orders.
    expect(answers.filter(a => a.status !== 200).every(a => a.status === 400 && /库存不足/.test(a.msg))).toBe(true)
    expect(await s.sql.value('SELECT stock FROM products WHERE goods_id = ?', CABLE)).toBe(0)
    // PostgreSQL's driver can return a SUM as a string, hence Number().
    expect(Number(await s.sql.value('SELECT SUM(num) FROM order_goods WHERE goods_id = ?', CABLE))).toBe(5)
  })

  it('one coupon in six orders at once: one order spends it, the others are refused', async () => {
    // No minimum spend and 500 hundredths off: 29.9 - 5 = 24.9, the total sent below. "full" is
    // quoted because it is a keyword in SQL joins.
    await s.sql.run('UPDATE coupons SET "full" = 0, reduce = 500 WHERE id = 5')
    const held = await s.sql.value<number>('SELECT id FROM user_coupons WHERE user_id = 1 AND coupon_id = 5')
    const answers = await Promise.all(Array.from({ length: 6 }, () => order(s.token, { coupon_id: held }, 24.9)))
    expect(answers.filter(a => a.status === 200)).toHaveLength(1)
    expect(answers.filter(a => a.status !== 200).map(a => a.msg)).toEqual(Array(5).fill('优惠券已使用'))
    expect(await s.sql.value('SELECT COUNT(*) FROM orders WHERE user_coupon_id = ?', held)).toBe(1)
  })

  it('one checkout key sent six times at once: one order, every answer names it, the stock taken once', async () => {
    const before = await s.sql.value<number>('SELECT stock FROM products WHERE goods_id = ?', CABLE)
    const answers = await Promise.all(Array.from({ length: 6 }, () => order(s.token, { order_key: 'same-checkout' })))
    expect(answers.map(a => a.status)).toEqual(Array(6).fill(200))
    // Repeats are not refused; they get the data of the one order that was made.
    expect(new Set(answers.map(a => a.data)).size).toBe(1)
    expect(await s.sql.value('SELECT COUNT(*) FROM orders')).toBe(1)
    expect(await s.sql.value('SELECT stock FROM products WHERE goods_id = ?', CABLE)).toBe(before - 1)
  })

  it('the last place of a group taken by one of six joiners at once', async () => {
    // `num` is the number of places still open, so this group has room for one more.
    const group = (await s.get(`/api/pt/get_item?id=${DEMO.groupBuy}`)).data.find((g: { num: number }) => g.num === 1)
    const price = (await s.get(`/api/product/get_product?id=${DEMO.groupBuy}`)).data.pt.price as number
    const product = (await s.get(`/api/product/get_product?id=${DEMO.groupBuy}`)).data.price as number
    // Members already in the group are left out, so the six joiners can only be refused because it
    // is full.
    const inside = new Set(await s.sql.column<number>('SELECT user_id FROM pt_members WHERE item_id = ?', group.id))
    const joiners = await Promise.all(SHOPPERS.filter(id => !inside.has(id)).slice(0, 6).map(id => demoToken(s.db, id, s.clock.sec)))
    // pt.price is the amount taken off. Rounding to hundredths removes floating-point residue, as
    // in 0.3 - 0.1 = 0.19999999999999998.
    const answers = await Promise.all(joiners.map(t => order(t, { item_id: group.id }, Math.round((product - price) * 100) / 100, DEMO.groupBuy, 'pt/create_pt')))
    expect(answers.filter(a => a.status === 200)).toHaveLength(1)
    expect(answers.filter(a => a.status !== 200).every(a => a.msg === '该团人数已满')).toBe(true)
    // The member who was there before and the one who won the place.
    expect(await s.sql.value('SELECT COUNT(*) FROM pt_members WHERE item_id = ?', group.id)).toBe(2)
  })
})
