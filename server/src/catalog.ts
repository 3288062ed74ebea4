import type { Statement } from 'better-sqlite3'
import type { DB } from './db/migrate'
import { localDateTime, yuan } from './time'

export const PAGE_SIZE = 20

interface ProductRow {
  goods_id: number
  goods_name: string
  intro: string
  category_id: number
  brand_id: number
  price: number
  market_price: number
  vip_price: number
  stock: number
  sales: number
  city: string
  delivery: string
  imgs: string
  banner_imgs: string
  video_url: string
  content: string
  shipping_fee: number
  fx: number
  style: number
  /** welfare rows only */
  erp_id?: number
  rebate?: number
}

interface DiscountRow { id: number, goods_id: number, reduce_price: number, label: string, start_at: number, end_at: number, repeat_every: number }
interface PtRow { goods_id: number, price: number, is_new_user: number, is_cou_tuan: number, user_num: number, hours: number }

export interface ListQuery {
  page: number
  order?: string
  brandId?: number
  /** a top category includes its sub-categories; 0 or absent: every category */
  categoryId?: number
  name?: string
  hot?: boolean
  fx?: boolean
  /** welfare range of this company instead of the shop's catalogue */
  companyId?: number
  size?: number
}

const ORDERS: Record<string, string> = {
  price: 'price DESC, p.goods_id',
  price_asc: 'price ASC, p.goods_id',
  sales: 'p.sales DESC, p.goods_id',
  new: 'p.created_at DESC, p.goods_id DESC',
}

/** The occurrence of a (possibly repeating) discount window that has not ended yet, or the last one. */
export function currentWindow(d: Pick<DiscountRow, 'start_at' | 'end_at' | 'repeat_every'>, nowSec: number) {
  let { start_at: start, end_at: end } = d
  if (d.repeat_every > 0 && nowSec >= end) {
    const k = Math.floor((nowSec - end) / d.repeat_every) + 1
    start += k * d.repeat_every
    end += k * d.repeat_every
  }
  return { start, end }
}

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, c => '\\' + c)}%`

export function catalog(db: DB) {
  const statements = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let s = statements.get(sql)
    if (!s) statements.set(sql, (s = db.prepare(sql)))
    return s
  }

  const discountOf = db.prepare<[number], DiscountRow>('SELECT * FROM discounts WHERE goods_id = ?')
  const ptOf = db.prepare<[number], PtRow>('SELECT * FROM pt_goods WHERE goods_id = ?')
  const skuGroups = db.prepare<[number], { id: number, position: number, title: string }>('SELECT id, position, title FROM sku_groups WHERE goods_id = ? ORDER BY position')
  const skuValues = db.prepare<[number], { id: number, name: string, img: string }>('SELECT id, name, img FROM sku_values WHERE group_id = ? ORDER BY sort, id')
  const skuList = db.prepare<[number], { id: number, price: number, stock: number, s1: number | null, s2: number | null, s3: number | null }>('SELECT id, price, stock, s1, s2, s3 FROM skus WHERE goods_id = ? ORDER BY sort, id')
  const product = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE goods_id = ? AND on_sale = 1')
  const welfareProduct = db.prepare<[number, number], ProductRow>(`
    SELECT p.*, e.id AS erp_id, e.rebate FROM erp_goods e JOIN products p ON p.goods_id = e.goods_id
    WHERE e.company_id = ? AND e.goods_id = ? AND p.on_sale = 1`)

  function discountRecord(goodsId: number, nowSec: number, runningOrWaitingOnly: boolean) {
    const d = discountOf.get(goodsId)
    if (!d) return []
    const { start, end } = currentWindow(d, nowSec)
    if (runningOrWaitingOnly && nowSec >= end) return []
    return {
      id: d.id,
      goods_id: d.goods_id,
      reduce_price: yuan(d.reduce_price),
      discount: { id: d.id, label: d.label, start_time: localDateTime(start), end_time: localDateTime(end) },
    }
  }

  function ptRecord(goodsId: number) {
    const p = ptOf.get(goodsId)
    if (!p) return []
    return {
      goods_id: p.goods_id,
      price: yuan(p.price),
      pt: { is_new_user: p.is_new_user, is_cou_tuan: p.is_cou_tuan, user_num: p.user_num, hours: p.hours },
    }
  }

  function skuTable(goodsId: number, rebate: number) {
    const groups = skuGroups.all(goodsId)
    if (groups.length === 0) return null
    const names = new Map<number, string>()
    const tree = groups.map(g => ({
      k: g.title,
      k_s: `s${g.position}`,
      v: skuValues.all(g.id).map(v => {
        names.set(v.id, v.name)
        return v.img ? { id: v.id, name: v.name, imgUrl: v.img } : { id: v.id, name: v.name }
      }),
    }))
    const list = skuList.all(goodsId).map(s => {
      const entry: Record<string, unknown> = { id: s.id, price: yuan(s.price - rebate), stock_num: s.stock }
      groups.forEach((g, i) => {
        const valueId = [s.s1, s.s2, s.s3][i]
        entry[`s${g.position}`] = valueId
        entry[`s${g.position}_name`] = valueId == null ? '' : (names.get(valueId) ?? '')
      })
      return entry
    })
    return { titles: groups.map(g => g.title), tree, list, stock: list.reduce((n, e) => n + (e.stock_num as number), 0) }
  }

  function summary(row: ProductRow, nowSec: number) {
    const base = {
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      imgs: row.imgs,
      price: yuan(row.price - (row.rebate ?? 0)),
      market_price: yuan(row.market_price),
      sales: row.sales,
      stock: row.stock,
    }
    // the welfare range is sold at the employer's price, without the shop's activities
    if (row.erp_id !== undefined) return { id: row.erp_id, ...base }
    return {
      ...base,
      vip_price: yuan(row.vip_price),
      discount: discountRecord(row.goods_id, nowSec, true),
      pt: ptRecord(row.goods_id),
      fx_goods: row.fx > 0 ? { price: yuan(row.fx) } : [],
    }
  }

  function record(row: ProductRow, nowSec: number) {
    const welfare = row.erp_id !== undefined
    const rebate = row.rebate ?? 0
    const sku = skuTable(row.goods_id, rebate)
    const out: Record<string, unknown> = {
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      intro: row.intro,
      category_id: row.category_id,
      brand_id: row.brand_id,
      price: yuan(row.price - rebate),
      market_price: yuan(row.market_price),
      vip_price: welfare ? 0 : yuan(row.vip_price),
      stock: sku ? sku.stock : row.stock,
      sales: row.sales,
      city: row.city,
      delivery: { name: row.delivery },
      imgs: row.imgs,
      banner_imgs_url: JSON.parse(row.banner_imgs) as string[],
      video: row.video_url ? { url: row.video_url } : '',
      content: row.content,
      shipping_fee: yuan(row.shipping_fee),
      fx: welfare ? 0 : yuan(row.fx),
      style: row.style,
      sku: sku ? sku.titles : [],
      sku_arr: sku ? { tree: sku.tree, list: sku.list } : [],
      // an ended discount is still sent: the client shows its own "ended" state from the times
      discount: welfare ? [] : discountRecord(row.goods_id, nowSec, false),
      pt: welfare ? [] : ptRecord(row.goods_id),
    }
    if (welfare) out.id = row.erp_id
    return out
  }

  return {
    /** One page of product summaries (20 a page, page 1 first). */
    list(q: ListQuery, nowSec: number) {
      const where = ['p.on_sale = 1']
      const args: unknown[] = []
      let from = 'products p'
      let price = 'p.price'
      let select = 'p.*'
      if (q.companyId !== undefined) {
        from = 'erp_goods e JOIN products p ON p.goods_id = e.goods_id'
        where.push('e.company_id = ?')
        args.push(q.companyId)
        price = '(p.price - e.rebate)'
        select = 'p.*, e.id AS erp_id, e.rebate'
      }
      if (q.brandId) { where.push('p.brand_id = ?'); args.push(q.brandId) }
      if (q.categoryId) {
        where.push('p.category_id IN (SELECT category_id FROM categories WHERE category_id = ? OR pid = ?)')
        args.push(q.categoryId, q.categoryId)
      }
      if (q.name) { where.push("p.goods_name LIKE ? ESCAPE '\\'"); args.push(likePattern(q.name)) }
      if (q.hot) where.push('p.is_hot = 1')
      if (q.fx) where.push('p.fx > 0')
      const fallback = q.companyId !== undefined ? 'e.sort, p.goods_id' : q.hot ? 'p.sales DESC, p.goods_id' : 'p.sort, p.goods_id'
      const order = (q.order && Object.hasOwn(ORDERS, q.order) ? ORDERS[q.order] : fallback).replace(/^price/, price)
      const sql = `SELECT ${select} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`
      const rows = prepared(sql).all(...args, q.size ?? PAGE_SIZE, (q.page - 1) * (q.size ?? PAGE_SIZE)) as ProductRow[]
      return rows.map(r => summary(r, nowSec))
    },

    product(goodsId: number, nowSec: number) {
      const row = product.get(goodsId)
      return row ? record(row, nowSec) : null
    },

    welfareProduct(companyId: number, goodsId: number, nowSec: number) {
      const row = welfareProduct.get(companyId, goodsId)
      return row ? record(row, nowSec) : null
    },

    exists: (goodsId: number) => product.get(goodsId) !== undefined,
  }
}

export type Catalog = ReturnType<typeof catalog>
