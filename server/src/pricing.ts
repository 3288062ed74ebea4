// What a line costs now, worked out from the shop's own records in whole cents. The client
// sends what it believes; these figures decide.
import type { Conn } from './db/database'
import type { Switches } from './switches'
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

/** The shop's products as an order prices them; `conn`: the order's transaction. */
export const lineLimit = (n: number) => `每单限购${n}件`

/** `maxLineNum`: the units a line may hold of a product without a limit of its own. */
export function pricing(config: Switches, opts: { maxLineNum: number } = { maxLineNum: 99 }) {
  /** Running now: a waiting or ended discount takes nothing off. */
  async function discountOff(conn: Conn, goodsId: number, now: number): Promise<number> {
    const d = await conn.selectFrom('discounts').select(['reduce_price', 'start_at', 'end_at', 'repeat_every']).where('goods_id', '=', goodsId).executeTakeFirst()
    if (!d) return 0
    const { start, end } = currentWindow(d, now)
    return start <= now && now < end ? d.reduce_price : 0
  }

  /**
   * The unit price as the product screen shows it: the group-buy reduction wins over a running
   * discount; a member gets the member reduction on top, except on a line under a running
   * discount. A welfare line is sold at the employer's price without the shop's activities.
   *
   * `estimate`: for a fee request, which may name no SKU and reserves nothing: a missing SKU
   * prices at the product's own price, and the stock is not checked.
   */
  async function line(conn: Conn, req: LineRequest, member: boolean, now: number, estimate = false): Promise<PricedLine> {
    const p = await conn.selectFrom('products')
      .select(['goods_id', 'goods_name', 'price', 'vip_price', 'stock', 'imgs', 'shipping_fee', 'fx', 'style', 'max_per_order'])
      .where('goods_id', '=', req.goods_id).where('on_sale', '=', 1).executeTakeFirst()
    if (!p) throw new ApiError('商品不存在或已下架')
    // before the stock: a line that asks for more than one order may hold says so, whatever is left
    const limit = p.max_per_order > 0 ? p.max_per_order : opts.maxLineNum
    if (!estimate && req.num > limit) throw new ApiError(lineLimit(limit))
    let base = p.price
    let stock = p.stock
    let skuId: number | null = null
    let skuName = ''
    // the picture of the chosen SKU (its coloured value) where it has one, so the order shows what was bought
    let imgs = p.imgs
    const hasSkus = await conn.selectFrom('skus').select('id').where('goods_id', '=', p.goods_id).limit(1).executeTakeFirst()
    if (hasSkus) {
      const s = req.sku_id
        ? await conn.selectFrom('skus').select(['id', 'price', 'stock', 's1', 's2', 's3']).where('id', '=', req.sku_id).where('goods_id', '=', p.goods_id).executeTakeFirst()
        : undefined
      if (s) {
        base = s.price
        stock = s.stock
        skuId = s.id
        const ids = [s.s1, s.s2, s.s3].filter((v): v is number => v !== null)
        const found = ids.length ? await conn.selectFrom('sku_values').select(['id', 'name', 'img']).where('id', 'in', ids).execute() : []
        const values = ids.map(id => found.find(v => v.id === id))
        skuName = values.map(v => v?.name ?? '').join(' ')
        imgs = values.find(v => v?.img)?.img ?? imgs
      } else if (!estimate) throw new ApiError(`请重新选择「${p.goods_name}」的规格`)
    }
    if (!estimate && stock < req.num) throw new ApiError(`「${p.goods_name}」库存不足`)
    const g = await conn.selectFrom('pt_goods').select(['price', 'user_num', 'hours', 'is_new_user']).where('goods_id', '=', p.goods_id).where('stopped', '=', 0).executeTakeFirst()
    let price: number
    if (req.erp_goods_id) {
      const w = await conn.selectFrom('erp_goods as e').innerJoin('erp_cards as c', 'c.company_id', 'e.company_id').select('e.rebate')
        .where('e.id', '=', req.erp_goods_id).where('e.goods_id', '=', p.goods_id).where('c.cardnumber', '=', req.cardnumber).where('c.active', '=', 1)
        .executeTakeFirst()
      if (!w) throw new ApiError('福利卡无效或商品不在福利范围内')
      price = base - w.rebate
    } else {
      const zk = await discountOff(conn, p.goods_id, now)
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
      // a unit sold below its commission (a discount, group or member price) pays no more than it sold for
      fx: req.erp_goods_id ? 0 : Math.min(p.fx, price),
      style: p.style,
      group: g && !req.erp_goods_id ? { user_num: g.user_num, hours: g.hours, is_new_user: g.is_new_user } : null,
    }
  }

  /**
   * The shop's fee rule: free once the goods come to `free_shipping_from` yuan (a shop setting),
   * else the sum of the lines' own fees. Virtual goods carry no fee.
   */
  async function fee(conn: Conn, lines: PricedLine[]): Promise<number> {
    const goods = lines.reduce((n, l) => n + l.total, 0)
    const from = Number(await config.get('free_shipping_from', conn) ?? null)
    if (Number.isFinite(from) && from > 0 && goods >= Math.round(from * 100)) return 0
    return lines.reduce((n, l) => n + (l.style === 0 ? l.shipping_fee : 0), 0)
  }

  return { line, fee }
}

export type Pricing = ReturnType<typeof pricing>
