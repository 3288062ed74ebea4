// After-sales: a shopper's refund or return request on a paid order, the shop's decisions, and the
// refund through the payments module. Every step is one transaction that also moves what the
// refund reverses: the order's state, stock of goods that did not leave (or came back), sales
// figures, the commission and, for a whole order, its coupon.
import { sql } from 'kysely'
import { engineOf, transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'
import type { OrderRow as OrderRecordRow, Orders } from './orders'
import type { Payments } from './payments'
import { localDateTime, localMonth, yuan } from './time'
import {
  APPLIED, APPROVED, CANCELLED, REFUNDED, REFUNDING, REFUND_ONLY, RETURN_AND_REFUND, REFUSED, SENT_BACK, STATE_TEXT,
  isOpen, lateNoReason, next, refundAmount, type Action, type Amount, type LineMoney,
} from './after_sales_rules'

export const MAX_REFUND_PICTURES = 6
export const MAX_REFUND_TEXT = 500
/** The request of a failed group, made by the shop itself. */
export const GROUP_FAILED = '拼团失败'

type OrderRow = Pick<OrderRecordRow, 'id' | 'user_id' | 'payment_state' | 'shipment_state' | 'state' | 'goods_money' | 'shipping_money' | 'coupon_money' | 'order_money'> & { user_coupon_id: number | null, received_at: number | null, paid_at: number | null }
interface GoodsRow { id: number, goods_id: number, sku_id: number | null, goods_name: string, sku_name: string, imgs: string, price: number, num: number, total_price: number, fx: number }
interface RefundRow {
  id: number
  order_id: number
  user_id: number
  kind: number
  state: number
  amount: number
  shipping: number
  whole: number
  reason: string
  description: string
  imgs: string
  refuse_reason: string
  return_company: string
  return_number: string
  refund_no: string | null
  created_at: number
  updated_at: number
}

export interface ApplyInput {
  orderId: number
  lines: { id: number, num: number }[]
  kind: number
  reason: string
  desc: string
  imgs: string[]
  requestKey: string
}

export interface AfterSalesOptions {
  orders: Orders
  payments: Payments
  now(): number
  /** the shop's return address as the shopper reads it */
  returnAddress(): Promise<string>
}

export function afterSales(db: DB, opts: AfterSalesOptions) {
  const { payments } = opts
  const locking = engineOf(db) === 'postgres'
  const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) > 0
  // the order's row is held while its requests are weighed: two requests at once never refund the same units
  const order = (conn: Conn, orderId: number, lock = false): Promise<OrderRow | undefined> => conn.selectFrom('orders')
    .select(['id', 'user_id', 'payment_state', 'shipment_state', 'state', 'goods_money', 'shipping_money', 'coupon_money', 'order_money', 'user_coupon_id', 'received_at', 'paid_at'])
    .where('id', '=', orderId).$if(lock && locking, q => q.forUpdate()).executeTakeFirst()
  const goodsOf = (conn: Conn, orderId: number): Promise<GoodsRow[]> => conn.selectFrom('order_goods')
    .select(['id', 'goods_id', 'sku_id', 'goods_name', 'sku_name', 'imgs', 'price', 'num', 'total_price', 'fx'])
    .where('order_id', '=', orderId).orderBy('id').execute()
  // units and money of an order's requests that refunded or are on their way to it
  const takenUnits = async (conn: Conn, orderId: number) => (await conn.selectFrom('refund_lines as l').innerJoin('refunds as r', 'r.id', 'l.refund_id')
    .select(['l.order_goods_id', eb => eb.fn.sum<number>('l.num').as('n')])
    .where('r.order_id', '=', orderId).where('r.state', 'not in', [REFUSED, CANCELLED]).groupBy('l.order_goods_id').execute())
    .map(t => ({ order_goods_id: t.order_goods_id, n: Number(t.n) }))
  const takenMoney = async (conn: Conn, orderId: number) => Number((await conn.selectFrom('refunds').select(eb => eb.fn.sum<number>('amount').as('n'))
    .where('order_id', '=', orderId).where('state', 'not in', [REFUSED, CANCELLED]).executeTakeFirst())?.n ?? 0)
  const openOf = (conn: Conn, orderId: number) => conn.selectFrom('refunds').select('id').where('order_id', '=', orderId).where('state', '<=', REFUNDING).limit(1).executeTakeFirst()
  const one = (conn: Conn, id: number): Promise<RefundRow | undefined> => conn.selectFrom('refunds')
    .select(['id', 'order_id', 'user_id', 'kind', 'state', 'amount', 'shipping', 'whole', 'reason', 'description', 'imgs', 'refuse_reason',
      'return_company', 'return_number', 'refund_no', 'created_at', 'updated_at'])
    .where('id', '=', id).executeTakeFirst()
  const linesOf = (conn: Conn, refundId: number) => conn.selectFrom('refund_lines as l').innerJoin('order_goods as g', 'g.id', 'l.order_goods_id')
    .select(['l.order_goods_id', 'l.num', 'l.amount', 'g.goods_name', 'g.sku_name', 'g.imgs', 'g.goods_id', 'g.sku_id', 'g.fx'])
    .where('l.refund_id', '=', refundId).orderBy('g.id').execute()
  const event = (conn: Conn, refundId: number, state: number, note: string, now: number) =>
    conn.insertInto('refund_events').values({ refund_id: refundId, state, note, created_at: now }).execute()

  async function paidOrder(conn: Conn, userId: number | null, orderId: number, lock = false): Promise<OrderRow> {
    const o = await order(conn, orderId, lock)
    if (!o || (userId !== null && o.user_id !== userId)) throw new ApiError('订单不存在')
    if (o.payment_state !== 1) throw new ApiError('订单未支付，无需退款')
    if (o.state === -2) throw new ApiError('订单已退款')
    return o
  }

  async function money(conn: Conn, o: OrderRow): Promise<{ lines: LineMoney[], goods: GoodsRow[], taken: number }> {
    const goods = await goodsOf(conn, o.id)
    const units = new Map((await takenUnits(conn, o.id)).map(t => [t.order_goods_id, t.n]))
    return { goods, lines: goods.map(g => ({ id: g.id, num: g.num, total: g.total_price, taken: units.get(g.id) ?? 0 })), taken: await takenMoney(conn, o.id) }
  }

  async function amountFor(conn: Conn, o: OrderRow, asked: { id: number, num: number }[]) {
    const m = await money(conn, o)
    const wanted = asked.length ? asked : m.lines.filter(l => l.num > l.taken).map(l => ({ id: l.id, num: l.num - l.taken }))
    // nothing left to ask for: a preview says so with its zero figures
    if (wanted.length === 0) return { amount: { amount: 0, shipping: 0, couponShare: 0, whole: false, lines: [] } as Amount, ...m }
    const a = refundAmount({ goods: o.goods_money, shipping: o.shipping_money, coupon: o.coupon_money, paid: o.order_money, taken: m.taken, shipped: o.shipment_state > 0 }, m.lines, wanted)
    if ('refused' in a) throw new ApiError(a.refused)
    return { amount: a, ...m }
  }

  /** What the refund reverses, in the step's transaction. */
  async function reverse(trx: Conn, r: RefundRow, now: number) {
    const o = (await order(trx, r.order_id))!
    // goods come back to stock when they never left, or when the shop received the return
    const restock = o.shipment_state === 0 || r.kind === RETURN_AND_REFUND
    const lines = await linesOf(trx, r.id)
    for (const l of lines) {
      if (restock) {
        if (l.sku_id !== null) await trx.updateTable('skus').set({ stock: sql`stock + ${l.num}` }).where('id', '=', l.sku_id).execute()
        else await trx.updateTable('products').set({ stock: sql`stock + ${l.num}` }).where('goods_id', '=', l.goods_id).execute()
      }
      await trx.updateTable('products').set({ sales: sql`CASE WHEN sales > ${l.num} THEN sales - ${l.num} ELSE 0 END` }).where('goods_id', '=', l.goods_id).execute()
      // the month's figure gives the units back only when they were counted in the month it still counts
      if (o.paid_at !== null) {
        await trx.updateTable('products').set({ month_sales: sql`CASE WHEN month_sales > ${l.num} THEN month_sales - ${l.num} ELSE 0 END` })
          .where('goods_id', '=', l.goods_id).where('sales_month', '=', localMonth(o.paid_at)).execute()
      }
    }
    const reversed = () => trx.updateTable('fx_commissions').set({ state: 2, reversed_at: now }).where('order_id', '=', o.id).where('state', '=', 1).execute()
    if (r.whole) {
      await trx.updateTable('orders').set({ state: -2 }).where('id', '=', o.id).where('payment_state', '=', 1).execute()
      await reversed()
      if (o.user_coupon_id !== null) {
        await trx.updateTable('user_coupons').set({ state: 0, order_id: null })
          .where('id', '=', o.user_coupon_id).where('order_id', '=', o.id).where('state', '=', 1)
          .where('coupon_id', 'in', trx.selectFrom('coupons').select('id').where(eb => eb.or([eb('end_at', 'is', null), eb('end_at', '>', now)])))
          .execute()
      }
    } else {
      // a partial refund lowers the commission by its lines' share; a commission left with nothing is reversed
      const share = lines.reduce((n, l) => n + l.fx * l.num, 0)
      if (share > 0) {
        const less = await trx.updateTable('fx_commissions').set({ money: sql`money - ${share}` })
          .where('order_id', '=', o.id).where('state', '=', 1).where('money', '>', share).executeTakeFirst()
        if (!changed(less)) await reversed()
      }
    }
  }

  /** Moves a request on by an action; the one transaction of that step. */
  async function stepIn(trx: Conn, r: RefundRow, action: Action, now: number, note = ''): Promise<number> {
    const n = next(r.state, r.kind, action)
    if ('refused' in n) throw new ApiError(n.refused)
    const moved = await trx.updateTable('refunds').set({ state: n.to, updated_at: now }).where('id', '=', r.id).where('state', '=', r.state).executeTakeFirst()
    if (!changed(moved)) throw new ApiError('申请状态已变化，请刷新')
    await event(trx, r.id, n.to, note, now)
    if (n.to === REFUNDING) {
      const paid = await payments.refund('goods', r.order_id, r.amount, trx)
      await trx.updateTable('refunds').set({ refund_no: paid.refundNo }).where('id', '=', r.id).execute()
      if (paid.done) return stepIn(trx, { ...r, state: REFUNDING }, 'refunded', now)
    }
    if (n.to === REFUNDED) await reverse(trx, r, now)
    return n.to
  }

  type Extra = { reason?: string, company?: string, number?: string }
  // in the caller's transaction when it passes one (the console writes its audit row in the same one)
  const step = (id: number, userId: number | null, action: Action, now: number, extra: Extra = {}, conn?: Conn) =>
    conn ? stepWith(conn, id, userId, action, now, extra) : transact(db, trx => stepWith(trx, id, userId, action, now, extra))

  const stepWith = async (trx: Conn, id: number, userId: number | null, action: Action, now: number, extra: Extra) => {
    const r = await one(trx, id)
    if (!r || (userId !== null && r.user_id !== userId)) throw new ApiError('售后申请不存在')
    // the order's row is held: a step and a new request of the same order take turns
    if (locking) await order(trx, r.order_id, true)
    if (action === 'refuse') {
      if (!extra.reason) throw new ApiError('请填写拒绝原因')
      await trx.updateTable('refunds').set({ refuse_reason: extra.reason }).where('id', '=', id).execute()
    }
    if (action === 'ship') {
      if (!extra.company || !extra.number) throw new ApiError('请填写快递公司和单号')
      await trx.updateTable('refunds').set({ return_company: extra.company, return_number: extra.number }).where('id', '=', id).execute()
    }
    const note = action === 'refuse' ? extra.reason! : action === 'ship' ? `${extra.company} ${extra.number}` : ''
    return stepIn(trx, r, action, now, note)
  }

  const byKey = (conn: Conn, userId: number, key: string) =>
    conn.selectFrom('refunds').select('id').where('user_id', '=', userId).where('request_key', '=', key).executeTakeFirst()

  async function insertRequest(trx: Conn, o: OrderRow, userId: number, key: string | null, kind: number, a: Amount, reason: string, desc: string, imgs: string[], now: number) {
    const { id } = await trx.insertInto('refunds').values({
      order_id: o.id, user_id: userId, request_key: key, kind, state: APPLIED, amount: a.amount, shipping: a.shipping, whole: a.whole ? 1 : 0,
      reason, description: desc, imgs: JSON.stringify(imgs), refund_no: null, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    if (a.lines.length) await trx.insertInto('refund_lines').values(a.lines.map(l => ({ refund_id: id, order_goods_id: l.id, num: l.num, amount: l.amount }))).execute()
    await event(trx, id, APPLIED, reason, now)
    return id
  }

  async function apply(userId: number, input: ApplyInput, now: number): Promise<number> {
    try {
      return await transact(db, async trx => {
        if (input.requestKey) {
          const before = await byKey(trx, userId, input.requestKey)
          if (before) return before.id
        }
        const o = await paidOrder(trx, userId, input.orderId, true)
        if (await openOf(trx, o.id)) throw new ApiError('该订单已有售后申请正在处理')
        if (input.kind === RETURN_AND_REFUND && o.shipment_state === 0) throw new ApiError('订单未发货，请选择仅退款')
        const late = lateNoReason(input.reason, o.received_at, now)
        if (late) throw new ApiError(late)
        const { amount: a } = await amountFor(trx, o, input.lines)
        return insertRequest(trx, o, userId, input.requestKey || null, input.kind, a, input.reason, input.desc, input.imgs, now)
      })
    } catch (err) {
      // the same request sent twice at once: the one that lost the race answers the other's
      const before = input.requestKey ? await byKey(db, userId, input.requestKey) : undefined
      if (before) return before.id
      throw err
    }
  }

  /** A paid order refunded in full by the shop itself (a failed group): a request of its own, approved at once, in the caller's transaction. */
  async function refundInFull(trx: Conn, orderId: number, reason: string, now: number): Promise<boolean> {
    const o = await order(trx, orderId, true)
    if (!o || o.payment_state !== 1 || o.state === -2) return false
    // a request the shopper made meanwhile gives way to the whole refund, unless goods or money are already on their way back
    const open = await openOf(trx, o.id)
    if (open) {
      const r = (await one(trx, open.id))!
      if (r.state !== APPLIED && r.state !== APPROVED) return false
      await stepIn(trx, r, 'cancel', now, reason)
    }
    const { amount: a } = await amountFor(trx, o, [])
    if (a.lines.length === 0) return false
    const id = await insertRequest(trx, o, o.user_id, null, REFUND_ONLY, a, reason, '', [], now)
    await stepIn(trx, (await one(trx, id))!, 'approve', now)
    return true
  }

  async function record(r: RefundRow) {
    const shown = r.kind === RETURN_AND_REFUND && r.state >= APPROVED && r.state !== CANCELLED && r.state !== REFUSED
    const events = await db.selectFrom('refund_events').select(['state', 'note', 'created_at']).where('refund_id', '=', r.id).orderBy('id').execute()
    return {
      id: r.id,
      order_id: r.order_id,
      state: r.state,
      state_text: STATE_TEXT[r.state] ?? '',
      kind: r.kind,
      amount: yuan(r.amount),
      shipping_money: yuan(r.shipping),
      reason: r.reason,
      desc: r.description,
      imgs: JSON.parse(r.imgs) as string[],
      refuse_reason: r.refuse_reason,
      return_address: shown ? await opts.returnAddress() : '',
      company: r.return_company,
      number: r.return_number,
      create_time: localDateTime(r.created_at),
      lines: (await linesOf(db, r.id)).map(l => ({ id: l.order_goods_id, goods_id: l.goods_id, goods_name: l.goods_name, sku_name: l.sku_name, imgs: { url: l.imgs }, num: l.num, amount: yuan(l.amount) })),
      timeline: events.map(e => ({ state: e.state, text: STATE_TEXT[e.state] ?? '', note: e.note, time: localDateTime(e.created_at) })),
    }
  }

  return {
    /** What a request for these lines would refund (every line still refundable when none are named), and what it may ask. */
    async preview(userId: number, orderId: number, lines: { id: number, num: number }[]) {
      const o = await paidOrder(db, userId, orderId)
      const { amount: a, goods, lines: m } = await amountFor(db, o, lines)
      return {
        amount: yuan(a.amount),
        shipping_money: yuan(a.shipping),
        coupon_share: yuan(a.couponShare),
        whole: a.whole ? 1 : 0,
        kinds: o.shipment_state === 0 ? [REFUND_ONLY] : [REFUND_ONLY, RETURN_AND_REFUND],
        lines: goods.map((g, i) => ({
          id: g.id, goods_id: g.goods_id, goods_name: g.goods_name, sku_name: g.sku_name, imgs: { url: g.imgs }, price: yuan(g.price), num: g.num,
          max_num: g.num - m[i].taken, amount: yuan(a.lines.find(l => l.id === g.id)?.amount ?? 0),
        })),
        open: (await openOf(db, o.id))?.id ?? 0,
      }
    },

    /** A shopper's request; a repeat with the same `requestKey` answers the request made the first time. */
    apply,
    cancel: (userId: number, id: number, now: number) => step(id, userId, 'cancel', now),
    ship: (userId: number, id: number, company: string, number: string, now: number) => step(id, userId, 'ship', now, { company, number }),

    /** The shop's decisions (the merchant console, the sandbox): the state the request is in afterwards. */
    approve: (id: number, now: number, conn?: Conn) => step(id, null, 'approve', now, {}, conn),
    refuse: (id: number, reason: string, now: number, conn?: Conn) => step(id, null, 'refuse', now, { reason }, conn),
    received: (id: number, now: number, conn?: Conn) => step(id, null, 'received', now, {}, conn),
    /** A payment provider's notice that a refund it was asked for is done. A second notice changes nothing. */
    async refunded(refundNo: string, now: number) {
      const r = await db.selectFrom('refunds').select('id').where('refund_no', '=', refundNo).executeTakeFirst()
      if (!r) throw new ApiError('退款单不存在')
      return transact(db, async trx => {
        // the order's row first, then the request as it is now: two notices at once step it once
        if (locking) await order(trx, (await one(trx, r.id))!.order_id, true)
        const row = (await one(trx, r.id))!
        return row.state === REFUNDED ? REFUNDED : stepIn(trx, row, 'refunded', now)
      })
    },

    refundInFull,

    /** The requests of one of the shopper's orders, newest first. */
    async ofOrder(userId: number, orderId: number) {
      const o = await order(db, orderId)
      if (!o || o.user_id !== userId) throw new ApiError('订单不存在')
      const rows = await db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').execute()
      const out = []
      for (const r of rows) out.push(await record(r))
      return out
    },
    /** A request by id, whoever asked it: for the shop's side. */
    async one(id: number) {
      const r = await one(db, id)
      return r ? record(r) : null
    },

    /** Per order of the shopper: 1 a request is open, 2 something was refunded; orders without either are absent. */
    async marks(userId: number): Promise<Map<number, number>> {
      const rows = await db.selectFrom('refunds').select(['order_id', eb => eb.fn.min<number>('state').as('state')])
        .where('user_id', '=', userId).where('state', 'not in', [REFUSED, CANCELLED]).groupBy('order_id').execute()
      return new Map(rows.map(r => [r.order_id, isOpen(Number(r.state)) ? 1 : 2]))
    },
    /** Units of each goods line refunded or asked for, by line id. */
    takenUnits: async (orderId: number) => new Map((await takenUnits(db, orderId)).map(t => [t.order_goods_id, t.n])),
    /** Orders of the shopper with an open request whose state does not say so already. */
    openCount: async (userId: number) => Number((await db.selectFrom('refunds as r')
      .select(sql<number>`COUNT(DISTINCT r.order_id)`.as('n'))
      .where('r.user_id', '=', userId).where('r.state', '<=', REFUNDING)
      .where(eb => eb(eb.selectFrom('orders as o').select('o.state').whereRef('o.id', '=', 'r.order_id'), 'not in', [-1, -2]))
      .executeTakeFirstOrThrow()).n),
    hasOpen: async (orderId: number) => !!await openOf(db, orderId),
  }
}

export type AfterSales = ReturnType<typeof afterSales>
export type { Amount }
export { APPLIED, APPROVED, SENT_BACK, REFUNDING, REFUNDED, REFUSED, CANCELLED }
