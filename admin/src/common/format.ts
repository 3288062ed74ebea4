/** Money in the console is whole cents, as the server answers it; shown in yuan with two decimals. */
export const yuan = (cents: unknown) => (Number(cents) / 100 || 0).toFixed(2)

/**
 * A price typed in yuan ("12", "12.5", "12.50") as whole cents; null for anything else (a third
 * decimal, a sign, letters), so a form can say what is wrong instead of rounding it away.
 */
export function toCents(text: unknown): number | null {
  const t = String(text ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as the shop's local "YYYY-MM-DD HH:mm" */
export function dateTime(sec: unknown): string {
  const n = Number(sec)
  if (!n) return ''
  const d = new Date(n * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** a picked day range as Unix seconds: from the first day's start to the day after the last one */
export function dayRange(range: unknown): { from?: number, to?: number } {
  if (!Array.isArray(range) || range.length !== 2) return {}
  const [a, b] = range.map(v => new Date(v as string | number | Date))
  if (Number.isNaN(a.getTime()) || Number.isNaN(b.getTime())) return {}
  const start = new Date(a.getFullYear(), a.getMonth(), a.getDate())
  const end = new Date(b.getFullYear(), b.getMonth(), b.getDate() + 1)
  return { from: Math.floor(start.getTime() / 1000), to: Math.floor(end.getTime() / 1000) }
}
