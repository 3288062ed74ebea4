// Payments of anything the shop sells: a kind (goods orders, memberships, ...) registers what
// it charges and what happens once paid; a provider's notice, or the sandbox cashier standing
// in for it, completes a payment by its number.
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { engineOf, transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'

export type Provider = 'wxpay' | 'alipay'

export interface Payable {
  /** What the shopper still owes for `refId`, in cents; throws an ApiError when it cannot be paid. */
  amountDue(userId: number, refId: number, now: number, conn: Conn): Promise<number>
  /** Marks `refId` paid; false when it no longer waits for payment. Runs inside the payment's transaction (`conn`). */
  paid(refId: number, now: number, conn: Conn): Promise<boolean>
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
  const locking = engineOf(db) === 'postgres'
  const byNo = (conn: Conn, payNo: string, lock = false) => conn.selectFrom('payments')
    .select(['id', 'pay_no', 'kind', 'ref_id', 'user_id', 'provider', 'amount', 'state'])
    .where('pay_no', '=', payNo)
    .$if(lock && locking, q => q.forUpdate())
    .executeTakeFirst() as Promise<PaymentRow | undefined>

  const kind = (name: string) => {
    const k = kinds.get(name)
    if (!k) throw new Error(`no payable kind "${name}"`)
    return k
  }

  return {
    register(name: string, payable: Payable) {
      kinds.set(name, payable)
    },

    /** A new payment of `refId` of kind `name`, for the amount the kind says is due; it replaces the ones still open for the same thing. */
    start: (name: string, userId: number, refId: number, provider: Provider, now: number) => transact(db, async trx => {
      const amount = await kind(name).amountDue(userId, refId, now, trx)
      await trx.updateTable('payments').set({ state: CANCELLED, done_at: now })
        .where('kind', '=', name).where('ref_id', '=', refId).where('state', '=', WAITING).execute()
      const payNo = randomBytes(16).toString('hex')
      await trx.insertInto('payments').values({ pay_no: payNo, kind: name, ref_id: refId, user_id: userId, provider, amount, created_at: now }).execute()
      return (await byNo(trx, payNo))!
    }),

    /** The payment is done: the kind marks what was paid. A second notice, even at the same moment, changes nothing. */
    complete: (payNo: string, now: number) => transact(db, async trx => {
      const p = await byNo(trx, payNo, true)
      if (!p) throw new ApiError('支付单不存在')
      if (p.state === PAID) return p
      if (p.state !== WAITING) throw new ApiError('支付单已取消')
      // the amount is checked again: what is paid must still be what is owed
      const owed = await kind(p.kind).amountDue(p.user_id, p.ref_id, now, trx)
      if (owed !== p.amount || !await kind(p.kind).paid(p.ref_id, now, trx)) throw new ApiError('订单状态已变化，请重新支付')
      await trx.updateTable('payments').set({ state: PAID, done_at: now }).where('id', '=', p.id).where('state', '=', WAITING).execute()
      return { ...p, state: PAID }
    }),

    /** The provider refunds go to; none outside the sandbox until a real one is set up. */
    useRefunds(provider: RefundProvider | null) {
      refunds = provider
    },

    /**
     * Gives `amount` cents of what was paid for `refId` back, within the caller's transaction (`trx`):
     * never more than is left of the payment. Answers the refund number and whether the provider is done.
     */
    async refund(name: string, refId: number, amount: number, trx: Conn): Promise<{ refundNo: string, done: boolean }> {
      const p = await trx.selectFrom('payments').select(['id', 'pay_no', 'kind', 'ref_id', 'user_id', 'provider', 'amount', 'state'])
        .where('kind', '=', name).where('ref_id', '=', refId).where('state', '=', PAID).orderBy('id', 'desc').limit(1)
        .executeTakeFirst() as PaymentRow | undefined
      if (!p) throw new ApiError('未找到支付记录，无法退款')
      const added = await trx.updateTable('payments').set({ refunded: sql`refunded + ${amount}` })
        .where('id', '=', p.id).where(sql<boolean>`refunded + ${amount} <= amount`).executeTakeFirst()
      if (Number(added.numUpdatedRows) === 0) throw new ApiError('退款金额超过实付金额')
      const refundNo = randomBytes(16).toString('hex')
      // without a provider the request waits as "退款中" until one reports
      const done = amount === 0 || (refunds?.refund(p, amount, refundNo).done ?? false)
      return { refundNo, done }
    },

    /** The shopper gave up; what was to be paid stays unpaid. */
    async cancel(payNo: string, now: number): Promise<PaymentRow> {
      const p = await byNo(db, payNo)
      if (!p) throw new ApiError('支付单不存在')
      await db.updateTable('payments').set({ state: CANCELLED, done_at: now }).where('id', '=', p.id).where('state', '=', WAITING).execute()
      return (await byNo(db, payNo))!
    },
  }
}

export type Payments = ReturnType<typeof payments>
