// What a product card of the list family shows, and how products enter a list.
import { markRaw } from 'vue'
import { isRecord, text } from '../../common/read'
import { numberKey } from '../sort'
import { parseLocal } from '../../common/product_rules'

const e = encodeURIComponent

/** A product as the list answers send it; every field may be missing or odd. */
export interface ProductSummary {
  readonly goods_id?: unknown
  readonly goods_name?: unknown
  readonly imgs?: unknown
  readonly price?: unknown
  readonly sales?: unknown
  /** additions: this month's units sold, the product's own delivery fee */
  readonly month_sales?: unknown
  readonly shipping_fee?: unknown
  readonly discount?: unknown
  readonly pt?: unknown
  readonly fx_goods?: unknown
  /** A key unique within the run: the same product may come twice across pages. */
  readonly _key: number
  /** The picture loads at once: one of the first products of a fresh list, likely in view. */
  readonly _eager: boolean
}

let seq = 0
/**
 * Products enter the list frozen and unobserved: the view compares them by identity, so a
 * page appended later (or a sort) leaves the cards already shown as they are.
 */
export function intake(data: unknown, eager = 0): readonly ProductSummary[] {
  const list = Array.isArray(data) ? data.filter(isRecord) : []
  return markRaw(list.map((p, i) => Object.freeze(markRaw({ ...p, _key: ++seq, _eager: i < eager }))))
}

/** Cards per run (one small grid each) and runs per block (laid out and painted only near the screen). */
export const RUN = 20
export const BLOCK = 10

/**
 * The list cut into runs of `size`. A run holding the same items as in `before` is `before`'s
 * own array, so appending a page leaves every full run as it was, and a sort keeps a card where
 * it stays in its run.
 */
export function inRuns<T>(list: readonly T[], before: readonly (readonly T[])[] = [], size = RUN): readonly (readonly T[])[] {
  const runs: (readonly T[])[] = []
  for (let at = 0; at < list.length; at += size) {
    const prev = before[runs.length]
    const n = Math.min(size, list.length - at)
    runs.push(prev?.length === n && prev.every((p, k) => p === list[at + k]) ? prev : list.slice(at, at + n))
  }
  return runs
}

/**
 * Whether a list product's discount runs at `now`: between its window's start and end when the
 * record names them (a waiting or ended one is no price yet), else as the backend sent it.
 */
function discountRuns(discount: Record<string, unknown>, now: number): boolean {
  const w = isRecord(discount.discount) ? discount.discount : {}
  const [start, end] = [parseLocal(w.start_time), parseLocal(w.end_time)]
  if (Number.isNaN(start) || Number.isNaN(end)) return true
  return start <= now && now < end
}

/** The two-part price tags a product shows at `now`: "限时" and "拼团", or in distribution mode "佣金". */
export function priceTags(p: ProductSummary, fx: boolean, now: number): { title: string, price: number }[] {
  if (fx) {
    const commission = isRecord(p.fx_goods) ? numberKey(p.fx_goods.price) : null
    return commission === null ? [] : [{ title: '佣金', price: commission }]
  }
  const price = numberKey(p.price)
  if (price === null) return []
  const tags: { title: string, price: number }[] = []
  const reduce = isRecord(p.discount) && discountRuns(p.discount, now) ? numberKey(p.discount.reduce_price) : null
  if (reduce) tags.push({ title: '限时', price: price - reduce })
  const pt = isRecord(p.pt) ? numberKey(p.pt.price) : null
  if (pt) tags.push({ title: '拼团', price: price - pt })
  return tags
}

/** A count as a card shows it: 12000 reads 1.2万. */
const count = (n: number) => (n >= 10000 ? `${Math.floor(n / 1000) / 10}万` : String(n))

/**
 * The card's two lower lines in one text (the list keeps one node a line): the month's sales where
 * the backend counts them, else the number sold (0 when missing); then 包邮 for a product without a
 * delivery fee and the shop's shipping promise, where either is known.
 */
export function salesLines(p: ProductSummary, shipHours = 0) {
  const month = numberKey(p.month_sales)
  const sold = month !== null ? `月销 ${count(month)}` : `${count(numberKey(p.sales) ?? 0)}人付款`
  const fee = numberKey(p.shipping_fee)
  const delivery = [fee === 0 ? '包邮' : '', shipHours > 0 ? `${shipHours}小时发货` : ''].filter(Boolean).join(' · ')
  return delivery ? `${sold}\n${delivery}` : sold
}

/** What a card shows: picture, name, price as sent, and its sales and delivery lines. */
export function cardView(p: ProductSummary, getimg: string, shipHours = 0) {
  const img = Array.isArray(p.imgs) ? p.imgs.find(x => typeof x === 'string') : p.imgs
  const path = typeof img === 'string' ? img.trim() : ''
  return {
    src: !path ? DEFAULT_IMG : /^(https?:)?\/\/|^data:/.test(path) ? path : getimg + path,
    name: text(p.goods_name),
    price: text(p.price),
    sales: salesLines(p, shipHours),
  }
}

/** Shown for a product without a picture: a plain grey tile with a bag outline. */
export const DEFAULT_IMG = 'data:image/svg+xml,' + e(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="#f2f2f2"/>'
  + '<path d="M70 80h60l6 70H64z M85 80v-8a15 15 0 0 1 30 0v8" fill="none" stroke="#ccc" stroke-width="6"/></svg>',
)
