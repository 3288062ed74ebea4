// Payments of anything the shop sells: a kind (goods orders, memberships, ...) registers what
// it charges and what happens once paid; a provider's notice, or the sandbox cashier standing
// in for it, completes a payment by its number.
import { randomBytes } from 'node:crypto'
import type { DB } from './db/migrate'
import { ApiError } from './envelope'

export type Provider = 'wxpay' | 'alipay'

export interface Payable {
  /** What the shopper still owes for `refId`, in cents; throws an ApiError when it cannot be paid. */
  amountDue(userId: number, refId: number, now: number): number
  /** Marks `refId` paid; false when it no longer waits for payment. Runs inside the payment's transaction. */
  paid(refId: number, now: number): boolean
}

export interface PaymentRow { id: number, pay_no: string, kind: string, ref_id: number, user_id: number, provider: Provider, amount: number, state: number }

/**
 * Where a refund goes: the provider that took the payment. `done` says it is refunded already
 * (the sandbox); otherwise the provider's notice completes it later (`afterSales.refunded`).
 */
export interface RefundProvider {
  refund(payment: PaymentRow, amount: number, refundNo: string): { done: boolean }
}

/** The sandbox provider gives the money back at once. */
export const sandboxRefunds: RefundProvider = { refund: () => ({ done: true }) }

export const WAITING = 0
export const PAID = 1
export const CANCELLED = 2

export function payments(db: DB) {
  const kinds = new Map<string, Payable>()
  let refunds: RefundProvider | null = null
  const paidFor = db.prepare<[string, number], PaymentRow & { refunded: number }>(
    `SELECT id, pay_no, kind, ref_id, user_id, provider, amount, state, refunded FROM payments WHERE kind = ? AND ref_id = ? AND state = ${PAID} ORDER BY id DESC LIMIT 1`)
  const addRefunded = db.prepare('UPDATE payments SET refunded = refunded + ? WHERE id = ? AND refunded + ? <= amount')
  const insert = db.prepare('INSERT INTO payments (pay_no, kind, ref_id, user_id, provider, amount, created_at) VALUES (?,?,?,?,?,?,?)')
  const byNo = db.prepare<[string], PaymentRow>('SELECT id, pay_no, kind, ref_id, user_id, provider, amount, state FROM payments WHERE pay_no = ?')
  const settle = db.prepare('UPDATE payments SET state = ?, done_at = ? WHERE id = ? AND state = 0')
  // a new attempt replaces the ones still open for the same thing
  const supersede = db.prepare('UPDATE payments SET state = 2, done_at = ? WHERE kind = ? AND ref_id = ? AND state = 0')

  const kind = (name: string) => {
    const k = kinds.get(name)
    if (!k) throw new Error(`no payable kind "${name}"`)
    return k
  }

  const start = db.transaction((name: string, userId: number, refId: number, provider: Provider, now: number): PaymentRow => {
    const amount = kind(name).amountDue(userId, refId, now)
    supersede.run(now, name, refId)
    const payNo = randomBytes(16).toString('hex')
    insert.run(payNo, name, refId, userId, provider, amount, now)
    return byNo.get(payNo)!
  })

  const complete = db.transaction((payNo: string, now: number): PaymentRow => {
    const p = byNo.get(payNo)
    if (!p) throw new ApiError('支付单不存在')
    if (p.state === PAID) return p
    if (p.state !== WAITING) throw new ApiError('支付单已取消')
    // the amount is checked again: what is paid must still be what is owed
    const owed = kind(p.kind).amountDue(p.user_id, p.ref_id, now)
    if (owed !== p.amount || !kind(p.kind).paid(p.ref_id, now)) throw new ApiError('订单状态已变化，请重新支付')
    settle.run(PAID, now, p.id)
    return { ...p, state: PAID }
  })

  return {
    register(name: string, payable: Payable) {
      kinds.set(name, payable)
    },
    /** A new payment of `refId` of kind `name`, for the amount the kind says is due. */
    start: (name: string, userId: number, refId: number, provider: Provider, now: number) => start(name, userId, refId, provider, now),
    /** The payment is done: the kind marks what was paid. A second notice changes nothing. */
    complete: (payNo: string, now: number) => complete(payNo, now),
    /** The provider refunds go to; none outside the sandbox until a real one is set up. */
    useRefunds(provider: RefundProvider | null) {
      refunds = provider
    },

    /**
     * Gives `amount` cents of what was paid for `refId` back, within the caller's transaction: never
     * more than is left of the payment. Answers the refund number and whether the provider is done.
     */
    refund(name: string, refId: number, amount: number): { refundNo: string, done: boolean } {
      const p = paidFor.get(name, refId)
      if (!p) throw new ApiError('未找到支付记录，无法退款')
      if (addRefunded.run(amount, p.id, amount).changes === 0) throw new ApiError('退款金额超过实付金额')
      const refundNo = randomBytes(16).toString('hex')
      // without a provider the request waits as "退款中" until one reports
      const done = amount === 0 || (refunds?.refund(p, amount, refundNo).done ?? false)
      return { refundNo, done }
    },

    /** The shopper gave up; what was to be paid stays unpaid. */
    cancel(payNo: string, now: number): PaymentRow {
      const p = byNo.get(payNo)
      if (!p) throw new ApiError('支付单不存在')
      settle.run(CANCELLED, now, p.id)
      return byNo.get(payNo)!
    },
  }
}

export type Payments = ReturnType<typeof payments>
