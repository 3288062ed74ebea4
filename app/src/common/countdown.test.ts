/*
 * Drives the countdown with a fake clock, so seconds pass only through advance() and tick lists
 * can be compared exactly. The pure helpers that split seconds and total the start values are
 * checked with worked numbers.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock'
import { split, startCountdown, totalSeconds } from './countdown'

const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()

describe('countdown', () => {
  it('ticks once a second against its deadline and reports the end once', () => {
    const clock = new FakeClock(NOW)
    const ticks: number[] = []
    let ended = 0
    startCountdown(clock, 3, l => ticks.push(l), () => ended++)
    clock.advance(2000)
    // The 3 is reported synchronously by startCountdown itself; 2 and 1 come from the interval.
    expect(ticks).toEqual([3, 2, 1])
    expect(ended).toBe(0)
    // This runs well past the deadline, yet the tick that reports 0 clears the interval, so no
    // second 0 follows.
    clock.advance(5000)
    expect(ticks).toEqual([3, 2, 1, 0])
    expect(ended).toBe(1)
    expect(clock.pending).toBe(0)
    // 93784 = 86400 + 2 * 3600 + 3 * 60 + 4; without days the 24 hours move into h, giving 26.
    expect(split(93784, true)).toEqual({ d: 1, h: 2, m: 3, s: 4 })
    expect(split(93784, false)).toEqual({ d: 0, h: 26, m: 3, s: 4 })
  })

  it.each([
    ['30 hours without days', 30 * 3600, false, { d: 0, h: 30, m: 0, s: 0 }],
    ['below zero', -5, true, { d: 0, h: 0, m: 0, s: 0 }],
    ['a fraction', 61.9, false, { d: 0, h: 0, m: 1, s: 1 }],
  ])('splits %s', (_n, seconds, days, out) => {
    expect(split(seconds, days)).toEqual(out)
  })

  it('reads its start values leniently: empty and odd values count as 0', () => {
    // 86400 from the day plus 7200 from the text '2'; 'x' becomes NaN, which counts as 0.
    expect(totalSeconds({ days: 1, hours: '2', minutes: '', seconds: 'x' })).toBe(93600)
    expect(totalSeconds({})).toBe(0)
  })

  it('stops when asked: no tick and no end after that', () => {
    const clock = new FakeClock(NOW)
    const ticks: number[] = []
    let ended = 0
    const stop = startCountdown(clock, 10, l => ticks.push(l), () => ended++)
    clock.advance(4000)
    expect(ticks.at(-1)).toBe(6)
    stop()
    expect(clock.pending).toBe(0)
    clock.advance(20000)
    expect([ticks.at(-1), ended]).toEqual([6, 0])
  })
})
