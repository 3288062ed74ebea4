// Money from the backend is yuan as a number or a decimal text; sums are made in whole cents.

/** Whole cents of an amount in yuan, or null when it is not an amount. */
export function toCents(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

/** Whole cents as yuan with two decimals. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of amounts in yuan, added in cents, with two decimals; what is no amount counts as 0. */
export const sumYuan = (...values: unknown[]): string => centsText(values.reduce<number>((s, v) => s + (toCents(v) ?? 0), 0))

/** The sum of price × quantity over the lines, added in whole cents, in yuan; a line without a price adds nothing. */
export function linesYuan(lines: Iterable<{ price?: unknown, num?: unknown }>): number {
  let cents = 0
  for (const l of lines) {
    const c = toCents(l.price)
    const n = c === null ? NaN : c * Number(l.num)
    if (Number.isFinite(n)) cents += n
  }
  return Math.round(cents) / 100
}
