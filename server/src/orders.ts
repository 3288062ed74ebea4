// Goods orders: creation with the shop's own figures, the coupons a shopper holds, payment
// completion, and the closing of orders left unpaid. Every multi-row write is one transaction.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { engineOf, isUniqueViolation, transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'
import type { Addresses } from './addresses'
import type { Resellers } from './fx'
import { lineLimit, type LineRequest, type PricedLine, type Pricing } from './pricing'
import type { Switches } from './switches'
import { localDate, localDateTime, localMonth, yuan } from './time'

/** `status` of a held coupon as the client reads it. */
export const COUPON_UNUSED = 0
export const COUPON_USED = 1
export const COUPON_EXPIRED = 3

export type OrderKind = 'order' | 'open' | 'join'

export interface InvoiceRequest {
  /** 2 a person, 3 a company */
  fapiao: number
  title: string
  tax_no: string
  content: string
  email: string
}

export interface OrderInput {
  lines: LineRequest[]
  /** what the client computed as payable, in cents */
  total: number
  /** a held coupon's id, 0 for none */
  couponId: number
  driveType: string
  message: string
  other: string
  sfm: string
  orderKey: string
  invoice: InvoiceRequest | null
  /** joining: the group's id */
  itemId: number
}

export const PRICE_CHANGED = '商品价格已变动，请确认新的金额后重新提交'
const NOT_IN_GROUPS = '该商品不支持拼团'

export interface OrderRow {
  id: number
  order_num: string
  user_id: number
  payment_state: number
  shipment_state: number
  state: number
  goods_money: number
  shipping_money: number
  coupon_money: number
  order_money: number
  payment_type: string
  drive_type: string
  message: string
  other: string
  invoice: string | null
  receiver_name: string
  receiver_mobile: string
  receiver_city: string
  receiver_address: string
  item_id: number | null
  is_captain: number | null
  pt_state: number
  qrcode: string
  yz_code: string
  created_at: number
  close_at: number
  paid_at: number | null
}
/** The order list's tabs: all, to pay, to ship, to receive, and completed, refunded or with an after-sales request. */
export const TAB_FILTERS: Record<number, { payment_state?: number, shipment_state?: number, state: number[], orAfterSales?: boolean } | null> = {
  0: null,
  1: { payment_state: 0, shipment_state: 0, state: [0] },
  2: { payment_state: 1, shipment_state: 0, state: [0] },
  3: { payment_state: 1, shipment_state: 1, state: [0] },
  4: { state: [-2, 1, -1], orAfterSales: true },
}

interface HeldRow { id: number, coupon_id: number, name: string, full: number, reduce: number, end_at: number | null, goods_ids: string, state: number, order_id: number | null }

const PAYMENT_TEXT: Record<string, string> = { wx: '微信支付' }

/** A shopper's limit that keeps stock from being held by orders nobody pays (a line's units: `pricing`). */
export interface HoardingLimits {
  /** unpaid orders one shopper may hold at once */
  maxUnpaid: number
}

export const tooManyUnpaid = '待付款订单过多，请先支付或取消'

/**
 * New order ids, never one used before: PostgreSQL's sequence (no order waits for another's commit),
 * SQLite's counter row (one writer at a time anyway).
 */
export async function nextOrderIds(trx: Conn, n: number): Promise<number[]> {
  if (engineOf(trx) === 'postgres') {
    const res = await sql<{ id: number }>`SELECT nextval('order_ids') AS id FROM generate_series(1, ${n})`.execute(trx)
    return res.rows.map(r => Number(r.id))
  }
  const { value: last } = await trx.updateTable('counters').set({ value: sql`value + ${n}` }).where('name', '=', 'order_id')
    .returning('value').executeTakeFirstOrThrow()
  return Array.from({ length: n }, (_, i) => last - n + 1 + i)
}

export interface OrderDeps { pricing: Pricing, addresses: Addresses, switches: Switches, fx: Resellers }

export function orders(db: DB, options: { closeAfterSec: number } & Partial<HoardingLimits>, deps: OrderDeps) {
  const opts = { maxUnpaid: 3, ...options }
  const { pricing: price, addresses: book, switches: config, fx } = deps
  // PostgreSQL runs requests side by side: rows a check reads are locked until its transaction ends
  // (SQLite has one writer at a time and no such clause)
  const locking = engineOf(db) === 'postgres'

  const heldCoupons = (conn: Conn) => conn.selectFrom('user_coupons as u').innerJoin('coupons as c', 'c.id', 'u.coupon_id')
    .select(['u.id', 'u.coupon_id', 'c.name', 'c.full', 'c.reduce', 'c.end_at', 'c.goods_ids', 'u.state', 'u.order_id'])
  const order = (conn: Conn, orderId: number) => conn.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  const goodsOf = (conn: Conn, orderId: number) => conn.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n)
  const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) > 0
  // held first, then read: a statement that waited for a lock still counts the members as they were when it began
  const groupOf = async (conn: Conn, itemId: number, lock = false) => {
    if (lock && locking) await conn.selectFrom('pt_items').select('id').where('id', '=', itemId).forUpdate().executeTakeFirst()
    return conn.selectFrom('pt_items as i')
      .select(['i.id', 'i.goods_id', 'i.captain_id', 'i.user_num', 'i.state', 'i.end_at'])
      .select(eb => eb.selectFrom('pt_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.item_id', '=', 'i.id').as('members'))
      .where('i.id', '=', itemId)
      .executeTakeFirst()
  }

  function couponStatus(c: HeldRow, now: number) {
    if (c.state === 1) return COUPON_USED
    return c.end_at !== null && c.end_at <= now ? COUPON_EXPIRED : COUPON_UNUSED
  }

  const coveredBy = (c: Pick<HeldRow, 'goods_ids'>) => {
    const ids = c.goods_ids.trim()
    return ids === '' || ids === '0' ? null : new Set(ids.split(',').map(Number))
  }

  /** The coupon's reduction for these lines, or a refusal text. */
  async function couponFor(trx: Conn, userId: number, couponId: number, lines: PricedLine[], now: number): Promise<{ row: HeldRow, off: number }> {
    const c = await heldCoupons(trx).where('u.id', '=', couponId).where('u.user_id', '=', userId).executeTakeFirst()
    if (!c) throw new ApiError('优惠券不存在')
    const status = couponStatus(c, now)
    if (status === COUPON_USED) throw new ApiError('优惠券已使用')
    if (status === COUPON_EXPIRED) throw new ApiError('优惠券已过期')
    const range = coveredBy(c)
    const inRange = lines.filter(l => !range || range.has(l.goods_id))
    if (inRange.length === 0) throw new ApiError('优惠券不适用于所选商品')
    if (inRange.reduce((n, l) => n + l.total, 0) < c.full) throw new ApiError(`未满${yuan(c.full)}元，不能使用该优惠券`)
    return { row: c, off: c.reduce }
  }

  /** The delivery way as stored, checked against the shop's `drive_type` switch. */
  async function deliveryWay(trx: Conn, sent: string): Promise<string> {
    const mode = Number(await config.get('drive_type', trx) ?? 0) || 0
    if (mode <= 0) return ''
    if (sent === '') throw new ApiError('请选择配送方式')
    if (sent === '快递' && [1, 2, 3].includes(mode)) return sent
    if (sent === '同城' && [2, 3].includes(mode)) return sent
    if (sent.startsWith('自提') && [1, 3].includes(mode)) return '自提：' + String(await config.get('zt_address', trx) ?? '')
    throw new ApiError('配送方式无效')
  }

  /** Stock is taken only where enough is left, so parallel orders never sell more than there is. */
  async function takeStock(trx: Conn, l: PricedLine) {
    const done = l.sku_id !== null
      ? await trx.updateTable('skus').set({ stock: sql`stock - ${l.num}` }).where('id', '=', l.sku_id).where('stock', '>=', l.num).executeTakeFirst()
      : await trx.updateTable('products').set({ stock: sql`stock - ${l.num}` }).where('goods_id', '=', l.goods_id).where('stock', '>=', l.num).executeTakeFirst()
    if (!changed(done)) throw new ApiError(`「${l.goods_name}」库存不足`)
  }

  async function groupFor(trx: Conn, kind: OrderKind, userId: number, input: OrderInput, first: PricedLine, now: number) {
    if (kind === 'order') return null
    // the group buy's row is held while a group is opened or joined: one being stopped waits, or is seen stopped
    const pt = await trx.selectFrom('pt_goods').select('stopped').where('goods_id', '=', first.goods_id)
      .$if(locking, q => q.forUpdate()).executeTakeFirst()
    if (!first.group || !pt || pt.stopped) throw new ApiError(NOT_IN_GROUPS)
    if (first.group.is_new_user && await count(trx.selectFrom('orders').select(eb => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId).where('payment_state', '=', 1)) > 0) throw new ApiError('该团仅限新用户参加')
    if (kind === 'open') {
      const { id } = await trx.insertInto('pt_items')
        .values({ goods_id: first.goods_id, captain_id: userId, user_num: first.group.user_num, state: 0, created_at: now, end_at: now + first.group.hours * 3600 })
        .returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('pt_members').values({ item_id: id, user_id: userId, joined_at: now }).execute()
      return { id, captain: 1 }
    }
    // the group's row is held while its places are counted, so two joiners never take the last place twice
    const g = input.itemId ? await groupOf(trx, input.itemId, true) : undefined
    if (!g || g.goods_id !== first.goods_id) throw new ApiError('拼团不存在')
    if (g.state !== 0 || g.end_at <= now) throw new ApiError('该团已结束')
    const member = await trx.selectFrom('pt_members').select('user_id').where('item_id', '=', g.id).where('user_id', '=', userId).executeTakeFirst()
    if (member) throw new ApiError('您已在该团中')
    if (Number(g.members) >= g.user_num) throw new ApiError('该团人数已满')
    await trx.insertInto('pt_members').values({ item_id: g.id, user_id: userId, joined_at: now }).execute()
    return { id: g.id, captain: 0 }
  }

  /** A full group whose every order is paid has succeeded. */
  async function settleGroup(trx: Conn, itemId: number) {
    const g = await groupOf(trx, itemId, true)
    if (!g || g.state !== 0 || Number(g.members) < g.user_num) return
    const unpaid = await count(trx.selectFrom('orders').select(eb => eb.fn.countAll().as('n'))
      .where('item_id', '=', itemId).where('payment_state', '=', 0).where('state', '=', 0))
    if (unpaid > 0) return
    await trx.updateTable('pt_items').set({ state: 1 }).where('id', '=', itemId).execute()
    await trx.updateTable('orders').set({ pt_state: 1 }).where('item_id', '=', itemId).where('payment_state', '=', 1).execute()
  }

  async function openGroupOf(trx: Conn, itemId: number) {
    const g = await groupOf(trx, itemId, true)
    if (!g) throw new ApiError('拼团不存在')
    if (g.state !== 0) throw new ApiError('该团已结束')
    return g
  }

  const byKey = (conn: Conn, userId: number, key: string) =>
    conn.selectFrom('orders').select('id').where('user_id', '=', userId).where('order_key', '=', key).executeTakeFirst()

  async function create(userId: number, member: boolean, kind: OrderKind, input: OrderInput, now: number): Promise<{ id: number, repeated: boolean }> {
    try {
      return await transact(db, trx => createIn(trx, userId, member, kind, input, now))
    } catch (err) {
      // the same checkout's key sent twice at once: the one that lost the race answers the other's order
      if (input.orderKey && isUniqueViolation(err)) {
        const before = await byKey(db, userId, input.orderKey)
        if (before) return { id: before.id, repeated: true }
      }
      throw err
    }
  }

  async function createIn(trx: Conn, userId: number, member: boolean, kind: OrderKind, input: OrderInput, now: number) {
    // one shopper's orders are made one after another: the unpaid cap and the checkout key are checks over rows
    if (locking) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
    if (input.orderKey) {
      const before = await byKey(trx, userId, input.orderKey)
      if (before) return { id: before.id, repeated: true }
    }
    const unpaid = await count(trx.selectFrom('orders').select(eb => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId).where('payment_state', '=', 0).where('state', '=', 0).where('close_at', '>', now))
    if (unpaid >= opts.maxUnpaid) throw new ApiError(tooManyUnpaid)
    const lines: PricedLine[] = []
    // opening or joining a group buys at the group price; an ordinary order as each line asks
    for (const l of input.lines) lines.push(await price.line(trx, kind === 'order' ? l : { ...l, groupPrice: true }, member, now))
    // said before any price check: a product no longer sold in groups is no price change to accept
    if (kind !== 'order' && !lines[0]?.group) throw new ApiError(NOT_IN_GROUPS)
    // a product the shop limits per order counts all its lines (two SKUs of it are one product)
    const limited = await trx.selectFrom('products').select(['goods_id', 'max_per_order'])
      .where('goods_id', 'in', [...new Set(lines.map(l => l.goods_id))]).where('max_per_order', '>', 0).execute()
    for (const p of limited) {
      if (lines.filter(l => l.goods_id === p.goods_id).reduce((n, l) => n + l.num, 0) > p.max_per_order) throw new ApiError(lineLimit(p.max_per_order))
    }
    const goods = lines.reduce((n, l) => n + l.total, 0)
    const drive = await deliveryWay(trx, input.driveType)
    // goods collected at the shop travel nowhere: no postage
    const pickUp = drive.startsWith('自提')
    const fee = pickUp ? 0 : await price.fee(trx, lines)
    const coupon = input.couponId ? await couponFor(trx, userId, input.couponId, lines, now) : null
    const payable = goods + fee - (coupon?.off ?? 0)
    if (payable <= 0) throw new ApiError('价格错误')
    if (payable !== input.total) {
      throw new ApiError(PRICE_CHANGED, 400, { reason: 'price_changed', total_price: yuan(payable), goods_money: yuan(goods), shipping_money: yuan(fee), coupon_money: yuan(coupon?.off ?? 0) })
    }
    const address = await book.default(userId, trx)
    if (!address && !pickUp && lines.some(l => l.style === 0)) throw new ApiError('未填写地址')
    const group = await groupFor(trx, kind, userId, input, lines[0], now)
    for (const l of lines) await takeStock(trx, l)
    const [id] = await nextOrderIds(trx, 1)
    await trx.insertInto('orders').values({
      id,
      order_num: localDate(now).replace(/-/g, '') + String(id).padStart(8, '0'),
      user_id: userId,
      order_key: input.orderKey || null,
      goods_money: goods,
      shipping_money: fee,
      coupon_money: coupon?.off ?? 0,
      order_money: payable,
      user_coupon_id: coupon?.row.id ?? null,
      drive_type: drive,
      message: input.message,
      other: input.other,
      invoice: input.invoice ? JSON.stringify(input.invoice) : null,
      receiver_name: address?.name ?? '',
      receiver_mobile: address?.mobile ?? '',
      receiver_city: address ? `${address.province} ${address.city}${address.county}` : '',
      receiver_address: address?.detail ?? '',
      sfm: input.sfm,
      item_id: group?.id ?? null,
      is_captain: group ? group.captain : null,
      yz_code: pickUp ? String(randomInt(100000, 1000000)) : '',
      created_at: now,
      close_at: now + opts.closeAfterSec,
    }).execute()
    await trx.insertInto('order_goods').values(lines.map(l => ({
      order_id: id, goods_id: l.goods_id, sku_id: l.sku_id, erp_goods_id: l.erp_goods_id, cardnumber: l.cardnumber, goods_name: l.goods_name,
      sku_name: l.sku_name, imgs: l.imgs, price: l.price, num: l.num, total_price: l.total, fx: l.fx,
    }))).execute()
    if (coupon) {
      const spent = await trx.updateTable('user_coupons').set({ state: 1, order_id: id })
        .where('id', '=', coupon.row.id).where('user_id', '=', userId).where('state', '=', 0).executeTakeFirst()
      if (!changed(spent)) throw new ApiError('优惠券已使用')
    }
    return { id, repeated: false }
  }

  async function giveBackStock(trx: Conn, orderId: number) {
    for (const g of await goodsOf(trx, orderId)) {
      if (g.sku_id !== null) await trx.updateTable('skus').set({ stock: sql`stock + ${g.num}` }).where('id', '=', g.sku_id).execute()
      else await trx.updateTable('products').set({ stock: sql`stock + ${g.num}` }).where('goods_id', '=', g.goods_id).execute()
    }
  }

  /** Gives back what an unpaid order held: stock, coupon and its place in a group. */
  async function closeIn(trx: Conn, orderId: number, now: number): Promise<boolean> {
    const o = await order(trx, orderId)
    if (!o) return false
    const closed = await trx.updateTable('orders').set({ state: -3 }).where('id', '=', orderId).where('payment_state', '=', 0).where('state', '=', 0).executeTakeFirst()
    if (!changed(closed)) return false
    await giveBackStock(trx, orderId)
    await trx.updateTable('user_coupons').set({ state: 0, order_id: null }).where('order_id', '=', orderId).where('state', '=', 1).execute()
    if (o.item_id !== null) {
      // without its captain the group cannot succeed: it fails, and who paid is refunded
      if (o.is_captain === 1) await failGroupIn(trx, o.item_id, now)
      else await trx.deleteFrom('pt_members').where('item_id', '=', o.item_id).where('user_id', '=', o.user_id).execute()
    }
    return true
  }

  // who refunds a paid order of a failed group: the after-sales module, once it is built
  let refundInFull = (_trx: Conn, orderId: number, _now: number): Promise<boolean> => { throw new Error(`no refunds set up for order ${orderId}`) }

  /** A group that can no longer succeed: it ends failed, paid orders are refunded in full, unpaid ones closed. */
  async function failGroupIn(trx: Conn, itemId: number, now: number): Promise<boolean> {
    const ended = await trx.updateTable('pt_items').set({ state: 2 }).where('id', '=', itemId).where('state', '=', 0).executeTakeFirst()
    if (!changed(ended)) return false
    const inGroup = await trx.selectFrom('orders').select(['id', 'payment_state', 'state']).where('item_id', '=', itemId).orderBy('id').execute()
    for (const o of inGroup) {
      if (o.payment_state === 1) await refundInFull(trx, o.id, now)
      else if (o.state === 0) await closeIn(trx, o.id, now)
    }
    return true
  }

  /** The provider's notice: marks the order paid inside the payment's transaction, credits the reseller, settles the group. */
  async function paidIn(trx: Conn, orderId: number, now: number): Promise<boolean> {
    const done = await trx.updateTable('orders').set({ payment_state: 1, paid_at: now })
      .where('id', '=', orderId).where('payment_state', '=', 0).where('state', '=', 0).executeTakeFirst()
    if (!changed(done)) return false
    for (const g of await goodsOf(trx, orderId)) {
      const month = localMonth(now)
      await trx.updateTable('products').set({
        sales: sql`sales + ${g.num}`,
        month_sales: sql`CASE WHEN sales_month = ${month} THEN month_sales + ${g.num} ELSE ${g.num} END`,
        sales_month: month,
      }).where('goods_id', '=', g.goods_id).execute()
    }
    const o = (await order(trx, orderId))!
    await fx.credit(trx, o, now)
    if (o.item_id !== null) await settleGroup(trx, o.item_id)
    return true
  }

  /** The order as the client reads it (`OrderRecord` with its `ordergoods`). */
  async function record(o: OrderRow) {
    const goods = await goodsOf(db, o.id)
    return {
      order_id: o.id,
      order_num: o.order_num,
      create_time: localDateTime(o.created_at),
      payment_state: o.payment_state,
      shipment_state: o.shipment_state,
      state: o.state,
      pt_state: o.pt_state,
      ...(o.is_captain !== null ? { is_captain: o.is_captain } : {}),
      item_id: o.item_id ?? 0,
      goodstotal: goods.length,
      order_money: yuan(o.order_money),
      goods_money: yuan(o.goods_money),
      coupon_money: yuan(o.coupon_money),
      shipping_money: yuan(o.shipping_money),
      drive_type: o.drive_type,
      message: o.message,
      payment_type: o.payment_type,
      payment_text: PAYMENT_TEXT[o.payment_type] ?? o.payment_type,
      receiver_name: o.receiver_name,
      receiver_mobile: o.receiver_mobile,
      receiver_city: o.receiver_city,
      receiver_address: o.receiver_address,
      qrcode: o.qrcode,
      yz_code: o.yz_code,
      invoice: o.invoice ? JSON.parse(o.invoice) as InvoiceRequest : null,
      close_time: o.payment_state === 0 && o.state === 0 ? o.close_at : 0,
      ordergoods: goods.map(g => ({
        id: g.id,
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        sku_id: g.sku_id ?? 0,
        sku_name: g.sku_name,
        price: yuan(g.price),
        num: g.num,
        total_price: yuan(g.total_price),
        imgs: { url: g.imgs },
        erp_goods_id: g.erp_goods_id,
        cardnumber: g.cardnumber,
        state: g.state,
      })),
    }
  }

  const ownPage = (userId: number, tab: number) => {
    const f = TAB_FILTERS[tab]
    let q = db.selectFrom('orders').selectAll().where('user_id', '=', userId)
    if (f?.payment_state !== undefined) q = q.where('payment_state', '=', f.payment_state)
    if (f?.shipment_state !== undefined) q = q.where('shipment_state', '=', f.shipment_state)
    if (f?.orAfterSales) {
      q = q.where(eb => eb.or([eb('state', 'in', f.state), eb.exists(eb.selectFrom('refunds as r').select('r.id')
        .whereRef('r.order_id', '=', 'orders.id').where('r.state', 'not in', [5, 6]))]))
    } else if (f) q = q.where('state', 'in', f.state)
    return q.orderBy('id', 'desc')
  }
  const records = async (rows: OrderRow[]) => { const out = []; for (const o of rows) out.push(await record(o)); return out }

  return {
    /** Every coupon the shopper holds, with its `status`: 0 unused, 1 used, 3 expired. */
    async heldCoupons(userId: number, now: number) {
      const rows = await heldCoupons(db).where('u.user_id', '=', userId).orderBy('u.state').orderBy('u.id', 'desc').execute()
      return rows.map(c => ({
        id: c.id,
        coupon_id: c.coupon_id,
        name: c.name,
        status: couponStatus(c, now),
        full: yuan(c.full),
        reduce: yuan(c.reduce),
        end_time: c.end_at === null ? '' : localDate(c.end_at),
        goods_ids: coveredBy(c) ? c.goods_ids : 0,
      }))
    },

    /** Creates the order; a repeat of the same `orderKey` answers the order made the first time. */
    create,

    async one(userId: number, orderId: number) {
      const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
      return o ? record(o) : null
    },
    /** Every order of the shopper on a tab of the order list (0 all), newest first. */
    all: async (userId: number, tab = 0) => records(await ownPage(userId, tab).execute()),

    /** One page of the shopper's orders on a tab of the order list (0 all), newest first, and whether more follow. */
    async page(userId: number, { tab, page, limit }: { tab: number, page: number, limit: number }) {
      const rows = await ownPage(userId, tab).limit(limit + 1).offset((page - 1) * limit).execute()
      return { list: await records(rows.slice(0, limit)), more: rows.length > limit }
    },

    /** An order by its number or id, whoever owns it: for the web payment page, which carries no token. */
    async byRef(ref: string) {
      const n = Number(ref)
      const o = await db.selectFrom('orders').select(['id', 'user_id', 'order_num', 'order_money', 'payment_state', 'state'])
        .where(eb => eb.or([eb('order_num', '=', ref), ...(/^\d+$/.test(ref) && Number.isSafeInteger(n) ? [eb('id', '=', n)] : [])]))
        .limit(1).executeTakeFirst()
      return o ?? null
    },

    /** What the shopper still has to pay for the order, in cents; refuses an order that cannot be paid. */
    async amountDue(userId: number, orderId: number, now: number, conn: Conn = db): Promise<number> {
      const o = await conn.selectFrom('orders').select(['payment_state', 'state', 'close_at', 'order_money'])
        .where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
      if (!o) throw new ApiError('订单不存在')
      if (o.payment_state === 1) throw new ApiError('订单已支付')
      if (o.state !== 0 || o.close_at <= now) throw new ApiError('订单已关闭')
      return o.order_money
    },

    /** Closes one unpaid order, giving back its stock, coupon and group place; false when it was not open and unpaid. */
    close: (orderId: number, now: number, conn?: Conn) => conn ? closeIn(conn, orderId, now) : transact(db, trx => closeIn(trx, orderId, now)),

    /** The provider's notice: the order is paid. False when it was not waiting for payment. Runs in the payment's transaction. */
    paid: (orderId: number, now: number, conn: Conn) => paidIn(conn, orderId, now),

    /**
     * Closes the orders whose time to pay has run out, and fails the groups whose time ran out; returns
     * how many orders. Safe on every instance at once: each order is claimed by its conditional update
     * (on PostgreSQL rows another instance is closing are skipped, not waited for).
     */
    async closeExpired(now: number): Promise<number> {
      let n = 0
      const due = await db.selectFrom('orders').select('id').where('payment_state', '=', 0).where('state', '=', 0).where('close_at', '<=', now).execute()
      for (const { id } of due) {
        const done = await transact(db, async trx => {
          if (locking && !await trx.selectFrom('orders').select('id').where('id', '=', id).forUpdate().skipLocked().executeTakeFirst()) return false
          return closeIn(trx, id, now)
        })
        if (done) n++
      }
      const runOut = await db.selectFrom('pt_items').select('id').where('state', '=', 0).where('end_at', '<=', now).execute()
      for (const { id } of runOut) await transact(db, trx => failGroupIn(trx, id, now))
      return n
    },

    /** Ends a group as failed (refunding who paid); false when it was not open. */
    failGroup: (itemId: number, now: number) => transact(db, trx => failGroupIn(trx, itemId, now)),
    /** The same, inside the caller's transaction (the console's hand ending, with its audit row). */
    failGroupIn: (trx: Conn, itemId: number, now: number) => failGroupIn(trx, itemId, now),
    /** Who refunds the paid orders of a failed group, inside the group's transaction. */
    refundWith(refund: (trx: Conn, orderId: number, now: number) => Promise<boolean>) {
      refundInFull = refund
    },

    /** The shop's side (the sandbox's stand-in): demo shoppers fill a group's open places, and its paid orders have succeeded. */
    completeGroup: (itemId: number, now: number) => transact(db, async trx => {
      const g = await openGroupOf(trx, itemId)
      const inside = new Set((await trx.selectFrom('pt_members').select('user_id').where('item_id', '=', itemId).execute()).map(m => m.user_id))
      for (const b of await trx.selectFrom('users').select('id').where('is_bot', '=', 1).orderBy('id').execute()) {
        if (inside.size >= g.user_num) break
        if (inside.has(b.id)) continue
        await trx.insertInto('pt_members').values({ item_id: itemId, user_id: b.id, joined_at: now }).execute()
        inside.add(b.id)
      }
      await trx.updateTable('pt_items').set({ state: 1, end_at: sql`CASE WHEN end_at < ${now} THEN end_at ELSE ${now} END` }).where('id', '=', itemId).execute()
      await trx.updateTable('orders').set({ pt_state: 1 }).where('item_id', '=', itemId).where('payment_state', '=', 1).execute()
    }),

    /** The shop's side (the sandbox's stand-in): a group runs out now, as one whose time is up. */
    expireGroup: (itemId: number, now: number) => transact(db, async trx => {
      await openGroupOf(trx, itemId)
      await trx.updateTable('pt_items').set({ end_at: sql`CASE WHEN end_at < ${now} THEN end_at ELSE ${now} END` }).where('id', '=', itemId).execute()
      await failGroupIn(trx, itemId, now)
    }),
  }
}

export type Orders = ReturnType<typeof orders>
