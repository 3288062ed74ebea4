/*
 * Checks refunds and returns of orders on two levels: the rules as plain function calls, then the
 * routes of a running shop. The rule tests feed tables to next, refundAmount and lateNoReason,
 * with money in cents and time in seconds. The route tests place and pay an order, apply as the
 * shopper, decide through the sandbox route, and compare the answers with rows read by SQL.
 * Answers give yuan while the payments rows hold cents, so one refund reads 35.9 in the first and
 * 3590 in the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  ACTIONS, APPLIED, APPROVED, CANCELLED, REFUNDED, REFUNDING, REFUSED, RETURN_AND_REFUND, REFUND_ONLY, SENT_BACK,
  lateNoReason, next, refundAmount, type Action,
} from '../src/after_sales_rules'
import { DEMO, demoToken, OTHER_SHOPPER_ID } from '../src/db/seed'
import { NOW, shop, type Shop } from './helpers'

describe('the request\'s state machine', () => {
  // every state × every action, for a refund only (1) and a return (2): the state it leads to, or refused
  const R = 'refused'
  // A cell is a pair read by kind - 1, so the kinds must stay 1 and 2. Approving an applied
  // request, for example, gives REFUNDING at index 0 (refund only) and APPROVED at index 1
  // (return), because a return first waits for the goods. The Record type makes a new action a
  // type error until every row has a cell for it.
  const TABLE: [number, Record<Action, [number | 'refused', number | 'refused']>][] = [
    [APPLIED, { approve: [REFUNDING, APPROVED], refuse: [REFUSED, REFUSED], received: [R, R], cancel: [CANCELLED, CANCELLED], ship: [R, R], refunded: [R, R] }],
    [APPROVED, { approve: [R, R], refuse: [R, R], received: [R, R], cancel: [CANCELLED, CANCELLED], ship: [R, SENT_BACK], refunded: [R, R] }],
    [SENT_BACK, { approve: [R, R], refuse: [REFUSED, REFUSED], received: [REFUNDING, REFUNDING], cancel: [R, R], ship: [R, R], refunded: [R, R] }],
    [REFUNDING, { approve: [R, R], refuse: [R, R], received: [R, R], cancel: [R, R], ship: [R, R], refunded: [REFUNDED, REFUNDED] }],
    [REFUNDED, { approve: [R, R], refuse: [R, R], received: [R, R], cancel: [R, R], ship: [R, R], refunded: [R, R] }],
    [REFUSED, { approve: [R, R], refuse: [R, R], received: [R, R], cancel: [R, R], ship: [R, R], refunded: [R, R] }],
    [CANCELLED, { approve: [R, R], refuse: [R, R], received: [R, R], cancel: [R, R], ship: [R, R], refunded: [R, R] }],
  ]
  // Flattens the table to one case per state, action and kind, so a failure names the exact
  // transition. ACTIONS drives the loop, so an action is tested only if it is listed there.
  const cases = TABLE.flatMap(([state, row]) => ACTIONS.flatMap(action => [REFUND_ONLY, RETURN_AND_REFUND].map(kind => [state, kind, action, row[action][kind - 1]] as const)))

  it.each(cases)('state %i, kind %i, %s → %s', (state, kind, action, want) => {
    // The result has one of two shapes: { to } for a move, or { refused } with a text. The text
    // itself is left open here; it only must not be empty, since the routes answer with it.
    const got = next(state, kind, action)
    if (want === R) expect('refused' in got && got.refused.length > 0).toBe(true)
    else expect(got).toEqual({ to: want })
  })
})

describe('what a request refunds, in cents', () => {
  // 4 cables at 29.90, a 10.00 coupon off, no fee: paid 109.60
  const withCoupon = { goods: 11960, shipping: 0, coupon: 1000, paid: 10960, taken: 0, shipped: false }
  // A line's total is for its units together: 4 × 2990 = 11960.
  const cables = [{ id: 1, num: 4, total: 11960, taken: 0 }]
  // 1 cable and a 6.00 fee: paid 35.90
  const withFee = { goods: 2990, shipping: 600, coupon: 0, paid: 3590, taken: 0, shipped: false }
  const cable = [{ id: 1, num: 1, total: 2990, taken: 0 }]
  // three lines of 1.00 for 3 units each (0.33 a unit, rounded down for a part), nothing off
  const thirds = { goods: 300, shipping: 0, coupon: 0, paid: 300, taken: 0, shipped: true }
  // 100 cents over 3 units is 33 a unit with one cent over. These lines show whether the lost
  // cents come back at the end.
  const third = [{ id: 1, num: 3, total: 100, taken: 0 }, { id: 2, num: 3, total: 100, taken: 0 }, { id: 3, num: 3, total: 100, taken: 0 }]

  // The coupon is shared by value: one cable is 2990 of 11960 cents, so it carries 1000 × 2990 /
  // 11960 = 250 and refunds 2740. What finishes an order is worked out the other way, from what
  // was paid less what was taken: 10960 - 2740 = 8220. In the last row 300 - 266 = 34, although
  // three units at 33 would give 99. This keeps the sum of refunds equal to the payment, whatever
  // was rounded on the way.
  it.each([
    ['a whole order before shipping, the fee with it', withFee, cable, [{ id: 1, num: 1 }], { amount: 3590, shipping: 600, whole: true }],
    ['a whole order after shipping, without the fee', { ...withFee, shipped: true }, cable, [{ id: 1, num: 1 }], { amount: 2990, shipping: 0, whole: true }],
    ['part of a line: its coupon share comes off', withCoupon, cables, [{ id: 1, num: 1 }], { amount: 2990 - 250, couponShare: 250, whole: false }],
    ['the whole order with a coupon: what was paid', withCoupon, cables, [{ id: 1, num: 4 }], { amount: 10960, whole: true }],
    ['the rest after a partial refund: exactly what is left', { ...withCoupon, taken: 2740 }, [{ ...cables[0], taken: 1 }], [{ id: 1, num: 3 }], { amount: 10960 - 2740, whole: true }],
    ['a unit of a line of three: rounded down', thirds, third, [{ id: 2, num: 1 }], { amount: 33, whole: false }],
    ['the last units of every line: the remainder to the cent', { ...thirds, taken: 266 }, third.map(l => ({ ...l, taken: 2 })), [1, 2, 3].map(id => ({ id, num: 1 })), { amount: 34, whole: true }],
  ])('%s', (_, order, lines, asked, want) => {
    // Compares only the fields a row names, so a row can leave out couponShare or shipping where
    // it has nothing to say about them.
    expect(refundAmount(order, lines, asked)).toMatchObject(want)
  })

  // All of these are asked against the order of 4 cables with nothing taken yet, hence a limit of
  // 4 in the message. The duplicate row asks for 2 units in total, which would fit; it is refused
  // because the same line id comes twice.
  it.each([
    ['no line', [], '请选择售后商品'],
    ['a line of another order', [{ id: 9, num: 1 }], '订单中没有该商品'],
    ['more than is left', [{ id: 1, num: 5 }], '该商品最多可申请4件'],
    ['no units', [{ id: 1, num: 0 }], '售后数量无效'],
    ['a line twice', [{ id: 1, num: 1 }, { id: 1, num: 1 }], '商品重复'],
  ])('refuses %s', (_, asked, msg) => {
    expect(refundAmount(withCoupon, cables, asked)).toEqual({ refused: msg })
  })
})

describe('七天无理由', () => {
  const DAY = 86400
  // The limit includes its last second: 7 × 86400 s after receipt is still allowed, one second
  // more is not. A null receipt time means the period has not begun. A quality fault is not bound
  // by the period at all, which the row at 30 days shows.
  it.each([
    ['不想要了', null, 0, true],
    ['不想要了', NOW, 7 * DAY, true],
    ['不想要了', NOW, 7 * DAY + 1, false],
    ['拍错/多拍', NOW, 30 * DAY, false],
    ['质量问题', NOW, 30 * DAY, true],
  ])('%s, received %s, %i s later: allowed %s', (reason, receivedAt, later, allowed) => {
    // lateNoReason answers null when the request may go on, and something else when it is too
    // late.
    expect(lateNoReason(reason, receivedAt, NOW + later) === null).toBe(allowed)
  })
})

/** 优品严选 编织快充数据线: 29.9 yuan and a 6 yuan fee below 99 yuan. */
const CABLE = 23

describe('after-sales through the routes', () => {
  let s: Shop
  // A new shop for every test: several tests count or sum a whole table, such as refunds or
  // payments, and would see the rows of other tests in a shared one.
  beforeEach(async () => { s = await shop() })
  afterEach(() => s.app.close())

  const stock = async () => await s.sql.value('SELECT stock FROM products WHERE goods_id = ?', CABLE) as number
  const sales = async () => await s.sql.get('SELECT sales, month_sales FROM products WHERE goods_id = ?', CABLE)
  const orderRow = async (id: number) => await s.sql.get('SELECT payment_state, shipment_state, state FROM orders WHERE id = ?', id)
  // Reads a single value, which is enough because the orders here have one line each.
  const lineOf = async (orderId: number) => await s.sql.value('SELECT id FROM order_goods WHERE order_id = ?', orderId) as number
  const decide = (id: number, action: string, reason = '') => s.post('/api/sandbox/refund/decide', { id, action, reason })
  const refunds = async (orderId: number, token = s.token) => (await s.get(`/api/order/user/get_refund?order_id=${orderId}`, { token })).data

  // Places an order and pays it, and returns the order's id. The default total follows the shop's
  // fee rule: one cable is 29.9 + 6 = 35.9, while four come to 119.6 and pay no fee. A test with a
  // coupon must pass the reduced total itself.
  async function paidOrder(num = 1, extra: Record<string, unknown> = {}, total = num * 29.9 + (num * 29.9 < 99 ? 6 : 0)) {
    // Rounded to whole cents, because products such as 3 × 29.9 are not exact in floating point
    // and the total is sent along with the order.
    const made = await s.post('/api/order/create', { total_price: Math.round(total * 100) / 100, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num } }, ...extra }, { token: s.token })
    expect(made.status).toBe(200)
    // The payment has to be prepared first: its pay_no is what the sandbox needs to complete it.
    const pre = await s.post('/api/order/pay/pre_app', { id: made.data }, { token: s.token })
    expect((await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })).status).toBe(200)
    return made.data as number
  }
  // Asks for one unit as a refund only, unless body says otherwise. The spread comes last, so a
  // test can replace any field, even the lines.
  const apply = async (orderId: number, body: Record<string, unknown> = {}, token = s.token) =>
    s.post('/api/order/user/refund_apply', { order_id: orderId, lines: [{ id: (await lineOf(orderId)), num: 1 }], kind: 1, reason: '不想要了', desc: '', ...body }, { token })

  it('a refund before shipping: the preview\'s amount, refunded at once on approval, stock and sales back, the timeline', async () => {
    // Read before the order is placed, so the comparison at the end covers the whole round trip:
    // what the purchase took from stock and added to sales must be undone by the refund.
    const before = { stock: (await stock()), sales: (await sales()) }
    const id = await paidOrder()
    expect((await s.get(`/api/order/user/refund_preview?order_id=${id}`, { token: s.token })).data).toMatchObject({ amount: 35.9, shipping_money: 6, kinds: [1], whole: 1, lines: [{ max_num: 1 }] })
    const asked = await apply(id)
    expect(asked).toMatchObject({ status: 200, msg: '申请已提交' })
    expect((await s.get(`/api/order/user/get_order_one?id=${id}`, { token: s.token })).data).toMatchObject({ after_sales: 1, ordergoods: [{ refund_num: 1 }] })
    expect((await s.post('/api/order/user/order_date', {}, { token: s.token })).data.tui).toBe(1)
    expect(await decide(asked.data, 'approve')).toMatchObject({ status: 200, data: { state: REFUNDED } })
    // The order keeps payment_state 1 after the refund; only state moves to -2.
    expect((await orderRow(id))).toEqual({ payment_state: 1, shipment_state: 0, state: -2 })
    expect({ stock: (await stock()), sales: (await sales()) }).toEqual(before)
    expect(await s.sql.value("SELECT refunded FROM payments WHERE kind = 'goods' AND ref_id = ? AND state = 1", id)).toBe(3590)
    const [r] = await refunds(id)
    expect(r).toMatchObject({ id: asked.data, state: REFUNDED, kind: 1, amount: 35.9, reason: '不想要了', refuse_reason: '', return_address: '' })
    // With no goods to wait for, one approval carries the request through 退款中 to 已退款, so the
    // timeline has both entries after a single call.
    expect(r.timeline.map((e: any) => e.text)).toEqual(['申请中', '退款中', '已退款'])
    // a repeat of a decision is refused with the reason
    expect(await decide(asked.data, 'approve')).toMatchObject({ status: 400, msg: '该申请已退款' })
    expect(await apply(id)).toMatchObject({ status: 400, msg: '订单已退款' })
  })

  it('a return after shipping: photos, the return address once approved, the courier number, refunded when the goods come back', async () => {
    const id = await paidOrder()
    await s.post('/api/sandbox/order/ship', { id })
    // Taken after payment and shipping, so the unit sold is already off. The later checks measure
    // only what the return itself changes.
    const stockShipped = (await stock())
    // Once shipped, the 6 yuan fee is no longer refunded (35.9 - 6 = 29.9) and a return is offered
    // as a second kind.
    expect((await s.get(`/api/order/user/refund_preview?order_id=${id}`, { token: s.token })).data).toMatchObject({ amount: 29.9, shipping_money: 0, kinds: [1, 2] })
    const pic = 'uploads/img/' + 'b'.repeat(32) + '.png'
    // Adds the upload row by hand in place of a real upload. 'uploads/img/' is 12 characters long,
    // so slice(12) leaves the bare file name the table stores. The row must belong to shopper 1,
    // who applies, as a photo that is not the shopper's own is refused.
    await s.sql.run("INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, 1, 'image/png', 10, ?)", pic.slice(12), NOW)
    const asked = await apply(id, { kind: 2, reason: '质量问题', desc: '屏幕有划痕', imgs: [pic] })
    expect(asked.status).toBe(200)
    // The courier number is tried too early on purpose: the same call must fail before approval
    // and succeed after it.
    expect(await s.post('/api/order/user/refund_ship', { id: asked.data, company: '顺丰速运', number: 'SF1234567890' }, { token: s.token })).toMatchObject({ status: 400, msg: '商家同意退货后才能填写退货物流' })
    await decide(asked.data, 'approve')
    expect((await refunds(id))[0]).toMatchObject({ state: APPROVED, imgs: [pic], desc: '屏幕有划痕', return_address: expect.stringContaining('售后') })
    expect(await s.post('/api/order/user/refund_ship', { id: asked.data, company: '顺丰速运', number: 'SF1234567890' }, { token: s.token })).toMatchObject({ status: 200 })
    expect(await s.post('/api/order/user/refund_cancel', { id: asked.data }, { token: s.token })).toMatchObject({ status: 400, msg: '商品已寄回，不能撤销' })
    // Neither approval nor sending back touches the stock. The unit counts again only when the
    // merchant reports the goods received, which is also what triggers the refund.
    expect((await stock())).toBe(stockShipped)
    expect(await decide(asked.data, 'received')).toMatchObject({ data: { state: REFUNDED } })
    expect((await stock())).toBe(stockShipped + 1)
    expect((await refunds(id))[0]).toMatchObject({ amount: 29.9, company: '顺丰速运', number: 'SF1234567890' })
    expect((await refunds(id))[0].timeline.map((e: any) => e.text)).toEqual(['申请中', '商家同意', '已寄回', '退款中', '已退款'])
  })

  it('refused with a reason, or cancelled: nothing is refunded, and a new request may follow', async () => {
    const id = await paidOrder()
    const first = await apply(id)
    // An order has at most one open request. The second becomes possible only after the first is
    // refused or cancelled, as the steps below show.
    expect(await apply(id)).toMatchObject({ status: 400, msg: '该订单已有售后申请正在处理' })
    expect(await decide(first.data, 'refuse')).toMatchObject({ status: 400, msg: '请填写拒绝原因' })
    await decide(first.data, 'refuse', '商品已拆封使用')
    expect((await refunds(id))[0]).toMatchObject({ state: REFUSED, refuse_reason: '商品已拆封使用' })
    const second = await apply(id)
    expect(await s.post('/api/order/user/refund_cancel', { id: second.data }, { token: s.token })).toMatchObject({ status: 200, msg: '已撤销申请' })
    expect((await orderRow(id))).toMatchObject({ state: 0 })
    expect((await s.get(`/api/order/user/get_order_one?id=${id}`, { token: s.token })).data).toMatchObject({ after_sales: 0, ordergoods: [{ refund_num: 0 }] })
    // Sums the whole table, which works because this shop holds only the payment made in this
    // test.
    expect(await s.sql.value('SELECT SUM(refunded) FROM payments')).toBe(0)
  })

  it('a partial refund keeps the coupon used and takes its share off; the whole rest gives the coupon back', async () => {
    await s.get('/api/coupon/add_coupon?id=2', { token: s.token })
    // The order takes the id of the shopper's own copy of the coupon, not the coupon's id 2, so it
    // is looked up after claiming.
    const held = await s.sql.value('SELECT id FROM user_coupons WHERE user_id = 1 AND coupon_id = 2') as number
    // 4 × 29.9 = 119.6, less the 10 yuan coupon, is 109.6; above 99 yuan there is no fee.
    const id = await paidOrder(4, { coupon_id: held }, 109.6)
    const part = await apply(id, { lines: [{ id: (await lineOf(id)), num: 1 }] })
    await decide(part.data, 'approve')
    // One cable of four bears a quarter of the coupon: 29.9 - 2.5 = 27.4. That leaves 109.6 - 27.4
    // = 82.2 for the other three.
    expect((await refunds(id))[0].amount).toBe(27.4)
    const couponState = async () => await s.sql.value('SELECT state FROM user_coupons WHERE id = ?', held)
    expect((await couponState())).toBe(1)
    expect((await s.get(`/api/order/user/refund_preview?order_id=${id}`, { token: s.token })).data).toMatchObject({ amount: 82.2, lines: [{ max_num: 3 }] })
    const rest = await apply(id, { lines: [{ id: (await lineOf(id)), num: 3 }] })
    await decide(rest.data, 'approve')
    // Requests are listed newest first. The two amounts add up to the 109.6 paid, and only with
    // the second does the coupon become usable again (state 1 to 0).
    expect((await refunds(id)).map((r: any) => r.amount)).toEqual([82.2, 27.4])
    expect((await couponState())).toBe(0)
    expect((await orderRow(id))).toMatchObject({ state: -2 })
  })

  it('after seven days from receipt a reason without fault is refused, a fault still may be asked', async () => {
    const id = await paidOrder()
    await s.post('/api/sandbox/order/ship', { id })
    await s.post('/api/order/user/receive', { id }, { token: s.token })
    // Moves the shop's clock to eight days after receipt, one day past the limit.
    s.clock.sec = NOW + 8 * 86400
    expect(await apply(id, { reason: '不想要了' })).toMatchObject({ status: 400, msg: expect.stringContaining('已超过7天无理由退货期限') })
    // Can follow at once because the late request was turned down without being stored as an open
    // one.
    expect(await apply(id, { reason: '质量问题', kind: 2 })).toMatchObject({ status: 200 })
    s.clock.sec = NOW
  })

  it('a repeated apply with the same key answers the same request', async () => {
    const id = await paidOrder()
    // Both calls are started before either is awaited, as when a shopper taps twice. The second
    // must answer with the first one's id instead of the error about an open request.
    const [a, b] = await Promise.all([apply(id, { request_key: 'k1' }), apply(id, { request_key: 'k1' })])
    expect(a).toMatchObject({ status: 200 })
    expect(b).toMatchObject({ status: 200, data: a.data })
    expect(await s.sql.value('SELECT COUNT(*) FROM refunds')).toBe(1)
  })

  it('two approvals, or an approval racing a cancel: one wins, the other is refused, the money goes back once', async () => {
    const one = await paidOrder()
    const first = await apply(one)
    const twice = await Promise.all([decide(first.data, 'approve'), decide(first.data, 'approve')])
    // Sorted because either call may win; only the pair of outcomes is fixed.
    expect(twice.map(a => a.status).sort()).toEqual([200, 400])
    const other = await paidOrder()
    const second = await apply(other)
    const raced = await Promise.all([decide(second.data, 'approve'), s.post('/api/order/user/refund_cancel', { id: second.data }, { token: s.token })])
    expect(raced.map(a => a.status).sort()).toEqual([200, 400])
    // The first order has been refunded once, not twice. For the second, raced[0] is the approval:
    // if it won, 3590 went back, and if the cancel won, nothing did.
    expect(await s.sql.column('SELECT refunded FROM payments WHERE state = 1 ORDER BY id')).toEqual([3590, raced[0].status === 200 ? 3590 : 0])
  })

  // The arrangements are functions because this table is built while tests are collected, before
  // beforeEach has set s. The seven photos also have no upload rows, yet the message is about
  // their number, so the count is checked before the ownership.
  it.each([
    ['another shopper\'s order', async () => ({ token: await demoToken(s.db, OTHER_SHOPPER_ID, NOW) }), '订单不存在'],
    ['an unpaid order', () => ({ unpaid: true }), '订单未支付，无需退款'],
    ['a return of goods not shipped', () => ({ body: { kind: 2 } }), '订单未发货，请选择仅退款'],
    ['a reason not on the list', () => ({ body: { reason: '随便' } }), '请选择售后原因'],
    ['seven photos', () => ({ body: { imgs: Array.from({ length: 7 }, (_, i) => `uploads/img/${String(i).padStart(32, 'c')}.png`) } }), '最多上传6张图片'],
    ['a photo that is not the shopper\'s upload', () => ({ body: { imgs: ['uploads/img/' + 'd'.repeat(32) + '.png'] } }), '图片无效，请重新上传'],
  ])('refuses %s with a clear message', async (_, arrange, msg) => {
    const how = await arrange() as { token?: string, unpaid?: boolean, body?: Record<string, unknown> }
    let id: number
    // Stops after creating the order, so no payment exists when the refund is asked for.
    if (how.unpaid) id = (await s.post('/api/order/create', { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }, { token: s.token })).data
    else id = await paidOrder()
    expect(await apply(id, how.body, how.token)).toMatchObject({ status: 400, msg })
  })

  it.each([false, true])('a failed group\'s refund is a request of its own that the shopper can read (a request waiting: %s)', async waiting => {
    const made = await s.post('/api/pt/create_pt_item', { total_price: 138, drive_type: '快递', json: { [DEMO.groupBuy]: { goods_id: DEMO.groupBuy, num: 1 } } }, { token: s.token })
    const pre = await s.post('/api/order/pay/pre_app', { id: made.data }, { token: s.token })
    await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })
    // the shopper asked for a refund while the group was open: the group's own refund takes its place
    if (waiting) expect((await apply(made.data)).status).toBe(200)
    // The sandbox expires a group by the group's own id, which the order carries as item_id.
    const item = await s.sql.value('SELECT item_id FROM orders WHERE id = ?', made.data)
    await s.post('/api/sandbox/pt/expire', { id: item })
    const failed = expect.objectContaining({ state: REFUNDED, kind: 1, amount: 138, reason: '拼团失败' })
    // Newest first: the refund made for the failed group stands before the shopper's request. That
    // request ends as cancelled rather than refunded, so the 138 yuan is returned only once.
    expect(await refunds(made.data)).toEqual(waiting ? [failed, expect.objectContaining({ state: CANCELLED })] : [failed])
    expect(await orderRow(made.data)).toMatchObject({ state: -2 })
  })
})
