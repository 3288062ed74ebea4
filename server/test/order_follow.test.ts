/*
 * Follows an order after checkout: the list and its pages, payment, deletion, shipping, receipt,
 * rating, and the fate of group orders. Each test opens its own shop, so stock, coupons, orders
 * and the clock start fresh. The helpers build on each other to bring an order to the state a test
 * needs: order() creates it, pay() pays it, received() pays, ships and receives it. Sandbox
 * endpoints play the payment service and the warehouse, and deadlines pass by moving the shop's
 * clock. Results are checked through the API and, where it does not show enough, in the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, demoToken, growOrders, OTHER_SHOPPER_ID } from '../src/db/seed'
import { shop, type Shop } from './helpers'

let s: Shop
beforeEach(async () => { s = await shop() })
afterEach(() => s.app.close())

/** 优品严选 编织快充数据线: 29.9 yuan and a 6 yuan fee. */
const CABLE = 23
/**
 * Builds a cart with one line, keyed by product and SKU: one(23, 2) gives the key 23-0 with num 2.
 * SKU 0 stands for a product bought without a choice of SKU. As the keys differ by SKU, two carts
 * can be spread into one.
 */
const one = (goods_id: number, num = 1, sku_id = 0) => ({ [`${goods_id}-${sku_id}`]: { goods_id, num, sku_id } })
const stock = async (goodsId: number) => await s.sql.value('SELECT stock FROM products WHERE goods_id = ?', goodsId) as number
/**
 * The three state columns as stored. In the tests below, 1, 0, 0 is paid and waiting, 1, 2, 1 is
 * received, and a state of -2 is refunded.
 */
const row = async (orderId: number) => await s.sql.get('SELECT payment_state, shipment_state, state FROM orders WHERE id = ?', orderId) as any

/**
 * Creates an order and returns its id. The default total belongs to the default cart, 29.9 + 6 =
 * 35.9, so a caller with another cart passes the total as well: two cables make 59.8 + 6 = 65.8.
 */
async function order(json: Record<string, unknown> = one(CABLE), total = 35.9, extra: Record<string, unknown> = {}, token = s.token) {
  const res = await s.post('/api/order/create', { total_price: total, drive_type: '快递', json, ...extra }, { token })
  expect(res).toMatchObject({ status: 200 })
  return res.data as number
}

/**
 * Payment takes two steps: the first request returns a pay_no, and the sandbox then completes that
 * number in place of the payment service.
 */
async function pay(orderId: number, token = s.token) {
  const pre = await s.post('/api/order/pay/pre_app', { id: orderId }, { token })
  expect(pre.status).toBe(200)
  expect((await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })).status).toBe(200)
}

/**
 * The order of the steps matters: shipping is refused for an unpaid order, and receipt for one not
 * shipped.
 */
async function received(orderId: number) {
  await pay(orderId)
  await s.post('/api/sandbox/order/ship', { id: orderId })
  expect(await s.post('/api/order/user/receive', { id: orderId }, { token: s.token })).toMatchObject({ status: 200, data: 1 })
}

/** A picture the shopper uploaded, as the upload endpoint records it. */
async function uploaded(userId = 1, n = 1) {
  // Pads the number with a's to 32 characters, so different numbers give different names; 12
  // becomes thirty a's and 12.
  const name = String(n).padStart(32, 'a') + '.png'
  // Just the record is written, no picture file; it ties the name to the user, which is what a
  // rating with pictures is held to.
  await s.sql.run('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)', name, userId, 'image/png', 10, s.clock.sec)
  return 'uploads/img/' + name
}

describe('the order list in pages (addition)', () => {
  const list = async (params: Record<string, unknown>, token = s.token) => s.post('/api/order/user/all_order', params, { token })
  // An empty list arrives as an empty text, which is passed through unchanged.
  const ids = (data: any) => (Array.isArray(data) ? data.map((o: any) => o.order_id) : data)

  it('pages each tab newest first, says whether more follow, and without `page` answers as before', async () => {
    await growOrders(s.db, 1, 60, s.clock.sec)
    // Five orders of another shopper, which must not appear among the sixty.
    await growOrders(s.db, OTHER_SHOPPER_ID, 5, s.clock.sec)
    const whole = (await list({})).data as any[]
    expect(whole).toHaveLength(60)
    expect(await list({})).not.toHaveProperty('more')
    // each tab: the pages joined are the whole list's orders of that tab, in its order
    const tabOf = (o: any) => [0, o.payment_state === 0 && o.shipment_state === 0 && o.state === 0 ? 1 : 0,
      o.payment_state === 1 && o.shipment_state === 0 && o.state === 0 ? 2 : 0, o.payment_state === 1 && o.shipment_state === 1 && o.state === 0 ? 3 : 0,
      [-2, 1, -1].includes(o.state) ? 4 : 0]
    // Tab 0 is the whole list, 1 unpaid, 2 paid and not shipped, 3 shipped, 4 finished, closed or
    // refunded. The expected ids are worked out from the full list, so the server's filter is
    // compared with an independent one.
    for (const tab of [0, 1, 2, 3, 4]) {
      const want = whole.filter(o => tabOf(o).includes(tab)).map(o => o.order_id)
      const pages: number[] = []
      // The loop has no bound of its own and ends when more is false. For tab 0, sixty orders at
      // seven a page make eight full pages and a ninth with four.
      for (let page = 1; ; page++) {
        const res = await list({ page, limit: 7, state: tab })
        expect(res).toMatchObject({ status: 200, page, limit: 7 })
        // A tab without orders gives an empty text, which is turned into an empty list here.
        pages.push(...(ids(res.data) || []))
        if (!res.more) break
      }
      expect(pages).toEqual(want)
      // A state without a page filters the list but does not cut it.
      expect(ids((await list({ state: tab })).data)).toEqual(want)
    }
    // A page past the end is an ordinary empty answer, not a refusal.
    expect(await list({ page: 99, limit: 7 })).toMatchObject({ status: 200, data: '', more: false })
    // Without a limit a page holds ten orders.
    expect((await list({ page: 1 })).data).toHaveLength(10)
  })

  // Pages count from 1, a limit of 0 or 51 is out of range, and the tabs run from 0 to 4.
  it.each([[{ page: 0 }], [{ page: 1, limit: 51 }], [{ page: 1, limit: 0 }], [{ state: 5 }], [{ page: 1, state: -1 }]])('refuses %j', async params => {
    expect(await list(params)).toMatchObject({ status: 400 })
  })
})

describe('the order list and one order', () => {
  it('answers an empty text without orders, then the shopper\'s orders newest first with their lines', async () => {
    expect((await s.post('/api/order/user/all_order', {}, { token: s.token })).data).toBe('')
    const a = await order()
    const b = await order(one(CABLE, 2), 65.8)
    const list = (await s.post('/api/order/user/all_order', {}, { token: s.token })).data
    // The test does not move the clock between the two orders, so the later one must come first
    // even at the same second.
    expect(list.map((o: any) => o.order_id)).toEqual([b, a])
    // goodstotal is 1 although two pieces were bought: it counts the lines of the order. The money
    // is 2 x 29.9 + 6.
    expect(list[0]).toMatchObject({ payment_state: 0, goodstotal: 1, order_money: 65.8, ordergoods: [{ goods_id: CABLE, num: 2, price: 29.9, imgs: { url: expect.any(String) } }] })
    expect(await s.get(`/api/order/user/get_order_one?id=${a}`, { token: s.token })).toMatchObject({ status: 200, data: { order_id: a } })
    expect(await s.get('/api/order/user/get_order_one?id=999', { token: s.token })).toMatchObject({ status: 400, msg: '订单不存在' })
  })

  it('counts the waiting orders for the user centre', async () => {
    await order()
    const paid = await order()
    await pay(paid)
    expect((await s.post('/api/order/user/order_date', {}, { token: s.token })).data).toEqual({ no_payment: 1, no_shipment: 1, tui: 0 })
  })

  it('refuses pre-payment of a paid or a closed order', async () => {
    const paid = await order()
    await pay(paid)
    expect(await s.post('/api/order/pay/pre_app', { id: paid }, { token: s.token })).toMatchObject({ status: 400, msg: '订单已支付' })
    const closed = await order()
    // 31 minutes without payment are enough for the order to count as closed.
    s.clock.sec += 31 * 60
    expect(await s.post('/api/order/pay/pre_app', { id: closed }, { token: s.token })).toMatchObject({ status: 400, msg: '订单已关闭' })
  })
})

describe('deleting an order', () => {
  it('an unpaid one gives back its stock and its coupon; a closed one goes too', async () => {
    // Makes the coupon fit the order: no minimum, 500 fen off, no end date. The column name is
    // quoted because FULL is a keyword in SQL.
    await s.sql.run('UPDATE coupons SET "full" = 0, reduce = 500, end_at = NULL WHERE id = 5')
    // An order names the shopper's own copy of the coupon, not the coupon itself, so this row's id
    // is the one sent.
    const held = await s.sql.value('SELECT id FROM user_coupons WHERE user_id = 1 AND coupon_id = 5') as number
    const before = (await stock(CABLE))
    // 2 x 29.9 + 6 - 5 = 60.8.
    const unpaid = await order(one(CABLE, 2), 60.8, { coupon_id: held })
    expect((await stock(CABLE))).toBe(before - 2)
    // The id in the address is left empty, so the one in the body has to count.
    expect(await s.put('/api/order/user/del_order?id=', { id: unpaid }, { token: s.token })).toMatchObject({ status: 200, msg: '删除成功' })
    expect((await stock(CABLE))).toBe(before)
    // The coupon is free again: unspent and tied to no order.
    expect(await s.sql.get('SELECT state, order_id FROM user_coupons WHERE id = ?', held)).toEqual({ state: 0, order_id: null })
    expect(await s.sql.value('SELECT COUNT(*) FROM order_goods WHERE order_id = ?', unpaid)).toBe(0)

    const closed = await order()
    s.clock.sec += 31 * 60
    expect((await s.put('/api/order/user/del_order?id=', { id: closed }, { token: s.token })).status).toBe(200)
    // The stock of a closed order comes back exactly once; returning it both on closing and on
    // deletion would end above the starting value.
    expect((await stock(CABLE))).toBe(before)
    expect((await s.post('/api/order/user/all_order', {}, { token: s.token })).data).toBe('')
  })

  it('refuses a paid order', async () => {
    const paid = await order()
    await pay(paid)
    expect(await s.put('/api/order/user/del_order?id=', { id: paid }, { token: s.token })).toMatchObject({ status: 400, msg: '只能删除未付款或已关闭的订单' })
    // The refusal must leave the order as it was, still paid and open.
    expect((await row(paid))).toMatchObject({ payment_state: 1, state: 0 })
  })
})

describe('receipt and tracking', () => {
  it('receipt only for a shipped order, once', async () => {
    const o = await order()
    await pay(o)
    expect(await s.post('/api/order/user/receive', { id: o }, { token: s.token })).toMatchObject({ status: 400, msg: '订单未发货' })
    expect((await s.post('/api/sandbox/order/ship', { id: o })).status).toBe(200)
    expect(await s.post('/api/order/user/receive', { id: o }, { token: s.token })).toMatchObject({ status: 200, data: 1 })
    // Receipt moves two columns at once: shipment_state to 2 and state to 1.
    expect((await row(o))).toEqual({ payment_state: 1, shipment_state: 2, state: 1 })
    expect((await s.post('/api/order/user/receive', { id: o }, { token: s.token })).msg).toBe('订单状态不能确认收货')
  })

  it('the sandbox ships only a paid, unshipped order', async () => {
    const o = await order()
    // Tried before payment and again after shipping; the single call between them is the one that
    // may succeed.
    expect(await s.post('/api/sandbox/order/ship', { id: o })).toMatchObject({ status: 400 })
    await pay(o)
    await s.post('/api/sandbox/order/ship', { id: o })
    expect(await s.post('/api/sandbox/order/ship', { id: o })).toMatchObject({ status: 400 })
  })

  it('the parcel\'s events advance with the time since shipping, newest first', async () => {
    const o = await order()
    await pay(o)
    const kd = () => s.post('/api/order/get_kd', { id: o }, { token: s.token })
    // An order not yet shipped answers 205, neither a success nor the usual 400.
    expect(await kd()).toMatchObject({ status: 205, msg: '订单未发货' })
    await s.post('/api/sandbox/order/ship', { id: o })
    const first = await kd()
    expect(first).toMatchObject({ status: 200, result: { expName: '顺丰速运', number: expect.stringMatching(/^SF\d{10}$/) } })
    expect(first.result.list.map((e: any) => e.status)).toEqual(['【杭州市】快件已被揽收'])
    // The number of events follows from the time since shipping: one at once, three after 7 hours,
    // and all six after 7 + 30 = 37 hours.
    s.clock.sec += 7 * 3600
    expect((await kd()).result.list).toHaveLength(3)
    expect((await kd()).result.list[0].status).toContain('离开')
    s.clock.sec += 30 * 3600
    const all = (await kd()).result.list
    expect(all).toHaveLength(6)
    expect(all[0].status).toContain('签收')
    // The last entry is the oldest, so its time must be the smaller one.
    expect(all[5].time < all[0].time).toBe(true)
  })
})

describe('rating a received line', () => {
  const rate = (body: Record<string, unknown>, token = s.token) => s.post('/api/order/user/set_pj', body, { token })

  it('becomes an evaluation of the product with the shopper\'s own pictures, once per line', async () => {
    const o = await order()
    // The order exists but has not been received, so rating is refused; the same line is accepted
    // after receipt.
    expect(await rate({ id: o, goods_id: CABLE, rate: 5 })).toMatchObject({ status: 400, msg: '确认收货后才能评价' })
    await received(o)
    const pics = [(await uploaded(1, 1)), (await uploaded(1, 2))]
    expect(await rate({ id: o, goods_id: CABLE, rate: 4, content: '线很结实', imgs: pics })).toMatchObject({ status: 200, msg: '发布成功' })
    const evals = (await s.get(`/api/product/get_evaluate?id=${CABLE}`)).data
    expect(evals[0]).toMatchObject({ nickname: '林小满', rate: 4, content: '线很结实', imgs: pics })
    expect(await rate({ id: o, goods_id: CABLE, rate: 5 })).toMatchObject({ status: 400, msg: '该商品已评价' })
    const line = (await s.get(`/api/order/user/get_order_one?id=${o}`, { token: s.token })).data.ordergoods[0]
    // 2 marks a line as rated; it was 0 before.
    expect(line.state).toBe(2)
  })

  it('two SKUs of one product are rated each by its own line', async () => {
    // Gives the product's SKUs stock, so that the query below finds two to buy.
    await s.sql.run('UPDATE skus SET stock = 9 WHERE goods_id = ?', DEMO.twoGroupSku)
    const skus = await s.sql.all('SELECT id, price FROM skus WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 2', DEMO.twoGroupSku) as { id: number, price: number }[]
    // Prices are stored in fen and sent in yuan, hence the division by 100.
    const total = (skus[0].price + skus[1].price) / 100
    // The fee of 6 is added below 99 yuan: goods for 50 make 56, goods for 120 stay 120.
    const o = await order({ ...one(DEMO.twoGroupSku, 1, skus[0].id), ...one(DEMO.twoGroupSku, 1, skus[1].id) }, total + (total < 99 ? 6 : 0))
    await received(o)
    const lines = (await s.get(`/api/order/user/get_order_one?id=${o}`, { token: s.token })).data.ordergoods
    // The second line is rated first: a server that picked the line by product alone would mark
    // the first one and accept the repeated rating.
    expect(await rate({ id: o, goods_id: DEMO.twoGroupSku, line_id: lines[1].id, rate: 3 })).toMatchObject({ status: 200 })
    expect(await rate({ id: o, goods_id: DEMO.twoGroupSku, line_id: lines[1].id, rate: 3 })).toMatchObject({ status: 400, msg: '该商品已评价' })
    expect(await rate({ id: o, goods_id: DEMO.twoGroupSku, line_id: lines[0].id, rate: 5 })).toMatchObject({ status: 200 })
    const states = (await s.get(`/api/order/user/get_order_one?id=${o}`, { token: s.token })).data.ordergoods.map((l: any) => l.state)
    expect(states).toEqual([2, 2])
  })

  it.each([
    ['no stars', { rate: '' }, '请选择评分'],
    ['six stars', { rate: 6 }, '参数 rate 无效'],
    ['another shopper\'s picture', { rate: 5, imgs: 'B' }, '图片无效，请重新上传'],
    ['a path that is no upload', { rate: 5, imgs: ['../../server/.data/quorvi.db'] }, '图片无效，请重新上传'],
    ['ten pictures', { rate: 5, imgs: 'ten' }, '最多上传9张图片'],
    ['pictures that are not a list', { rate: 5, imgs: '{"a":1}' }, '参数 imgs 无效'],
    ['a product not in the order', { rate: 5, goods_id: 1 }, '订单中没有该商品'],
    ['a text too long', { rate: 5, content: 'x'.repeat(501) }, '参数 content 过长'],
  ] as [string, Record<string, unknown>, string][])('refuses %s and writes nothing', async (_n, extra, msg) => {
    const o = await order()
    await received(o)
    const body: Record<string, unknown> = { id: o, goods_id: CABLE, ...extra }
    // B and ten are markers in the table, replaced here because uploads need the shop, which does
    // not exist yet when the table is built.
    if (extra.imgs === 'B') body.imgs = [(await uploaded(OTHER_SHOPPER_ID, 7))]
    // The numbers 10 to 19 give ten different names, so the refusal is about how many pictures
    // there are.
    if (extra.imgs === 'ten') body.imgs = await Promise.all(Array.from({ length: 10 }, (_, i) => uploaded(1, i + 10)))
    const before = await s.sql.value('SELECT COUNT(*) FROM evaluations')
    expect(await rate(body)).toMatchObject({ status: 400, msg })
    // Compared with the count taken before, since the shop may start with evaluations; the line
    // must also stay at 0, ready for a valid rating.
    expect(await s.sql.value('SELECT COUNT(*) FROM evaluations')).toBe(before)
    expect(await s.sql.value('SELECT state FROM order_goods WHERE order_id = ?', o)).toBe(0)
  })
})

describe('sandbox group ends', () => {
  async function groupOrder(token = s.token) {
    // a cart line of the contract's shape: it carries the product's group-buy record, so it is sold at the group price
    const id = await order({ [`${DEMO.groupBuy}-0`]: { goods_id: DEMO.groupBuy, num: 1, sku_id: 0, pt: { price: 30 } } }, 138, {}, token)
    return id
  }
  // Reads the group an order belongs to and its group state: pt_state turns to 1 when the group
  // succeeds.
  const pt = async (orderId: number) => await s.sql.get('SELECT item_id, pt_state, state FROM orders WHERE id = ?', orderId) as any

  it('a second shopper joining fills a group of two, which then succeeds for both', async () => {
    // Opens a group with the shopper as its captain and answers the id of the captain's order; the
    // group's own id is then read from that order.
    const captain = await s.post('/api/pt/create_pt_item', { total_price: 138, drive_type: '快递', json: one(DEMO.groupBuy) }, { token: s.token })
    await pay(captain.data)
    const item = (await pt(captain.data)).item_id
    const b = await demoToken(s.db, OTHER_SHOPPER_ID, s.clock.sec)
    // The order body carries no address, so the second shopper is given a default one before
    // ordering.
    await s.post('/api/address/add_address', { name: '陈一鸣', mobile: '13900000000', province: '北京市', city: '北京市', county: '朝阳区', detail: '建国路 1 号', is_default: 1 }, { token: b })
    const joined = await s.post('/api/pt/create_pt', { total_price: 138, drive_type: '快递', json: one(DEMO.groupBuy), item_id: item }, { token: b })
    expect(joined.status).toBe(200)
    // The second payment completes the group of two, and the captain's order changes with it,
    // without a request of the captain.
    await pay(joined.data, b)
    expect((await pt(captain.data)).pt_state).toBe(1)
    expect((await pt(joined.data)).pt_state).toBe(1)
    // num is the number of places still open, so a full group shows 0.
    const group = (await s.get(`/api/pt/get_one_item?id=${item}`)).data
    // the captain has its own picture; the list holds those who joined
    expect(group).toMatchObject({ num: 0, c_pic: expect.stringContaining('/avatar/1.'), item_pic: [expect.stringContaining('/avatar/2.')] })
  })

  it('complete fills the open places with demo shoppers; expire refunds the paid orders', async () => {
    const a = await s.post('/api/pt/create_pt_item', { total_price: 138, drive_type: '快递', json: one(DEMO.groupBuy) }, { token: s.token })
    await pay(a.data)
    const item = (await pt(a.data)).item_id
    // One paid captain is enough here: the sandbox fills the remaining place, so no second order
    // has to be made.
    expect((await s.post('/api/sandbox/pt/complete', { id: item })).status).toBe(200)
    expect((await pt(a.data)).pt_state).toBe(1)
    expect((await s.get(`/api/pt/get_one_item?id=${item}`)).data.num).toBe(0)
    expect(await s.post('/api/sandbox/pt/complete', { id: item })).toMatchObject({ status: 400, msg: '该团已结束' })

    // The first group has ended, so a new one is opened to be expired.
    const b = await s.post('/api/pt/create_pt_item', { total_price: 138, drive_type: '快递', json: one(DEMO.groupBuy) }, { token: s.token })
    await pay(b.data)
    const unpaid = await groupOrder()
    expect(unpaid).toBeGreaterThan(0)
    const other = (await pt(b.data)).item_id
    expect((await s.post('/api/sandbox/pt/expire', { id: other })).status).toBe(200)
    // A failed group leaves pt_state at 0 and sets the order's state to -2.
    expect((await pt(b.data))).toMatchObject({ pt_state: 0, state: -2 })
  })
})

describe('a failed group refunds who paid and gives the stock back', () => {
  // Creates an order that opens a group, or joins one when extra names its item_id, and returns
  // the order's id.
  const ptOrder = async (path: string, token: string, extra: Record<string, unknown> = {}) => {
    const res = await s.post('/api/' + path, { total_price: 138, drive_type: '快递', json: one(DEMO.groupBuy), ...extra }, { token })
    expect(res.status).toBe(200)
    return res.data as number
  }
  const group = async (itemId: number) => await s.sql.value('SELECT state FROM pt_items WHERE id = ?', itemId)
  const sales = async () => await s.sql.value('SELECT sales FROM products WHERE goods_id = ?', DEMO.groupBuy)

  // Four ways for a group to fail, each with whether the captain has paid and the step that ends
  // it. In the two cases of elapsed time the step moves the clock, by 31 minutes or 25 hours, and
  // then makes an ordinary order request, which has to settle the group. The steps are functions,
  // so they read the ids after the test has set them.
  it.each([
    ['the captain deletes the unpaid order', false, () => s.put('/api/order/user/del_order', { id: captainId }, { token: s.token })],
    ['the captain never pays', false, () => { s.clock.sec += 31 * 60; return s.post('/api/order/user/order_date', {}, { token: s.token }) }],
    ['the time is up without enough members', true, () => { s.clock.sec += 25 * 3600; return s.post('/api/order/user/all_order', {}, { token: s.token }) }],
    ['the sandbox ends it', true, () => s.post('/api/sandbox/pt/expire', { id: itemId })],
  ])('when %s', async (_, captainPays, end) => {
    // Taken before any order, so the final comparison covers the captain's share and the member's
    // alike.
    const before = { stock: (await stock(DEMO.groupBuy)), sales: (await sales()) }
    captainId = await ptOrder('pt/create_pt_item', s.token)
    itemId = (await s.sql.value('SELECT item_id FROM orders WHERE id = ?', captainId)) as number
    // The order that must be refunded: the captain's own, unless the captain does not pay, and
    // then the member's.
    let paidId = captainId
    if (captainPays) await pay(captainId)
    else {
      // the member joins the unpaid captain, pays, and waits for the captain
      const b = await demoToken(s.db, OTHER_SHOPPER_ID, s.clock.sec)
      await s.post('/api/address/add_address', { name: '陈一鸣', mobile: '13900000000', province: '北京市', city: '北京市', county: '朝阳区', detail: '建国路 1 号', is_default: 1 }, { token: b })
      paidId = await ptOrder('pt/create_pt', b, { item_id: itemId })
      await pay(paidId, b)
    }
    expect((await end()).status).toBe(200)
    // 2 is the state of a failed group.
    expect((await group(itemId))).toBe(2)
    // payment_state stays 1 after the refund; state -2 is what tells it apart from a live paid
    // order.
    expect((await row(paidId))).toMatchObject({ payment_state: 1, state: -2 })
    // Sales must fall back together with the stock, with nothing returned twice for the unpaid
    // order and the refunded one.
    expect({ stock: (await stock(DEMO.groupBuy)), sales: (await sales()) }).toEqual(before)
  })
})
/**
 * Shared between the table of endings and the test body, which sets both ids before it calls an
 * ending. They are at module level because the table's functions are built before the test runs;
 * being declared after their use does no harm, as nothing reads them until the module has loaded.
 */
let captainId = 0
let itemId = 0
