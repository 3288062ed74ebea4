/*
 * Tests the order detail in two layers. The pure helpers turn an order record into rows, blocks, a
 * header and after-sales entries, and are called directly with records built here. The screen
 * tests set backend answers, call onLoad with the order id and then trigger a read, and check
 * state, stored values, requests and navigation. The last group covers reads that fail, with and
 * without an order already on screen.
 */
import { describe, expect, it } from 'vitest'
import { envelope, makeApp } from '../../../../test/helpers'
import { afterSalesOf, amountRows, blocksOf, goodsTotal, paymentRows, stateHeader, useMyOrder } from './myorder'

/**
 * Three units at 19.9 make 59.7, which the total tests below build on. The goods_id of 57 is what
 * the product addresses carry.
 */
const line = (extra: Record<string, unknown> = {}) => ({ goods_id: 57, goods_name: '纯棉T恤', price: '19.9', num: 3, imgs: { url: 'static/goods/57.svg' }, state: 0, ...extra })
/**
 * The base is a paid, unshipped order outside a group, so a case names only the fields that move
 * it to another state.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  order_id: 8, order_num: 'N8', payment_state: 1, shipment_state: 0, state: 0, goods_money: '59.80', coupon_money: 0, shipping_money: 0,
  drive_type: '快递', message: '', payment_text: '微信支付', ordergoods: [line()], item_id: 0, ...extra,
})

/**
 * onLoad only hands over the id here and sends no request. Tests that need the order must still
 * await onShow or get_my_order, and request counts start from zero.
 */
function detail(o: unknown = order()) {
  const { fake, app } = makeApp({ store: { token: 't' } })
  fake.backend.on('order/user/get_order_one', envelope(o))
  const page = useMyOrder(app)
  page.onLoad({ id: '8' })
  return { fake, app, page }
}

/**
 * Keyed by label, a row that is left out reads as undefined, which is how the cases below check
 * for absence. The order of the rows is lost and so is not tested.
 */
const labels = (rows: { label: string, value: string }[]) => Object.fromEntries(rows.map(r => [r.label, r.value]))

describe('order detail rows and blocks by state', () => {
  // The blocks depend on three fields together. Payment state 0 alone offers payment, but with
  // state -3 the order is closed and the offer goes away.
  it.each([
    ['paid, not shipped: pick-up, no buttons', order(), { pickup: true, shipped: false, rate: false, pay: false }],
    ['shipped: "物流" and "确认收货", no pick-up', order({ shipment_state: 1 }), { pickup: false, shipped: true, rate: false, pay: false }],
    ['completed: lines can be rated', order({ shipment_state: 2, state: 1 }), { pickup: false, shipped: false, rate: true, pay: false }],
    ['unpaid: "去支付"', order({ payment_state: 0 }), { pickup: false, shipped: false, rate: false, pay: true }],
    ['closed unpaid: nothing to do', order({ payment_state: 0, state: -3 }), { pickup: false, shipped: false, rate: false, pay: false }],
  ])('%s', (_n, o, want) => {
    expect(blocksOf(o)).toMatchObject(want)
  })

  // A whole-order refund shows in `state`, while a request on part of it shows in `after_sales`.
  // With state 1 and after_sales 2 the row says part of the money went back.
  it.each([
    [{ state: -1 }, '退款申请中'],
    [{ state: -2 }, '退款成功'],
    [{ state: -3, payment_state: 0 }, undefined],
    [{ state: 0 }, undefined],
    [{ state: 0, after_sales: 1 }, '售后中'],
    [{ state: 1, after_sales: 2 }, '部分退款'],
  ])('refund row of %o', (extra, want) => {
    expect(labels(amountRows(order(extra)))['退款状态']).toBe(want)
  })

  it('amount rows: coupon, shipping, delivery way and remark only where they say something', () => {
    // The comparison covers the full set of rows, so an extra row for the zero coupon, the plain
    // courier or the empty remark would fail it.
    expect(labels(amountRows(order()))).toEqual({ 订单编号: 'N8', 商品金额: '￥59.80', 运费: '免运费' })
    // The amounts add up: 59.80 less 5 plus 12.5 is 67.30. Goods and paid sums are shown with two
    // decimals, whereas coupon and shipping keep the form they were sent in.
    expect(labels(amountRows(order({ coupon_money: '5', shipping_money: 12.5, drive_type: '自提：东门', message: '放门口', order_money: 67.3 })))).toEqual({
      订单编号: 'N8', 商品金额: '￥59.80', 优惠金额: '-￥5', 运费: '12.5', 实付款: '￥67.30', 配送方式: '自提：东门', 备注: '放门口',
    })
    // The same order_money changes its label with the payment state: to be paid while unpaid, paid
    // afterwards.
    expect(labels(amountRows(order({ payment_state: 0, order_money: '59.8' })))['需付款']).toBe('￥59.80')
  })

  it('the state header says what the order list says', () => {
    expect(stateHeader(order())).toEqual({ text: '待发货', grey: false })
    expect(stateHeader(order({ payment_state: 0, state: -3 }))).toEqual({ text: '已关闭', grey: true })
    // Before the order has arrived the record is empty, and the header must then stay blank and
    // not name a state.
    expect(stateHeader({})).toEqual({ text: '', grey: false })
  })

  it('the senior card rows show each name with its own field', () => {
    expect(labels(paymentRows(order({ payment_type: 'xcx_hdfk', payment_text: '货到付款', bjtcard: '1100223', bjtcard_oldername: '王秀英' })))).toEqual({
      支付方式: '货到付款', 老人卡姓名: '王秀英', 老人卡号码: '1100223',
    })
    expect(labels(paymentRows(order({ create_time: '2027-01-03 09:12:00' })))).toEqual({ 下单时间: '2027-01-03 09:12:00', 支付方式: '微信支付' })
  })

  // The text is worked out even when the block is hidden, so both are checked. An unpaid order
  // hides the block even at pt_state 1.
  it.each([
    [{ pt_state: 1 }, true, '恭喜您拼购成功'],
    [{ pt_state: 2 }, true, '[拼团成功]恭喜您拼购成功'],
    [{ pt_state: 1, payment_state: 0 }, false, '恭喜您拼购成功'],
    [{ pt_state: 0 }, false, '恭喜您拼购成功'],
  ])('group block of %o', (extra, shown, text) => {
    expect(blocksOf(order(extra))).toMatchObject({ group: shown, groupText: text })
  })

  // A missing field hides the block just as 1 does, and the text '1' must behave like the number.
  // Only a value that is present and different shows it.
  it.each([[undefined, false], [1, false], ['1', false], [0, true], [2, true]])('captain block for is_captain %s', (is_captain, shown) => {
    expect(blocksOf(order({ is_captain })).captain).toBe(shown)
  })

  // The second argument says whether the backend offers after-sales at all; false turns everything
  // off, even with a request running. With one line the entry belongs to the order, so perLine is
  // false. With two lines each has its own, and the line whose refund_num of 3 equals its num of 3
  // gets none.
  it.each([
    ['a paid order, one line', order(), true, { apply: true, perLine: [false], view: false }],
    ['two lines: each line offers its own', order({ ordergoods: [line({ id: 1 }), line({ id: 2, refund_num: 3 })] }), true, { apply: true, perLine: [true, false], view: false }],
    ['a request in progress: its progress, no new one', order({ after_sales: 1 }), true, { apply: false, view: true }],
    ['refunded in full', order({ state: -2 }), true, { apply: false, view: true }],
    ['every unit asked already', order({ after_sales: 2, ordergoods: [line({ refund_num: 3 })] }), true, { apply: false, view: true }],
    ['unpaid', order({ payment_state: 0 }), true, { apply: false, view: false }],
    ['a backend without after-sales', order({ after_sales: 1 }), false, { apply: false, perLine: [false], view: false }],
  ])('after-sales entries: %s', (_n, o, on, want) => {
    expect(afterSalesOf(o, on)).toMatchObject(want)
  })

  // All three conditions are needed: a group id, a refunded order and pt_state 0. Each of the
  // other rows breaks one of them.
  it.each([
    [{ item_id: 3, state: -2, pt_state: 0 }, true],
    [{ item_id: 3, state: -2, pt_state: 1 }, false],
    [{ item_id: 0, state: -2 }, false],
    [{ item_id: 3, state: 0 }, false],
  ])('failed-group block of %o: %s', (extra, shown) => {
    expect(blocksOf(order(extra)).groupFailed).toBe(shown)
  })

  it('the goods total is summed in cents', () => {
    expect(goodsTotal([line(), line({ price: '0.1', num: 1 })])).toBe(59.8)
    // A price that is no number adds nothing. In plain floating point 0.3 times 3 gives
    // 0.8999999999999999, so the exact comparison with 0.9 would fail without cents.
    expect(goodsTotal([line({ price: 'x' }), line({ price: 0.3, num: 3 })])).toBe(0.9)
  })
})

describe('order detail screen', () => {
  it('reads the order at every show, stores the goods total, reads the group of a paid order', async () => {
    const { fake, page } = detail(order({ item_id: 31, pt_state: 1, ordergoods: [line(), line({ price: '0.1', num: 1 })] }))
    fake.backend.on('pt/get_one_item', envelope({ id: 31, is_cou_tuan: 1, item_pic: [] }))
    await page.onShow()
    expect(fake.backend.sent('order/user/get_order_one')[0].query).toEqual({ id: '8' })
    expect(fake.stored('price')).toBe(59.8)
    expect(fake.backend.sent('pt/get_one_item')[0].url).toBe('/api/pt/get_one_item?id=31')
    expect(page.state.is_haoyou).toBe(true)
    await page.onShow()
    expect(fake.backend.sent('order/user/get_order_one')).toHaveLength(2)
  })

  // An invitation needs a free place and time left: an item_time of 0 does not block it, while 1
  // counts as run out.
  it.each([
    ['places open', { num: 1, item_time: 0 }, true],
    ['full', { num: 0 }, false],
    ['time run out', { num: 1, item_time: 1 }, false],
  ])('a paid group order with %s offers "邀请好友参团" with the group\'s address', async (_n, group, offered) => {
    const { fake, page } = detail(order({ item_id: 31, pt_state: 0, ordergoods: [line({ goods_name: '保温杯' })] }))
    fake.backend.on('pt/get_one_item', envelope({ id: 31, goods_id: 57, c_name: '王小雨', ...group }))
    const shared: unknown[] = []
    // The platform's share call is replaced by a recorder, so the title and address can be
    // compared without opening a share sheet.
    fake.platform.share.shareLink = async o => { shared.push(o); return 'shared' }
    await page.onShow()
    expect(page.canInvite.value).toBe(offered)
    if (!offered) return
    page.invite()
    expect(page.groupInvite.state.is_share).toBe(true)
    await page.groupInvite.shareFriend()
    // In the address, id is the product of the order line and pid is the group, so a friend lands
    // on the product with this group selected.
    expect(shared).toEqual([{ title: '保温杯', url: '/pages/extend-view/productDetail/productDetail?id=57&pid=31' }])
    // the poster's code holds the same address
    page.invite()
    page.groupInvite.shareFc()
    expect([page.groupInvite.state.posterData.link, page.groupInvite.state.canvasFlag, page.groupInvite.state.is_share])
      .toEqual(['/pages/extend-view/productDetail/productDetail?id=57&pid=31', false, false])
  })

  it('a paid order without a group asks for none; an odd answer keeps the screen', async () => {
    const { fake, page } = detail()
    await page.onShow()
    expect(fake.backend.sent('pt/get_one_item')).toHaveLength(0)
    // This answer is accepted as a success but its data is a string, so the order read before has
    // to survive it.
    fake.backend.on('order/user/get_order_one', envelope('oops'))
    await page.onShow()
    expect(page.order.value.order_num).toBe('N8')
  })

  it('a welfare line opens the welfare product screen with its card, a normal line the product screen', () => {
    const { fake, page } = detail()
    page.jump_pro(line({ erp_goods_id: 4, cardnumber: 'C1001' }))
    expect(fake.lastNav()?.url).toBe('/pages/user/erp/productDetail?id=57&cardnumber=C1001')
    // Both fields are needed for the welfare screen: with an empty card number the same line opens
    // the ordinary product screen.
    page.jump_pro(line({ erp_goods_id: 4, cardnumber: '' }))
    expect(fake.lastNav()?.url).toBe('/pages/extend-view/productDetail/productDetail?id=57')
  })

  it('"评价" hands over the tapped line, also when two lines are the same product', async () => {
    const a = line({ id: 101, sku_name: '红色 M' })
    const b = line({ id: 102, sku_name: '蓝色 L' })
    const { fake, page } = detail(order({ state: 1, shipment_state: 2, ordergoods: [a, b] }))
    await page.onShow()
    page.jump_tograde(page.lines.value[0])
    // Both lines share goods_id 57, so the address cannot tell them apart. The rating screen takes
    // the stored line and sends its id along with the rating.
    expect(fake.stored('grade_pro')).toEqual({ order_id: '8', data: a })
    expect(fake.lastNav()?.url).toBe('/pages/user/myorder/grade/grade?goods_id=57&order_id=8')
  })

  it('the group block leads to the join screen of a friends\' group with encoded values, else to the result', async () => {
    const { fake, page } = detail(order({ item_id: 31, pt_state: 1, ordergoods: [line({ goods_name: 'T恤 & 袜子', price: '9.9' })] }))
    fake.backend.on('pt/get_one_item', envelope({ id: 31, is_cou_tuan: 1 }))
    await page.onShow()
    page.jump_pindetail()
    expect(fake.lastNav()?.url).toBe('/pages/invite/invite?id=31&img=static%2Fgoods%2F57.svg&price=9.9&name=T%E6%81%A4%20%26%20%E8%A2%9C%E5%AD%90&order_id=8')
    fake.backend.on('pt/get_one_item', envelope({ id: 31, is_cou_tuan: 0 }))
    // The target depends on the group record, so the screen must read it again before the second
    // tap can lead elsewhere.
    await page.onShow()
    page.jump_pindetail()
    expect(fake.lastNav()?.url).toBe('/pages/pindetail/pindetail?id=31&order_id=8')
    page.jump_wuliu()
    expect(fake.lastNav()?.url).toBe('/pages/user/myorder/drive/drive?id=8')
  })

  it('"确认收货" says "操作成功" only when done, a refusal its message, and reads the order again either way', async () => {
    const { fake, page } = detail(order({ shipment_state: 1 }))
    // Each answer serves one request: the first confirmation is refused, the second goes through.
    // No onShow is called, so both order reads counted below come from the confirmations
    // themselves.
    fake.backend.once('order/user/receive', envelope(null, 400, '订单未发货'))
    await page.set_order_finish()
    fake.backend.once('order/user/receive', envelope(1))
    await page.set_order_finish()
    expect(fake.toastTexts()).toEqual(['订单未发货', '操作成功'])
    expect(fake.backend.sent('order/user/receive').map(r => r.data)).toEqual([{ id: '8' }, { id: '8' }])
    expect(fake.backend.sent('order/user/get_order_one')).toHaveLength(2)
  })

  it('"确认收货" asks "确认已收到商品？" first; a no sends nothing', async () => {
    const { fake, page } = detail(order({ shipment_state: 1 }))
    // The dialog is answered with no before the tap, because the handler waits for that answer
    // before it sends anything.
    fake.answerModal(false)
    await page.set_order_finish()
    expect(fake.modals.map(m => m.content)).toEqual(['确认已收到商品？'])
    expect(fake.backend.sent('order/user/receive')).toHaveLength(0)
  })

  it('pull-down reads again and stops after 2000 ms', () => {
    const { fake, page } = detail()
    page.onPullDownRefresh()
    fake.clock.advance(2000)
    expect(fake.state.pullDownStops).toBe(1)
    expect(fake.backend.sent('order/user/get_order_one')).toHaveLength(1)
  })
})

describe('an order that cannot be read', () => {
  // A null answer stands for a lost request. The odd data case arrives as a success, so the status
  // alone is not enough to accept an order.
  it.each([
    ['a refusal', envelope(null, 400, '订单不存在')],
    ['odd data', envelope('x')],
    ['a lost answer', null],
  ])('after %s says so with a retry, which shows the order', async (_n, answer) => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    if (answer) fake.backend.on('order/user/get_order_one', answer)
    else fake.backend.fail('order/user/get_order_one')
    const page = useMyOrder(app)
    page.onLoad({ id: '8' })
    await page.get_my_order()
    // `waiting` must also drop after a failure, or the screen would go on loading and not offer
    // the retry.
    expect([page.state.failed, page.state.waiting]).toEqual([true, false])
    fake.backend.on('order/user/get_order_one', envelope(order()))
    await page.retry()
    expect([page.state.failed, page.order.value.order_num]).toEqual([false, 'N8'])
  })

  it('a failed re-read keeps the order shown', async () => {
    const { fake, page } = detail()
    await page.get_my_order()
    fake.backend.fail('order/user/get_order_one')
    await page.get_my_order()
    // `failed` is meant for a screen with nothing to show, so it stays false while an earlier
    // order is still there.
    expect([page.state.failed, page.order.value.order_num]).toEqual([false, 'N8'])
  })
})
