/*
 * Checks the coupon's wording: used wins over expired, and a coupon with no end date doesn't run
 * out.
 */
import { describe, expect, it } from 'vitest'
import { couponState } from './shopper'

const NOW = 1_800_000_000

describe('a shopper\'s coupons', () => {
  it.each([
    [{ state: 1, end_at: NOW - 1 }, '已使用'],
    [{ state: 0, end_at: NOW - 1 }, '已过期'],
    [{ state: 0, end_at: NOW + 60 }, '未使用'],
    [{ state: 0, end_at: null }, '未使用'],
  ])('%o reads %s', (c, text) => {
    expect(couponState(c, NOW)).toBe(text)
  })
})
