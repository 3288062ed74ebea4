// The reseller programme: commissions credited from paid orders (see the trigger of migration
// 006), settled once their order is received and the settlement period is over, the buyers they
// bound, the ranking, and withdrawal applications. Refunds lower or reverse them (after_sales.ts).
import type { DB } from './db/migrate'
import { ApiError } from './envelope'

const DAY = 86400
// a commission: 1 credited, 2 reversed; an application: 0 applied, 1 paid out, 2 turned down
const CREDITED = 1
const APPLIED = 0
const PAID_OUT = 1

export interface BankAccount { bk_name: string, bk_uname: string, card: string }

/** Midnight, local time, of the day `sec` falls in. */
function dayStart(sec: number): number {
  const d = new Date(sec * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

export function resellers(db: DB, opts: { settleDays: number } = { settleDays: 7 }) {
  const credited = db.prepare<[number], { n: number }>(`SELECT COALESCE(SUM(money), 0) AS n FROM fx_commissions WHERE agent_id = ? AND state = ${CREDITED}`)
  // a commission may be withdrawn once settled: its order received, the settlement period over, no after-sales request open
  const settled = db.prepare<[number], { n: number }>(`SELECT COALESCE(SUM(money), 0) AS n FROM fx_commissions WHERE agent_id = ? AND state = ${CREDITED} AND settled_at IS NOT NULL`)
  const settleDue = db.prepare(`UPDATE fx_commissions SET settled_at = ? WHERE settled_at IS NULL AND state = ${CREDITED}
    AND order_id IN (SELECT id FROM orders WHERE shipment_state = 2 AND received_at <= ?)
    AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = fx_commissions.order_id AND r.state <= 3)`)
  const commissionOf = db.prepare<[number], { id: number, settled_at: number | null, state: number }>('SELECT id, settled_at, state FROM fx_commissions WHERE order_id = ?')
  const receivedOrder = db.prepare<[number], { shipment_state: number }>('SELECT shipment_state FROM orders WHERE id = ?')
  const openRequest = db.prepare<[number], { id: number }>('SELECT id FROM refunds WHERE order_id = ? AND state <= 3 LIMIT 1')
  const settleOne = db.prepare('UPDATE fx_commissions SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
  const creditedBetween = db.prepare<[number, number, number], { n: number }>(`
    SELECT COALESCE(SUM(money), 0) AS n FROM fx_commissions WHERE agent_id = ? AND state = ${CREDITED} AND created_at >= ? AND created_at < ?`)
  // applied and paid-out applications hold their money; a turned-down one gives it back
  const withdrawals = (status: number) => db.prepare<[number], { n: number }>(`
    SELECT COALESCE(SUM(money), 0) AS n FROM fx_withdrawals WHERE user_id = ? AND status = ${status}`)
  const applied = withdrawals(APPLIED)
  const paidOut = withdrawals(PAID_OUT)
  const insertWithdrawal = db.prepare(`INSERT INTO fx_withdrawals (user_id, money, bk_name, bk_uname, card, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ${APPLIED}, ?, ?)`)
  const applications = db.prepare<[number], { money: number, card: string, status: number, updated_at: number }>(
    'SELECT money, card, status, updated_at FROM fx_withdrawals WHERE user_id = ? ORDER BY id DESC')
  const bound = db.prepare<[number], { nickname: string, headpic: string, created_at: number }>(`
    SELECT u.nickname, u.headpic, b.created_at FROM fx_bindings b JOIN users u ON u.id = b.user_id
    WHERE b.agent_id = ? ORDER BY b.created_at DESC, b.user_id DESC`)
  const records = db.prepare<[number], { nickname: string, headpic: string, money: number, created_at: number }>(`
    SELECT u.nickname, u.headpic, c.money, c.created_at FROM fx_commissions c JOIN users u ON u.id = c.buyer_id
    WHERE c.agent_id = ? AND c.state = ${CREDITED} ORDER BY c.created_at DESC, c.id DESC`)
  const totals = `SELECT agent_id, SUM(money) AS total FROM fx_commissions WHERE state = ${CREDITED} GROUP BY agent_id`
  const ranking = db.prepare<[number], { agent_id: number, nickname: string, headpic: string, total: number }>(`
    SELECT t.agent_id, u.nickname, u.headpic, t.total FROM (${totals}) t JOIN users u ON u.id = t.agent_id
    ORDER BY t.total DESC, t.agent_id LIMIT ?`)
  const above = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM (${totals}) t WHERE t.total > ?`)

  // a refund after settlement took back money that may be withdrawn already: later commission fills the gap first
  const available = (userId: number) => Math.max(0, settled.get(userId)!.n - applied.get(userId)!.n - paidOut.get(userId)!.n)
  const settle = (now: number) => settleDue.run(now, now - opts.settleDays * DAY).changes

  return {
    /** Cents: yesterday's credits, what may be withdrawn now, what was paid out, and what applications still wait for. */
    summary(userId: number, now: number) {
      settle(now)
      const today = dayStart(now)
      return {
        settling: credited.get(userId)!.n - settled.get(userId)!.n,
        yesterday: creditedBetween.get(userId, dayStart(today - DAY / 2), today)!.n,
        available: available(userId),
        withdrawn: paidOut.get(userId)!.n,
        pending: applied.get(userId)!.n,
      }
    },

    /**
     * An application for the whole available commission. The check and the write are one
     * immediate transaction, so two applications at once cannot both take the same money.
     */
    apply: db.transaction((userId: number, account: BankAccount, minCents: number, now: number): number => {
      settle(now)
      const money = available(userId)
      if (money <= 0) throw new ApiError('暂无可提现的佣金')
      if (money < minCents) throw new ApiError(`提现金额小于${minCents / 100}元`)
      insertWithdrawal.run(userId, money, account.bk_name, account.bk_uname, account.card, now, now)
      return money
    }).immediate,

    /** Settles every commission whose period is over; returns how many. */
    settle,

    /** Ends an order's settlement period at once (the sandbox's step); refused while it cannot settle. */
    settleOrder(orderId: number, now: number) {
      const c = commissionOf.get(orderId)
      if (!c || c.state !== CREDITED) throw new ApiError('该订单没有待结算的佣金')
      if (c.settled_at !== null) return
      if (receivedOrder.get(orderId)?.shipment_state !== 2) throw new ApiError('订单确认收货后才能结算')
      if (openRequest.get(orderId)) throw new ApiError('该订单有售后申请正在处理')
      settleOne.run(now, c.id)
    },

    withdrawals: (userId: number) => applications.all(userId),
    boundBuyers: (userId: number) => bound.all(userId),
    commissions: (userId: number) => records.all(userId),

    /** The top resellers by credited commission, and the shopper's own total and place (0 when unranked). */
    ranking(userId: number, size = 50) {
      const total = credited.get(userId)!.n
      return { rank: ranking.all(size), self: { total, rank: total > 0 ? above.get(total)!.n + 1 : 0 } }
    },
  }
}

export type Resellers = ReturnType<typeof resellers>
