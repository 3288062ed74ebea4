/** A sort key as a number, or null when it holds none ("", null, "abc", an object). */
export function numberKey(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/**
 * The list's exchange sort over all pairs of positions. It is not a textbook sort: it
 * fixes where products with equal keys end up, and shoppers see that order, so it is
 * kept step for step. A product whose key is not a number is never exchanged.
 */
export function exchangeSort<T>(list: T[], key: (item: T) => unknown, order: 'desc' | 'asc'): T[] {
  const out = list.slice()
  const keys = out.map(item => numberKey(key(item)))
  const n = out.length
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const a = keys[i]
      const b = keys[j]
      if (a === null || b === null) continue
      if (order === 'desc' ? a > b : a < b) {
        [out[i], out[j]] = [out[j], out[i]]
        keys[i] = b
        keys[j] = a
      }
    }
  }
  return out
}
