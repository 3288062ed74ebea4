import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../../test/helpers'
import { refundStatus, useRefund } from './refund'

describe('refund screen', () => {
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

  it.each([
    ['a refusal', envelope(null, 400, '订单不存在')],
    ['no record', envelope('x')],
    ['a lost answer', null],
  ])('after %s the screen says the order could not be read and its retry shows it', async (_n, answer) => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    if (answer) fake.backend.on('order/user/get_order_one', answer)
    else fake.backend.fail('order/user/get_order_one')
    const page = useRefund(app)
    await page.onLoad({ id: '9' })
    expect([page.state.failed, page.state.order]).toEqual([true, null])
    fake.backend.on('order/user/get_order_one', envelope({ order_num: 'N9', payment_state: 0, state: 0 }))
    await page.load()
    expect([page.state.failed, page.status.value]).toEqual([false, '订单未支付，无需退款'])
  })

  it('a refused answer says why; without a token it asks for sign-in', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('order/user/get_order_one', envelope(null, 400, '订单不存在'))
    await useRefund(app).onLoad({ id: '9' })
    expect(fake.toastTexts()).toEqual(['订单不存在'])
    const signedOut = makeApp()
    await useRefund(signedOut.app).onLoad({ id: '9' })
    await flush()
    expect(signedOut.fake.lastNav()?.url).toBe('/pages/login/loginA/loginA')
  })
})
