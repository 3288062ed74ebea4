// The shop's catalogue as the console edits it: products with their pictures, description, prices,
// stock and SKU table; categories in two levels; brands; the pictures the shop uploads. Every save is
// one transaction with its audit row. Shoppers' lists read through the read cache, which any write ends.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import sanitizeHtml from 'sanitize-html'
import { containing, engineOf, transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'
import { followDefault } from './fx'
import { pictureKind } from './uploads'
import type { Actor, Staff } from './staff'

/** where the shop's own pictures are reached, below the API base */
export const SHOP_PICTURES = 'uploads/shop/'
export const SHOP_PICTURE_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/
/** a product's video the shop uploads, kept beside its pictures */
export const SHOP_VIDEO_NAME = /^[a-f0-9]{32}\.(mp4|webm)$/
export const MAX_VIDEO = 50 * 1024 * 1024

/** MP4 (an `ftyp` box first) or WebM (an EBML header), told by the bytes, never by the name */
export function videoKind(b: Buffer): { ext: string, mime: string } | null {
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return { ext: 'mp4', mime: 'video/mp4' }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', mime: 'video/webm' }
  return null
}

/** a product video path the shop may use (empty: none): one of the demo's or one it uploaded */
export async function checkVideo(conn: Conn, path: string) {
  if (!path) return
  const p = bare(path)
  if (/^static\/video\/[\w-]+\.(webm|mp4)$/.test(p)) return
  const name = p.startsWith(SHOP_PICTURES) ? p.slice(SHOP_PICTURES.length) : ''
  if (!SHOP_VIDEO_NAME.test(name) || !await conn.selectFrom('shop_pictures').select('name').where('name', '=', name).executeTakeFirst()) throw new ApiError('视频无效，请重新上传')
}
export const MAX_PICTURES = 9
export const MAX_SKU_GROUPS = 3
export const MAX_SKU_VALUES = 20
export const MAX_PER_ORDER = 999

export interface SkuGroupInput { title: string, values: { name: string, img?: string }[] }
export interface SkuInput { values: string[], price: number, stock: number, img?: string }

export interface ProductInput {
  id?: number
  goods_name: string
  intro?: string
  /** where it ships from and by which courier, as the product screen shows them; left as stored when not given */
  city?: string
  delivery?: string
  /** the video the product screen plays before the pictures ('' none); left as stored when not given */
  video?: string
  /** among the recommendations (the empty cart's), and the place in the lists' own order; left as stored when not given */
  is_hot?: boolean
  sort?: number
  category_id: number
  brand_id: number
  price: number
  market_price: number
  vip_price: number
  shipping_fee: number
  /** units on hand, including those unpaid orders hold */
  stock: number
  weight: number
  /** 0 physical goods, 1 virtual */
  style: number
  max_per_order: number
  on_sale: boolean
  /** the first is the main picture */
  pictures: string[]
  content: string
  sku_groups: SkuGroupInput[]
  skus: SkuInput[]
}

/**
 * The description as rich text the shop may publish: text formatting, lists, headings, links and the
 * shop's own pictures; no script, no event handlers, no styles, no outside pictures.
 */
export function cleanDescription(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
    allowedAttributes: { a: ['href', 'rel'], img: ['src', 'alt'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: [] },
    allowProtocolRelative: false,
    exclusiveFilter: frame => frame.tag === 'img' && !isShopPicture(frame.attribs.src ?? ''),
    transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
  })
}

/** a picture of the shop: one it uploaded, or one the server draws (the demo's) */
export function isShopPicture(path: string): boolean {
  const p = path.replace(/^\/?api\//, '')
  return (p.startsWith(SHOP_PICTURES) && SHOP_PICTURE_NAME.test(p.slice(SHOP_PICTURES.length))) || /^static\/[a-z]+\/[\w-]+\.(png|svg)$/.test(p)
}

/** a picture path the shop may use (empty: none): one of the demo's or one it uploaded */
export async function checkPicture(conn: Conn, path: string) {
  if (!path) return
  const p = path.replace(/^\/?api\//, '')
  if (!isShopPicture(p)) throw new ApiError('图片无效，请重新上传')
  if (p.startsWith(SHOP_PICTURES)) {
    const found = await conn.selectFrom('shop_pictures').select('name').where('name', '=', p.slice(SHOP_PICTURES.length)).executeTakeFirst()
    if (!found) throw new ApiError('图片无效，请重新上传')
  }
}

/**
 * The lowest price a unit of the product sells at: its own or its cheapest SKU's. A reduction, a group
 * price or a commission must stay below it, or some unit would sell for nothing. On PostgreSQL the
 * product's row is held to the end of the transaction, so a price cut saved at the same moment waits
 * for the reduction (and then sees it) or is seen by it.
 */
export async function lowestPrice(conn: Conn, goodsId: number): Promise<{ price: number, lowest: number }> {
  const p = await conn.selectFrom('products').select('price').where('goods_id', '=', goodsId)
    .$if(engineOf(conn) === 'postgres', q => q.forUpdate()).executeTakeFirstOrThrow()
  const skus = await conn.selectFrom('skus').select('price').where('goods_id', '=', goodsId).execute()
  return { price: p.price, lowest: Math.min(p.price, ...skus.map(s => s.price)) }
}

/**
 * Refuses prices that a reduction on the product would take to nothing: its member reduction, a running
 * or coming timed discount, its group buy, an employer's welfare rebate. Each was checked against the
 * prices when it was saved; a price (or a SKU's) at or below one would sell a unit for free.
 */
async function keepAboveReductions(conn: Conn, p: { goods_id: number, price: number, vip_price: number }, now: number) {
  const { lowest } = await lowestPrice(conn, p.goods_id)
  const discount = await conn.selectFrom('discounts').select(eb => eb.fn.max('reduce_price').as('n')).where('goods_id', '=', p.goods_id)
    .where(eb => eb.or([eb('end_at', '>', now), eb('repeat_every', '>', 0)])).executeTakeFirst()
  const group = await conn.selectFrom('pt_goods').select('price').where('goods_id', '=', p.goods_id).where('stopped', '=', 0).executeTakeFirst()
  const rebate = await conn.selectFrom('erp_goods').select(eb => eb.fn.max('rebate').as('n')).where('goods_id', '=', p.goods_id).executeTakeFirst()
  const reductions: [number, string][] = [[p.vip_price, '会员优惠'], [Number(discount?.n ?? 0), '限时折扣优惠'], [group?.price ?? 0, '拼团优惠'], [Number(rebate?.n ?? 0), '福利卡优惠']]
  for (const [off, what] of reductions) {
    if (off > 0 && lowest <= off) throw new ApiError(`该商品的${what} ${(off / 100).toFixed(2)} 元不低于最低售价 ${(lowest / 100).toFixed(2)} 元：请先改小优惠，再降价`)
  }
}

/** a picture path as stored: below the API base */
export const bare = (path = '') => path.replace(/^\/?api\//, '')

const unique = <T>(xs: T[]) => new Set(xs).size === xs.length
const changed = (r: { numUpdatedRows?: bigint, numDeletedRows?: bigint }) => Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0) > 0

export function shopCatalogue(db: DB, { staff, dir }: { staff: Staff, dir: string }) {
  /** units of each product (sku 0) and SKU that unpaid orders hold */
  async function held(conn: Conn, goodsId: number) {
    const rows = await conn.selectFrom('order_goods as g').innerJoin('orders as o', 'o.id', 'g.order_id')
      .select(['g.sku_id', eb => eb.fn.sum<number>('g.num').as('n')])
      .where('g.goods_id', '=', goodsId).where('o.payment_state', '=', 0).where('o.state', '=', 0)
      .groupBy('g.sku_id').execute()
    return new Map(rows.map(r => [r.sku_id ?? 0, Number(r.n)]))
  }

  function checkProduct(p: ProductInput) {
    if (p.price <= 0) throw new ApiError('请填写售价')
    if (p.vip_price >= p.price) throw new ApiError('会员优惠须小于售价')
    if (p.pictures.length === 0) throw new ApiError('请上传至少一张商品图片')
    if (p.pictures.length > MAX_PICTURES) throw new ApiError(`商品图片最多${MAX_PICTURES}张`)
    if (!unique(p.pictures)) throw new ApiError('商品图片重复')
    if (p.sku_groups.length > MAX_SKU_GROUPS) throw new ApiError(`规格最多${MAX_SKU_GROUPS}组`)
    if (!unique(p.sku_groups.map(g => g.title.trim()))) throw new ApiError('规格名称重复')
    for (const g of p.sku_groups) {
      if (!g.title.trim()) throw new ApiError('请填写规格名称')
      if (g.values.length === 0 || g.values.length > MAX_SKU_VALUES) throw new ApiError(`规格「${g.title}」要有1–${MAX_SKU_VALUES}个规格值`)
      if (g.values.some(v => !v.name.trim()) || !unique(g.values.map(v => v.name.trim()))) throw new ApiError(`规格「${g.title}」的规格值为空或重复`)
    }
    if (p.sku_groups.length === 0 && p.skus.length > 0) throw new ApiError('没有规格时不能填写规格表')
    if (p.sku_groups.length > 0) {
      if (p.skus.length === 0) throw new ApiError('请填写规格表')
      const keys = p.skus.map(s => s.values.join('\u0000'))
      if (!unique(keys)) throw new ApiError('规格表中有重复的组合')
      for (const s of p.skus) {
        if (s.values.length !== p.sku_groups.length || s.values.some((v, i) => !p.sku_groups[i].values.some(x => x.name.trim() === v.trim()))) {
          throw new ApiError('规格表与规格不一致，请重新生成')
        }
        if (s.price <= 0) throw new ApiError(`请填写「${s.values.join(' ')}」的价格`)
      }
    }
  }

  async function writeSkus(trx: Conn, goodsId: number, p: ProductInput, hold: Map<number, number>) {
    const oldGroups = await trx.selectFrom('sku_groups').select(['id', 'position', 'title']).where('goods_id', '=', goodsId).execute()
    const oldValues = oldGroups.length ? await trx.selectFrom('sku_values').select(['id', 'group_id', 'name']).where('group_id', 'in', oldGroups.map(g => g.id)).execute() : []
    const oldSkus = await trx.selectFrom('skus').select(['id', 's1', 's2', 's3']).where('goods_id', '=', goodsId).execute()
    const nameOf = new Map(oldValues.map(v => [v.id, v.name]))
    const positionOf = new Map(oldGroups.map(g => [g.id, g.position]))
    // a SKU keeps its id while its combination of value names stays: carts and unpaid orders point to it
    const keyOf = (names: (string | undefined)[]) => names.join('\u0000')
    const oldByKey = new Map(oldSkus.map(s => [keyOf([s.s1, s.s2, s.s3].filter(v => v != null).map(v => nameOf.get(v!))), s.id]))

    const wanted = new Set(p.skus.map(s => keyOf(s.values.map(v => v.trim()))))
    for (const [key, id] of oldByKey) {
      if (!wanted.has(key) && (hold.get(id) ?? 0) > 0) throw new ApiError('要删除的规格有未付款订单占用库存，请等订单关闭或付款后再删除')
    }
    const skuIds: number[] = []
    const valueIds: Map<string, number>[] = []
    // groups by position, values by name: kept where they stay, so their ids do too
    for (const [i, g] of p.sku_groups.entries()) {
      const position = i + 1
      let group = oldGroups.find(x => x.position === position)
      if (group) await trx.updateTable('sku_groups').set({ title: g.title.trim() }).where('id', '=', group.id).execute()
      else group = { ...await trx.insertInto('sku_groups').values({ goods_id: goodsId, position, title: g.title.trim() }).returning('id').executeTakeFirstOrThrow(), position, title: g.title }
      const ids = new Map<string, number>()
      for (const [sort, v] of g.values.entries()) {
        await checkPicture(trx, v.img ?? '')
        const name = v.name.trim()
        const found = oldValues.find(x => x.group_id === group!.id && x.name === name)
        if (found) {
          await trx.updateTable('sku_values').set({ img: bare(v.img), sort }).where('id', '=', found.id).execute()
          ids.set(name, found.id)
        } else {
          const made = await trx.insertInto('sku_values').values({ group_id: group.id, name, img: bare(v.img), sort }).returning('id').executeTakeFirstOrThrow()
          ids.set(name, made.id)
        }
      }
      valueIds.push(ids)
    }
    for (const [sort, s] of p.skus.entries()) {
      await checkPicture(trx, s.img ?? '')
      const names = s.values.map(v => v.trim())
      const id = oldByKey.get(keyOf(names))
      const held = id ? hold.get(id) ?? 0 : 0
      if (s.stock < held) throw new ApiError(`「${names.join(' ')}」的库存不能少于未付款订单占用的${held}件`)
      const cols = { price: s.price, stock: s.stock - held, sort, img: bare(s.img), s1: valueIds[0]?.get(names[0]) ?? null, s2: valueIds[1]?.get(names[1]) ?? null, s3: valueIds[2]?.get(names[2]) ?? null }
      if (id) {
        await trx.updateTable('skus').set(cols).where('id', '=', id).execute()
        skuIds.push(id)
      } else skuIds.push((await trx.insertInto('skus').values({ goods_id: goodsId, ...cols }).returning('id').executeTakeFirstOrThrow()).id)
    }
    // what is no longer there goes: SKUs first, then values no SKU names, then groups past the last
    await trx.deleteFrom('skus').where('goods_id', '=', goodsId).$if(skuIds.length > 0, q => q.where('id', 'not in', skuIds)).execute()
    const keptValues = valueIds.flatMap(m => [...m.values()])
    for (const v of oldValues) {
      if (!keptValues.includes(v.id) || (positionOf.get(v.group_id) ?? 0) > p.sku_groups.length) await trx.deleteFrom('sku_values').where('id', '=', v.id).execute()
    }
    await trx.deleteFrom('sku_groups').where('goods_id', '=', goodsId).where('position', '>', p.sku_groups.length).execute()
    return p.skus.reduce((n, s) => n + s.stock, 0)
  }

  async function productRecord(conn: Conn, id: number) {
    const row = await conn.selectFrom('products').selectAll().where('goods_id', '=', id).executeTakeFirst()
    if (!row) throw new ApiError('商品不存在')
    const hold = await held(conn, id)
    const groups = await conn.selectFrom('sku_groups').select(['id', 'position', 'title']).where('goods_id', '=', id).orderBy('position').execute()
    const values = groups.length ? await conn.selectFrom('sku_values').select(['id', 'group_id', 'name', 'img']).where('group_id', 'in', groups.map(g => g.id)).orderBy('sort').orderBy('id').execute() : []
    const skus = await conn.selectFrom('skus').select(['id', 'price', 'stock', 's1', 's2', 's3', 'img']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute()
    const name = new Map(values.map(v => [v.id, v.name]))
    const pictures = (JSON.parse(row.banner_imgs || '[]') as string[]).filter(Boolean)
    return {
      id: row.goods_id,
      goods_name: row.goods_name,
      intro: row.intro,
      city: row.city,
      delivery: row.delivery,
      is_hot: row.is_hot === 1,
      sort: row.sort,
      video: row.video_url,
      category_id: row.category_id,
      brand_id: row.brand_id,
      price: row.price,
      market_price: row.market_price,
      vip_price: row.vip_price,
      shipping_fee: row.shipping_fee,
      // what the shop has on hand: what may still be sold and what unpaid orders hold
      stock: skus.length ? skus.reduce((n, s) => n + s.stock + (hold.get(s.id) ?? 0), 0) : row.stock + (hold.get(0) ?? 0),
      held: [...hold.values()].reduce((a, b) => a + b, 0),
      weight: row.weight,
      style: row.style,
      max_per_order: row.max_per_order,
      on_sale: row.on_sale === 1,
      pictures: pictures.length ? pictures : [row.imgs].filter(Boolean),
      content: row.content,
      sku_groups: groups.map(g => ({ title: g.title, values: values.filter(v => v.group_id === g.id).map(v => ({ name: v.name, img: v.img })) })),
      skus: skus.map(s => ({
        id: s.id, price: s.price, stock: s.stock + (hold.get(s.id) ?? 0), held: hold.get(s.id) ?? 0, img: s.img,
        values: [s.s1, s.s2, s.s3].filter(v => v != null).map(v => name.get(v!) ?? ''),
      })),
    }
  }

  /** an upload under a fresh name, and its row and audit row in one transaction */
  async function store(actor: Actor, bytes: Buffer, kind: { ext: string, mime: string }, action: string, now: number) {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), bytes, { flag: 'wx' })
    await transact(db, async trx => {
      await trx.insertInto('shop_pictures').values({ name, mime: kind.mime, bytes: bytes.length, staff_id: actor.id, created_at: now }).execute()
      await staff.audit(trx, actor, { action, target: name, after: { bytes: bytes.length } }, now)
    })
    return SHOP_PICTURES + name
  }

  return {
    async productsPage(f: { name?: string, category_id?: number, brand_id?: number, on_sale?: number, low_stock?: number }, page: number, size: number, lowAt: number) {
      let q = db.selectFrom('products as p').leftJoin('categories as c', 'c.category_id', 'p.category_id').leftJoin('brands as b', 'b.id', 'p.brand_id')
      if (f.name) q = q.where(sql<boolean>`p.goods_name LIKE ${containing(f.name)} ESCAPE '\\'`)
      if (f.category_id) q = q.where(eb => eb.or([eb('p.category_id', '=', f.category_id!), eb('c.pid', '=', f.category_id!)]))
      if (f.brand_id) q = q.where('p.brand_id', '=', f.brand_id)
      if (f.on_sale !== undefined) q = q.where('p.on_sale', '=', f.on_sale)
      if (f.low_stock) {
        q = q.where(eb => eb.or([
          eb.and([eb.not(eb.exists(eb.selectFrom('skus as k').select('k.id').whereRef('k.goods_id', '=', 'p.goods_id'))), eb('p.stock', '<=', lowAt)]),
          eb.exists(eb.selectFrom('skus as k').select('k.id').whereRef('k.goods_id', '=', 'p.goods_id').where('k.stock', '<=', lowAt)),
        ]))
      }
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await q.select(['p.goods_id as id', 'p.goods_name', 'p.imgs', 'p.price', 'p.stock', 'p.sales', 'p.on_sale', 'c.category_name', 'b.name as brand_name',
        eb => eb.selectFrom('skus as k').select(eb2 => eb2.fn.sum<number>('k.stock').as('n')).whereRef('k.goods_id', '=', 'p.goods_id').as('sku_stock')])
        .orderBy('p.goods_id', 'desc').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list: list.map(({ sku_stock, ...r }) => ({ ...r, stock: sku_stock === null ? r.stock : Number(sku_stock), on_sale: r.on_sale === 1 })) }
    },

    product: (id: number) => productRecord(db, id),

    /** a new product, or every field of one at once; refused whole when any field is wrong */
    saveProduct(actor: Actor, p: ProductInput, now: number) {
      checkProduct(p)
      const content = cleanDescription(p.content)
      return transact(db, async trx => {
        const category = await trx.selectFrom('categories').select(['category_id', 'pid']).where('category_id', '=', p.category_id).executeTakeFirst()
        if (!category) throw new ApiError('请选择分类')
        const brand = await trx.selectFrom('brands').select('id').where('id', '=', p.brand_id).executeTakeFirst()
        if (!brand) throw new ApiError('请选择品牌')
        for (const pic of p.pictures) await checkPicture(trx, pic)
        if (p.video) await checkVideo(trx, p.video)
        const before = p.id ? await productRecord(trx, p.id) : null
        const cols = {
          goods_name: p.goods_name.trim(), intro: (p.intro ?? '').trim(), category_id: p.category_id, brand_id: p.brand_id,
          ...(p.city === undefined ? {} : { city: p.city.trim() }), ...(p.delivery === undefined ? {} : { delivery: p.delivery.trim() }),
          ...(p.is_hot === undefined ? {} : { is_hot: p.is_hot ? 1 : 0 }), ...(p.sort === undefined ? {} : { sort: p.sort }),
          ...(p.video === undefined ? {} : { video_url: bare(p.video) }),
          price: p.price, market_price: p.market_price, vip_price: p.vip_price, shipping_fee: p.shipping_fee, weight: p.weight,
          style: p.style, max_per_order: p.max_per_order, on_sale: p.on_sale ? 1 : 0, content,
          imgs: bare(p.pictures[0]), banner_imgs: JSON.stringify(p.pictures.map(x => bare(x))),
        }
        let id = p.id ?? 0
        if (id) await trx.updateTable('products').set(cols).where('goods_id', '=', id).execute()
        else id = (await trx.insertInto('products').values({ ...cols, stock: 0, created_at: now }).returning('goods_id').executeTakeFirstOrThrow()).goods_id
        const hold = await held(trx, id)
        let available: number
        if (p.sku_groups.length) available = await writeSkus(trx, id, p, hold) - [...hold.entries()].filter(([k]) => k !== 0).reduce((n, [, v]) => n + v, 0)
        else {
          await writeSkus(trx, id, p, hold)
          const h = hold.get(0) ?? 0
          if (p.stock < h) throw new ApiError(`库存不能少于未付款订单占用的${h}件`)
          available = p.stock - h
        }
        await trx.updateTable('products').set({ stock: Math.max(0, available) }).where('goods_id', '=', id).execute()
        await keepAboveReductions(trx, { goods_id: id, price: p.price, vip_price: p.vip_price }, now)
        // a product without its own commission earns the default rate of its new prices
        await followDefault(trx, id)
        const after = await productRecord(trx, id)
        await staff.audit(trx, actor, { action: p.id ? 'products.update' : 'products.create', target: id, before, after }, now)
        return id
      })
    },

    setOnSale(actor: Actor, id: number, on: boolean, now: number) {
      return transact(db, async trx => {
        const done = await trx.updateTable('products').set({ on_sale: on ? 1 : 0 }).where('goods_id', '=', id).executeTakeFirst()
        if (!changed(done)) throw new ApiError('商品不存在')
        await staff.audit(trx, actor, { action: 'products.shelf', target: id, after: { on_sale: on } }, now)
      })
    },

    async categories() {
      const rows = await db.selectFrom('categories').select(['category_id as id', 'category_name as name', 'pid', 'imgs', 'banner_imgs', 'sort']).orderBy('sort').orderBy('category_id').execute()
      return rows.filter(r => r.pid === 0).map(top => ({ ...top, children: rows.filter(r => r.pid === top.id) }))
    },

    /** two levels: a top category (pid 0) or one under a top category */
    /** `banner_imgs`: the picture atop a top category's zone (its `imgs` stands in when empty); left as stored when not given */
    saveCategory(actor: Actor, c: { id?: number, name: string, pid: number, imgs: string, banner_imgs?: string, sort: number }, now: number) {
      return transact(db, async trx => {
        if (c.pid) {
          const parent = await trx.selectFrom('categories').select(['category_id', 'pid']).where('category_id', '=', c.pid).executeTakeFirst()
          if (!parent || parent.pid !== 0) throw new ApiError('上级分类只能是一级分类')
          if (c.id === c.pid) throw new ApiError('上级分类不能是自己')
        }
        if (c.id && c.pid) {
          const child = await trx.selectFrom('categories').select('category_id').where('pid', '=', c.id).executeTakeFirst()
          if (child) throw new ApiError('该分类下还有子分类，不能移到其他分类下')
        }
        await checkPicture(trx, c.imgs)
        if (c.banner_imgs) await checkPicture(trx, c.banner_imgs)
        const cols = { category_name: c.name.trim(), pid: c.pid, imgs: bare(c.imgs), sort: c.sort, ...(c.banner_imgs === undefined ? {} : { banner_imgs: bare(c.banner_imgs) }) }
        const before = c.id ? await trx.selectFrom('categories').selectAll().where('category_id', '=', c.id).executeTakeFirst() : null
        if (c.id && !before) throw new ApiError('分类不存在')
        const id = c.id
          ? (await trx.updateTable('categories').set(cols).where('category_id', '=', c.id).execute(), c.id)
          : (await trx.insertInto('categories').values(cols).returning('category_id').executeTakeFirstOrThrow()).category_id
        await staff.audit(trx, actor, { action: c.id ? 'categories.update' : 'categories.create', target: id, before: before ?? undefined, after: cols }, now)
        return id
      })
    },

    deleteCategory(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('categories').selectAll().where('category_id', '=', id).executeTakeFirst()
        if (!before) throw new ApiError('分类不存在')
        if (await trx.selectFrom('categories').select('category_id').where('pid', '=', id).executeTakeFirst()) throw new ApiError('请先删除或移走它的子分类')
        if (await trx.selectFrom('products').select('goods_id').where('category_id', '=', id).executeTakeFirst()) throw new ApiError('该分类下还有商品，不能删除')
        if (await trx.selectFrom('brands').select('id').where('category_id', '=', id).executeTakeFirst()) throw new ApiError('有品牌属于该分类，不能删除')
        await trx.deleteFrom('categories').where('category_id', '=', id).execute()
        await staff.audit(trx, actor, { action: 'categories.delete', target: id, before }, now)
      })
    },

    brands: () => db.selectFrom('brands').select(['id', 'name', 'imgs', 'banner', 'category_id', 'is_hot', 'sort']).orderBy('sort').orderBy('id').execute(),

    saveBrand(actor: Actor, b: { id?: number, name: string, imgs: string, banner: string, category_id: number, is_hot: boolean, sort: number }, now: number) {
      return transact(db, async trx => {
        if (!(await trx.selectFrom('categories').select('category_id').where('category_id', '=', b.category_id).executeTakeFirst())) throw new ApiError('请选择分类')
        await checkPicture(trx, b.imgs)
        await checkPicture(trx, b.banner)
        const cols = { name: b.name.trim(), imgs: bare(b.imgs), banner: bare(b.banner), category_id: b.category_id, is_hot: b.is_hot ? 1 : 0, sort: b.sort }
        const before = b.id ? await trx.selectFrom('brands').selectAll().where('id', '=', b.id).executeTakeFirst() : null
        if (b.id && !before) throw new ApiError('品牌不存在')
        const id = b.id
          ? (await trx.updateTable('brands').set(cols).where('id', '=', b.id).execute(), b.id)
          : (await trx.insertInto('brands').values(cols).returning('id').executeTakeFirstOrThrow()).id
        await staff.audit(trx, actor, { action: b.id ? 'brands.update' : 'brands.create', target: id, before: before ?? undefined, after: cols }, now)
        return id
      })
    },

    deleteBrand(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst()
        if (!before) throw new ApiError('品牌不存在')
        if (await trx.selectFrom('products').select('goods_id').where('brand_id', '=', id).executeTakeFirst()) throw new ApiError('该品牌下还有商品，不能删除')
        await trx.deleteFrom('navs').where('brand_id', '=', id).execute()
        await trx.deleteFrom('brands').where('id', '=', id).execute()
        await staff.audit(trx, actor, { action: 'brands.delete', target: id, before }, now)
      })
    },

    /** a picture the shop uploads, taken by its content; answers its path below the API base */
    async storePicture(actor: Actor, bytes: Buffer, now: number) {
      const kind = pictureKind(bytes)
      if (!kind) throw new ApiError('只能上传 JPEG、PNG、WebP 或 GIF 图片')
      return store(actor, bytes, kind, 'pictures.upload', now)
    },

    async storeVideo(actor: Actor, bytes: Buffer, now: number) {
      const kind = videoKind(bytes)
      if (!kind) throw new ApiError('只能上传 MP4 或 WebM 视频')
      return store(actor, bytes, kind, 'videos.upload', now)
    },

    picture: async (name: string) => SHOP_PICTURE_NAME.test(name) || SHOP_VIDEO_NAME.test(name)
      ? await db.selectFrom('shop_pictures').select('mime').where('name', '=', name).executeTakeFirst() ?? null
      : null,
    dir,
  }
}

export type ShopCatalogue = ReturnType<typeof shopCatalogue>
