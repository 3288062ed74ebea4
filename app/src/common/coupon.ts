import { text } from './read'

/**
 * A coupon's product range: the ids of `goods_ids` when it is a list of ids (a comma text or an
 * array), else null, every product (0, empty, or a form this client does not know).
 */
export function couponRange(goods_ids: unknown): Set<string> | null {
  const parts = Array.isArray(goods_ids) ? goods_ids.map(v => text(v).trim()) : text(goods_ids).split(',').map(s => s.trim())
  if (!parts.length || !parts.every(p => /^\d+$/.test(p))) return null
  const ids = parts.filter(p => Number(p) > 0)
  return ids.length ? new Set(ids.map(p => String(Number(p)))) : null
}
