import { describe, expect, it } from 'vitest'
import { orderState } from './shopper'

describe('a shopper\'s orders', () => {
  it.each([
    [{ payment_state: 0, shipment_state: 0, state: 0 }, '待付款'],
    [{ payment_state: 1, shipment_state: 0, state: 0 }, '待发货'],
    [{ payment_state: 1, shipment_state: 1, state: 0 }, '已发货'],
    [{ payment_state: 1, shipment_state: 2, state: 0 }, '已收货'],
    [{ payment_state: 0, shipment_state: 0, state: 1 }, '已关闭'],
  ])('%o reads %s', (o, text) => {
    expect(orderState(o)).toBe(text)
  })
})
