// The shop's side of goods orders, for the merchant console: the filtered list and its export, one
// order whole, and the shop's steps (ship, pick-up hand-over, cancel an unpaid order, a staff remark),
// each one transaction with its audit row.
import { sql, type ExpressionBuilder, type Selectable, type SelectQueryBuilder } from 'kysely'
import { containing, transact, type Conn, type DB } from './db/database'
import type { AfterSales } from './after_sales'
import type { Orders } from './orders'
import type { OrdersTable, Tables } from './db/schema'
import { ApiError } from './envelope'
import { COURIERS } from './order_follow'
import type { Actor, Staff } from './staff'

/** the console's order states; `after_sales` is any order with a request still open */
export const ORDER_STATES = ['unpaid', 'to_ship', 'shipped', 'completed', 'closed', 'refunded', 'after_sales'] as const
export type OrderStateFilter = typeof ORDER_STATES[number]

/**
 * Typed as a full Record, so a state added to ORDER_STATES won't compile until it has a name here.
 */
export const STATE_NAMES: Record<OrderStateFilter, string> = {
  unpaid: '待付款', to_ship: '待发货', shipped: '已发货', completed: '已完成', closed: '已关闭', refunded: '已退款', after_sales: '售后中',
}

/** at most this many rows in one export: a wider one asks for a narrower filter */
export const EXPORT_MAX = 50000

/**
 * The fields given are combined with AND; an absent, zero or empty one leaves the list unfiltered
 * on that point.
 */
export interface OrderFilter {
  state?: OrderStateFilter
  /** Unix seconds, from inclusive, to exclusive */
  from?: number
  to?: number
  order_num?: string
  /** the receiver's or the shopper's number */
  phone?: string
  /** part of a goods line's product name */
  product?: string
}

/** a refund request still waiting for someone */
const OPEN_REFUND = 3

interface Row { id: number, order_num: string, payment_state: number, shipment_state: number, state: number, drive_type: string }

/**
 * The order of the tests matters. A cancelled order still has payment_state 0, so -3 must be
 * caught before the unpaid test or it would show as unpaid. For example, payment 1, shipment 0,
 * state 0 falls through to `to_ship`, and the same order with shipment 1 is `shipped`. An open
 * after-sales request is not seen here; `rows` reports that as a separate flag.
 */
export function stateOf(o: Pick<Row, 'payment_state' | 'shipment_state' | 'state'>): Exclude<OrderStateFilter, 'after_sales'> {
  if (o.state === -3) return 'closed'
  if (o.state === -2) return 'refunded'
  if (o.payment_state === 0) return 'unpaid'
  if (o.state === 1 || o.shipment_state === 2) return 'completed'
  return o.shipment_state === 1 ? 'shipped' : 'to_ship'
}

/**
 * Only the start of the text is compared, so whatever follows 自提 in `drive_type` makes no
 * difference.
 */
const isPickUp = (o: { drive_type: string }) => o.drive_type.startsWith('自提')

export interface ShopOrdersDeps {
  staff: Staff
  orders: Orders
  afterSales: AfterSales
}

export function shopOrders(db: DB, { staff, orders, afterSales }: ShopOrdersDeps) {
  // Serves both as a filter condition and as a selected column, so the `after_sales` filter and
  // the flag on each listed order follow one rule. It refers to the outer query's `o` alias and
  // works only where orders are selected under that name.
  const openRefund = (eb: ExpressionBuilder<Tables & { o: Tables['orders'] }, 'o'>) =>
    eb.exists(eb.selectFrom('refunds as r').select('r.id').whereRef('r.order_id', '=', 'o.id').where('r.state', '<=', OPEN_REFUND))

  // Builds a fresh query on each call, with conditions but no columns, order or limit. `page` and
  // `all` use it once for the count and again through `rows`, so the total and the list follow the
  // same conditions.
  function filtered(f: OrderFilter) {
    // The cast gives `q` one fixed type, so it can be reassigned after each condition and accepts
    // `openRefund`, which expects the `o` alias.
    let q = db.selectFrom('orders as o') as unknown as SelectQueryBuilder<Tables & { o: Tables['orders'] }, 'o', object>
    // Without a state no condition is added and orders in every state are found.
    switch (f.state) {
      case 'unpaid': q = q.where('o.payment_state', '=', 0).where('o.state', '=', 0); break
      case 'to_ship': q = q.where('o.payment_state', '=', 1).where('o.shipment_state', '=', 0).where('o.state', '=', 0); break
      case 'shipped': q = q.where('o.payment_state', '=', 1).where('o.shipment_state', '=', 1).where('o.state', '=', 0); break
      case 'completed': q = q.where('o.state', '=', 1); break
      case 'closed': q = q.where('o.state', '=', -3); break
      case 'refunded': q = q.where('o.state', '=', -2); break
      // This one cuts across the others: a shipped order with an open request is found under both
      // `shipped` and `after_sales`.
      case 'after_sales': q = q.where(openRefund); break
    }
    if (f.from) q = q.where('o.created_at', '>=', f.from)
    if (f.to) q = q.where('o.created_at', '<', f.to)
    if (f.order_num) q = q.where('o.order_num', '=', f.order_num)
    if (f.phone) {
      const phone = f.phone
      // The shopper is checked with a subquery rather than a join, so the outer query keeps one
      // row per order and needs no extra columns.
      q = q.where(eb => eb.or([
        eb('o.receiver_mobile', '=', phone),
        eb.exists(eb.selectFrom('users as u').select('u.id').whereRef('u.id', '=', 'o.user_id').where('u.mobile', '=', phone)),
      ]))
    }
    if (f.product) {
      const name = containing(f.product)
      // EXISTS keeps an order with two matching lines to a single row; a join would list it twice
      // and raise the total.
      q = q.where(eb => eb.exists(eb.selectFrom('order_goods as g').select('g.id').whereRef('g.order_id', '=', 'o.id')
        .where(sql<boolean>`g.goods_name LIKE ${name} ESCAPE '\\'`)))
    }
    return q
  }

  const listColumns = ['o.id', 'o.order_num', 'o.user_id', 'o.payment_state', 'o.shipment_state', 'o.state', 'o.order_money', 'o.goods_money',
    'o.shipping_money', 'o.coupon_money', 'o.drive_type', 'o.receiver_name', 'o.receiver_mobile', 'o.receiver_city', 'o.receiver_address',
    'o.created_at', 'o.paid_at', 'o.shipped_at', 'o.kd_code', 'o.kd_num', 'o.staff_remark', 'o.message'] as const

  // Shared by the page, the export and the detail view, so they all show an order in the same
  // shape. It loads the orders first, then the goods lines and shoppers for all of them in one
  // query each, and puts them together in memory.
  async function rows(f: OrderFilter, limit: number, offset: number) {
    const found = await filtered(f).select([...listColumns, eb => openRefund(eb).as('after_sales')])
      .orderBy('o.id', 'desc').limit(limit).offset(offset).execute()
    // Nothing found means there are no ids for the IN lists below, so it stops here.
    if (found.length === 0) return []
    const ids = found.map(o => o.id)
    const goods = await db.selectFrom('order_goods').select(['order_id', 'goods_name', 'sku_name', 'num', 'price', 'total_price', 'imgs'])
      .where('order_id', 'in', ids).orderBy('id').execute()
    // Several orders may belong to one shopper; the Set asks for each user id once.
    const users = await db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', 'in', [...new Set(found.map(o => o.user_id))]).execute()
    const userOf = new Map(users.map(u => [u.id, u]))
    // The spread comes first so that the fields after it win: `after_sales` arrives as the
    // database's number and is replaced by a boolean. A courier code not in COURIERS is shown as
    // it is, and a shopper whose row isn't found gets an empty nickname and mobile.
    return found.map(o => ({
      ...o,
      after_sales: Boolean(Number(o.after_sales)),
      status: stateOf(o),
      status_name: STATE_NAMES[stateOf(o)],
      pick_up: isPickUp(o),
      courier: COURIERS[o.kd_code] ?? o.kd_code,
      shopper: { id: o.user_id, nickname: userOf.get(o.user_id)?.nickname ?? '', mobile: userOf.get(o.user_id)?.mobile ?? '' },
      lines: goods.filter(g => g.order_id === o.id).map(({ order_id: _, ...g }) => g),
    }))
  }

  /** one step on one order: read it, change it, and write the audit row, all in one transaction */
  async function changeOne(actor: Actor, id: number, action: string, now: number,
    step: (o: Selectable<OrdersTable>, trx: Conn) => Promise<Record<string, unknown>>) {
    return transact(db, async trx => {
      const o = await current(trx, id)
      // The step does its own checks and its update, and returns the fields it wants recorded. If
      // it throws, the transaction fails and no audit row is written.
      const after = await step(o, trx)
      // `before` holds just the fields the step returned, taken from the row as read before the
      // change. When `ship` returns shipment_state, kd_code and kd_num, the audit row shows the
      // old and new value of those three.
      await staff.audit(trx, actor, { action, target: id, before: pick(o, Object.keys(after)), after }, now)
      return after
    })
  }

  // Takes the connection as an argument so that `changeOne` reads inside its transaction while
  // `detail` reads directly from the database.
  async function current(conn: Conn, id: number) {
    const o = await conn.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
    if (!o) throw new ApiError('订单不存在')
    return o
  }

  const pick = (o: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.map(k => [k, o[k]]))

  return {
    async page(f: OrderFilter, page: number, size: number) {
      const total = await filtered(f).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Pages count from 1: page 3 with size 20 skips 40 rows.
      return { total: Number(total.n), list: await rows(f, size, (page - 1) * size) }
    },

    /** every order the filter finds, for an export; refused when there are more than EXPORT_MAX */
    async all(f: OrderFilter) {
      // Counted before any row is loaded, so a filter that is too wide is refused instead of being
      // cut short: 50000 orders pass, 50001 do not.
      const total = Number((await filtered(f).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
      if (total > EXPORT_MAX) throw new ApiError(`一次最多导出${EXPORT_MAX}条订单，请缩小筛选范围`)
      return rows(f, EXPORT_MAX, 0)
    },

    async detail(id: number) {
      const o = await current(db, id)
      // Looks the order up again by its number to get the list's shape, with status, courier name,
      // shopper and lines, while `o` supplies the columns the list leaves out.
      const [line] = await rows({ order_num: o.order_num }, 1, 0)
      const payments = await db.selectFrom('payments').select(['pay_no', 'provider', 'amount', 'state', 'created_at', 'done_at'])
        .where('kind', '=', 'goods').where('ref_id', '=', id).orderBy('id').execute()
      const refunds = await db.selectFrom('refunds').select(['id', 'kind', 'state', 'amount', 'reason', 'refuse_reason', 'created_at'])
        .where('order_id', '=', id).orderBy('id', 'desc').execute()
      // An order without an `item_id` was not placed in a group, so no group is looked up.
      const group = o.item_id ? await db.selectFrom('pt_items').select(['id', 'user_num', 'state', 'end_at']).where('id', '=', o.item_id).executeTakeFirst() : null
      // The audit log keeps targets of several kinds as text, so the id is compared as a string
      // and the action must start with `orders.`; otherwise the entries of a refund or package
      // with the same number would be mixed in. The newest 50 are shown.
      const audit = await db.selectFrom('audit_log').select(['id', 'staff_name', 'at', 'action', 'before_value', 'after_value'])
        .where('target', '=', String(id)).where('action', 'like', 'orders.%').orderBy('id', 'desc').limit(50).execute()
      return {
        ...line,
        other: parseJson(o.other),
        // the order form's titles today, so staff read "单位名称" rather than the key an answer is kept under
        other_labels: Object.fromEntries((await db.selectFrom('form_fields').select(['name', 'desc']).where('form_type', '=', 2).execute()).map(f => [f.name, f.desc])),
        invoice: o.invoice ? parseJson(o.invoice) : null,
        group: group ? { ...group, captain: o.is_captain === 1, pt_state: o.pt_state } : null,
        payments,
        refunds,
        audit: audit.map(a => ({ ...a, before: parseJson(a.before_value), after: parseJson(a.after_value) })),
      }
    },

    /** sends a paid order off with a courier and its tracking number; the shopper's tracking shows both */
    ship(actor: Actor, id: number, courier: string, number: string, now: number) {
      // Own keys only: a plain lookup would also accept names every object inherits, such as
      // `toString`.
      if (!Object.hasOwn(COURIERS, courier)) throw new ApiError('请选择快递公司')
      if (!/^[A-Za-z0-9-]{6,32}$/.test(number)) throw new ApiError('快递单号为6–32位字母或数字')
      return changeOne(actor, id, 'orders.ship', now, async (o, trx) => {
        if (isPickUp(o)) throw new ApiError('自提订单无需发货，请在买家到店时核销提货码')
        // These checks run on the row just read and give staff a precise reason; the update below
        // tests the same payment, shipment and state values again.
        if (stateOf(o) !== 'to_ship') throw new ApiError('只能发货已付款且未发货的订单')
        if (await openRefundOf(trx, id)) throw new ApiError('该订单有售后申请待处理，请先处理售后')
        // The conditions repeat what `to_ship` means, so an order changed since it was read
        // matches no row and isn't overwritten; zero updated rows then becomes the error below.
        const done = await trx.updateTable('orders').set({ shipment_state: 1, shipped_at: now, kd_code: courier, kd_num: number })
          .where('id', '=', id).where('payment_state', '=', 1).where('shipment_state', '=', 0).where('state', '=', 0).executeTakeFirst()
        if (Number(done.numUpdatedRows) === 0) throw new ApiError('订单状态已变化，请刷新')
        return { shipment_state: 1, kd_code: courier, kd_num: number }
      })
    },

    /** hands a pick-up order over when the shopper's code matches: the order is received and completed */
    pickUp(actor: Actor, id: number, code: string, now: number) {
      return changeOne(actor, id, 'orders.pickup', now, async (o, trx) => {
        if (!isPickUp(o)) throw new ApiError('该订单不是自提订单')
        if (stateOf(o) !== 'to_ship') throw new ApiError('只能核销已付款且未提货的订单')
        // An order without a code is refused whatever is typed; without the first test an empty
        // input would match an empty stored code.
        if (!o.yz_code || code !== o.yz_code) throw new ApiError('提货码不正确')
        if (await openRefundOf(trx, id)) throw new ApiError('该订单有售后申请待处理，请先处理售后')
        // Goes from waiting to completed in one step, with no shipped stage between, so the
        // shipped and received times are both `now`. As in `ship`, the conditions make the update
        // miss if the order has changed.
        const done = await trx.updateTable('orders').set({ shipment_state: 2, state: 1, shipped_at: now, received_at: now })
          .where('id', '=', id).where('payment_state', '=', 1).where('shipment_state', '=', 0).where('state', '=', 0).executeTakeFirst()
        if (Number(done.numUpdatedRows) === 0) throw new ApiError('订单状态已变化，请刷新')
        return { shipment_state: 2, state: 1 }
      })
    },

    async remark(actor: Actor, id: number, remark: string, now: number) {
      // A remark may be written in any order state, and it replaces the earlier one; the old text
      // stays readable in the audit row.
      return changeOne(actor, id, 'orders.remark', now, async (_o, trx) => {
        await trx.updateTable('orders').set({ staff_remark: remark }).where('id', '=', id).execute()
        return { staff_remark: remark }
      })
    },

    /** the after-sales queue, newest first: by state, kind (1 refund only, 2 return) and order number */
    async refundsPage(f: { state?: number, kind?: number, order_num?: string }, page: number, size: number) {
      let q = db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id').innerJoin('users as u', 'u.id', 'r.user_id')
      // Compared with undefined because 0 is a real refund state; a plain truth test would drop
      // that filter.
      if (f.state !== undefined) q = q.where('r.state', '=', f.state)
      if (f.kind) q = q.where('r.kind', '=', f.kind)
      if (f.order_num) q = q.where('o.order_num', '=', f.order_num)
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await q.select(['r.id', 'r.order_id', 'o.order_num', 'r.kind', 'r.state', 'r.amount', 'r.reason', 'r.description', 'r.refuse_reason',
        'r.return_company', 'r.return_number', 'r.created_at', 'r.updated_at', 'u.nickname', 'u.mobile'])
        .orderBy('r.id', 'desc').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list }
    },

    /** closes an unpaid order as its time running out would: its stock, coupon and group place come back */
    cancel(actor: Actor, id: number, now: number) {
      return changeOne(actor, id, 'orders.cancel', now, async (o, trx) => {
        if (o.payment_state !== 0 || o.state !== 0) throw new ApiError('只能取消未付款的订单')
        // Passing `trx` keeps the closing in the same transaction as the audit row. A false result
        // means the order was not closed, and the throw undoes the step.
        if (!(await orders.close(id, now, trx))) throw new ApiError('订单状态已变化，请刷新')
        return { state: -3 }
      })
    },

    /** the shop's after-sales decision, through the after-sales module, with its audit row in the same transaction */
    decide(actor: Actor, id: number, action: 'approve' | 'refuse' | 'received', reason: string, now: number) {
      return transact(db, async trx => {
        // Read before the decision, since the audit row needs the state the request had until
        // then.
        const before = await trx.selectFrom('refunds').select('state').where('id', '=', id).executeTakeFirst()
        if (!before) throw new ApiError('售后申请不存在')
        // The after-sales module makes the change and returns the new state, which goes to the
        // audit row and the caller. Only `refuse` is handed the reason, but a reason given with
        // any action is recorded.
        const state = action === 'approve' ? await afterSales.approve(id, now, trx)
          : action === 'refuse' ? await afterSales.refuse(id, reason, now, trx)
            : await afterSales.received(id, now, trx)
        await staff.audit(trx, actor, { action: `after_sales.${action}`, target: id, before, after: { state, ...(reason ? { reason } : {}) } }, now)
        return state
      })
    },
  }
}

/**
 * The same test as `openRefund`, for one order inside a step's transaction. `ship` and `pickUp`
 * call it so that goods don't leave while a request is open.
 */
async function openRefundOf(conn: Conn, orderId: number) {
  return Boolean(await conn.selectFrom('refunds').select('id').where('order_id', '=', orderId).where('state', '<=', OPEN_REFUND).executeTakeFirst())
}

/**
 * Empty or null text gives null, and text that isn't valid JSON comes back unchanged, so one odd
 * stored value doesn't stop the whole detail view from loading.
 */
function parseJson(text: string | null): unknown {
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export type ShopOrders = ReturnType<typeof shopOrders>
