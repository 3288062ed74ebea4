import { describe, expect, it } from 'vitest'
import { settleDaysBody } from './resellers'

describe('the settlement period as typed', () => {
  it.each([
    ['', { settle_days: null }],
    [' 10 ', { settle_days: 10 }],
    ['0', { settle_days: 0 }],
    ['366', { msg: expect.stringContaining('0 到 365') }],
    ['1.5', { msg: expect.stringContaining('整数') }],
  ])('%j → %o', (text, body) => {
    expect(settleDaysBody(text)).toEqual(body)
  })
})
