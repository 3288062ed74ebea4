// Before paying, every line is priced again from its product's current record: a cart kept on
// the phone for days must not be charged at the price it was added at.
import type { CartLine, SkuEntry } from '../../common/cart'
import { toCents } from '../../common/money'
import { isEmpty, isRecord, records, text, type Rec } from '../../common/read'
import { hasGroupBuy, parseLocal } from '../../common/product_rules'

/** Why a line is left out of the order. */
export type LineIssue = 'gone' | 'sku_gone' | 'short'

export const ISSUE_TEXT: Record<LineIssue, string> = {
  gone: '商品已下架',
  sku_gone: '规格已失效，请重新选择',
  short: '库存不足',
}

export interface Repriced {
  line: CartLine
  /** the price the line carried before, when it changed */
  was?: string
  issue?: LineIssue
}

const num = (v: unknown) => {
  const c = toCents(v)
  return c === null ? NaN : c
}

/** A discount counts while it runs: the product record sends waiting and ended ones too. */
export function discountRunning(rec: Rec, now: number): boolean {
  const d = isRecord(rec.discount) && isRecord(rec.discount.discount) ? rec.discount.discount : null
  if (!d) return false
  const start = parseLocal(d.start_time)
  const end = parseLocal(d.end_time)
  return start <= now && now < end
}

/**
 * The line as the product's record has it now: its SKU's price, the group-buy or running discount
 * reduction, the member reduction for a member; or the reason it cannot be ordered. `rec` is null
 * when the product is gone. Welfare lines keep the employer's price without the shop's activities.
 */
export function reprice(line: CartLine, rec: Rec | null, member: boolean, now: number): Repriced {
  if (!rec) return { line, issue: 'gone' }
  const welfare = !isEmpty(line.erp_goods_id)
  const skus = isRecord(rec.sku_arr) ? records(rec.sku_arr.list) : []
  let base = num(rec.price)
  let stock = Number(rec.stock)
  let sku: Rec | undefined
  if (skus.length > 0) {
    sku = isRecord(line.sku) ? skus.find(s => String(s.id) === String(line.sku?.id)) : undefined
    if (!sku) return { line, issue: 'sku_gone' }
    base = num(sku.price)
    stock = Number(sku.stock_num)
  }
  if (Number.isNaN(base)) return { line, issue: 'gone' }
  if (!(stock >= Number(line.num))) return { line, issue: 'short' }

  const next: CartLine = { ...line, stock: sku ? sku.stock_num : rec.stock }
  if (sku) next.sku = sku as SkuEntry
  delete next.discount
  delete next.vip_price
  delete next.pt
  let unit = base
  if (!welfare) {
    const running = discountRunning(rec, now)
    // only a line bought in a group keeps the group price; bought alone it is the plain price
    if (hasGroupBuy(rec) && hasGroupBuy(line)) {
      next.pt = rec.pt
      unit -= num(rec.pt.price)
    } else if (running) unit -= num(rec.discount.reduce_price) || 0
    if (running) next.discount = rec.discount
    if (member && num(rec.vip_price) > 0) next.vip_price = rec.vip_price
  }
  next.price = (Math.max(0, unit) / 100).toFixed(2)
  const changed = num(line.price) !== num(next.price)
  return changed ? { line: next, was: text(line.price) } : { line: next }
}
