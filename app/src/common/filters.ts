/** An amount in yuan with exactly two decimals, cut (never rounded) to whole cents. */
export function count_price(value: unknown, _ignored?: unknown): string {
  const n = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : typeof value === 'number' ? value : NaN
  if (!Number.isFinite(n)) return 'NaN'
  // Rounding to 1e-6 first keeps binary error (0.29 * 100 = 28.999...) from taking a cent off.
  const cents = Math.floor(Math.round(n * 100 * 1e6) / 1e6)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export const filters = { count_price }
