// Checkout figures in whole cents, and the order request's line map. The server works the
// same figures out from its own records and refuses a total that differs.
import { couponRange } from '../../common/coupon'
import type { CartLine } from '../../common/cart'
import { toCents } from '../../common/money'
import { isEmpty, isRecord, text } from '../../common/read'

const cents = (v: unknown) => toCents(v) ?? 0

/** A member reduction that is present and not zero. */
export const hasVipPrice = (line: CartLine) => !isEmpty(line.vip_price) && cents(line.vip_price) !== 0

/** A line under a discount: it carries a discount record (not the text "[]"). */
export const hasDiscount = (line: CartLine) => !isEmpty(line.discount) && line.discount !== '[]'

/** What one line adds to the goods amount: a member pays the member price, except under a discount. */
export function lineCents(line: CartLine, member: boolean): number {
  return unitCents(line, member) * (Number(line.num) || 0)
}

/** One unit of the line as this shopper pays it. */
export const unitCents = (line: CartLine, member: boolean) =>
  Math.max(0, cents(line.price) - (member && !hasDiscount(line) && hasVipPrice(line) ? cents(line.vip_price) : 0))

export const goodsCents = (lines: CartLine[], member: boolean) => lines.reduce((n, l) => n + lineCents(l, member), 0)

/** Goods plus fee less coupon; nothing below 0. */
export const payCents = (goods: number, fee: number, coupon: number) => Math.max(0, goods + fee - coupon)

/** Cents as the request carries them: a number with at most two decimals. */
export const yuan = (c: number) => Math.round(c) / 100

/** The request's `price`: the first line's amount, the member price for a member whatever the discount. */
export function firstLinePrice(line: CartLine, member: boolean): number {
  const unit = cents(line.price) - (member && hasVipPrice(line) ? cents(line.vip_price) : 0)
  return yuan(unit * (Number(line.num) || 0))
}

/**
 * The request's `json`: one entry per line under goods id (and "-" and the SKU id), a later line
 * replacing an earlier one with the same key; also the SKU id of the last line that has a SKU.
 */
export function lineMap(lines: CartLine[], query: { erp_goods_id: unknown, cardnumber: unknown }) {
  const json: Record<string, Record<string, unknown>> = {}
  let sku_id: unknown = ''
  for (const line of lines) {
    const sku = isRecord(line.sku) ? line.sku : null
    const key = sku ? `${text(line.goods_id)}-${text(sku.id)}` : text(line.goods_id)
    const { radio: _r, sku: _s, sku_name: _n, goods_name: _g, ...rest } = line
    const own = !isEmpty(line.erp_goods_id) && String(line.erp_goods_id) !== '0'
    const fromQuery = !own && !isEmpty(query.erp_goods_id) && String(query.erp_goods_id) !== '0'
    json[key] = {
      ...rest,
      sku_id: sku ? sku.id : 0,
      erp_goods_id: own ? line.erp_goods_id : fromQuery ? query.erp_goods_id : 0,
      cardnumber: own ? line.cardnumber : fromQuery ? query.cardnumber : '',
    }
    if (sku) sku_id = sku.id
  }
  return { json, sku_id }
}

/**
 * Whether a held coupon can be used on these lines: some line in its product range, and the lines in
 * range reaching its threshold. Whether it has expired is its `status`, which the backend keeps.
 */
export function couponFits(coupon: Record<string, unknown>, lines: CartLine[], member: boolean): boolean {
  const range = couponRange(coupon.goods_ids)
  const inRange = range ? lines.filter(l => range.has(text(l.goods_id))) : lines
  return inRange.length > 0 && cents(coupon.full) <= goodsCents(inRange, member)
}
