// What a line costs now, worked out from the shop's own records in whole cents. The client
// sends what it believes; these figures decide.
import type { DB } from './db/migrate'
import { currentWindow } from './catalog'
import { ApiError } from './envelope'

/** A member's reductions count while the membership runs. */
export const isMember = (shopper: { vip_until: number | null } | null, now: number) =>
  !!shopper && shopper.vip_until !== null && shopper.vip_until > now

/** One line as an order or a fee request names it. */
export interface LineRequest {
  goods_id: number
  sku_id: number
  num: number
  /** welfare lines: the welfare range entry and the card it is bought with */
  erp_goods_id: number
  cardnumber: string
  /**
   * The line is bought at the group-buy price: it opens or joins a group, or it carries the
   * product's group-buy record as the contract's cart lines do. Otherwise a group-buy product
   * sells at its plain price ("单独购买").
   */
  groupPrice?: boolean
}

export interface PricedLine {
  goods_id: number
  sku_id: number | null
  erp_goods_id: number
  cardnumber: string
  goods_name: string
  sku_name: string
  imgs: string
  /** unit price after every reduction in force */
  price: number
  num: number
  total: number
  shipping_fee: number
  fx: number
  /** 0 physical goods */
  style: number
  /** the product is sold in groups */
  group: { user_num: number, hours: number, is_new_user: number } | null
}

interface Product { goods_id: number, goods_name: string, price: number, vip_price: number, stock: number, imgs: string, shipping_fee: number, fx: number, style: number }
interface Sku { id: number, price: number, stock: number, s1: number | null, s2: number | null, s3: number | null }

export function pricing(db: DB) {
  const product = db.prepare<[number], Product>('SELECT goods_id, goods_name, price, vip_price, stock, imgs, shipping_fee, fx, style FROM products WHERE goods_id = ? AND on_sale = 1')
  const skuCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM skus WHERE goods_id = ?')
  const sku = db.prepare<[number, number], Sku>('SELECT id, price, stock, s1, s2, s3 FROM skus WHERE id = ? AND goods_id = ?')
  const skuValue = db.prepare<[number], { name: string, img: string }>('SELECT name, img FROM sku_values WHERE id = ?')
  const discount = db.prepare<[number], { reduce_price: number, start_at: number, end_at: number, repeat_every: number }>('SELECT reduce_price, start_at, end_at, repeat_every FROM discounts WHERE goods_id = ?')
  const group = db.prepare<[number], { price: number, user_num: number, hours: number, is_new_user: number }>('SELECT price, user_num, hours, is_new_user FROM pt_goods WHERE goods_id = ?')
  const welfare = db.prepare<[number, number, string], { rebate: number }>(`
    SELECT e.rebate FROM erp_goods e JOIN erp_cards c ON c.company_id = e.company_id
    WHERE e.id = ? AND e.goods_id = ? AND c.cardnumber = ? AND c.active = 1`)
  const freeFrom = db.prepare<[], { value: string }>("SELECT value FROM sys_config WHERE key = 'free_shipping_from'")

  /** Running now: a waiting or ended discount takes nothing off. */
  function discountOff(goodsId: number, now: number): number {
    const d = discount.get(goodsId)
    if (!d) return 0
    const { start, end } = currentWindow(d, now)
    return start <= now && now < end ? d.reduce_price : 0
  }

  /**
   * The unit price as the product screen shows it: the group-buy reduction wins over a running
   * discount; a member gets the member reduction on top, except on a line under a running
   * discount. A welfare line is sold at the employer's price without the shop's activities.
   */
  /**
   * `estimate`: for a fee request, which may name no SKU and reserves nothing: a missing SKU
   * prices at the product's own price, and the stock is not checked.
   */
  function line(req: LineRequest, member: boolean, now: number, estimate = false): PricedLine {
    const p = product.get(req.goods_id)
    if (!p) throw new ApiError('商品不存在或已下架')
    let base = p.price
    let stock = p.stock
    let skuId: number | null = null
    let skuName = ''
    // the picture of the chosen SKU (its coloured value) where it has one, so the order shows what was bought
    let imgs = p.imgs
    if (skuCount.get(p.goods_id)!.n > 0) {
      const s = req.sku_id ? sku.get(req.sku_id, p.goods_id) : undefined
      if (s) {
        base = s.price
        stock = s.stock
        skuId = s.id
        const values = [s.s1, s.s2, s.s3].filter((v): v is number => v !== null).map(v => skuValue.get(v))
        skuName = values.map(v => v?.name ?? '').join(' ')
        imgs = values.find(v => v?.img)?.img ?? imgs
      } else if (!estimate) throw new ApiError(`请重新选择「${p.goods_name}」的规格`)
    }
    if (!estimate && stock < req.num) throw new ApiError(`「${p.goods_name}」库存不足`)
    const g = group.get(p.goods_id)
    let price: number
    if (req.erp_goods_id) {
      const w = welfare.get(req.erp_goods_id, p.goods_id, req.cardnumber)
      if (!w) throw new ApiError('福利卡无效或商品不在福利范围内')
      price = base - w.rebate
    } else {
      const zk = discountOff(p.goods_id, now)
      price = base - (g && req.groupPrice ? g.price : zk)
      if (member && p.vip_price > 0 && zk === 0) price -= p.vip_price
    }
    price = Math.max(0, price)
    return {
      goods_id: p.goods_id,
      sku_id: skuId,
      erp_goods_id: req.erp_goods_id,
      cardnumber: req.erp_goods_id ? req.cardnumber : '',
      goods_name: p.goods_name,
      sku_name: skuName,
      imgs,
      price,
      num: req.num,
      total: price * req.num,
      shipping_fee: p.shipping_fee,
      fx: req.erp_goods_id ? 0 : p.fx,
      style: p.style,
      group: g && !req.erp_goods_id ? { user_num: g.user_num, hours: g.hours, is_new_user: g.is_new_user } : null,
    }
  }

  /**
   * The shop's fee rule: free once the goods come to `free_shipping_from` yuan (a shop setting),
   * else the sum of the lines' own fees. Virtual goods carry no fee.
   */
  function fee(lines: PricedLine[]): number {
    const goods = lines.reduce((n, l) => n + l.total, 0)
    const from = Number(JSON.parse(freeFrom.get()?.value ?? 'null'))
    if (Number.isFinite(from) && from > 0 && goods >= Math.round(from * 100)) return 0
    return lines.reduce((n, l) => n + (l.style === 0 ? l.shipping_fee : 0), 0)
  }

  return { line, fee }
}

export type Pricing = ReturnType<typeof pricing>
