/*
 * Checks the browser's payment path on the fake platform, from the order information through the
 * cashier sheet to the report sent to the backend. The parser is tested alone for input that
 * yields no cashier. The other tests run a whole request, with the sheet's answer fixed
 * beforehand, and look at the sheets, toasts and backend requests the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { NEEDS_APP, sandboxCashier, webPayment } from './web-pay'

/**
 * The cashier sits inside `data`, with `pay_no` beside it rather than in it; the parser needs both
 * `pay_no` and `pay_url` or it returns null.
 */
const params = { status: 200, msg: 'ok', data: { provider: 'wxpay', pay_no: 'p1', amount: '65.80', sandbox_cashier: { title: '模拟支付', amount: '65.80', pay_url: '/api/sandbox/pay/complete', cancel_url: '/api/sandbox/pay/cancel' } } }

function setup(confirm: boolean) {
  const fake = createFakePlatform()
  fake.answerModal(confirm)
  fake.backend.on('sandbox/pay/complete', { status: 200, msg: '支付成功', data: {} })
  fake.backend.on('sandbox/pay/cancel', { status: 200, msg: '已取消支付', data: {} })
  return { fake, pay: webPayment(fake.platform.http, fake.platform.ui) }
}

describe('the web payment request', () => {
  it.each([
    ['not JSON', 'x{'],
    ['a refusal', JSON.stringify({ status: 400, msg: '订单已关闭', data: null })],
    ['a provider answer without a sandbox cashier', JSON.stringify({ appid: 'wx1', prepayid: 'x' })],
  ])('finds no cashier in %s', (_, info) => {
    expect(sandboxCashier(info)).toBeNull()
  })

  it('shows the sandbox cashier; paying reports to the cashier', async () => {
    const { fake, pay } = setup(true)
    await pay.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(params) })
    expect(fake.modals).toEqual([{ title: '模拟支付', content: '¥65.80', confirmText: '支付', cancelText: '取消' }])
    expect(fake.backend.sent('sandbox/pay/complete').map(r => r.data)).toEqual([{ pay_no: 'p1' }])
  })

  it('cancelling is a failure, reported to the cashier', async () => {
    const { fake, pay } = setup(false)
    // The cancel report is awaited before the error is thrown, so it is already recorded when the
    // rejection arrives.
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(params) })).rejects.toThrow('cancelled')
    expect(fake.backend.sent('sandbox/pay/cancel')).toHaveLength(1)
    expect(fake.backend.sent('sandbox/pay/complete')).toHaveLength(0)
  })

  it('a cashier that refuses the payment is a failure', async () => {
    const { fake, pay } = setup(true)
    // The shopper still confirms here; the refusal is in the answer's body, whose status 400 makes
    // the request throw with the body's `msg` as its text. The test relies on this answer taking
    // the place of the one from `setup`.
    fake.backend.on('sandbox/pay/complete', { status: 400, msg: '支付单已取消', data: null })
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(params) })).rejects.toThrow('支付单已取消')
  })

  it('without a sandbox cashier says that paying needs the app', async () => {
    const { fake, pay } = setup(true)
    // This is valid JSON without a cashier, so the request fails before any sheet opens, which the
    // empty modal list confirms.
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: '{"sign":"x"}' })).rejects.toThrow(NEEDS_APP)
    expect(fake.toastTexts()).toEqual([NEEDS_APP])
    expect(fake.modals).toEqual([])
  })
})
