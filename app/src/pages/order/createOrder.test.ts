/*
 * Exercises the order creation screen and the amount, line-map and re-pricing helpers under it
 * with Vitest. The helper tests call plain functions on built lines. The screen tests run against
 * a fake platform whose store, switches, clock and backend answers are set per case. A case
 * usually goes through `checkout`, which fills the store, registers the answers and then loads and
 * shows the screen. The test then acts on the returned page and reads what was sent, stored,
 * toasted or navigated to. `line` and `record` describe the same product from two sides, so a
 * difference between them is what the re-check reacts to.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '../../common/cart'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { couponFits, goodsCents, lineMap, payCents } from './amounts'
import { deliveryOptions, FORM_WAIT_MS, useCreateOrder } from './createOrder'
import { reprice } from './recheck'

/**
 * Noon local time on 1 June 2026 (months count from 0). It lies inside `running`, which began at
 * midnight, and twelve hours before `waiting` begins.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime()
/**
 * Goes into the store under `my` in tests that need member prices. `save_time` is in seconds,
 * hence the division of the millisecond clock value.
 */
const MEMBER = { data: { vip: { status: 1 }, headpic: 'http://x/a.png' }, save_time: NOW / 1000 }

/**
 * A physical line (`style: 0`, which makes the screen ask for an address) without a SKU. `extra`
 * is spread last, so it can replace a default such as `radio` or `style` as well as add fields.
 */
const line = (goods_id: number, price: string, num = 1, extra: Record<string, unknown> = {}): CartLine =>
  ({ goods_id, goods_name: `商品${goods_id}`, shopping_fee: 0, radio: true, imgs: `static/goods/${goods_id}.svg`, price, num, is_fx: 0, stock: 9, style: 0, ...extra })

/** A product record as the backend sends it; `over` changes what it says now. */
const record = (goods_id: number, price: number, over: Record<string, unknown> = {}) =>
  ({ goods_id, goods_name: `商品${goods_id}`, price, stock: 9, vip_price: 0, sku: [], sku_arr: [], discount: [], pt: [], style: 0, ...over })

/**
 * Takes 30 off while it runs: a record at 100 is priced 70.00 at `NOW`.
 */
const running = { id: 3, reduce_price: 30, discount: { start_time: '2026-06-01 00:00:00', end_time: '2026-06-08 00:00:00' } }
/**
 * The same reduction as `running`, but its start is still ahead at `NOW`, so the price must stay
 * at 100.00.
 */
const waiting = { id: 3, reduce_price: 30, discount: { start_time: '2026-06-02 00:00:00', end_time: '2026-06-08 00:00:00' } }

interface Setup {
  state: 'car' | 'buy'
  lines: CartLine[]
  /** cart lines not selected, under their keys */
  rest?: Record<string, CartLine>
  /**
   * Product answers by goods id. When omitted, each line's own price is echoed back, so the
   * re-check finds no price change.
   */
  records?: Record<number, unknown>
  store?: Record<string, unknown>
  switches?: Record<string, unknown>
  fee?: unknown
  coupons?: unknown[]
  /**
   * Leaving this out gives a complete default address, while an explicit null means the shopper
   * has none.
   */
  address?: unknown
}

/**
 * Builds a screen that has finished loading and showing. Registered answers can still be replaced
 * through the returned `fake` before the next action.
 */
async function checkout(o: Setup) {
  // `drive_type` 0 offers no delivery ways, so by default nothing is preselected and submit does
  // not insist on a choice. A case that concerns delivery overrides it.
  const switches = { is_form: 0, drive_type: 0, zt_address: '张杨路 1688 号', ...o.switches }
  const stored: Record<string, unknown> = { token: 't', switch: switches, ...o.store }
  // Buy-now holds a single line, so further entries of `lines` are ignored here. The cart branch
  // keys lines by goods id and position: product 2 in second place becomes `2-1`, which later
  // assertions rely on.
  if (o.state === 'buy') stored.buy = { 0: o.lines[0] }
  else stored.cart = { ...Object.fromEntries(o.lines.map((l, i) => [`${l.goods_id}-${i}`, l])), ...o.rest }
  const { fake, app } = makeApp({ store: stored, switches, time: NOW })
  // The echoed records carry only the price. A line with `vip_price`, a discount or a group buy
  // needs an explicit record, or the re-check would see a product without them.
  const recs = o.records ?? Object.fromEntries(o.lines.map(l => [l.goods_id, record(Number(l.goods_id), Number(l.price))]))
  fake.backend.on('product/get_product', req => {
    // the model's path ends in "?id=" and adds the id again: the last value counts
    const rec = recs[Number([req.query.id].flat().filter(Boolean).pop())]
    return rec ? envelope(rec) : envelope(null, 400, '商品不存在或已下架')
  })
  fake.backend.on('product/get_shipment_price', envelope(o.fee ?? 0))
  fake.backend.on('coupon/user/get_coupon', envelope(o.coupons ?? []))
  fake.backend.on('address/get_default_address', envelope(o.address === undefined ? { name: '林小满', mobile: '13812345679', province: '上海市', city: '上海市', county: '徐汇区', detail: '漕溪北路 88 号' } : o.address))
  // The three creation endpoints answer with different ids (42, 43, 44), so the id in the later
  // payment and navigation tells which one was used.
  fake.backend.on('order/create', envelope(42))
  fake.backend.on('pt/create_pt_item', envelope(43))
  fake.backend.on('pt/create_pt', envelope(44))
  fake.backend.on('order/pay/pre_app', envelope({ provider: 'wxpay', pay_no: 'p' }))
  // This group belongs to product 7. Joining works only when the first line is that product, which
  // the tests at the end use in both directions.
  fake.backend.on('pt/get_one_item', envelope({ id: 5, goods_id: 7, c_name: '王小雨', c_pic: 'http://x/c.png', num: 1, item_pic: [] }))
  const page = useCreateOrder(app)
  // `onShow` returns at once if no load was started, so `onLoad` has to come first.
  await page.onLoad({ state: o.state })
  await page.onShow()
  // Address, coupons and the group are requested without being awaited by the screen, so their
  // answers need this extra turn before a test reads them.
  await flush()
  return { fake, app, page }
}

/**
 * Body of the first request to `path`, or undefined if none was sent. Tests that submit more than
 * once and need the later bodies read `sent` directly.
 */
const sentOrder = (fake: Awaited<ReturnType<typeof checkout>>['fake'], path = 'order/create') => fake.backend.sent(path)[0]?.data as Record<string, any>

describe('amounts in whole cents', () => {
  // Columns after the lines: member, fee, coupon, expected goods, expected pay, all amounts in
  // cents. For the member, 100 less 10 is 90, times 2 gives 18000. A running discount switches
  // that member reduction off, so the line stays at 20000.
  it.each([
    ['non-member', [line(1, '100', 2, { vip_price: 10 })], false, 0, 0, 20000, 20000],
    ['member', [line(1, '100', 2, { vip_price: 10 })], true, 0, 0, 18000, 18000],
    ['member under a running discount', [line(1, '100', 2, { vip_price: 10, discount: running })], true, 0, 0, 20000, 20000],
    ['member without vip_price', [line(1, '100', 2)], true, 0, 0, 20000, 20000],
    ['fee 8', [line(1, '19.9', 3), line(2, '0.1')], false, 800, 0, 5980, 6780],
    ['0.1 + 0.2', [line(1, '0.1'), line(2, '0.2')], false, 0, 0, 30, 30],
    ['a coupon above goods and fee', [line(1, '9.9')], false, 800, 2000, 990, 0],
  ])('%s', (_, lines, member, fee, coupon, goods, pay) => {
    expect(goodsCents(lines, member)).toBe(goods)
    // Fed with the expected goods amount. In the last row 990 + 800 - 2000 would be negative, and
    // the result must stop at 0.
    expect(payCents(goods, fee, coupon)).toBe(pay)
  })

  // The threshold is inclusive: goods of exactly 100 meet `full: 100`, 99.99 do not. Id ranges may
  // come as text or as a list, with ids as numbers or strings, and a range that names no product
  // id covers every product.
  it.each([
    ['at the threshold', { full: 100, goods_ids: 0 }, '100', true],
    ['a cent below it', { full: 100, goods_ids: 0 }, '99.99', false],
    ['no threshold', { full: 0, goods_ids: 0 }, '0.5', true],
    ['outside its product range', { full: 0, goods_ids: '3,10' }, '50', false],
    ['inside its product range', { full: 0, goods_ids: '3,1' }, '50', true],
    ['inside a range with spaces', { full: 0, goods_ids: ' 3, 1 ' }, '50', true],
    ['inside a range sent as a list', { full: 0, goods_ids: [3, '1'] }, '50', true],
    ['outside a range sent as a list', { full: 0, goods_ids: [3] }, '50', false],
    ['with a range that is no list of ids (every product)', { full: 0, goods_ids: 'all' }, '50', true],
    ['with a range of "0" (every product)', { full: 0, goods_ids: '0' }, '50', true],
    // expiry is the coupon's status: a date text in another format must not rule it out
    ['whose end text sorts before today', { full: 0, goods_ids: 0, end_time: '2026/12/31' }, '50', true],
  ])('a coupon %s', (_, coupon, price, fits) => {
    expect(couponFits(coupon, [line(1, price)], false)).toBe(fits)
  })

  // Express is offered for each of the modes 1 to 3, and an absent or zero switch offers nothing.
  // The labels are compared in order because the first one is preselected at load.
  it.each([
    [1, ['快递配送', '到店自提']], [2, ['快递配送', '同城配送']], [3, ['快递配送', '同城配送', '到店自提']], [0, []], [undefined, []],
  ])('drive_type %s offers %j', (mode, labels) => {
    expect(deliveryOptions(mode).map(o => o.label)).toEqual(labels)
  })
})

describe('the line map', () => {
  // The SKU id is part of the key so that the second line does not overwrite the first. Without a
  // SKU the key is the goods id alone, such as `1`.
  it('two SKUs of one product are two entries; sku_id is the last line\'s SKU', () => {
    const { json, sku_id } = lineMap([line(1, '10', 1, { sku: { id: 5 }, sku_name: '黑' }), line(1, '12', 2, { sku: { id: 6 }, sku_name: '白' })], { erp_goods_id: 0, cardnumber: '' })
    expect(Object.keys(json)).toEqual(['1-5', '1-6'])
    expect(json['1-6']).toMatchObject({ goods_id: 1, num: 2, sku_id: 6, erp_goods_id: 0, cardnumber: '' })
    // `sku_name` and `radio` are on the cart line but must not reach the request.
    expect(json['1-6']).not.toHaveProperty('sku_name')
    expect(json['1-6']).not.toHaveProperty('radio')
    expect(sku_id).toBe(6)
  })

  it.each([
    ['its own welfare fields', { erp_goods_id: 8, cardnumber: 'C1001' }, { erp_goods_id: 0, cardnumber: '' }, { erp_goods_id: 8, cardnumber: 'C1001' }],
    ['the query\'s', {}, { erp_goods_id: 9, cardnumber: 'C1001' }, { erp_goods_id: 9, cardnumber: 'C1001' }],
    ['none', {}, { erp_goods_id: 0, cardnumber: 'C1001' }, { erp_goods_id: 0, cardnumber: '' }],
  ])('a welfare line carries %s', (_, own, query, want) => {
    // The line's own fields win over the query's. In the last row `erp_goods_id` is 0, so the
    // query's card number is blanked too: a card goes out only with a welfare product.
    expect(lineMap([line(2, '5', 1, own)], query).json['2']).toMatchObject(want)
  })
})

describe('the re-check before paying', () => {
  it.each([
    ['price up', record(1, 120), false, { price: '120.00', was: '100' }],
    ['price down', record(1, 80), false, { price: '80.00', was: '100' }],
    ['a running discount', record(1, 100, { discount: running }), false, { price: '70.00', was: '100' }],
    ['a waiting discount takes nothing off', record(1, 100, { discount: waiting }), false, { price: '100.00' }],
    ['became a member', record(1, 100, { vip_price: 5 }), true, { price: '100.00', vip_price: 5 }],
    ['the group-buy reduction, for a line bought in a group', record(1, 100, { pt: { price: 15, pt: { user_num: 2 } } }), false, { price: '85.00', was: '100' }, { pt: { price: 15 } }],
    ['a group-buy product bought alone: its plain price', record(1, 100, { pt: { price: 15, pt: { user_num: 2 } } }), false, { price: '100.00' }],
  ] as [string, Record<string, unknown>, boolean, Record<string, unknown>, Record<string, unknown>?][])('%s', (_, rec, member, want, extra = {}) => {
    // The line was stored at 100, so `was` appears only when the new price differs. The group
    // reduction depends on the line carrying `pt`, not just the record: 100 - 15 = 85.00 in a
    // group, 100.00 alone.
    const r = reprice(line(1, '100', 1, extra), rec, member, NOW)
    expect(r.issue).toBeUndefined()
    // Optional fields are added only when set, so a row that does not list `was` fails if a change
    // is reported.
    expect({ price: r.line.price, ...(r.was ? { was: r.was } : {}), ...(r.line.vip_price ? { vip_price: r.line.vip_price } : {}) }).toEqual(want)
  })

  it.each([
    ['the product gone', null, 'gone'],
    ['its SKU gone', record(1, 100, { sku: ['颜色'], sku_arr: { list: [{ id: 6, price: 100, stock_num: 3 }] } }), 'sku_gone'],
    ['stock short', record(1, 100, { stock: 1 }), 'short'],
  ])('%s leaves the line out', (_, rec, issue) => {
    // The line wants 2 pieces of SKU 5: the second record lists only SKU 6, and the third has a
    // stock of 1.
    expect(reprice(line(1, '100', 2, { sku: { id: 5 } }), rec as never, false, NOW).issue).toBe(issue)
  })

  it('shows a changed price, leaves out a line that cannot be had, and orders the rest at the new figures', async () => {
    const { fake, page } = await checkout({
      state: 'car',
      lines: [line(1, '100'), line(2, '20', 3)],
      records: { 1: record(1, 110), 2: record(2, 20, { stock: 1 }) },
      switches: { drive_type: 0 },
    })
    expect(page.data.notice).toMatch('价格已变化')
    expect(page.data.lines.map(r => r.issue)).toEqual([undefined, 'short'])
    // Only product 1 counts, at its new price of 110. The three pieces of product 2 would have
    // added 60.
    expect(page.goods_money.value).toBe(110)
    expect(fake.toastTexts()).toContain('部分商品暂时无法购买，已从本次订单中移除')
    expect(fake.backend.sent('product/get_product').every(r => r.query.id)).toBe(true)
    await page.submit()
    expect(sentOrder(fake)).toMatchObject({ total_price: 110 })
    expect(Object.keys(sentOrder(fake).json)).toEqual(['1'])
    // the line left out stays in the cart under its key
    expect(Object.keys(fake.stored('cart'))).toEqual(['2-1'])
  })

  it('a welfare line is priced again with its own card, not the one stored since', async () => {
    // The non-empty `erp_goods_id` marks the line as welfare and sends its re-check to the other
    // product endpoint. The stored C2002 is there to show that the line's own card takes
    // precedence.
    const { fake } = await checkout({ state: 'buy', lines: [line(57, '100', 1, { erp_goods_id: 8, cardnumber: 'C1001' })], store: { cardnumber: 'C2002' } })
    expect(fake.backend.sent('user_erp/get_product').map(r => r.query.cardnumber)).toEqual(['C1001'])
  })

  it('a price the server still finds changed is shown again for a new confirmation, never charged silently', async () => {
    const { fake, page } = await checkout({ state: 'buy', lines: [line(1, '100')] })
    // Answers a single creation, after which the helper's normal answer applies again and the
    // second submit can succeed.
    fake.backend.once('order/create', envelope({ reason: 'price_changed', total_price: 120 }, 400, '商品价格已变动，请确认新的金额后重新提交'))
    fake.backend.on('product/get_product', envelope(record(1, 120)))
    await page.submit()
    expect(fake.toastTexts()).toEqual(['商品价格已变动，请确认新的金额后重新提交'])
    expect(page.pay_money.value).toBe(120)
    expect(page.data.notice).toMatch('价格已变化')
    // Other refusals go back after 1000 ms. Advancing past that proves that a price change
    // schedules no return and leaves the screen open for another submit.
    fake.clock.advance(2000)
    expect(fake.nav.filter(n => n.op === 'navigateBack')).toEqual([])
    await page.submit()
    expect(fake.backend.sent('order/create').map(r => (r.data as any).total_price)).toEqual([100, 120])
  })
})

describe('submit', () => {
  // The first case has an address and the second a valid price, so each stops at one check only.
  // Submit tests the amount before the address.
  it.each([
    ['amount 0', { lines: [line(1, '0')] }, '价格错误'],
    ['no address for physical goods', { lines: [line(1, '5')], address: null }, '未填写地址'],
  ])('%s: says so and sends nothing', async (_, o, text) => {
    const { fake, page } = await checkout({ state: 'buy', ...o } as Setup)
    await page.submit()
    expect(fake.toastTexts()).toEqual([text])
    expect(fake.backend.sent('order/create')).toHaveLength(0)
  })

  it.each([[1, '1', '快递'], [2, '1', '快递'], [0, 0, undefined]])('drive_type %s: the shop\'s first delivery way is chosen at load (%s)', async (drive_type, kuaidi, way) => {
    const { page } = await checkout({ state: 'buy', lines: [line(1, '5')], switches: { drive_type } } as Setup)
    expect([page.data.kuaidi, page.data.obj.drive_type]).toEqual([kuaidi, way])
  })

  it('a show that comes while the load still waits for the switches reads the address and the fee after it', async () => {
    const { fake, app } = makeApp({ store: { token: 't', buy: { 0: line(1, '100') } }, time: NOW })
    fake.backend.on('product/get_product', envelope(record(1, 100)))
    fake.backend.on('address/get_default_address', envelope({ name: '林小满' }))
    fake.backend.on('product/get_shipment_price', envelope(8))
    const page = useCreateOrder(app)
    // Deliberately not awaited: the load runs up to its wait for the switches, and by then the
    // stored lines have already decided whether an address is needed.
    void page.onLoad({ state: 'buy' })
    // the address block is known before anything is awaited, so the first frame already holds it
    expect(page.needsAddress.value).toBe(true)
    await page.onShow()
    expect(page.data.address).toEqual({ name: '林小满' })
    // Goods 100 plus fee 8. The fee is asked for only after the re-check, since its request is
    // built from the lines that remain.
    expect(page.pay_money.value).toBe(108)
  })

  it('virtual goods need no address; pick-up sends the shop\'s pick-up address', async () => {
    const { fake, page } = await checkout({ state: 'buy', lines: [line(13, '100', 1, { style: 1 })], address: null, switches: { drive_type: 1 } })
    expect(page.flags.address_show).toBe(false)
    // Choosing pick-up rewrites the delivery text from the shop's `zt_address`, replacing the
    // express way preselected at load.
    page.radioChange('3')
    await page.submit()
    expect(sentOrder(fake)).toMatchObject({ drive_type: '自提：张杨路 1688 号', total_price: 100, invoice_switch: false })
  })

  it('each line shows the unit price this shopper pays', async () => {
    const lines = [line(1, '100', 2, { vip_price: 10 }), line(2, '100', 1, { vip_price: 10, discount: running })]
    const { page } = await checkout({ state: 'car', lines, store: { my: MEMBER }, records: { 1: record(1, 100, { vip_price: 10 }), 2: record(2, 100, { vip_price: 10, discount: running }) } })
    // The first line gets the member reduction, 100 - 10 = 90. The second gets its running
    // discount, 100 - 30 = 70, and its `vip_price` is not taken off on top.
    expect(page.buy_data.value.map(page.unitPrice)).toEqual([90, 70])
  })

  it('pick-up pays no postage and needs no address: the amount sent is the amount shown', async () => {
    const { fake, page } = await checkout({ state: 'buy', lines: [line(5, '42')], address: null, fee: 6, switches: { drive_type: 3 } })
    expect(page.pay_money.value).toBe(48)
    expect(page.needsAddress.value).toBe(true)
    page.radioChange('3')
    // The loaded fee is still held, but pick-up counts it as 0, so 48 falls to 42 and the address
    // requirement goes with it.
    expect([page.pay_money.value, page.fee_money.value, page.needsAddress.value]).toEqual([42, 0, false])
    await page.submit()
    expect(sentOrder(fake)).toMatchObject({ total_price: 42, shoping_price: 0, drive_type: '自提：张杨路 1688 号' })
  })

  it('an unselected physical cart line does not ask for an address', async () => {
    // The unselected line is physical (`style` 0), so the address block would appear if lines
    // outside the order were considered.
    const { page } = await checkout({ state: 'car', lines: [line(13, '100', 1, { style: 1 })], rest: { '5-': line(5, '9', 1, { radio: false }) }, address: null })
    expect(page.flags.address_show).toBe(false)
  })

  it('sends the request fields, then pays, then opens the order detail in place of the screen', async () => {
    // Goods are 2 × 90 + 5 = 185, so the fee of 8 and the coupon of 10 give 183. Coupon 78 has
    // status 1 and is not listed. `sfm` is sent because a line has `is_fx` on and `level_one` is
    // stored.
    const { fake, page } = await checkout({
      state: 'car',
      lines: [line(1, '100', 2, { vip_price: 10, is_fx: 8 }), line(2, '5')],
      rest: { '9-': line(9, '1', 1, { radio: false }) },
      store: { my: MEMBER, level_one: 'QV00AB' },
      fee: 8,
      coupons: [{ id: 77, status: 0, full: 100, reduce: 10, end_time: '2026-12-31', goods_ids: 0 }, { id: 78, status: 1, full: 0, reduce: 50 }],
      records: { 1: record(1, 100, { vip_price: 10 }), 2: record(2, 5) },
    })
    expect(page.listedCoupons.value.map(c => [c.coupon.id, c.usable])).toEqual([[77, true]])
    // The index refers to the filtered coupon list on display, not to the list the backend sent.
    page.to_use(0)
    expect(page.data.coupon_text).toBe('已优惠10元')
    page.data.obj.msg = '请尽快发货'
    await page.submit()
    // `price` covers the whole first line, 2 × 90 = 180, not one unit. `sku_id` falls back to 0
    // for a line without a SKU.
    expect(sentOrder(fake)).toEqual(expect.objectContaining({
      msg: '请尽快发货', order_from: 0, payment_type: 'wx', total_price: 183, shoping_price: 8, coupon_price: 10, coupon_id: 77,
      discount: 0, invoice_switch: false, goods_id: 1, price: 180, num: 2, sfm: 'QV00AB', sku_id: 0, order_key: expect.any(String),
    }))
    expect(Object.keys(fake.stored('cart'))).toEqual(['9-'])
    expect(fake.backend.sent('order/pay/pre_app')[0].data).toEqual({ id: 42 })
    // The payment receives the entire pre-payment answer as JSON text, envelope included, not just
    // its data.
    expect(fake.state.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(envelope({ provider: 'wxpay', pay_no: 'p' })) }])
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/user/myorder/myorder?id=42' })
  })

  it.each([
    ['the payment fails', (f: any) => f.answerPayment(false), ''],
    ['the pre-payment is refused: its message shows, nothing is handed to the payment', (f: any) => f.backend.on('order/pay/pre_app', envelope(null, 400, '订单已关闭')), '订单已关闭'],
    ['the pre-payment is lost in transport', (f: any) => f.backend.fail('order/pay/pre_app'), ''],
  ])('%s: the order detail opens all the same', async (_, arrange, toast) => {
    // The order already exists when payment is attempted, so each outcome has to lead to its
    // detail and clear `buy`, or the shopper could order the same line again.
    const { fake, page } = await checkout({ state: 'buy', lines: [line(1, '100')] })
    arrange(fake)
    await page.submit()
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/user/myorder/myorder?id=42' })
    expect(fake.toastTexts()).toEqual(toast ? [toast] : [])
    expect(fake.stored('buy')).toBe('')
    if (toast) expect(fake.state.payments).toEqual([])
  })

  it('a refused creation shows its message (or "操作失败") and goes back after 1000 ms, the lines kept', async () => {
    const { fake, page } = await checkout({ state: 'buy', lines: [line(1, '100')] })
    fake.backend.on('order/create', envelope('', 400, ''))
    await page.submit()
    // The first answer closed the screen for further orders, so this call returns without sending,
    // even though the refusal created nothing.
    await page.submit()
    expect(fake.backend.sent('order/create')).toHaveLength(1)
    expect(fake.toastTexts()).toEqual(['操作失败'])
    fake.clock.advance(999)
    expect(fake.nav.filter(n => n.op === 'navigateBack')).toEqual([])
    fake.clock.advance(1)
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: undefined })
    expect(fake.stored('buy')).not.toBe('')
  })

  it('a double tap sends once; a transport failure frees the button and the retry carries the same key', async () => {
    const { fake, page } = await checkout({ state: 'buy', lines: [line(1, '100')] })
    fake.backend.fail('order/create')
    // The first call sets its guard before it awaits anything, so the second one returns
    // immediately.
    await Promise.all([page.submit(), page.submit()])
    expect(fake.backend.sent('order/create')).toHaveLength(1)
    fake.backend.on('order/create', envelope(42))
    await page.submit()
    const keys = fake.backend.sent('order/create').map(r => (r.data as any).order_key)
    expect(keys).toHaveLength(2)
    // The key is made once per screen, not per submit, which lets a retry be matched to an order
    // whose answer was lost.
    expect(keys[0]).toBe(keys[1])
  })

  it('the form and the remark after it show together once the form\'s fields come, or after a short wait at most', async () => {
    for (const arrives of [true, false]) {
      const { fake, app } = makeApp({ store: { token: 't', switch: { is_form: 1 }, buy: { 0: line(1, '100') } }, time: NOW })
      fake.backend.on('wntable/getbytype', envelope([{ name: 'day', type: 'date', desc: '送达日期' }]))
      fake.backend.on('product/get_product', envelope(record(1, 100)))
      // Keeps answers back, so the first check sees the state while the form's fields are still on
      // their way.
      fake.backend.hold = true
      const page = useCreateOrder(app)
      void page.onLoad({ state: 'buy' })
      expect(page.flags.form_ready).toBe(false)
      if (arrives) {
        fake.backend.hold = false
        for (const h of fake.backend.held.splice(0)) h.resolve()
        await flush()
        expect([page.flags.form_ready, page.data.data_form.length]).toEqual([true, 1])
      } else {
        // Only the timer can end the wait here, because the answer is still held. The form
        // therefore shows with no fields.
        fake.clock.advance(FORM_WAIT_MS)
        expect([page.flags.form_ready, page.data.data_form.length]).toEqual([true, 0])
      }
    }
  })

  it('the form\'s values go as JSON text in `other`, and the invoice with its switch', async () => {
    const invoice = { fapiao: 3, title: '星河科技有限公司', tax_no: '91310000MA1FL8XQ3', content: '商品明细', email: 'a@b.cn' }
    const { fake, app, page } = await checkout({ state: 'buy', lines: [line(1, '100')], switches: { is_form: 1, is_invoice: 1 } })
    fake.backend.on('wntable/getbytype', envelope([]))
    // Stands in for the form control. Submit calls `get_form` before it builds the request, and
    // the values come back through `get_data` in time to be sent as `other`.
    page.bindForm({ get_form: () => page.get_data({ day: '2026-06-02', services: ['0', '1'] }) })
    // Has to be stored after the load, which removes any invoice left from before. The next
    // `onShow` picks it up, as on returning from the invoice screen.
    app.store.set('invoice', invoice)
    await page.onShow()
    expect(page.showInvoice.value).toBe(true)
    await page.submit()
    expect(sentOrder(fake)).toMatchObject({ other: '{"day":"2026-06-02","services":["0","1"]}', invoice_switch: true, invoice })
    expect(fake.stored('invoice')).toBe('')
  })
})

describe('group hand-over', () => {
  // The stored price already has the group reduction off: 168 - 30 = 138. It agrees with
  // `groupRecord`, so the re-check reports no change.
  const grouped = (extra: Record<string, unknown> = {}) => line(7, '138', 1, { pt: { price: 30, pt: { user_num: 3 } }, ...extra })
  const groupRecord = record(7, 168, { pt: { price: 30, pt: { user_num: 3 } } })

  it('opening a group: `is_kai` is taken at load and the order goes to pt/create_pt_item', async () => {
    const { fake, page } = await checkout({ state: 'buy', lines: [grouped()], store: { is_kai: 1 }, records: { 7: groupRecord } })
    // The mark is used up at load and lives on in `flags.is_kai`, so it cannot turn a later
    // checkout into a group.
    expect(fake.stored('is_kai')).toBe('')
    expect(page.flags.is_kai).toBe(1)
    expect(page.showCoupon.value).toBe(false)
    await page.submit()
    expect(sentOrder(fake, 'pt/create_pt_item')).toMatchObject({ is_captain_sign: 1, total_price: 138 })
  })

  it('joining: refused for a missing address, then sent to pt/create_pt with item_id once it is there', async () => {
    const { fake, page } = await checkout({ state: 'buy', lines: [grouped()], store: { pid: 5, is_item: 1 }, records: { 7: groupRecord }, address: null })
    expect(page.data.pt_data).toMatchObject({ c_name: '王小雨' })
    expect(fake.stored('pid')).toBe('')
    await page.submit()
    expect(fake.toastTexts()).toEqual(['未填写地址'])
    // The address check comes before the join mark is taken, so a refused submit leaves the mark
    // in the store. It is gone only once a request is about to be sent.
    expect(fake.stored('is_item')).toBe(1)
    page.data.address = { name: '林小满' }
    await page.submit()
    expect(sentOrder(fake, 'pt/create_pt')).toMatchObject({ item_id: 5, is_captain_sign: 1 })
    expect(fake.stored('is_item')).toBe('')
  })

  it('a join that failed in transport is retried as a join', async () => {
    const { fake, page } = await checkout({ state: 'buy', lines: [grouped()], store: { pid: 5, is_item: 1 }, records: { 7: groupRecord } })
    fake.backend.fail('pt/create_pt')
    await page.submit()
    fake.backend.on('pt/create_pt', envelope(44))
    // The first attempt already took the mark from the store. The retry is still a join because
    // `flags.is_item` kept what was read then.
    await page.submit()
    expect(fake.backend.sent('pt/create_pt')).toHaveLength(2)
    expect(fake.backend.sent('order/create')).toHaveLength(0)
  })

  it.each([
    ['a first line without a group buy', { is_kai: 1, pid: 5, is_item: 1 }, line(7, '168'), record(7, 168)],
    ['a cart checkout never opens a group, even of a group-buy line', { is_kai: 1 }, grouped(), groupRecord],
  ])('a stale mark is dropped: %s', async (_, store, first, rec) => {
    // Both rows check out from the cart, and only a buy-now checkout may open or join a group. The
    // order must therefore go to the ordinary endpoint.
    const { fake, page } = await checkout({ state: 'car', lines: [first], store, records: { 7: rec } })
    expect([page.flags.is_kai, page.flags.is_pt]).toEqual([0, 0])
    expect([fake.stored('pid'), fake.stored('is_item'), fake.stored('is_kai')]).toEqual(['', '', ''])
    await page.submit()
    expect(fake.backend.sent('order/create')).toHaveLength(1)
  })

  it('a join mark for another product\'s group is dropped when the group arrives', async () => {
    // Group 5 is for product 7 and this line is product 8. The mismatch shows only when the
    // group's answer arrives, which is when the join is dropped.
    const { fake, page } = await checkout({ state: 'buy', lines: [line(8, '100', 1, { pt: { price: 20, pt: { user_num: 3 } } })], store: { pid: 5, is_item: 1 }, records: { 8: record(8, 120, { pt: { price: 20, pt: { user_num: 3 } } }) } })
    expect(page.flags.is_pt).toBe(0)
    await page.submit()
    expect(fake.backend.sent('pt/create_pt')).toHaveLength(0)
    // The sign remains because it follows from the line being a group-buy product, not from
    // joining.
    expect(sentOrder(fake)).toMatchObject({ is_captain_sign: 1 })
  })
})
