/*
 * Tests claiming coupons, marking favourites and listing the products a coupon covers, all through
 * HTTP. Every test gets a new shop, so claims, marks and a moved clock do not leak into the next
 * one. Writes are followed by a read through small helpers or by a direct query, because the
 * answer to a write alone does not show what was stored. A favourite is told apart by its product
 * together with its welfare range entry, 0 for a plain mark, and adding and removing both work on
 * that pair.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO_CARD } from '../src/db/seed'
import { NOW, shop, type Shop } from './helpers'

let s: Shop
beforeEach(async () => { s = await shop() })
afterEach(() => s.app.close())

/**
 * Gives a map from coupon id to claim mark: 1 is still open to the shopper, 2 is claimed. The
 * field is spelled uesr_status in the answer itself, so the odd spelling has to stay.
 */
const statusOf = async (token?: string) => Object.fromEntries(
  (await s.get('/api/coupon/get_coupon', { token })).data.map((c: { id: number, uesr_status: number }) => [c.id, c.uesr_status]))

describe('coupons', () => {
  it('lists the coupons on offer; an ended one is not among them', async () => {
    const res = await s.get('/api/coupon/get_coupon')
    // Coupon 6 exists but has ended, so the list stops at 5; the refusals below try to claim it by
    // its id.
    expect(res.data.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5])
    expect(res.data[0]).toEqual({ id: 1, name: '新人专享券', full: 0, reduce: 5, end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), uesr_status: 1 })
    expect(res.data[4].end_time).toBe('')
  })

  it('marks what the token\'s shopper has claimed', async () => {
    expect(await statusOf()).toEqual({ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1 })
    // The demo shopper already holds coupon 5 from the start, and only the token reveals it:
    // without one, the same coupon reads 1.
    expect(await statusOf(s.token)).toEqual({ 1: 1, 2: 1, 3: 1, 4: 1, 5: 2 })
  })

  it('a claim succeeds once; the second is refused with a message', async () => {
    expect(await s.get('/api/coupon/add_coupon?id=3', { token: s.token })).toMatchObject({ status: 200, msg: '领取成功' })
    expect((await statusOf(s.token))[3]).toBe(2)
    const again = await s.get('/api/coupon/add_coupon?id=3', { token: s.token })
    expect(again).toMatchObject({ status: 400, msg: '您已经领取过这张优惠券了' })
    // Counts the rows directly, since a second row would not show in the list, where the mark is 2
    // either way.
    expect(await s.sql.value('SELECT COUNT(*) FROM user_coupons WHERE user_id = 1 AND coupon_id = 3')).toBe(1)
  })

  it.each([
    ['without a token', 'id=1', undefined, '请先登录'],
    ['of an ended coupon', 'id=6', 'token', '优惠券已过期'],
    ['of an unknown coupon', 'id=77', 'token', '优惠券不存在'],
    ['without an id', 'id=', 'token', '缺少参数 id'],
  ])('refuses a claim %s', async (_, query, withToken, msg) => {
    // The third column is only a flag, because s does not exist yet when the table is built.
    // 'token' && s.token gives the real token, while undefined stays undefined and sends none.
    const res = await s.get(`/api/coupon/add_coupon?${query}`, { token: withToken && s.token })
    expect(res).toMatchObject({ status: 400, msg })
  })
})

describe('favourites', () => {
  const all = async () => (await s.get('/api/favorite/get_all_fav', { token: s.token })).data.goods
  const one = async (id: number) => (await s.post('/api/favorite/get_one_fav', { id }, { token: s.token })).data

  it('add, read one, list, remove', async () => {
    expect(await all()).toEqual([])
    expect(await one(DEMO.groupBuy)).toBeNull()
    expect(await s.post('/api/favorite/add_fav', { fav_id: DEMO.groupBuy, type: 'goods', price: 168 }, { token: s.token })).toMatchObject({ status: 200 })
    // Moves the shop's clock on by a minute so that the two marks have different times. The list
    // below is then newest first: product 2, added second, stands before product 7.
    s.clock.sec = NOW + 60
    // The price is sent as the text "99.00" and listed as the number 99, while the first mark sent
    // a number; both forms are accepted.
    await s.post('/api/favorite/add_fav', { fav_id: DEMO.twoGroupSku, type: 'goods', price: '99.00' }, { token: s.token })
    expect(await one(DEMO.groupBuy)).toMatchObject({ fav_id: DEMO.groupBuy })
    expect(await all()).toEqual([
      { fav_id: 2, erp_goods_id: 0, cardnumber: '', type: 'goods', imgs: 'static/goods/2.png', product: { goods_id: 2, goods_name: '云裳 纯棉圆领T恤' }, int: '新疆长绒棉 柔软亲肤', price: 99 },
      expect.objectContaining({ fav_id: 7, price: 168 }),
    ])
    // the list screen removes with a leading slash in the path
    expect((await s.put('/api//favorite/del_fav', { id: DEMO.groupBuy }, { token: s.token })).status).toBe(200)
    expect(await one(DEMO.groupBuy)).toBeNull()
    expect((await all()).map((f: { fav_id: number }) => f.fav_id)).toEqual([2])
  })

  it('adding twice keeps one mark', async () => {
    // The repeat answers 200 like the first call, so a client may send it again without handling
    // an error.
    for (let i = 0; i < 2; i++) expect((await s.post('/api/favorite/add_fav', { fav_id: 4, type: 'goods' }, { token: s.token })).status).toBe(200)
    expect(await all()).toHaveLength(1)
  })

  it('a welfare favourite carries its range entry and the shopper\'s card', async () => {
    // data.id is the id of the range entry, not of the product, and it is what the favourite keeps
    // as erp_goods_id.
    const { data } = await s.get(`/api/user_erp/get_product?id=2&cardnumber=${DEMO_CARD}`)
    await s.post('/api/favorite/add_fav', { fav_id: 2, type: 'goods', price: data.price, erp_goods_id: data.id }, { token: s.token })
    // The card number was not sent with the favourite; the server adds it to the listed mark.
    expect(await all()).toEqual([expect.objectContaining({ fav_id: 2, erp_goods_id: data.id, cardnumber: DEMO_CARD, price: data.price })])
    // The entry belongs to product 2, so pairing it with product 5 is refused.
    expect((await s.post('/api/favorite/add_fav', { fav_id: 5, erp_goods_id: data.id }, { token: s.token })).msg).toBe('该商品不在福利范围内')
  })

  it('removing the plain mark of a product leaves its welfare mark, and the other way round', async () => {
    const { data } = await s.get(`/api/user_erp/get_product?id=2&cardnumber=${DEMO_CARD}`)
    await s.post('/api/favorite/add_fav', { fav_id: 2 }, { token: s.token })
    await s.post('/api/favorite/add_fav', { fav_id: 2, erp_goods_id: data.id }, { token: s.token })
    // Without erp_goods_id the removal means the plain mark only, so the welfare mark of the same
    // product stays.
    await s.put('/api/favorite/del_fav', { id: 2 }, { token: s.token })
    expect((await all()).map((f: { erp_goods_id: number }) => f.erp_goods_id)).toEqual([data.id])
    await s.post('/api/favorite/add_fav', { fav_id: 2 }, { token: s.token })
    // Here the entry's id is given, so the welfare mark goes and the plain one, with 0, is left.
    await s.put('/api/favorite/del_fav', { id: 2, erp_goods_id: data.id }, { token: s.token })
    expect((await all()).map((f: { erp_goods_id: number }) => f.erp_goods_id)).toEqual([0])
  })

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // s; calling them directly here would fail.
  it.each([
    ['add without a token', () => s.post('/api/favorite/add_fav', { fav_id: 2 }), '请先登录'],
    ['list without a token', () => s.get('/api/favorite/get_all_fav'), '请先登录'],
    ['remove without a token', () => s.put('/api/favorite/del_fav', { id: 2 }), '请先登录'],
    ['add an unknown product', () => s.post('/api/favorite/add_fav', { fav_id: 9999 }, { token: s.token }), '商品不存在或已下架'],
    ['add without a product', () => s.post('/api/favorite/add_fav', { type: 'goods' }, { token: s.token }), '缺少参数 fav_id'],
  ])('refuses to %s', async (_, call, msg) => {
    expect(await call()).toMatchObject({ status: 400, msg })
  })
})

describe('a coupon\'s range', () => {
  it('lists the products the coupon names, and only those', async () => {
    const { data: held } = await s.get('/api/coupon/get_coupon')
    expect(held.length).toBeGreaterThan(0)
    // Read from the database rather than written out, so the test follows the demo data if the
    // coupon's products change.
    const range = await s.sql.value('SELECT goods_ids FROM coupons WHERE id = 4') as string
    const { data } = await s.get(`/api/product/get_recent?goods_ids=${encodeURIComponent(range)}`)
    // Order is not part of the promise, so both sides are sorted. The comparison is numeric
    // because the default sort compares as text and would put 10 before 9.
    expect(data.map((p: { goods_id: number }) => p.goods_id).sort((a: number, b: number) => a - b)).toEqual(range.split(',').map(Number).sort((a, b) => a - b))
  })

  // The last value is the list 1 to 101, made only of valid ids, so it is refused for its length
  // alone.
  it.each(['1,x', '1,-2', '0,1', Array.from({ length: 101 }, (_, i) => i + 1).join(',')])('refuses goods_ids %j', async ids => {
    expect(await s.get(`/api/product/get_recent?goods_ids=${ids}`)).toMatchObject({ status: 400, msg: '参数 goods_ids 无效' })
  })
})
