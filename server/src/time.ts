const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time "YYYY-MM-DD HH:mm:ss": the client reads discount times as the shop's local time. */
export function localDateTime(sec: number): string {
  const d = new Date(sec * 1000)
  return `${localDate(sec)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function localDate(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The month (YYYYMM) of a time, in the shop's local time. */
export function localMonth(sec: number): number {
  const d = new Date(sec * 1000)
  return d.getFullYear() * 100 + d.getMonth() + 1
}

export const yuan = (cents: number) => cents / 100
