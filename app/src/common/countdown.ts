import type { ClockPort } from '../platform/types'

export interface Split { d: number, h: number, m: number, s: number }

/** Whole seconds into days (optional), hours, minutes and seconds. */
export function split(seconds: number, withDays: boolean): Split {
  const t = Math.max(0, Math.floor(seconds))
  const d = withDays ? Math.floor(t / 86400) : 0
  const rest = t - d * 86400
  return { d, h: Math.floor(rest / 3600), m: Math.floor((rest % 3600) / 60), s: rest % 60 }
}

const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** Seconds in a countdown's start values; empty values count as 0. */
export const totalSeconds = (v: { days?: unknown, hours?: unknown, minutes?: unknown, seconds?: unknown }) =>
  n(v.days) * 86400 + n(v.hours) * 3600 + n(v.minutes) * 60 + n(v.seconds)

/**
 * Counts down once a second against a deadline (so a late timer does not drift) and
 * reports the end once. Returns the stop function.
 */
export function startCountdown(clock: ClockPort, seconds: number, onTick: (left: number) => void, onEnd: () => void) {
  const deadline = clock.now() + seconds * 1000
  let ended = false
  const left = () => Math.max(0, Math.ceil((deadline - clock.now()) / 1000))
  onTick(left())
  const id = clock.setInterval(() => {
    const l = left()
    onTick(l)
    if (l <= 0 && !ended) {
      ended = true
      clock.clearInterval(id)
      onEnd()
    }
  }, 1000)
  return () => clock.clearInterval(id)
}
