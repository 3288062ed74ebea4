// Building the cart or buy-now line from what the product screen shows at this moment.
import { isOutOfStock, type CartLine } from '../common/cart'
import type { LocalStore } from '../common/store'
import type { ZkStatus } from '../common/product_rules'
import { isEmpty, isEmptyOrEmptyList } from '../common/read'
import { isMember } from '../common/account'

/** The part of a product screen's state a line is built from. */
export interface LineSource {
  list: any
  /** the screen price, a text with two decimals */
  price: string
  num: number
  sku_index?: number | ''
  /** open groups of a group buy */
  pindan?: any[]
  /** welfare product screen only */
  cardnumber?: unknown
  /** the discount state, where the screen knows it: a line carries the discount only while it runs */
  zk_status?: ZkStatus
}

const nonEmptyList = (v: unknown) => !isEmptyOrEmptyList(v)

/** A reduction that is present and not zero ("0.00" counts as zero). */
function nonZero(v: unknown) {
  if (isEmpty(v)) return false
  const n = Number(v)
  return Number.isNaN(n) ? true : n !== 0
}

/**
 * One `CartLine`, its fields in the stored order and the conditional ones only when they
 * apply; nothing when the stock is out. The membership is read from the stored profile now,
 * not from the screen's copy, so a membership bought meanwhile counts.
 */
/**
 * `group`: the line opens or joins a group, so it carries the group buy and its price; any other
 * line of a group-buy product (the cart, "单独购买") is bought alone at the plain price.
 */
export function _setOrderData(store: LocalStore, state: LineSource, opts: { erp: boolean, group?: boolean }): CartLine | null {
  const rec = state.list && typeof state.list === 'object' ? state.list : {}
  if (isOutOfStock(rec.stock)) return null
  const hasSku = nonEmptyList(rec.sku)
  const initialSku = rec.sku_arr && typeof rec.sku_arr === 'object' ? rec.sku_arr.initialSku : undefined

  const line: CartLine = { goods_id: rec.goods_id } as CartLine
  if (opts.erp) line.erp_goods_id = rec.id
  line.goods_name = rec.goods_name
  line.shopping_fee = rec.shipping_fee
  line.radio = true
  line.imgs = isEmpty(rec.imgs) ? '' : rec.imgs
  line.price = state.price
  line.num = hasSku && initialSku && initialSku.selectedNum !== undefined ? initialSku.selectedNum : state.num
  line.is_fx = rec.fx
  line.stock = rec.stock
  line.style = rec.style
  if (!opts.erp && nonZero(rec.vip_price) && isMember(store)) line.vip_price = rec.vip_price
  if (hasSku) {
    const idx = state.sku_index
    const entry = typeof idx === 'number' && idx >= 0 && Array.isArray(rec.sku_arr?.list) ? rec.sku_arr.list[idx] : undefined
    if (entry !== undefined) line.sku = entry
    line.sku_name = rec.sku_name ?? ''
  }
  const running = !('zk_status' in state) || state.zk_status === 'start'
  if (running && rec.discount && typeof rec.discount === 'object' && !isEmpty(rec.discount.id)) line.discount = rec.discount
  if (!opts.erp && opts.group && rec.pt && typeof rec.pt === 'object' && !isEmpty(rec.pt.price)) {
    line.pt = rec.pt
    line.pindan_data = Array.isArray(state.pindan) ? [...state.pindan] : []
  }
  if (opts.erp) line.cardnumber = state.cardnumber as string
  return line
}
