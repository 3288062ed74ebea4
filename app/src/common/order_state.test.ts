/*
 * Pins the wording and colour derived from an order's payment, shipment and order state, and the
 * order list's tab filter over the same fields. Both halves build their orders with one small
 * helper, adding after_sales where a case needs it.
 */
import { describe, expect, it } from 'vitest'
import { inTab } from '../pages/order/order'
import { orderState, orderStateExp } from './order_state'

const o = (payment_state: unknown, shipment_state: unknown, state: unknown) => ({ payment_state, shipment_state, state })

// Several rules can hold at once. A shipped order with state -1 meets the shipped rule (3) and
// then the refund rule (5), and the later one names it; moving a rule in the list therefore
// changes results.
describe('order state rules: the last rule that holds wins', () => {
  it.each([
    ['unpaid', o(0, 0, 0), '待付款', '#fa436a'],
    ['paid, not shipped', o(1, 0, 0), '待发货', '#fa436a'],
    ['shipped', o(1, 1, 0), '待收货', '#fa436a'],
    ['closed unpaid', o(0, 0, -3), '已关闭', '#909399'],
    ['completed', o(1, 2, 1), '已完成', '#fa436a'],
    ['refund requested while shipped', o(1, 1, -1), '退款中', '#fa436a'],
    ['refunded', o(1, 0, -2), '已退款', '#fa436a'],
    ['an after-sales request in progress on a shipped order', { ...o(1, 1, 0), after_sales: 1 }, '售后中', '#fa436a'],
    ['an after-sales request on a completed order', { ...o(1, 2, 1), after_sales: '1' }, '售后中', '#fa436a'],
    ['a partial refund done: the order\'s own state', { ...o(1, 2, 1), after_sales: 2 }, '已完成', '#fa436a'],
    ['texts count as their numbers', o('1', '2', '1'), '已完成', '#fa436a'],
    ['received but not completed matches no later rule', o(1, 2, 0), '', ''],
    ['no fields at all', {}, '', ''],
    ['not a record', null, '', ''],
    ['an empty text is not 0', o('', '', ''), '', ''],
  ])('%s', (_n, order, text, color) => {
    expect(orderState(order)).toEqual({ stateTip: text, stateTipColor: color })
  })

  it('an unknown code has no text', () => {
    // Code 8 has no entry, so the default colour remains; orderState, when no rule holds, gives no
    // colour either.
    expect(orderStateExp(8)).toEqual({ stateTip: '', stateTipColor: '#fa436a' })
  })
})

describe('tab filters', () => {
  const orders = {
    unpaid: o(0, 0, 0), closed: o(0, 0, -3), paid: o(1, 0, 0), shipped: o(1, 1, 0),
    done: o(1, 2, 1), refunding: o(1, 1, -1), refunded: o('1', '0', '-2'), paidText: o('1', '0', '0'),
    asking: { ...o(1, 1, 0), after_sales: 1 },
  }
  // Tabs overlap: `asking` belongs to both 3 and 4, while `closed` shows up in tab 0 alone.
  it.each([
    [0, Object.keys(orders)],
    [1, ['unpaid']],
    [2, ['paid', 'paidText']],
    [3, ['shipped', 'asking']],
    [4, ['done', 'refunding', 'refunded', 'asking']],
  ])('tab %i', (tab, want) => {
    // Object.entries keeps insertion order, so the wanted names must be listed in the order
    // `orders` declares them.
    expect(Object.entries(orders).filter(([, v]) => inTab(v, tab)).map(([k]) => k)).toEqual(want)
  })
})
