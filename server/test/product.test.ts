/*
 * Asks the product endpoints of one seeded shop for records, discounts, group buys, evaluations
 * and welfare prices, and compares the answers with what the seed put there. The tests share the
 * shop `s`, so whatever a request changes in it is still there for the next test; only the clock
 * is set back to NOW before each. `product` fetches a record, and `state` with `local` turns its
 * two discount times into wait, start or end at a given second. The case that needs the sandbox
 * off builds a second shop and closes it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO_CARD, DISABLED_CARD, welfareRange } from '../src/db/seed'
import { NOW, shop, type Shop } from './helpers'

let s: Shop
beforeAll(async () => { s = await shop() })
afterAll(() => s.app.close())
// Two tests move this clock on by 10 and 31 days. Without the reset, later tests that compare with
// NOW would meet discounts and groups in another state.
beforeEach(() => { s.clock.sec = NOW })

/**
 * The query names `id` twice, first empty and then filled, so each use also checks that the server
 * takes the filled one. A refused product gives null here, since only `data` is handed on.
 */
const product = async (id: number) => (await s.get(`/api/product/get_product?id=&id=${id}`)).data
/** the client reads the discount times as local date and time */
const local = (text: string) => {
  const [d, t] = text.split(' ')
  const [y, m, day] = d.split('-').map(Number)
  const [h, min, sec] = t.split(':').map(Number)
  // Date counts months from 0, so '2030-03-05 08:00:00' becomes new Date(2030, 2, 5, 8, 0, 0). The
  // parts are read in the time zone of the test process, and the division turns milliseconds into
  // the seconds that NOW and `s.clock.sec` use.
  return new Date(y, m - 1, day, h, min, sec).getTime() / 1000
}
const state = (p: { discount: { discount: { start_time: string, end_time: string } } }, now: number) => {
  const start = local(p.discount.discount.start_time)
  const end = local(p.discount.discount.end_time)
  // The start belongs to the running time and the end does not: with start 100 and end 200, second
  // 99 is 'wait', 100 and 199 are 'start', 200 is 'end'.
  return now < start ? 'wait' : now < end ? 'start' : 'end'
}

describe('product record', () => {
  it('has every field the product screen reads', async () => {
    const p = await product(DEMO.threeGroupSkuVideo)
    // toMatchObject lets extra fields pass but compares arrays by length too, so `discount` and
    // `pt` must be truly empty arrays when a product has no activity, not null or an empty object.
    expect(p).toMatchObject({
      goods_id: 1, goods_name: expect.stringMatching(/手机/), price: 2999, market_price: 3299, vip_price: expect.any(Number),
      sales: expect.any(Number), city: expect.any(String), delivery: { name: expect.any(String) }, imgs: 'static/goods/1.png',
      video: { url: 'static/video/1.webm' }, shipping_fee: 0, fx: 50, style: 0, discount: [], pt: [],
    })
    expect(p.banner_imgs_url).toHaveLength(4)
    expect(p.content).toMatch(/<img src="\/api\/static\/goods\/1-d1\.png"/)
    expect(p.sku).toHaveLength(3)
    expect(p.sku_arr.tree.map((g: { k_s: string }) => g.k_s)).toEqual(['s1', 's2', 's3'])
    expect(p.sku_arr.list).toHaveLength(12)
    // The product's own stock must stay the sum over its combinations; a change to one without the
    // other fails here.
    expect(p.stock).toBe(p.sku_arr.list.reduce((n: number, e: { stock_num: number }) => n + e.stock_num, 0))
    // toEqual allows no extra keys: each SKU group adds exactly a pair, the value's id (`s1`) and
    // its text (`s1_name`).
    expect(p.sku_arr.list[0]).toEqual({ id: expect.any(Number), price: 2999, stock_num: expect.any(Number), s1: expect.any(Number), s1_name: '曜石黑', s2: expect.any(Number), s2_name: '8GB+128GB', s3: expect.any(Number), s3_name: '标准版' })
  })

  it('a two-group product leaves one combination out and pictures its colours', async () => {
    const p = await product(DEMO.twoGroupSku)
    const [colour, size] = p.sku_arr.tree
    expect(colour.v.map((v: { name: string }) => v.name)).toEqual(['红色', '蓝色'])
    expect(colour.v[0].imgUrl).toMatch(/^static\/goods\/2-c-[0-9a-f]{6}\.png$/)
    // Only the colour values carry a picture; for sizes the key is absent rather than empty.
    expect(size.v[0]).not.toHaveProperty('imgUrl')
    const combos = p.sku_arr.list.map((e: { s1_name: string, s2_name: string, price: number, stock_num: number }) => [e.s1_name, e.s2_name, e.price, e.stock_num])
    // Two colours by two sizes would make four combinations. Blue in L does not exist and is left
    // out, while red in L is sold out and stays listed with stock 0.
    expect(combos).toEqual([['红色', 'M', 99, 5], ['红色', 'L', 109, 0], ['蓝色', 'M', 99, 3]])
    expect(p.sku_arr.list[0]).not.toHaveProperty('s3')
  })

  it('a product without SKUs has an empty table', async () => {
    // With no SKUs `sku_arr` is an empty array, not an object with an empty `tree` and `list`, and
    // a missing video is an empty string.
    expect(await product(DEMO.runningDiscount)).toMatchObject({ sku: [], sku_arr: [], video: '' })
  })

  it('refuses a product that does not exist', async () => {
    expect(await s.get('/api/product/get_product?id=9999')).toEqual({ status: 400, msg: '商品不存在或已下架', data: null })
  })
})

describe('timed discounts', () => {
  it.each([
    [DEMO.runningDiscount, 'start', 30, '年货节'],
    [DEMO.oneGroupSkuDiscount, 'start', 60, '限时秒杀'],
    [DEMO.waitingDiscount, 'wait', 40, '早鸟价'],
    [DEMO.endedDiscount, 'end', 50, '周末特惠'],
  ])('product %i: %s', async (id, expected, reduce, label) => {
    const p = await product(id)
    expect(p.discount).toMatchObject({ id: expect.any(Number), reduce_price: reduce, discount: { label } })
    expect(p.discount.discount.start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The server sends times and no state, so the state is worked out here from the texts, at the
    // second the shop's clock was set to.
    expect(state(p, NOW)).toBe(expected)
  })

  it('a running discount is still running a month later, with a fresh end time', async () => {
    // The extra 12345 seconds (3 h 25 min 45 s) keep the moment from falling at the same time of
    // day as NOW, so a renewal that only works on whole days after the seeding would show.
    s.clock.sec = NOW + 31 * 86400 + 12345
    for (const id of [DEMO.runningDiscount, DEMO.oneGroupSkuDiscount, DEMO.discountAndGroup]) {
      const p = await product(id)
      expect(state(p, s.clock.sec), `product ${id}`).toBe('start')
      expect(local(p.discount.discount.end_time)).toBeGreaterThan(s.clock.sec)
    }
    // Renewal must not revive the discount that is seeded as over: it has to read 'end' a month
    // later as well.
    expect(state(await product(DEMO.endedDiscount), s.clock.sec)).toBe('end')
  })

  it('a product may have both a discount and a group buy', async () => {
    const p = await product(DEMO.discountAndGroup)
    expect(p.discount.reduce_price).toBe(10)
    expect(p.pt.price).toBe(15)
  })
})

describe('group buys', () => {
  it.each([
    [DEMO.groupBuy, { is_new_user: 0, is_cou_tuan: 0, user_num: 2 }, 30],
    [DEMO.friendsGroup, { is_new_user: 0, is_cou_tuan: 1, user_num: 3 }, 40],
    [DEMO.newShopperGroup, { is_new_user: 1, is_cou_tuan: 0, user_num: 2 }, 20],
  ])('product %i carries its settings', async (id, settings, price) => {
    expect((await product(id)).pt).toMatchObject({ price, pt: settings })
  })

  it('lists open groups, the one ending first first, with the captain and the places left', async () => {
    const res = await s.get(`/api/pt/get_item?id=${DEMO.groupBuy}`)
    expect(res.data).toHaveLength(3)
    const ends = res.data.map((g: { item_time: number }) => g.item_time)
    // sort works in place, so it gets a copy; sorting `ends` itself would compare the array with
    // itself and pass in any order.
    expect(ends).toEqual([...ends].sort((a, b) => a - b))
    expect(ends.some((t: number) => t - NOW > 86400)).toBe(true)
    // `num` counts the places left: this group buy needs 2 shoppers and the captain fills one,
    // which leaves 1.
    expect(res.data[0]).toMatchObject({ id: expect.any(Number), c_name: expect.any(String), c_pic: expect.stringMatching(/^\/api\/static\/avatar\//), num: 1 })
  })

  it('keeps groups open in the sandbox when the seeded ones have ended', async () => {
    // The clock must move before the request, because the answer depends on it. Ten days on there
    // must again be three groups, all ending after the new time.
    s.clock.sec = NOW + 10 * 86400
    const res = await s.get(`/api/pt/get_item?id=${DEMO.groupBuy}`)
    expect(res.data).toHaveLength(3)
    for (const g of res.data) expect(g.item_time).toBeGreaterThan(s.clock.sec)
  })

  it('lists no groups for a product without a group buy, and none once ended outside the sandbox', async () => {
    expect((await s.get(`/api/pt/get_item?id=${DEMO.runningDiscount}`)).data).toEqual([])
    // Needs its own shop because the sandbox switch is given when the shop is made. Its clock is
    // separate from that of `s`, and `afterAll` does not close it, hence the close at the end.
    const live = await shop({ sandbox: false })
    live.clock.sec = NOW + 10 * 86400
    expect((await live.get(`/api/pt/get_item?id=${DEMO.groupBuy}`)).data).toEqual([])
    await live.app.close()
  })

  it('answers one group by id, in the path or the body', async () => {
    // The id comes from the list instead of being written out, as only the seeding decides it. It
    // is then sent once in the query and once in the body.
    const [first] = (await s.get(`/api/pt/get_item?id=${DEMO.friendsGroup}`)).data
    expect((await s.get(`/api/pt/get_one_item?id=${first.id}`)).data).toMatchObject({ id: first.id, is_cou_tuan: 1 })
    expect((await s.post('/api/pt/get_one_item', { id: first.id })).data.id).toBe(first.id)
    expect((await s.get('/api/pt/get_one_item?id=99999')).status).toBe(400)
  })
})

describe('evaluations', () => {
  it('newest first, with pictures and shop replies among them', async () => {
    const res = await s.get(`/api/product/get_evaluate?id=&id=${DEMO.twoGroupSku}`)
    expect(res.data.length).toBeGreaterThanOrEqual(4)
    const [first] = res.data
    expect(first).toMatchObject({ nickname: expect.any(String), rate: 5, reply_content: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(first.imgs).toHaveLength(12)
    expect(first.headpic).toMatch(/^\/api\/static\/avatar\/\d+\.svg$/)
    // A null `reply_content` means the shop has not replied. The seed has to hold evaluations with
    // and without reply, and with and without pictures, or these checks prove nothing.
    expect(res.data.some((e: { reply_content: string | null }) => e.reply_content === null)).toBe(true)
    expect(res.data.some((e: { imgs: string[] }) => e.imgs.length === 0)).toBe(true)
  })

  it('an unknown product has none', async () => {
    // Unlike get_product, which refuses id 9999 with status 400, this list is simply empty.
    expect((await s.get('/api/product/get_evaluate?id=9999')).data).toEqual([])
  })
})

describe('welfare product', () => {
  it('carries its range entry id, the welfare price and no activities', async () => {
    const res = await s.get(`/api/user_erp/get_product?id=&id=${DEMO.runningDiscount}&cardnumber=${DEMO_CARD}`)
    // This product has a running discount of 30 in the shop, yet the welfare record carries none:
    // discount, group buy, `fx` and `vip_price` are all blanked, leaving the welfare price alone.
    expect(res.data).toMatchObject({ goods_id: DEMO.runningDiscount, id: expect.any(Number), discount: [], pt: [], fx: 0, vip_price: 0, cardnumber: DEMO_CARD })
    expect(res.data.price).toBeLessThan((await product(DEMO.runningDiscount)).price)
  })

  it('lowers the SKU prices by the same amount', async () => {
    const shopTee = await product(DEMO.twoGroupSku)
    const { data } = await s.get(`/api/user_erp/get_product?id=${DEMO.twoGroupSku}&cardnumber=${DEMO_CARD}`)
    const cut = shopTee.price - data.price
    // A cut of 0 would make the next comparison pass without any lowering.
    expect(cut).toBeGreaterThan(0)
    // The cut is an amount, not a percentage: with a cut of 10, SKU prices 99, 109, 99 would
    // become 89, 99, 89.
    expect(data.sku_arr.list.map((e: { price: number }) => e.price)).toEqual(shopTee.sku_arr.list.map((e: { price: number }) => e.price - cut))
  })

  // Each row has one thing wrong. The first pairs a valid card with an existing product outside
  // the range; the other two take a product from the range, so only the card can cause the
  // refusal.
  it.each([
    ['a product outside the range', () => `id=${DEMO.waitingDiscount}&cardnumber=${DEMO_CARD}`, '该商品不在福利范围内'],
    ['an unknown card', () => `id=${welfareRange()[0]}&cardnumber=C9999`, '福利卡号无效'],
    ['a stopped card', () => `id=${welfareRange()[0]}&cardnumber=${DISABLED_CARD}`, '该福利卡已停用'],
  ])('refuses %s', async (_, query, msg) => {
    expect(await s.get(`/api/user_erp/get_product?${query()}`)).toMatchObject({ status: 400, msg })
  })
})
