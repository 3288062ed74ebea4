/*
 * Pins how count_price floors an amount to cents: -1.234 gives floor(-123.4) = -124 and shows
 * -1.24, while 0.1 + 0.2 is first rounded to exactly 30 cents.
 */
import { describe, expect, it } from 'vitest'
import { count_price } from './filters'

describe('count_price', () => {
  it.each([
    [19.99, '19.99'], [0.29, '0.29'], [1.15, '1.15'],
    [12.345, '12.34'], [2.675, '2.67'],
    [7, '7.00'], ['0.5', '0.50'], ['', '0.00'],
    [0.1 + 0.2, '0.30'], [-1.234, '-1.24'], [1.005, '1.00'], [4.35 * 100 / 100, '4.35'],
    [undefined, 'NaN'], ['abc', 'NaN'], [null, 'NaN'],
  ])('%s shows %s', (input, out) => {
    expect(count_price(input)).toBe(out)
  })

  it('ignores a second argument', () => {
    expect(count_price(3, 'x')).toBe('3.00')
  })
})
