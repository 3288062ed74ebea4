/*
 * Pins the money and date helpers at their edges: which typed prices are refused rather than
 * rounded, and where a picked day range starts and ends.
 */
import { describe, expect, it } from 'vitest'
import { dayRange, toCents, yuan } from './format'

describe('money and days', () => {
  it.each([
    ['12', 1200], ['12.5', 1250], ['12.50', 1250], ['0.01', 1], [' 7 ', 700], ['0', 0],
    ['12.505', null], ['-1', null], ['1e3', null], ['', null], ['abc', null], [null, null],
  ])('toCents(%j) is %j', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  it('shows cents as yuan and survives odd values', () => {
    expect([yuan(3590), yuan(1), yuan(null), yuan('x')]).toEqual(['35.90', '0.01', '0.00', '0.00'])
  })

  it('turns a picked range into whole local days, the last one included', () => {
    // Months count from 0, so this is 1 to 3 June; `to` is the start of 4 June, an exclusive end.
    const { from, to } = dayRange([new Date(2025, 5, 1, 15, 30), new Date(2025, 5, 3)])
    expect(from).toBe(new Date(2025, 5, 1).getTime() / 1000)
    expect(to).toBe(new Date(2025, 5, 4).getTime() / 1000)
    expect(dayRange(null)).toEqual({})
  })
})
