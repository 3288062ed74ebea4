/*
 * Checks the refund screen in two settings: with the order alone, and with the `after_sales`
 * switch on, where the order's refund requests are read too. The tests register the backend's
 * answers before `onLoad`, since loading is what reads them, then compare the derived values,
 * toasts, recorded requests and navigation. Two plain functions, for the status text and for the
 * permitted actions, are checked directly through tables of states.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../../test/helpers'
import { actionsOf, refundStatus, useRefund } from './refund'

describe('refund screen', () => {
  // Payment decides before the state does: with state 0 in both, the paid order points to customer
  // service and the unpaid one says no refund is needed. The '-2' row keeps states sent as strings
  // working like numbers.
  it.each([
    [{ payment_state: 1, state: 0 }, '如需退款，请联系客服，客服核实后为您办理'],
    [{ payment_state: 1, state: -1 }, '退款申请中'],
    [{ payment_state: 1, state: '-2' }, '退款成功'],
    [{ payment_state: 0, state: 0 }, '订单未支付，无需退款'],
  ])('%j reads %s', (o, t) => {
    expect(refundStatus(o)).toBe(t)
  })

  it('loads the order of the query; only a paid open order offers the service line', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('order/user/get_order_one', envelope({ order_num: 'N1', payment_state: 1, state: 0, order_money: 9.9, ordergoods: [{ goods_name: 'A', num: 1 }] }))
    const page = useRefund(app)
    await page.onLoad({ id: '12' })
    expect(fake.backend.sent('order/user/get_order_one')[0].query.id).toBe('12')
    expect([page.lines.value.length, page.canAsk.value, page.state.tel]).toEqual([1, true, app.settings.service_tel])
  })

  // A refusal, an answer without a record and a lost answer must all end in the same place:
  // `failed` set and no order kept.
  it.each([
    ['a refusal', envelope(null, 400, '订单不存在')],
    ['no record', envelope('x')],
    ['a lost answer', null],
  ])('after %s the screen says the order could not be read and its retry shows it', async (_n, answer) => {
    // The null in the table stands for the lost answer, made by failing the path instead of
    // registering a reply.
    const { fake, app } = makeApp({ store: { token: 't' } })
    if (answer) fake.backend.on('order/user/get_order_one', answer)
    else fake.backend.fail('order/user/get_order_one')
    const page = useRefund(app)
    await page.onLoad({ id: '9' })
    expect([page.state.failed, page.state.order]).toEqual([true, null])
    fake.backend.on('order/user/get_order_one', envelope({ order_num: 'N9', payment_state: 0, state: 0 }))
    // `load` takes no id here, so the retry relies on the one `onLoad` kept. The new order is
    // unpaid, and its status text proves that it replaced the failure.
    await page.load()
    expect([page.state.failed, page.status.value]).toEqual([false, '订单未支付，无需退款'])
  })

  it('a refused answer says why; without a token it asks for sign-in', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('order/user/get_order_one', envelope(null, 400, '订单不存在'))
    await useRefund(app).onLoad({ id: '9' })
    // Comparing the whole list also pins the count: one refusal gives one toast.
    expect(fake.toastTexts()).toEqual(['订单不存在'])
    const signedOut = makeApp()
    await useRefund(signedOut.app).onLoad({ id: '9' })
    await flush()
    expect(signedOut.fake.lastNav()?.url).toBe('/pages/login/loginA/loginA')
  })
})

describe('refund screen with the backend\'s after-sales', () => {
  // A paid order whose single unit is already in a refund (`num` 1, `refund_num` 1). The last test
  // overrides `after_sales` and the line to get an order that can still be applied for.
  const ORDER = { order_id: 5, order_num: 'N5', payment_state: 1, shipment_state: 1, state: 0, after_sales: 1, order_money: 29.9, ordergoods: [{ id: 11, goods_name: 'A', num: 1, refund_num: 1 }] }
  // The defaults describe an approved return, state 1 and kind 2. Overrides are spread last, so a
  // test names only the fields that matter to it.
  const request = (over: Record<string, unknown> = {}) => ({
    id: 7, state: 1, kind: 2, amount: 29.9, reason: '质量问题', refuse_reason: '', return_address: '上海市浦东新区张杨路 1688 号',
    timeline: [{ state: 0, text: '申请中', time: '2025-06-01 12:00:00', note: '质量问题' }, { state: 1, text: '商家同意', time: '2025-06-01 13:00:00', note: '' }],
    ...over,
  })

  // Passing an empty `switches` object replaces the default and so turns after-sales off; leaving
  // it out keeps it on.
  function setup(requests: unknown[], switches: Record<string, unknown> = { after_sales: 1 }) {
    const made = makeApp({ store: { token: 't' }, switches })
    made.fake.backend.on('order/user/get_order_one', envelope(ORDER))
    made.fake.backend.on('order/user/get_refund', envelope(requests))
    return { ...made, page: useRefund(made.app) }
  }

  // Requests are listed newest first. The first one, id 7, supplies the timeline and the actions,
  // and the rest become the earlier ones, here only id 6.
  it('shows the newest request\'s timeline and the earlier ones; an approved return asks for the courier and may still be cancelled', async () => {
    const { page } = setup([request(), request({ id: 6, state: 5, refuse_reason: '商品已使用' })])
    await page.onLoad({ id: '5' })
    expect(page.steps.value.map(s => s.text)).toEqual(['申请中', '商家同意'])
    expect(page.earlier.value.map(r => r.id)).toEqual([6])
    expect(page.actions.value).toEqual({ cancel: true, ship: true })
    expect(page.canApplyHere.value).toBe(false)
  })

  // Rows without a `kind` keep the default 2, so there the state alone rules out both actions.
  // Shipping needs state 1 in a return, while cancelling is already possible at state 0. The last
  // row repeats the approved return with string values and must give the same result.
  it.each([
    [{ state: 0, kind: 1 }, { cancel: true, ship: false }],
    [{ state: 2 }, { cancel: false, ship: false }],
    [{ state: 4 }, { cancel: false, ship: false }],
    [{ state: 5, refuse_reason: '商品已使用' }, { cancel: false, ship: false }],
    [{ state: '1', kind: '2' }, { cancel: true, ship: true }],
  ])('a request %j allows %j', async (over, want) => {
    expect(actionsOf(request(over))).toEqual(want)
  })

  it('sends the courier once it is filled in correctly, and reloads', async () => {
    const { fake, page } = setup([request()])
    fake.backend.on('order/user/refund_ship', envelope(1))
    await page.onLoad({ id: '5' })
    page.state.company = '顺丰速运'
    page.state.number = 'SF 123'
    await page.ship()
    expect(fake.toastTexts().at(-1)).toBe('请填写正确的快递单号')
    page.state.number = 'SF1234567890'
    await page.ship()
    // The list holds one entry although `ship` ran twice, so the number with a space was stopped
    // before anything was sent.
    expect(fake.backend.sent('order/user/refund_ship').map(r => r.data)).toEqual([{ id: 7, company: '顺丰速运', number: 'SF1234567890' }])
    // One read comes from `onLoad` and one from the reload after the accepted courier; the
    // rejected attempt adds none.
    expect(fake.backend.sent('order/user/get_refund')).toHaveLength(2)
  })

  it('cancels after a yes; a refusal shows its message', async () => {
    const { fake, page } = setup([request({ state: 0, kind: 1 })])
    fake.backend.on('order/user/refund_cancel', envelope(null, 400, '退款处理中，不能撤销'))
    await page.onLoad({ id: '5' })
    // The modal's answer is set before `cancel` runs because the method waits for it. After a no,
    // nothing may reach the backend.
    fake.answerModal(false)
    await page.cancel()
    expect(fake.backend.sent('order/user/refund_cancel')).toHaveLength(0)
    fake.answerModal(true)
    await page.cancel()
    expect(fake.toastTexts().at(-1)).toBe('退款处理中，不能撤销')
  })

  it('without requests a paid order offers "申请售后"; without the switch the screen is as before and asks for no requests', async () => {
    const fresh = setup([])
    // Registered after `setup`, this order replaces the default one: no after-sales state and no
    // refunded units, so applying is open.
    fresh.fake.backend.on('order/user/get_order_one', envelope({ ...ORDER, after_sales: 0, ordergoods: [{ id: 11, num: 1 }] }))
    await fresh.page.onLoad({ id: '5' })
    expect(fresh.page.canApplyHere.value).toBe(true)
    fresh.page.apply()
    expect(fresh.fake.lastNav()?.url).toBe('/pages/user/myorder/refund/apply?order_id=5')
    const plain = setup([], {})
    await plain.page.onLoad({ id: '5' })
    // The count of 0 matters as much as the empty values: with the switch off, the requests must
    // not even be asked for.
    expect([plain.page.canApplyHere.value, plain.page.current.value, plain.fake.backend.sent('order/user/get_refund').length]).toEqual([false, null, 0])
  })
})
