// After-sales: a shopper's refund or return request on a paid order, the shop's decisions, and the
// refund through the payments module. Every step is one transaction that also moves what the
// refund reverses: the order's state, stock of goods that did not leave (or came back), sales
// figures, the commission and, for a whole order, its coupon.
import type { DB } from './db/migrate'
import { ApiError } from './envelope'
import type { Orders } from './orders'
import type { Payments } from './payments'
import { localDateTime, yuan } from './time'
import {
  APPLIED, APPROVED, CANCELLED, REFUNDED, REFUNDING, REFUND_ONLY, RETURN_AND_REFUND, REFUSED, SENT_BACK, STATE_TEXT,
  isOpen, next, refundAmount, type Action, type Amount, type LineMoney,
} from './after_sales_rules'

export const MAX_REFUND_PICTURES = 6
export const MAX_REFUND_TEXT = 500
/** The request of a failed group, made by the shop itself. */
export const GROUP_FAILED = '拼团失败'

interface OrderRow {
  id: number
  user_id: number
  payment_state: number
  shipment_state: number
  state: number
  goods_money: number
  shipping_money: number
  coupon_money: number
  order_money: number
  user_coupon_id: number | null
}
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
  returnAddress(): string
}

export function afterSales(db: DB, opts: AfterSalesOptions) {
  const { payments } = opts
  const order = db.prepare<[number], OrderRow>(`SELECT id, user_id, payment_state, shipment_state, state, goods_money, shipping_money,
    coupon_money, order_money, user_coupon_id FROM orders WHERE id = ?`)
  const goodsOf = db.prepare<[number], GoodsRow>('SELECT id, goods_id, sku_id, goods_name, sku_name, imgs, price, num, total_price, fx FROM order_goods WHERE order_id = ? ORDER BY id')
  // units and money of an order's requests that refunded or are on their way to it
  const takenUnits = db.prepare<[number], { order_goods_id: number, n: number }>(`
    SELECT l.order_goods_id, SUM(l.num) AS n FROM refund_lines l JOIN refunds r ON r.id = l.refund_id
    WHERE r.order_id = ? AND r.state NOT IN (${REFUSED}, ${CANCELLED}) GROUP BY l.order_goods_id`)
  const takenMoney = db.prepare<[number], { n: number }>(`SELECT COALESCE(SUM(amount), 0) AS n FROM refunds WHERE order_id = ? AND state NOT IN (${REFUSED}, ${CANCELLED})`)
  const openOf = db.prepare<[number], { id: number }>(`SELECT id FROM refunds WHERE order_id = ? AND state <= ${REFUNDING} LIMIT 1`)
  const byKey = db.prepare<[number, string], { id: number }>('SELECT id FROM refunds WHERE user_id = ? AND request_key = ?')
  const insert = db.prepare(`INSERT INTO refunds (order_id, user_id, request_key, kind, state, amount, shipping, whole, reason, description, imgs, created_at, updated_at)
    VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`)
  const insertLine = db.prepare('INSERT INTO refund_lines (refund_id, order_goods_id, num, amount) VALUES (?,?,?,?)')
  const insertEvent = db.prepare('INSERT INTO refund_events (refund_id, state, note, created_at) VALUES (?,?,?,?)')
  const one = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE id = ?')
  const ofOrder = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC')
  const linesOf = db.prepare<[number], { order_goods_id: number, num: number, amount: number, goods_name: string, sku_name: string, imgs: string, goods_id: number, sku_id: number | null, fx: number }>(`
    SELECT l.order_goods_id, l.num, l.amount, g.goods_name, g.sku_name, g.imgs, g.goods_id, g.sku_id, g.fx
    FROM refund_lines l JOIN order_goods g ON g.id = l.order_goods_id WHERE l.refund_id = ? ORDER BY g.id`)
  const eventsOf = db.prepare<[number], { state: number, note: string, created_at: number }>('SELECT state, note, created_at FROM refund_events WHERE refund_id = ? ORDER BY id')
  const move = db.prepare('UPDATE refunds SET state = ?, updated_at = ? WHERE id = ? AND state = ?')
  const setRefuse = db.prepare('UPDATE refunds SET refuse_reason = ? WHERE id = ?')
  const setReturn = db.prepare('UPDATE refunds SET return_company = ?, return_number = ? WHERE id = ?')
  const setRefundNo = db.prepare('UPDATE refunds SET refund_no = ? WHERE id = ?')
  const byRefundNo = db.prepare<[string], { id: number }>('SELECT id FROM refunds WHERE refund_no = ?')
  const returnSku = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
  const returnProduct = db.prepare('UPDATE products SET stock = stock + ? WHERE goods_id = ?')
  const lowerSales = db.prepare('UPDATE products SET sales = MAX(0, sales - ?) WHERE goods_id = ?')
  const orderRefunded = db.prepare('UPDATE orders SET state = -2 WHERE id = ? AND payment_state = 1')
  const couponBack = db.prepare(`UPDATE user_coupons SET state = 0, order_id = NULL WHERE id = ? AND order_id = ? AND state = 1
    AND coupon_id IN (SELECT id FROM coupons WHERE end_at IS NULL OR end_at > ?)`)
  // a partial refund lowers the commission by its lines' share; a commission left with nothing is reversed
  const commissionLess = db.prepare(`UPDATE fx_commissions SET money = money - ? WHERE order_id = ? AND state = 1 AND money > ?`)
  const commissionReversed = db.prepare('UPDATE fx_commissions SET state = 2, reversed_at = ? WHERE order_id = ? AND state = 1')
  const openByUser = db.prepare<[number], { order_id: number, state: number }>(`SELECT order_id, MIN(state) AS state FROM refunds WHERE user_id = ? AND state NOT IN (${REFUSED}, ${CANCELLED}) GROUP BY order_id`)
  const openCount = db.prepare<[number], { n: number }>(`SELECT COUNT(DISTINCT order_id) AS n FROM refunds r WHERE user_id = ? AND state <= ${REFUNDING}
    AND (SELECT state FROM orders WHERE id = r.order_id) NOT IN (-1, -2)`)

  function paidOrder(userId: number | null, orderId: number): OrderRow {
    const o = order.get(orderId)
    if (!o || (userId !== null && o.user_id !== userId)) throw new ApiError('订单不存在')
    if (o.payment_state !== 1) throw new ApiError('订单未支付，无需退款')
    if (o.state === -2) throw new ApiError('订单已退款')
    return o
  }

  function money(o: OrderRow): { lines: LineMoney[], goods: GoodsRow[], taken: number } {
    const goods = goodsOf.all(o.id)
    const units = new Map(takenUnits.all(o.id).map(t => [t.order_goods_id, t.n]))
    return { goods, lines: goods.map(g => ({ id: g.id, num: g.num, total: g.total_price, taken: units.get(g.id) ?? 0 })), taken: takenMoney.get(o.id)!.n }
  }

  function amountFor(o: OrderRow, asked: { id: number, num: number }[]) {
    const m = money(o)
    const wanted = asked.length ? asked : m.lines.filter(l => l.num > l.taken).map(l => ({ id: l.id, num: l.num - l.taken }))
    // nothing left to ask for: a preview says so with its zero figures
    if (wanted.length === 0) return { amount: { amount: 0, shipping: 0, couponShare: 0, whole: false, lines: [] } as Amount, ...m }
    const a = refundAmount({ goods: o.goods_money, shipping: o.shipping_money, coupon: o.coupon_money, paid: o.order_money, taken: m.taken, shipped: o.shipment_state > 0 }, m.lines, wanted)
    if ('refused' in a) throw new ApiError(a.refused)
    return { amount: a, ...m }
  }

  /** What the refund reverses, in the step's transaction. */
  function reverse(r: RefundRow, now: number) {
    const o = order.get(r.order_id)!
    // goods come back to stock when they never left, or when the shop received the return
    const restock = o.shipment_state === 0 || r.kind === RETURN_AND_REFUND
    const lines = linesOf.all(r.id)
    for (const l of lines) {
      if (restock) {
        if (l.sku_id !== null) returnSku.run(l.num, l.sku_id)
        else returnProduct.run(l.num, l.goods_id)
      }
      lowerSales.run(l.num, l.goods_id)
    }
    if (r.whole) {
      orderRefunded.run(o.id)
      commissionReversed.run(now, o.id)
      if (o.user_coupon_id !== null) couponBack.run(o.user_coupon_id, o.id, now)
    } else {
      const share = lines.reduce((n, l) => n + l.fx * l.num, 0)
      if (share > 0 && commissionLess.run(share, o.id, share).changes === 0) commissionReversed.run(now, o.id)
    }
  }

  /** Moves a request on by an action; the one transaction of that step. */
  function stepIn(r: RefundRow, action: Action, now: number, note = ''): number {
    const n = next(r.state, r.kind, action)
    if ('refused' in n) throw new ApiError(n.refused)
    if (move.run(n.to, now, r.id, r.state).changes === 0) throw new ApiError('申请状态已变化，请刷新')
    insertEvent.run(r.id, n.to, note, now)
    if (n.to === REFUNDING) {
      const paid = payments.refund('goods', r.order_id, r.amount)
      setRefundNo.run(paid.refundNo, r.id)
      if (paid.done) return stepIn({ ...r, state: REFUNDING }, 'refunded', now)
    }
    if (n.to === REFUNDED) reverse(r, now)
    return n.to
  }

  const step = db.transaction((id: number, userId: number | null, action: Action, now: number, extra: { reason?: string, company?: string, number?: string } = {}) => {
    const r = one.get(id)
    if (!r || (userId !== null && r.user_id !== userId)) throw new ApiError('售后申请不存在')
    if (action === 'refuse') {
      if (!extra.reason) throw new ApiError('请填写拒绝原因')
      setRefuse.run(extra.reason, id)
    }
    if (action === 'ship') {
      if (!extra.company || !extra.number) throw new ApiError('请填写快递公司和单号')
      setReturn.run(extra.company, extra.number, id)
    }
    const note = action === 'refuse' ? extra.reason! : action === 'ship' ? `${extra.company} ${extra.number}` : ''
    return stepIn(r, action, now, note)
  }).immediate

  const apply = db.transaction((userId: number, input: ApplyInput, now: number): number => {
    if (input.requestKey) {
      const before = byKey.get(userId, input.requestKey)
      if (before) return before.id
    }
    const o = paidOrder(userId, input.orderId)
    if (openOf.get(o.id)) throw new ApiError('该订单已有售后申请正在处理')
    if (input.kind === RETURN_AND_REFUND && o.shipment_state === 0) throw new ApiError('订单未发货，请选择仅退款')
    const { amount: a } = amountFor(o, input.lines)
    const id = Number(insert.run(o.id, userId, input.requestKey || null, input.kind, APPLIED, a.amount, a.shipping, a.whole ? 1 : 0,
      input.reason, input.desc, JSON.stringify(input.imgs), now, now).lastInsertRowid)
    for (const l of a.lines) insertLine.run(id, l.id, l.num, l.amount)
    insertEvent.run(id, APPLIED, input.reason, now)
    return id
  }).immediate

  /** A paid order refunded in full by the shop itself (a failed group): a request of its own, approved at once. */
  function refundInFull(orderId: number, reason: string, now: number): boolean {
    const o = order.get(orderId)
    if (!o || o.payment_state !== 1 || o.state === -2 || openOf.get(o.id)) return false
    const { amount: a } = amountFor(o, [])
    if (a.lines.length === 0) return false
    const id = Number(insert.run(o.id, o.user_id, null, REFUND_ONLY, APPLIED, a.amount, a.shipping, a.whole ? 1 : 0, reason, '', '[]', now, now).lastInsertRowid)
    for (const l of a.lines) insertLine.run(id, l.id, l.num, l.amount)
    insertEvent.run(id, APPLIED, reason, now)
    stepIn(one.get(id)!, 'approve', now)
    return true
  }

  function record(r: RefundRow) {
    const shown = r.kind === RETURN_AND_REFUND && r.state >= APPROVED && r.state !== CANCELLED && r.state !== REFUSED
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
      return_address: shown ? opts.returnAddress() : '',
      company: r.return_company,
      number: r.return_number,
      create_time: localDateTime(r.created_at),
      lines: linesOf.all(r.id).map(l => ({ id: l.order_goods_id, goods_id: l.goods_id, goods_name: l.goods_name, sku_name: l.sku_name, imgs: { url: l.imgs }, num: l.num, amount: yuan(l.amount) })),
      timeline: eventsOf.all(r.id).map(e => ({ state: e.state, text: STATE_TEXT[e.state] ?? '', note: e.note, time: localDateTime(e.created_at) })),
    }
  }

  return {
    /** What a request for these lines would refund (every line still refundable when none are named), and what it may ask. */
    preview(userId: number, orderId: number, lines: { id: number, num: number }[]) {
      const o = paidOrder(userId, orderId)
      const { amount: a, goods, lines: m } = amountFor(o, lines)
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
        open: openOf.get(o.id)?.id ?? 0,
      }
    },

    /** A shopper's request; a repeat with the same `requestKey` answers the request made the first time. */
    apply: (userId: number, input: ApplyInput, now: number) => apply(userId, input, now),
    cancel: (userId: number, id: number, now: number) => step(id, userId, 'cancel', now),
    ship: (userId: number, id: number, company: string, number: string, now: number) => step(id, userId, 'ship', now, { company, number }),

    /** The shop's decisions (the merchant console, the sandbox): the state the request is in afterwards. */
    approve: (id: number, now: number) => step(id, null, 'approve', now),
    refuse: (id: number, reason: string, now: number) => step(id, null, 'refuse', now, { reason }),
    received: (id: number, now: number) => step(id, null, 'received', now),
    /** A payment provider's notice that a refund it was asked for is done. A second notice changes nothing. */
    refunded(refundNo: string, now: number) {
      const r = byRefundNo.get(refundNo)
      if (!r) throw new ApiError('退款单不存在')
      return db.transaction(() => {
        const row = one.get(r.id)!
        return row.state === REFUNDED ? REFUNDED : stepIn(row, 'refunded', now)
      })()
    },

    refundInFull,

    /** The requests of one of the shopper's orders, newest first. */
    ofOrder(userId: number, orderId: number) {
      const o = order.get(orderId)
      if (!o || o.user_id !== userId) throw new ApiError('订单不存在')
      return ofOrder.all(orderId).map(record)
    },
    /** A request by id, whoever asked it: for the shop's side. */
    one(id: number) {
      const r = one.get(id)
      return r ? record(r) : null
    },

    /** Per order of the shopper: 1 a request is open, 2 something was refunded; orders without either are absent. */
    marks(userId: number): Map<number, number> {
      return new Map(openByUser.all(userId).map(r => [r.order_id, isOpen(r.state) ? 1 : 2]))
    },
    /** Units of each goods line refunded or asked for, by line id. */
    takenUnits: (orderId: number) => new Map(takenUnits.all(orderId).map(t => [t.order_goods_id, t.n])),
    /** Orders of the shopper with an open request whose state does not say so already. */
    openCount: (userId: number) => openCount.get(userId)!.n,
    hasOpen: (orderId: number) => !!openOf.get(orderId),
  }
}

export type AfterSales = ReturnType<typeof afterSales>
export type { Amount }
export { APPLIED, APPROVED, SENT_BACK, REFUNDING, REFUNDED, REFUSED, CANCELLED }
