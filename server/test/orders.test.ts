/*
 * Exercises orders through the HTTP API, from pricing, coupons, stock and delivery to sandbox
 * payment and group buying. A test posts its lines with the total the shopper expects to pay, and
 * the server accepts the order when its own figure agrees. Requests carry yuan while the money
 * columns hold cents, so many checks convert between the two. Direct SQL prepares rows beforehand
 * and reads the outcome afterwards. Time comes from the shop's clock, which tests move forward to
 * make discounts, coupons, orders or groups run out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO_CARD, DISABLED_CARD, demoToken, OTHER_SHOPPER_ID } from '../src/db/seed'
import { HOME, NOW, shop, type Shop } from './helpers'
import { localMonth } from '../src/time'

/**
 * The helpers below read this variable at call time, so a test that assigns another shop to it
 * redirects them too, along with the closing hook. A shop kept in a local variable has to be
 * closed by its own test.
 */
let s: Shop
beforeEach(async () => { s = await shop() })
afterEach(() => s.app.close())

/** 优品严选 编织快充数据线: 29.9 yuan, a 6 yuan fee below 99 yuan, nothing off. */
const CABLE = 23
/** 星河 X5 Pro: 4999 yuan, 249.95 off for members (rounded to 250), no fee. */
const PHONE = 14

/**
 * sku_id stays out for goods sold without a SKU. A line with pt is priced with the group-buy
 * reduction even on the ordinary order path.
 */
type Line = { goods_id: number, num: number, sku_id?: number, pt?: unknown }
/**
 * Builds the checkout payload with the lines keyed by goods id, or by goods id and SKU id: goods
 * 23 with SKU 14 would get the key 23-14. Two lines with the same key collapse into the last one.
 * The extra fields are spread last, so they can replace any default, including drive_type or the
 * whole json map.
 */
const body = (lines: Line[], total: number | string, extra: Record<string, unknown> = {}) => ({
  msg: '', order_from: 0, payment_type: 'wx', total_price: total, drive_type: '快递', other: '',
  json: Object.fromEntries(lines.map(l => [String(l.goods_id) + (l.sku_id ? '-' + l.sku_id : ''), { sku_id: 0, ...l }])), ...extra,
})
/**
 * Posts an order and resolves to the answer, whose data is the new order id on success. The total
 * is the shopper's claim, not an instruction. Group tests reuse this with another path, as those
 * endpoints take the same payload.
 */
const create = (lines: Line[], total: number | string, extra: Record<string, unknown> = {}, token = s.token, path = 'order/create') =>
  s.post('/api/' + path, body(lines, total, extra), { token })
const stock = async (goodsId: number) => await s.sql.value('SELECT stock FROM products WHERE goods_id = ?', goodsId) as number
const count = (sql: string) => s.sql.value<number>(sql)
/**
 * The token is made for the clock's present second, so a test that moves time far ahead should
 * call this after the move instead of reusing s.token.
 */
const tokenOf = (userId: number) => demoToken(s.db, userId, s.clock.sec)

describe('the server decides what an order costs', () => {
  // Each row gives the lines, the total in yuan that the server must agree with, and whether the
  // shopper is a member. For instance, two cables are 2 × 29.9 = 59.8, below 99, so 6 is added to
  // make 65.8; four come to 119.6 and ship free.
  it.each([
    ['the lines and the fee below the free-shipping line', [{ goods_id: CABLE, num: 2 }], 65.8, false],
    ['free shipping from 99 yuan', [{ goods_id: CABLE, num: 4 }], 119.6, false],
    ['a running discount', [{ goods_id: DEMO.runningDiscount, num: 1 }], 98, false],
    ['a waiting discount takes nothing off', [{ goods_id: DEMO.waitingDiscount, num: 1 }], 199, false],
    ['a member reduction', [{ goods_id: PHONE, num: 1 }], 4749, true],
    ['no member reduction under a running discount', [{ goods_id: DEMO.runningDiscount, num: 1 }], 98, true],
    ['the group-buy reduction, for a line carrying the group-buy record', [{ goods_id: DEMO.groupBuy, num: 1, pt: { price: 30 } }], 138, false],
    ['a group-buy product bought alone: the plain price', [{ goods_id: DEMO.groupBuy, num: 1 }], 168, false],
    ['a SKU\'s own price', [{ goods_id: DEMO.twoGroupSku, num: 1, sku_id: 14 }], 109, false],
  ] as [string, Line[], number, boolean][])('%s', async (_, lines, total, member) => {
    // Membership is a time limit on the user row, so a day beyond NOW makes user 1 a member for
    // this case.
    if (member) await s.sql.run('UPDATE users SET vip_until = ? WHERE id = 1', NOW + 86400)
    const sku = lines[0].sku_id
    // Puts units on the SKU so that the case depends on its price and not on the seeded stock.
    if (sku) await s.sql.run('UPDATE skus SET stock = 9 WHERE id = ?', sku)
    const res = await create(lines, total)
    expect(res).toMatchObject({ status: 200, data: expect.any(Number) })
    const order = await s.sql.get('SELECT order_money FROM orders WHERE id = ?', res.data) as { order_money: number }
    // order_money is in whole cents, so 65.8 becomes 6580. Rounding removes the tiny error that
    // multiplying a decimal fraction by 100 can leave.
    expect(order.order_money).toBe(Math.round(total * 100))
  })

  it('sells a welfare line at the employer\'s price, with the card it is bought with', async () => {
    const entry = await s.sql.get('SELECT id, rebate FROM erp_goods WHERE goods_id = ?', DEMO.runningDiscount) as { id: number, rebate: number }
    // This json replaces the map body() builds, which is why the calls below pass an empty list of
    // lines. The line names the welfare entry and the card, and the two calls differ in the card
    // alone.
    const welfare = (cardnumber: string) => ({ json: { 4: { goods_id: DEMO.runningDiscount, num: 1, erp_goods_id: entry.id, cardnumber } } })
    // no running discount or member price on the welfare range: the shop price less the rebate
    const total = (12800 - entry.rebate) / 100
    expect(await create([], total, welfare(DEMO_CARD))).toMatchObject({ status: 200 })
    expect(await create([], total, welfare(DISABLED_CARD))).toMatchObject({ status: 400, msg: '福利卡无效或商品不在福利范围内' })
  })

  // The claimed 59.8 is the goods without postage. The refusal carries the server's total and fee,
  // so a client can show the new figure and send it again. No order row may remain from the
  // refused attempt.
  it('refuses a total that is not its own figure, and says what it is', async () => {
    const res = await create([{ goods_id: CABLE, num: 2 }], 59.8)
    expect(res).toMatchObject({ status: 400, msg: expect.stringContaining('价格已变动'), data: { reason: 'price_changed', total_price: 65.8, shipping_money: 6 } })
    expect(await count('SELECT COUNT(*) FROM orders')).toBe(0)
    expect((await stock(CABLE))).toBeGreaterThan(0)
  })

  it('takes 0.1 + 0.2 as 0.3 and a two-decimal text as its value', async () => {
    // Prices are stored in cents, so this is 0.10 yuan plus 0.20 postage. In floating point 0.1 +
    // 0.2 is 0.30000000000000004, which a strict comparison with 0.3 would refuse. The stock of 5
    // covers both orders.
    await s.sql.run('UPDATE products SET price = 10, shipping_fee = 20, stock = 5 WHERE goods_id = ?', CABLE)
    expect(await create([{ goods_id: CABLE, num: 1 }], 0.1 + 0.2)).toMatchObject({ status: 200 })
    expect(await create([{ goods_id: CABLE, num: 1 }], '0.30')).toMatchObject({ status: 200 })
  })

  // The body here is a bare array, without the wrapper an order uses, and no token is sent. The
  // fee follows the goods total: 59.8 costs 6 to ship and 119.6 nothing. An empty array is refused
  // instead of being answered with 0.
  it('answers the fee of a list body as the checkout asks it', async () => {
    const fee = async (lines: unknown) => (await s.post('/api/product/get_shipment_price', lines)).data
    expect(await fee([{ goods_id: CABLE, num: 2 }])).toBe(6)
    expect(await fee([{ goods_id: CABLE, num: 4 }])).toBe(0)
    expect(await fee([{ goods_id: DEMO.virtualGoods, num: 1 }])).toBe(0)
    expect(await s.post('/api/product/get_shipment_price', [])).toMatchObject({ status: 400 })
  })
})

describe('coupons at checkout', () => {
  // Claims a coupon for the shopper of s.token, which creates a user_coupons row. An order refers
  // to that row's id, not to the coupon's own id, hence the lookup in heldId.
  const held = (couponId: number) => s.get(`/api/coupon/add_coupon?id=${couponId}`, { token: s.token })
  const heldId = async (userId: number, couponId: number) => await s.sql.value('SELECT id FROM user_coupons WHERE user_id = ? AND coupon_id = ?', userId, couponId) as number

  it('takes the coupon off and marks it used with the order', async () => {
    await held(2)
    // The coupon takes 10 yuan off: 4999 - 10 = 4989.
    const res = await create([{ goods_id: PHONE, num: 1 }], 4989, { coupon_id: (await heldId(1, 2)) })
    expect(res.status).toBe(200)
    const coupons = (await s.get('/api/coupon/user/get_coupon', { token: s.token })).data
    expect(coupons.find((c: { coupon_id: number }) => c.coupon_id === 2).status).toBe(1)
    // Sends the same held coupon again with a total that was right the first time, so the refusal
    // comes from the coupon being used.
    expect(await create([{ goods_id: PHONE, num: 1 }], 4989, { coupon_id: (await heldId(1, 2)) })).toMatchObject({ status: 400, msg: '优惠券已使用' })
  })

  // The totals already have the coupon taken off, so the coupon rule is what fails. Two cables
  // with postage are 65.8, less 10 gives 55.8, but the goods are worth 59.8 and miss the 99 yuan
  // threshold. The phone costs 4999 - 50 = 4949.
  it.each([
    ['below the threshold', 2, [{ goods_id: CABLE, num: 2 }], 55.8, '未满99元，不能使用该优惠券'],
    ['outside its product range', 4, [{ goods_id: PHONE, num: 1 }], 4949, '优惠券不适用于所选商品'],
  ])('refuses a coupon %s', async (_, couponId, lines, total, msg) => {
    await held(couponId)
    expect(await create(lines, total, { coupon_id: (await heldId(1, couponId)) })).toMatchObject({ status: 400, msg })
  })

  it('refuses an order that a coupon brings to 0 or less', async () => {
    await held(1)
    // The cable now costs 3 yuan with no postage, and the coupon takes off 5, leaving -2. The
    // request claims exactly that figure, which shows that agreeing with the server's sum is not
    // enough when the result is not positive.
    await s.sql.run('UPDATE products SET price = 300, shipping_fee = 0 WHERE goods_id = ?', CABLE)
    expect(await create([{ goods_id: CABLE, num: 1 }], -2, { coupon_id: (await heldId(1, 1)) })).toMatchObject({ status: 400, msg: '价格错误' })
  })

  it('refuses another shopper\'s coupon', async () => {
    const other = await tokenOf(OTHER_SHOPPER_ID)
    await s.get('/api/coupon/add_coupon?id=2', { token: other })
    // User 1 sends the id of a row owned by the other shopper. The answer is that the coupon does
    // not exist, so it does not reveal that someone else holds it.
    expect(await create([{ goods_id: PHONE, num: 1 }], 4989, { coupon_id: (await heldId(OTHER_SHOPPER_ID, 2)) })).toMatchObject({ status: 400, msg: '优惠券不存在' })
  })

  it('refuses an expired coupon', async () => {
    await held(2)
    // The coupon is claimed at NOW and used 61 days later. The token is made after this move, so
    // that the coupon's age and not the login decides the answer.
    s.clock.sec = NOW + 61 * 86400
    expect(await create([{ goods_id: PHONE, num: 1 }], 4989, { coupon_id: (await heldId(1, 2)) }, await tokenOf(1))).toMatchObject({ status: 400, msg: '优惠券已过期' })
  })
})

describe('stock, repeats and delivery', () => {
  it('parallel orders never sell more than the stock', async () => {
    // six unpaid orders of one shopper: above the default cap, which is not what this test is about
    await s.app.close()
    // Assigned to the shared variable so that create, stock and the closing hook work on this
    // shop. The one opened before the test was closed just above, since the hook would no longer
    // reach it.
    s = await shop({ maxUnpaidOrders: 6 })
    await s.sql.run('UPDATE products SET stock = 3 WHERE goods_id = ?', CABLE)
    // Six requests run together for 3 units, each at 29.9 + 6 = 35.9. Which three win is left
    // open; the checks count three sales and three stock refusals, and the stock must end at
    // exactly 0, not below.
    const answers = await Promise.all(Array.from({ length: 6 }, () => create([{ goods_id: CABLE, num: 1 }], 35.9)))
    expect(answers.filter(a => a.status === 200)).toHaveLength(3)
    expect(answers.filter(a => a.status === 400).map(a => a.msg)).toEqual(Array(3).fill('「优品严选 编织快充数据线 2 条装」库存不足'))
    expect((await stock(CABLE))).toBe(0)
  })

  it('a shopper holds at most three unpaid orders; paying or closing one makes room', async () => {
    for (let i = 0; i < 3; i++) expect(await create([{ goods_id: CABLE, num: 1 }], 35.9)).toMatchObject({ status: 200 })
    const before = (await stock(CABLE))
    // The cap must be checked without leaving a reservation behind: the stock after this refusal
    // equals the stock before it.
    expect(await create([{ goods_id: CABLE, num: 1 }], 35.9)).toMatchObject({ status: 400, msg: '待付款订单过多，请先支付或取消' })
    expect((await stock(CABLE))).toBe(before)
    // another shopper is not held up
    expect(await create([{ goods_id: CABLE, num: 1 }], 29.9, { drive_type: '自提：' }, await tokenOf(OTHER_SHOPPER_ID))).toMatchObject({ status: 200 })
    // an order whose time ran out no longer counts
    s.clock.sec = NOW + 31 * 60
    expect(await create([{ goods_id: CABLE, num: 1 }], 35.9)).toMatchObject({ status: 200 })
  })

  // Tests both sides of the default limit of 99. Stock is raised to 500 so that the limit and not
  // a shortage refuses 100 units. Both totals are above 99 yuan, so no postage is added.
  it.each([[99, 200], [100, 400]])('a line of %i units: %i', async (num, status) => {
    await s.sql.run('UPDATE products SET stock = 500 WHERE goods_id = ?', CABLE)
    const res = await create([{ goods_id: CABLE, num }], Math.round(num * 2990) / 100)
    expect(res).toMatchObject(status === 200 ? { status } : { status, msg: '每单限购99件' })
  })

  it('MAX_LINE_NUM sets the line limit, and the product record names it', async () => {
    // This second shop runs beside the shared one, so it uses its own token and is closed at the
    // end of the test.
    const five = await shop({ maxLineNum: 5 })
    expect((await five.get(`/api/product/get_product?id=${CABLE}`)).data.max_num).toBe(5)
    const res = await five.post('/api/order/create', body([{ goods_id: CABLE, num: 6 }], 179.4), { token: five.token })
    expect(res).toMatchObject({ status: 400, msg: '每单限购5件' })
    await five.app.close()
  })

  // A product's own limit replaces the shop's default in both directions: 5 refuses a line of 6,
  // while 200 lets 150 through although the default is 99. An empty message marks the row that
  // must succeed.
  it.each([
    ['a lower limit of its own', 5, 6, '每单限购5件'],
    ['a higher limit of its own', 200, 150, ''],
    ['a higher limit of its own, exceeded', 200, 201, '每单限购200件'],
  ])('a product with %s (%i): a line of %i units', async (_, limit, num, msg) => {
    await s.sql.run('UPDATE products SET max_per_order = ?, stock = 500 WHERE goods_id = ?', limit, CABLE)
    expect((await s.get(`/api/product/get_product?id=${CABLE}`)).data.max_num).toBe(limit)
    const res = await create([{ goods_id: CABLE, num }], Math.round(num * 2990) / 100 + (num * 29.9 < 99 ? 6 : 0))
    expect(res).toMatchObject(msg ? { status: 400, msg } : { status: 200 })
  })

  // The order key makes creation repeatable, as when a client retries after a lost answer. The
  // second call returns the first order's id, adds no row, and the stock falls by 2 rather than 4.
  it('a repeated checkout key answers the same order and takes the stock once', async () => {
    const before = (await stock(CABLE))
    const first = await create([{ goods_id: CABLE, num: 2 }], 65.8, { order_key: 'k-123' })
    const again = await create([{ goods_id: CABLE, num: 2 }], 65.8, { order_key: 'k-123' })
    expect(again).toMatchObject({ status: 200, data: first.data })
    expect(await count('SELECT COUNT(*) FROM orders')).toBe(1)
    expect((await stock(CABLE))).toBe(before - 2)
  })

  it('needs an address for physical goods, except for pick-up; virtual goods need none', async () => {
    const nobody = await tokenOf(OTHER_SHOPPER_ID)
    // The total is correct with postage, so the missing address is the reason for the refusal.
    expect(await create([{ goods_id: CABLE, num: 2 }], 65.8, {}, nobody)).toMatchObject({ status: 400, msg: '未填写地址' })
    expect(await create([{ goods_id: CABLE, num: 2 }], 59.8, { drive_type: '自提：' }, nobody)).toMatchObject({ status: 200 })
    expect(await create([{ goods_id: DEMO.virtualGoods, num: 1 }], 100, {}, nobody)).toMatchObject({ status: 200 })
    const pickUp = await s.sql.get("SELECT drive_type, yz_code FROM orders WHERE drive_type LIKE '自提%'") as { drive_type: string, yz_code: string }
    // The request sent just the pick-up prefix; the server completes it with the place of
    // collection and gives the order a six-digit code.
    expect(pickUp.drive_type).toMatch(/^自提：上海市浦东新区/)
    expect(pickUp.yz_code).toMatch(/^\d{6}$/)
  })

  it('charges no postage for pick-up: the postage-inclusive total is refused with the pick-up figure', async () => {
    // 65.8 includes the 6 yuan fee that a pick-up order does not owe. The answer names 59.8, and
    // sending that figure succeeds.
    const refused = await create([{ goods_id: CABLE, num: 2 }], 65.8, { drive_type: '自提：' })
    expect(refused).toMatchObject({ status: 400, data: { reason: 'price_changed', total_price: 59.8, shipping_money: 0 } })
    const made = await create([{ goods_id: CABLE, num: 2 }], 59.8, { drive_type: '自提：' })
    expect(await s.sql.get('SELECT shipping_money, order_money FROM orders WHERE id = ?', made.data)).toEqual({ shipping_money: 0, order_money: 5980 })
  })

  it('keeps the chosen SKU\'s own picture with the line, else the product\'s', async () => {
    // Picks a SKU that is in stock and whose first option value has a picture, since an empty one
    // could not show that the SKU's picture wins over the product's.
    const sku = await s.sql.get(`SELECT s.id, v.img FROM skus s JOIN sku_values v ON v.id = s.s1
      WHERE s.goods_id = ? AND s.stock > 0 AND v.img != '' LIMIT 1`, DEMO.threeGroupSkuVideo) as { id: number, img: string }
    const lines = [{ goods_id: DEMO.threeGroupSkuVideo, num: 1, sku_id: sku.id }, { goods_id: CABLE, num: 1 }]
    // A deliberately wrong total works as a price enquiry: the refusal carries the right figure,
    // which the next call sends back. This keeps the test independent of the seeded SKU price.
    const quote = await create(lines, 0.01)
    const made = await create(lines, quote.data.total_price)
    const order = await s.get(`/api/order/user/get_order_one?id=${made.data}`, { token: s.token })
    const pictures = Object.fromEntries(order.data.ordergoods.map((g: { goods_id: number, imgs: { url: string } }) => [g.goods_id, g.imgs.url]))
    expect(pictures).toEqual({ [DEMO.threeGroupSkuVideo]: sku.img, [CABLE]: 'static/goods/23.png' })
  })

  // The first order is deleted before the second is made, so a number derived from the highest
  // remaining row would come out the same again. Both the id and the 16-digit number must be new.
  it('never gives an order number twice, even after the newest order was deleted', async () => {
    const first = await create([{ goods_id: CABLE, num: 1 }], 35.9)
    const numOf = async (id: number) => await s.sql.value('SELECT order_num FROM orders WHERE id = ?', id) as string
    const gone = (await numOf(first.data))
    expect((await s.put('/api/order/user/del_order?id=', { id: first.data }, { token: s.token })).status).toBe(200)
    const next = await create([{ goods_id: CABLE, num: 1 }], 35.9)
    expect(next.data).not.toBe(first.data)
    expect((await numOf(next.data))).not.toBe(gone)
    expect((await numOf(next.data))).toMatch(/^\d{16}$/)
  })

  // The total is right with postage, so the delivery way is what gets refused. Missing and unknown
  // ways have separate messages.
  it.each([
    ['no delivery way', '', '请选择配送方式'],
    ['an unknown one', '空运', '配送方式无效'],
  ])('refuses %s', async (_, drive, msg) => {
    expect(await create([{ goods_id: CABLE, num: 2 }], 65.8, { drive_type: drive })).toMatchObject({ status: 400, msg })
  })

  it('keeps the invoice and refuses a bad tax number', async () => {
    const invoice = { fapiao: 3, title: '星河科技有限公司', tax_no: '91310000MA1FL8XQ3', content: '商品明细', email: 'fp@example.com' }
    const res = await create([{ goods_id: CABLE, num: 2 }], 65.8, { invoice_switch: true, invoice })
    // The invoice is stored as JSON text and compared as a string, so the order of its fields
    // matters as well as their values.
    expect(await s.sql.value('SELECT invoice FROM orders WHERE id = ?', res.data)).toBe(JSON.stringify(invoice))
    expect(await create([{ goods_id: CABLE, num: 2 }], 65.8, { invoice_switch: true, invoice: { ...invoice, tax_no: '123' } })).toMatchObject({ status: 400, msg: '请填写正确的纳税人识别号' })
  })
})

describe('payment', () => {
  // Starts a payment for an order and answers its pay_no, which the sandbox calls use to complete
  // or cancel that payment.
  const prepay = (id: number, token = s.token) => s.post('/api/order/pay/pre_app', { id }, { token })
  const orderRow = async (id: number) => await s.sql.get('SELECT payment_state, state FROM orders WHERE id = ?', id)

  it('the sandbox cashier completes the payment; a second notice changes nothing', async () => {
    const id = (await create([{ goods_id: CABLE, num: 2 }], 65.8)).data
    const pre = await prepay(id)
    expect(pre).toMatchObject({ status: 200, data: { provider: 'wxpay', amount: '65.80', sandbox_cashier: { title: '模拟支付', amount: '65.80', pay_url: expect.stringMatching(/\/api\/sandbox\/pay\/complete$/) } } })
    const sales = await s.sql.value('SELECT sales FROM products WHERE goods_id = ?', CABLE) as number
    expect(await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })).toMatchObject({ status: 200, msg: '支付成功' })
    // Payment notices can arrive more than once. The repeat is answered with 200, yet sales must
    // grow by 2 and not 4.
    expect(await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })).toMatchObject({ status: 200 })
    expect((await orderRow(id))).toEqual({ payment_state: 1, state: 0 })
    expect(await s.sql.value('SELECT sales FROM products WHERE goods_id = ?', CABLE)).toBe(sales + 2)
    expect(await prepay(id)).toMatchObject({ status: 400, msg: '订单已支付' })
  })

  it('a payment counts its units in the month\'s sales, a new month starts again, and a later month reads 0', async () => {
    const listed = async () => (await s.get(`/api/product/get_recent?goods_ids=${CABLE}&page=1`)).data[0]
    // Plants 40 sales under a different month from the current one. The first payment must
    // therefore give 2, not 42, and the next one in the same month adds up to 3.
    await s.sql.run('UPDATE products SET month_sales = 40, sales_month = ? WHERE goods_id = ?', localMonth(NOW) - 1, CABLE)
    const paid = async (num: number) => {
      const id = (await create([{ goods_id: CABLE, num }], 29.9 * num + 6)).data
      expect(await s.post('/api/sandbox/pay/complete', { pay_no: (await prepay(id)).data.pay_no })).toMatchObject({ status: 200 })
    }
    await paid(2)
    expect(await listed()).toMatchObject({ month_sales: 2, shipping_fee: 6 })
    await paid(1)
    expect((await listed()).month_sales).toBe(3)
    // Forty days is longer than any month, so the clock is sure to be in a later one. Nothing is
    // sold there, so the 0 must come from comparing the stored month when the product is read.
    s.clock.sec = NOW + 40 * 24 * 3600
    expect((await listed()).month_sales).toBe(0)
  })

  it('cancelling leaves the order unpaid; another shopper cannot pay it', async () => {
    const id = (await create([{ goods_id: CABLE, num: 2 }], 65.8)).data
    expect(await prepay(id, await tokenOf(OTHER_SHOPPER_ID))).toMatchObject({ status: 400, msg: '订单不存在' })
    const pre = await prepay(id)
    expect(await s.post('/api/sandbox/pay/cancel', { pay_no: pre.data.pay_no })).toMatchObject({ status: 200 })
    // Cancelling ends this payment attempt for good, so a late completion is refused, while the
    // order itself stays open and unpaid.
    expect(await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })).toMatchObject({ status: 400, msg: '支付单已取消' })
    expect((await orderRow(id))).toEqual({ payment_state: 0, state: 0 })
  })

  it('the web payment page pays by order number', async () => {
    const id = (await create([{ goods_id: CABLE, num: 2 }], 65.8)).data
    const num = await s.sql.value('SELECT order_num FROM orders WHERE id = ?', id) as string
    const page = await s.app.inject({ url: `/api/sandbox/pay/order/ali_order?order_id=${num}` })
    expect(page.body).toContain('模拟支付')
    expect(page.body).toContain('¥65.80')
    // The page is opened with the order number, but this form post sends the order's row id under
    // the same order_id name. It is form-encoded, as a browser would submit it.
    const paid = await s.app.inject({ method: 'POST', url: '/api/sandbox/pay/order/ali_order', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `order_id=${id}&action=pay` })
    expect(paid.body).toContain('支付成功')
    expect((await orderRow(id))).toEqual({ payment_state: 1, state: 0 })
  })

  it('is not offered outside the sandbox', async () => {
    // Orders can still be created with the sandbox off; it is starting the payment that is
    // refused.
    const bare = await shop({ sandbox: false })
    const id = (await bare.post('/api/order/create', body([{ goods_id: CABLE, num: 2 }], 65.8), { token: bare.token })).data
    expect(await bare.post('/api/order/pay/pre_app', { id }, { token: bare.token })).toMatchObject({ status: 400, msg: expect.stringContaining('App') })
    await bare.app.close()
  })

  it('closes an unpaid order after 30 minutes and gives back stock and coupon', async () => {
    await s.get('/api/coupon/add_coupon?id=2', { token: s.token })
    const coupon = await s.sql.value('SELECT id FROM user_coupons WHERE user_id = 1 AND coupon_id = 2')
    const before = (await stock(PHONE))
    const id = (await create([{ goods_id: PHONE, num: 1 }], 4989, { coupon_id: coupon })).data
    expect((await stock(PHONE))).toBe(before - 1)
    // Checks the edge of the time limit: at 29 minutes a payment can still start, at exactly 30
    // the order counts as closed.
    s.clock.sec = NOW + 29 * 60
    expect((await prepay(id)).status).toBe(200)
    s.clock.sec = NOW + 30 * 60
    expect(await prepay(id)).toMatchObject({ status: 400, msg: '订单已关闭' })
    // The test runs no separate closing step, so the attempt to pay is enough to find the order
    // closed with state -3. The unit and the coupon must both be returned, or the shopper would
    // lose them to an order never paid.
    expect((await orderRow(id))).toEqual({ payment_state: 0, state: -3 })
    expect((await stock(PHONE))).toBe(before)
    expect(await s.sql.value('SELECT state FROM user_coupons WHERE id = ?', coupon)).toBe(0)
  })
})

describe('groups', () => {
  const pay = async (id: number, token: string) => {
    const pre = await s.post('/api/order/pay/pre_app', { id }, { token })
    return s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })
  }

  it('opening makes the captain; a second shopper fills the group, which succeeds once both paid; a third is refused', async () => {
    // The group path applies the reduction without a pt record on the line: 168 - 30 = 138.
    const opened = await create([{ goods_id: DEMO.groupBuy, num: 1 }], 138, {}, s.token, 'pt/create_pt_item')
    expect(opened.status).toBe(200)
    const item = await s.sql.value('SELECT item_id FROM orders WHERE id = ?', opened.data) as number
    expect(await s.sql.get('SELECT captain_id, end_at FROM pt_items WHERE id = ?', item)).toEqual({ captain_id: 1, end_at: NOW + 24 * 3600 })
    await pay(opened.data, s.token)

    const second = await tokenOf(OTHER_SHOPPER_ID)
    await s.post('/api/address/add_address', HOME, { token: second })
    // The joiner sends is_captain_sign 1, but the stored is_captain checked below is 0: being
    // captain comes from opening the group, not from the request.
    const joined = await create([{ goods_id: DEMO.groupBuy, num: 1 }], 138, { item_id: item, is_captain_sign: 1 }, second, 'pt/create_pt')
    expect(joined.status).toBe(200)
    // A full group is not yet a successful one. The state stays 0 until the second payment, which
    // sets the group to 1 and moves both orders to pt_state 1.
    expect(await s.sql.value('SELECT state FROM pt_items WHERE id = ?', item)).toBe(0)
    await pay(joined.data, second)
    expect(await s.sql.value('SELECT state FROM pt_items WHERE id = ?', item)).toBe(1)
    expect(await s.sql.all('SELECT pt_state, is_captain FROM orders WHERE item_id = ? ORDER BY id', item)).toEqual([{ pt_state: 1, is_captain: 1 }, { pt_state: 1, is_captain: 0 }])

    const third = await tokenOf(5)
    await s.post('/api/address/add_address', HOME, { token: third })
    expect(await create([{ goods_id: DEMO.groupBuy, num: 1 }], 138, { item_id: item }, third, 'pt/create_pt')).toMatchObject({ status: 400, msg: '该团已结束' })
  })

  // Each row changes a seeded open group in one way before the join is tried. A group lasts 24
  // hours from opening, so 25 hours after NOW is past its end.
  it.each([
    ['a full group', async (item: number) => await s.sql.run('INSERT INTO pt_members (item_id, user_id, joined_at) VALUES (?, 6, 0)', item), '该团人数已满'],
    ['an ended group', () => { s.clock.sec = NOW + 25 * 3600 }, '该团已结束'],
    ['a group the shopper is in', async (item: number) => await s.sql.run('INSERT INTO pt_members (item_id, user_id, joined_at) VALUES (?, 1, 0)', item), '您已在该团中'],
  ])('refuses to join %s', async (_, arrange, msg) => {
    const item = await s.sql.value('SELECT id FROM pt_items WHERE goods_id = ? AND state = 0 ORDER BY id LIMIT 1', DEMO.groupBuy) as number
    arrange(item)
    const res = await create([{ goods_id: DEMO.groupBuy, num: 1 }], 138, { item_id: item }, await tokenOf(1), 'pt/create_pt')
    expect(res).toMatchObject({ status: 400, msg })
  })

  it('a captain\'s unpaid order that closes ends the group', async () => {
    const opened = await create([{ goods_id: DEMO.groupBuy, num: 1 }], 138, {}, s.token, 'pt/create_pt_item')
    const item = await s.sql.value('SELECT item_id FROM orders WHERE id = ?', opened.data) as number
    s.clock.sec = NOW + 31 * 60
    // Runs the closing of expired orders directly, with the moved clock, instead of waiting for a
    // request to touch the order. The captain never paid, so the group goes to state 2 rather than
    // staying open for others to join.
    await s.app.svc.orders.closeExpired(s.clock.sec)
    expect(await s.sql.value('SELECT state FROM pt_items WHERE id = ?', item)).toBe(2)
  })
})
