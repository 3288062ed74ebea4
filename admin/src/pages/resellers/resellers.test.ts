/*
 * Checks how typed settings become the body to send, or a message naming the field at fault, and
 * how a stored rate is shown again.
 */
import { describe, expect, it } from 'vitest'
import { percent, settingsBody } from './resellers'

describe('the reseller settings as typed', () => {
  it.each([
    [['', '', ''], { settle_days: null, default_rate_bp: null, min_money: 0 }],
    [[' 10 ', '8', '50'], { settle_days: 10, default_rate_bp: 800, min_money: 50 }],
    [['0', '8.25', '0.5'], { settle_days: 0, default_rate_bp: 825, min_money: 0.5 }],
    [['', '50', ''], { settle_days: null, default_rate_bp: 5000, min_money: 0 }],
    [['366', '', ''], { msg: expect.stringContaining('0 到 365') }],
    [['1.5', '', ''], { msg: expect.stringContaining('整数') }],
    [['', '50.01', ''], { msg: expect.stringContaining('0 到 50') }],
    [['', '8.125', ''], { msg: expect.stringContaining('两位小数') }],
    [['', '-1', ''], { msg: expect.stringContaining('百分数') }],
    [['', '', '1.234'], { msg: expect.stringContaining('最低提现金额') }],
  ])('%j → %o', ([days, rate, min], body) => {
    // A rate of 8.25 becomes 825 basis points and 50.01 becomes 5001, just past the 5000 limit;
    // 8.125 has no whole number of basis points.
    expect(settingsBody(days, rate, min)).toEqual(body)
  })

  it.each([[800, '8'], [825, '8.25'], [0, ''], [undefined, '']])('%j basis points show as %j', (bp, text) => {
    expect(percent(bp)).toBe(text)
  })
})
