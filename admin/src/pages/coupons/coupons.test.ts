/*
 * Tests the coupon form, the parsing of pasted numbers and the hand-out dialog. The form and
 * parser are called directly, while the hand-out runs through `useCoupons` with a fake `fetch`.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { couponBody, emptyCoupon, parseMobiles, useCoupons } from './coupons'

/**
 * Months count from 0 in `Date.UTC`, so this is the first of June; a fixed clock keeps the expiry
 * cases from depending on the day they run.
 */
const NOW = Date.UTC(2025, 5, 1)

describe('the coupon form', () => {
  // Each change passes the checks before the one it targets; a reduction of 5 on a threshold of 5
  // shows that equal amounts are refused.
  it.each([
    [{ name: '' }, '请填写优惠券名称'],
    [{ name: '券', reduce: '1.001' }, '请填写优惠金额（元，最多两位小数）'],
    [{ name: '券', reduce: '5', full: '5' }, '优惠金额须小于使用门槛'],
    [{ name: '券', reduce: '5', end: NOW - 1 }, '有效期须晚于现在'],
  ])('%o: %s', (change, msg) => {
    expect(couponBody({ ...emptyCoupon(), ...change }, NOW)).toEqual({ msg })
  })

  it('sends cents, seconds and the named goods', () => {
    // The second 24 is dropped, 20 yuan become 2000 cents, and one second past `NOW` becomes `NOW
    // / 1000 + 1`.
    expect(couponBody({ ...emptyCoupon(), name: ' 满20减5 ', full: '20', reduce: '5', goods: [23, 24, 25, 24], total: '100', end: NOW + 1000 }, NOW))
      .toEqual({ body: { name: '满20减5', full: 2000, reduce: 500, end_at: NOW / 1000 + 1, goods_ids: [23, 24, 25], total: 100 } })
  })

  it.each([
    ['13812345679\n13812345679, 13900000000', { mobiles: ['13812345679', '13900000000'] }],
    ['1381234567', { msg: '1381234567 不是手机号' }],
    ['  ', { msg: '请填写买家手机号' }],
  ])('numbers %j → %o', (text, out) => {
    expect(parseMobiles(text)).toEqual(out)
  })

  it('a hand-out shows who got it and which numbers are nobody\'s', async () => {
    const fetch: Fetch = async url => ({
      json: async () => url.includes('csrf') ? { status: 200, data: { token: 't' } }
        : url.endsWith('coupons/issue') ? { status: 200, data: { issued: ['13812345679'], already: [], unknown: ['13900000000'] } }
          : { status: 200, data: [] },
    })
    const c = useCoupons(createApi({ fetch }), () => NOW)
    c.openIssue(4)
    c.issue.text = '13812345679\n13900000000'
    await c.sendIssue()
    expect(c.issue.result).toEqual({ issued: ['13812345679'], already: [], unknown: ['13900000000'] })
  })
})
