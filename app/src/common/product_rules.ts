// The product screen's pure rules: kind, discount state, prices, countdown values, header opacity.
import { equals, isOn } from './switch'
import { isEmptyOrEmptyList, isRecord } from './read'
import { isOutOfStock } from './cart'

export type ProType = 'pro' | 'pt' | 'haoyou_pt' | 'new_pt' | 'xs'
export type ZkStatus = 'wait' | 'start' | 'end' | undefined

/** The group-buy record, or nothing: an empty list or the text "[]" mean no group buy. */
export function ptOf(list: any): Record<string, any> | undefined {
  const pt = list?.pt
  return isRecord(pt) ? pt : undefined
}

/** The discount's sub-record with its times and label, or nothing. */
export function discountOf(list: any): Record<string, any> | undefined {
  const d = list?.discount
  return isRecord(d) && isRecord(d.discount) ? d.discount : undefined
}

export const hasGroupBuy = (list: any) => !isEmptyOrEmptyList(ptOf(list)?.price)

export function proType(list: any): ProType {
  if (discountOf(list)) return 'xs'
  const pt = ptOf(list)
  if (!pt) return 'pro'
  let kind: ProType = 'pt'
  if (equals(pt.pt?.is_cou_tuan, 1)) kind = 'haoyou_pt'
  if (equals(pt.pt?.is_new_user, 1)) kind = 'new_pt'
  return kind
}

/** Reads the backend's local date-time text ("2026-12-23 10:00:00") as an instant in ms; NaN when unreadable. */
export function parseLocal(text: unknown): number {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text ?? ''))
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

export function zkStatus(list: any, now: number): ZkStatus {
  const sub = discountOf(list)
  if (!sub) return undefined
  const start = parseLocal(sub.start_time)
  const end = parseLocal(sub.end_time)
  if (Number.isNaN(start) || Number.isNaN(end)) return undefined
  if (now < start) return 'wait'
  if (start <= now && now < end) return 'start'
  if (now > start && now >= end) return 'end'
  return undefined
}

export interface DiscountTime { days: number | '', hours: number | '', minutes: number | '', seconds: number | '' }
export const NO_DISCOUNT_TIME: DiscountTime = { days: '', hours: '', minutes: '', seconds: '' }

/** Time left until the discount ends; the seconds are rounded, so a rest of 59.6 s gives 60. */
export function discountTime(endText: unknown, now: number): DiscountTime {
  const d = parseLocal(endText) - now
  if (!(d > 0)) return { ...NO_DISCOUNT_TIME }
  const r1 = d % 86400000
  const r2 = r1 % 3600000
  return {
    days: Math.floor(d / 86400000),
    hours: Math.floor(r1 / 3600000),
    minutes: Math.floor(r2 / 60000),
    seconds: Math.round((r2 % 60000) / 1000),
  }
}

export interface Remain { h: number, m: number, s: number }

/** Time left of an open group in total hours (30 hours show as 30), never below zero. */
export function groupRemain(itemTime: unknown, now: number): Remain {
  const d = Number(itemTime) * 1000 - now
  if (!(d > 0)) return { h: 0, m: 0, s: 0 }
  return {
    h: Math.trunc(d / 3600000),
    m: Math.trunc(d / 60000) % 60,
    s: Math.trunc(d / 1000) % 60,
  }
}

export type PriceArea = 'xs' | 'new_pt' | 'pt' | 'pro'

/**
 * The price block above the name: a running discount draws the screen's red box; a group buy
 * (a friends' group too) its group price; everything else, a waiting or ended discount included,
 * the plain block with the record's price and the member row.
 */
export function priceArea(pro_type: ProType, zk: ZkStatus): PriceArea {
  if (zk === 'start') return 'xs'
  if (pro_type === 'new_pt') return 'new_pt'
  if (pro_type === 'pt' || pro_type === 'haoyou_pt') return 'pt'
  return 'pro'
}

const num = (v: unknown) => {
  const n = typeof v === 'string' ? (v.trim() === '' ? NaN : Number(v)) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? n : NaN
}

/** The price this shopper pays per unit, two decimals: the group-buy reduction wins over the discount's. */
export function screenPrice(list: any, zkPrice: unknown): string {
  const base = num(list?.price)
  if (Number.isNaN(base)) return ''
  const ptPrice = num(ptOf(list)?.price)
  const zk = num(zkPrice)
  let p = base
  if (ptPrice > 0) p -= ptPrice
  else if (zk > 0) p -= zk
  return p.toFixed(2)
}

/** The price of buying a group-buy product alone ("单独购买"): the plain price, a running discount's reduction off. */
export const plainPrice = (list: any, zkPrice: unknown) => screenPrice(isRecord(list) ? { ...list, pt: undefined } : list, zkPrice)

/** A loaded product of which nothing can be bought: no SKU (or, without SKUs, the product) has stock. */
export function soldOut(list: any): boolean {
  if (isEmptyOrEmptyList(list?.goods_id)) return false
  const skus = list?.sku_arr?.list
  if (!isEmptyOrEmptyList(list?.sku) && Array.isArray(skus) && skus.length > 0) return skus.every((e: any) => isOutOfStock(e?.stock_num))
  return isOutOfStock(list?.stock)
}

/** Member price: worked on ten-thousandths so that 0.3 − 0.1 shows 0.2. */
export function memberPrice(price: unknown, vipPrice: unknown): string {
  const p = num(price)
  if (Number.isNaN(p)) return ''
  const v = num(vipPrice) || 0
  return String((10000 * p - 10000 * v) / 10000)
}

/** Header opacity for a scroll offset; nothing changes once fully opaque and still past the banner. */
export function scrollOpacity(scrollTop: number, scrollH: number, current: number): { headOpacity: number, iconOpacity: number } | undefined {
  if (!(scrollH > 0)) return undefined
  const r = Math.max(0, Number(scrollTop) || 0) / scrollH
  if (current >= 1 && r >= 1) return undefined
  return { headOpacity: r, iconOpacity: 1 - r < 0 ? 0 : 0.5 * (1 - r) }
}

export type BarButton = '加入购物车' | '立即购买' | '单独购买' | '发起拼团'

/**
 * The bottom bar's buying buttons, left to right; a missing product offers none, a sold-out one
 * none but "已售罄". A group-buy product is bought alone at its plain price or opens a group at the
 * group price: the shopper says which.
 */
export function barButtons(switches: unknown, list: any, missing = false): { cart: boolean, buttons: BarButton[], soldOut: boolean } {
  const cart = isRecord(switches) && isOn(switches.is_cart)
  if (missing) return { cart, buttons: [], soldOut: false }
  if (soldOut(list)) return { cart, buttons: [], soldOut: true }
  if (hasGroupBuy(list)) return { cart, buttons: ['单独购买', '发起拼团'], soldOut: false }
  return { cart, buttons: cart ? ['加入购物车', '立即购买'] : ['立即购买'], soldOut: false }
}

/**
 * The description as shown: no empty style attributes, paragraphs without margins,
 * pictures that fit the width. The result still needs sanitizing.
 */
export function prepareContent(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/\sstyle\s*=\s*(""|'')/gi, '')
    .replace(/<p>/gi, '<p style="margin:0;padding:0">')
    .replace(/<img(\s|\/?>)/gi, '<img style="max-width:100%;height:auto;margin:0;padding:0"$1')
}
