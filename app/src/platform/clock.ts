/*
 * Supplies time and timers in two forms: one passes through to the runtime, the other keeps its
 * timers in a list and runs them inside `advance`, on the caller's stack.
 */
import type { ClockPort } from './types'

export const realClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: id => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: id => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

interface Timer { id: number, at: number, every: number, cb: () => void }

/** A clock whose time only moves when a test says so. */
export class FakeClock implements ClockPort {
  private timers: Timer[] = []
  private nextId = 1

  constructor(public time = Date.UTC(2026, 11, 23, 2, 0, 0)) {}

  now = () => this.time
  setTimeout = (cb: () => void, ms: number) => this.add(cb, ms, 0)
  /**
   * At least 1 ms, because an interval of 0 would stay due forever and `advance` would not end.
   */
  setInterval = (cb: () => void, ms: number) => this.add(cb, ms, Math.max(1, ms))
  clearTimeout = (id: unknown) => { this.timers = this.timers.filter(t => t.id !== id) }
  clearInterval = this.clearTimeout

  private add(cb: () => void, ms: number, every: number) {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, cb })
    return id
  }

  get pending() {
    return this.timers.length
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number) {
    const end = this.time + ms
    for (;;) {
      // Searched anew each round, so a timer added by a callback still runs if it falls before
      // `end`.
      const due = this.timers.filter(t => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = due.at
      // Rescheduled or removed before the callback, which can therefore clear its own interval.
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter(t => t !== due)
      due.cb()
    }
    this.time = end
  }
}
