// The reseller programme: commissions credited from paid orders (inside the payment's transaction),
// settled once their order is received and the settlement period is over, the buyers they bound, the
// ranking, and withdrawal applications. Refunds lower or reverse them (after_sales.ts).
import { sql } from 'kysely'
import { engineOf, transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'

const DAY = 86400
// a commission: 1 credited, 2 reversed; an application: 0 applied, 1 paid out, 2 turned down
const CREDITED = 1
const REVERSED = 2
const APPLIED = 0
const PAID_OUT = 1
const TURNED_DOWN = 2
/** the `shop_settings` key of the settlement period in days */
export const SETTLE_DAYS = 'fx_settle_days'
/** the `shop_settings` key of the commission rate, in basis points, of products without their own */
export const DEFAULT_RATE = 'fx_default_rate'
/** the highest default rate: half of the price */
export const MAX_RATE = 5000

/** the shop's default commission rate in basis points; 0 when it has none */
export async function defaultRate(conn: Conn): Promise<number> {
  const row = await conn.selectFrom('shop_settings').select('value').where('key', '=', DEFAULT_RATE).executeTakeFirst()
  return row ? Number(JSON.parse(row.value)) : 0
}

/**
 * Gives the products that follow the default rate (one, or all) their commission: the rate of the
 * lowest price a unit sells at (the product's or a SKU's), rounded down to the cent, so it stays below
 * every price. Kept in `fx`, it is what the shopper's records show and what a new order line copies.
 */
export async function followDefault(conn: Conn, goodsId?: number) {
  const rate = await defaultRate(conn)
  const lowestSku = sql<number | null>`(SELECT MIN(k.price) FROM skus k WHERE k.goods_id = products.goods_id)`
  let q = conn.updateTable('products')
    .set({ fx: sql<number>`(CASE WHEN ${lowestSku} < products.price THEN ${lowestSku} ELSE products.price END) * CAST(${rate} AS INTEGER) / 10000` })
    .where('fx_own', '=', 0)
  if (goodsId !== undefined) q = q.where('goods_id', '=', goodsId)
  await q.execute()
}

/** what may be withdrawn: settled commission less what applications hold or took, never below zero */
export const availableOf = (settled: number, applied: number, paidOut: number) => Math.max(0, settled - applied - paidOut)

export const WITHDRAWAL_STATES: Record<number, string> = { [APPLIED]: '待处理', [PAID_OUT]: '已打款', [TURNED_DOWN]: '已拒绝' }
export type WithdrawalDecision = 'pay' | 'refuse'

export interface BankAccount { bk_name: string, bk_uname: string, card: string }

/** Midnight, local time, of the day `sec` falls in. */
function dayStart(sec: number): number {
  const d = new Date(sec * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

const sum = async (q: { executeTakeFirst(): Promise<{ n: number | string | null } | undefined> }) => Number((await q.executeTakeFirst())?.n ?? 0)

export function resellers(db: DB, opts: { settleDays: number } = { settleDays: 7 }) {
  const locking = engineOf(db) === 'postgres'
  const credited = (conn: Conn, userId: number) => sum(conn.selectFrom('fx_commissions').select(eb => eb.fn.sum<number>('money').as('n'))
    .where('agent_id', '=', userId).where('state', '=', CREDITED))
  // applied and paid-out applications hold their money; a turned-down one gives it back
  const withdrawn = (conn: Conn, userId: number, status: number) => sum(conn.selectFrom('fx_withdrawals').select(eb => eb.fn.sum<number>('money').as('n'))
    .where('user_id', '=', userId).where('status', '=', status))
  // a commission may be withdrawn once settled: its order received, the settlement period over, no after-sales request open
  const settled = (conn: Conn, userId: number) => sum(conn.selectFrom('fx_commissions').select(eb => eb.fn.sum<number>('money').as('n'))
    .where('agent_id', '=', userId).where('state', '=', CREDITED).where('settled_at', 'is not', null))
  // a refund after settlement took back money that may be withdrawn already: later commission fills the gap first
  const available = async (conn: Conn, userId: number) =>
    availableOf(await settled(conn, userId), await withdrawn(conn, userId, APPLIED), await withdrawn(conn, userId, PAID_OUT))
  /** days from receipt to settlement: the shop's stored setting, else the environment's */
  const settleDays = async (conn: Conn) => {
    const row = await conn.selectFrom('shop_settings').select('value').where('key', '=', SETTLE_DAYS).executeTakeFirst()
    return row ? Number(JSON.parse(row.value)) : opts.settleDays
  }
  const settle = async (conn: Conn, now: number) => {
    const days = await settleDays(conn)
    const res = await conn.updateTable('fx_commissions').set({ settled_at: now })
      .where('settled_at', 'is', null).where('state', '=', CREDITED)
      .where('order_id', 'in', conn.selectFrom('orders').select('id').where('shipment_state', '=', 2).where('received_at', '<=', now - days * DAY))
      .where(eb => eb.not(eb.exists(eb.selectFrom('refunds as r').select('r.id').whereRef('r.order_id', '=', 'fx_commissions.order_id').where('r.state', '<=', 3))))
      .executeTakeFirst()
    return Number(res.numUpdatedRows)
  }
  const totals = db.selectFrom('fx_commissions').select(['agent_id', eb => eb.fn.sum<number>('money').as('total')])
    .where('state', '=', CREDITED).groupBy('agent_id')

  return {
    /**
     * Paying an order that came through another shopper's referral code credits that reseller, once,
     * the commission of its goods lines, and binds the buyer to the reseller if not bound yet.
     */
    async credit(trx: Conn, o: { id: number, user_id: number, sfm: string, paid_at: number | null }, now: number) {
      if (o.sfm === '') return
      const agent = await trx.selectFrom('users').select('id').where('sfm', '=', o.sfm).where('id', '<>', o.user_id).executeTakeFirst()
      if (!agent) return
      const money = await sum(trx.selectFrom('order_goods').select(sql<number>`SUM(fx * num)`.as('n')).where('order_id', '=', o.id))
      if (money <= 0) return
      const at = o.paid_at ?? now
      await trx.insertInto('fx_commissions').values({ order_id: o.id, agent_id: agent.id, buyer_id: o.user_id, money, created_at: at })
        .onConflict(oc => oc.column('order_id').doNothing()).execute()
      await trx.insertInto('fx_bindings').values({ user_id: o.user_id, agent_id: agent.id, created_at: at })
        .onConflict(oc => oc.column('user_id').doNothing()).execute()
    },

    /** A refunded order takes its commission back. */
    async reverse(trx: Conn, orderId: number, now: number) {
      await trx.updateTable('fx_commissions').set({ state: REVERSED, reversed_at: now }).where('order_id', '=', orderId).where('state', '=', CREDITED).execute()
    },

    /** Cents: yesterday's credits, what may be withdrawn now, what was paid out, and what applications still wait for. */
    async summary(userId: number, now: number) {
      await settle(db, now)
      const today = dayStart(now)
      return {
        settling: await credited(db, userId) - await settled(db, userId),
        yesterday: await sum(db.selectFrom('fx_commissions').select(eb => eb.fn.sum<number>('money').as('n'))
          .where('agent_id', '=', userId).where('state', '=', CREDITED)
          .where('created_at', '>=', dayStart(today - DAY / 2)).where('created_at', '<', today)),
        available: await available(db, userId),
        withdrawn: await withdrawn(db, userId, PAID_OUT),
        pending: await withdrawn(db, userId, APPLIED),
      }
    },

    /**
     * An application for the whole available commission. The check and the write are one transaction
     * that holds the shopper's row, so two applications at once cannot both take the same money.
     */
    apply: (userId: number, account: BankAccount, minCents: number, now: number) => transact(db, async trx => {
      if (locking) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
      await settle(trx, now)
      const money = await available(trx, userId)
      if (money <= 0) throw new ApiError('暂无可提现的佣金')
      if (money < minCents) throw new ApiError(`提现金额小于${minCents / 100}元`)
      await trx.insertInto('fx_withdrawals').values({ user_id: userId, money, ...account, status: APPLIED, created_at: now, updated_at: now }).execute()
      return money
    }),

    /** the settlement period in days, and whether it is the shop's own setting (else the environment's) */
    async settlement() {
      const row = await db.selectFrom('shop_settings').select('value').where('key', '=', SETTLE_DAYS).executeTakeFirst()
      return { settle_days: row ? Number(JSON.parse(row.value)) : opts.settleDays, stored: Boolean(row), default_days: opts.settleDays }
    },

    /** Settles every commission whose period is over; returns how many. */
    settle: (now: number) => settle(db, now),

    /** Ends an order's settlement period at once (the sandbox's step); refused while it cannot settle. */
    async settleOrder(orderId: number, now: number) {
      const c = await db.selectFrom('fx_commissions').select(['id', 'settled_at', 'state']).where('order_id', '=', orderId).executeTakeFirst()
      if (!c || c.state !== CREDITED) throw new ApiError('该订单没有待结算的佣金')
      if (c.settled_at !== null) return
      const o = await db.selectFrom('orders').select('shipment_state').where('id', '=', orderId).executeTakeFirst()
      if (o?.shipment_state !== 2) throw new ApiError('订单确认收货后才能结算')
      if (await db.selectFrom('refunds').select('id').where('order_id', '=', orderId).where('state', '<=', 3).executeTakeFirst()) throw new ApiError('该订单有售后申请正在处理')
      await db.updateTable('fx_commissions').set({ settled_at: now }).where('id', '=', c.id).where('settled_at', 'is', null).execute()
    },

    /**
     * The shop's decision on an application, in the caller's transaction: paid (with the transfer's
     * reference) or turned down (with a reason; its money counts as available again). The row changes only
     * while it is still applied, so of two decisions at once one wins and the other is refused; the same
     * decision asked again answers what was done (`repeated`) and pays nothing twice.
     */
    async decide(trx: Conn, id: number, d: { action: WithdrawalDecision, text: string, by: number }, now: number) {
      const q = trx.selectFrom('fx_withdrawals').select(['id', 'user_id', 'money', 'status', 'reference', 'reason']).where('id', '=', id)
      const w = await (locking ? q.forUpdate() : q).executeTakeFirst()
      if (!w) throw new ApiError('提现申请不存在')
      const want = d.action === 'pay' ? PAID_OUT : TURNED_DOWN
      if (w.status !== APPLIED) {
        if (w.status === want) return { before: w, status: want, repeated: true }
        throw new ApiError(w.status === PAID_OUT ? '该申请已打款，不能再拒绝' : '该申请已拒绝，不能再打款')
      }
      if (d.action === 'pay') {
        // paid only from settled commission: a refund since the application may have taken some of it back
        await settle(trx, now)
        if (await settled(trx, w.user_id) - await withdrawn(trx, w.user_id, PAID_OUT) < w.money) throw new ApiError('该分销员已结算的佣金不足以支付这笔提现')
      }
      const res = await trx.updateTable('fx_withdrawals')
        .set({ status: want, updated_at: now, decided_by: d.by, ...(d.action === 'pay' ? { reference: d.text } : { reason: d.text }) })
        .where('id', '=', id).where('status', '=', APPLIED).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError('该申请已被他人处理，请刷新')
      return { before: w, status: want, repeated: false }
    },

    withdrawals: (userId: number) => db.selectFrom('fx_withdrawals').select(['money', 'card', 'status', 'updated_at', 'reason'])
      .where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    boundBuyers: (userId: number) => db.selectFrom('fx_bindings as b').innerJoin('users as u', 'u.id', 'b.user_id')
      .select(['u.nickname', 'u.headpic', 'b.created_at']).where('b.agent_id', '=', userId)
      .orderBy('b.created_at', 'desc').orderBy('b.user_id', 'desc').execute(),
    commissions: (userId: number) => db.selectFrom('fx_commissions as c').innerJoin('users as u', 'u.id', 'c.buyer_id')
      .select(['u.nickname', 'u.headpic', 'c.money', 'c.created_at']).where('c.agent_id', '=', userId).where('c.state', '=', CREDITED)
      .orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').execute(),

    /** The top resellers by credited commission, and the shopper's own total and place (0 when unranked). */
    async ranking(userId: number, size = 50) {
      const total = await credited(db, userId)
      const rank = await db.selectFrom(totals.as('t')).innerJoin('users as u', 'u.id', 't.agent_id')
        .select(['t.agent_id', 'u.nickname', 'u.headpic', 't.total'])
        .orderBy('t.total', 'desc').orderBy('t.agent_id').limit(size).execute()
      const above = total > 0
        ? Number((await db.selectFrom(totals.as('t')).select(eb => eb.fn.countAll<number>().as('n')).where('t.total', '>', total).executeTakeFirstOrThrow()).n)
        : -1
      return { rank: rank.map(r => ({ ...r, total: Number(r.total) })), self: { total, rank: above + 1 } }
    },
  }
}

export type Resellers = ReturnType<typeof resellers>
