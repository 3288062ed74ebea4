/*
 * Drives coupons from both ends of one shop: staff save, issue and stop them through the console,
 * while the demo shopper lists, claims and spends them through the public routes. The console
 * takes amounts in cents and the shopper's answers are in yuan, so a reduce of 500 reads back as
 * 5. A coupon has to be saved and then claimed or issued before an order can use it, because the
 * order names the shopper's own held row.
 */
import { describe, expect, it, vi } from 'vitest'
import { CABLE, consoleShop, signIn } from './console_helpers'
import type { Shop } from './helpers'

vi.setConfig({ testTimeout: 30000 })

/**
 * Each row has two ids: coupon_id points to the coupon staff saved, id is the shopper's own
 * holding of it.
 */
const held = async (s: Shop) => (await s.get('/api/coupon/user/get_coupon', { token: s.token })).data as { coupon_id: number, reduce: string | number, id: number }[]
const offered = async (s: Shop) => (await s.get('/api/coupon/get_coupon')).data as { id: number, name: string, reduce: number }[]
const claim = (s: Shop, id: number, token = s.token) => s.get(`/api/coupon/add_coupon?id=${id}`, { token })

describe('coupons in the console', () => {
  it('运营 makes a coupon; the shopper sees it, claims it and pays less with it', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // full is the spending threshold in cents: 2000 means 20 yuan, which the 29.9 yuan cable
    // passes.
    const made = await ops.post('coupons/save', { name: '新客立减5元', full: 2000, reduce: 500, goods_ids: [CABLE], total: 10 })
    expect(made).toMatchObject({ status: 200, data: { replaced: false } })
    expect((await offered(s)).find(c => c.id === made.data.id)).toMatchObject({ name: '新客立减5元', reduce: 5 })
    expect(await claim(s, made.data.id)).toMatchObject({ status: 200 })
    const mine = (await held(s)).find(c => c.coupon_id === made.data.id)!
    // The total has to agree with the shop's own sum: 29.9 for the cable, plus 6 for posting, less
    // 5 for the coupon, is 30.9. coupon_id here takes the held row's id, not the saved coupon's.
    const order = await s.app.inject({
      method: 'POST', url: '/api/order/create', headers: { token: s.token }, remoteAddress: '10.26.0.1',
      payload: { total_price: 30.9, drive_type: '快递', coupon_id: mine.id, json: { [`${CABLE}-0`]: { goods_id: CABLE, num: 1, sku_id: 0 } } },
    })
    expect(order.json()).toMatchObject({ status: 200 })
    expect((await ops.get('coupons')).data.find((c: { id: number }) => c.id === made.data.id))
      .toMatchObject({ claimed: 1, used: 1, goods_ids: [CABLE], goods: [{ goods_id: CABLE, goods_name: '优品严选 编织快充数据线 2 条装' }] })
  })

  it('an edit of a held coupon applies to new claims: the held one keeps its terms', async () => {
    const { s, owner } = await consoleShop()
    const { data } = await owner.post('coupons/save', { name: '满20减5', full: 2000, reduce: 500 })
    await claim(s, data.id)
    const edited = await owner.post('coupons/save', { id: data.id, name: '满20减8', full: 2000, reduce: 800 })
    expect(edited).toMatchObject({ status: 200, data: { replaced: true } })
    // Since somebody holds the coupon, the edit makes a new one under a new id and leaves the old
    // terms alone: the holder still reads 5, not 8.
    expect(edited.data.id).not.toBe(data.id)
    expect((await held(s)).find(c => c.coupon_id === data.id)).toMatchObject({ reduce: 5 })
    const ids = (await offered(s)).map(c => c.id)
    expect(ids).toContain(edited.data.id)
    expect(ids).not.toContain(data.id)
    // nobody holds the new one yet: edited again, it changes in place
    expect(await owner.post('coupons/save', { id: edited.data.id, name: '满20减9', full: 2000, reduce: 900 })).toMatchObject({ data: { id: edited.data.id, replaced: false } })
  })

  it('hands out no more than its total, to claims and named shoppers alike; a stopped one is claimed no more', async () => {
    const { s, owner } = await consoleShop()
    const { data } = await owner.post('coupons/save', { name: '限量券', reduce: 300, total: 1 })
    // The first number is the signed-in demo shopper's, as the held check below shows; the second
    // belongs to no shopper and is reported back without failing the call.
    const issued = await owner.post('coupons/issue', { id: data.id, mobiles: ['13812345679', '13900000000'] })
    expect(issued).toMatchObject({ status: 200, data: { issued: ['13812345679'], already: [], unknown: ['13900000000'] } })
    expect((await held(s)).some(c => c.coupon_id === data.id)).toBe(true)
    expect(await owner.post('coupons/issue', { id: data.id, mobiles: ['13812345679'] })).toMatchObject({ status: 200, data: { issued: [], already: ['13812345679'] } })
    const other = await owner.post('coupons/save', { name: '普通券', reduce: 200 })
    expect(await owner.post('coupons/stop', { id: other.data.id })).toMatchObject({ status: 200 })
    // A stopped coupon gives the shopper the same message as one that has run out, while staff
    // issuing it get a different one.
    expect(await claim(s, other.data.id)).toMatchObject({ status: 400, msg: '优惠券已领完' })
    expect(await owner.post('coupons/issue', { id: other.data.id, mobiles: ['13812345679'] })).toMatchObject({ status: 400, msg: '优惠券不存在或已停发' })
  })

  it.each([
    [{ name: '券', full: 500, reduce: 500 }, '优惠金额须小于使用门槛'],
    [{ name: '券', reduce: 100, end_at: 1 }, '有效期须晚于现在'],
    [{ name: '券', reduce: 100, goods_ids: [999999] }, '指定商品中有不存在的商品'],
    [{ name: '', reduce: 100 }, '请填写优惠券名称'],
    [{ name: '   ', reduce: 100 }, '请填写优惠券名称'],
    [{ name: '券', reduce: 0 }, '优惠金额超出允许的范围'],
  ])('refuses %o', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('coupons/save', body)).toMatchObject({ status: 400, msg })
  })
})
