// The console's side of resellers' withdrawals: the applications, and the shop's decision on each,
// audited in the decision's own transaction.
import { transact, type DB } from './db/database'
import { WITHDRAWAL_STATES, type Resellers, type WithdrawalDecision } from './fx'
import { shopperMatch } from './shop_reports'
import { ApiError } from './envelope'
import type { Actor, Staff } from './staff'

export function shopPayouts(db: DB, deps: { fx: Resellers, staff: Staff }) {
  return {
    /** the applications, newest first: by state, and by the reseller's number (exact) or nickname (part) */
    async page(f: { status?: number, q?: string }, page: number, size: number) {
      let q = db.selectFrom('fx_withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
      if (f.status !== undefined) q = q.where('w.status', '=', f.status)
      if (f.q) q = q.where(shopperMatch(f.q))
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await q.select(['w.id', 'w.user_id', 'u.nickname', 'u.mobile', 'w.money', 'w.bk_name', 'w.bk_uname', 'w.card', 'w.status',
        'w.reference', 'w.reason', 'w.created_at', 'w.updated_at'])
        .orderBy('w.id', 'desc').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list, states: WITHDRAWAL_STATES }
    },

    /** pays or turns down one application; a repeated decision changes nothing and writes no audit row */
    decide(actor: Actor, id: number, action: WithdrawalDecision, text: string, now: number) {
      if (!text) throw new ApiError(action === 'pay' ? '请填写转账流水号' : '请填写拒绝理由')
      return transact(db, async trx => {
        const r = await deps.fx.decide(trx, id, { action, text, by: actor.id }, now)
        if (!r.repeated) {
          await deps.staff.audit(trx, actor, {
            action: `withdrawals.${action}`, target: id,
            before: { status: r.before.status, money: r.before.money },
            after: { status: r.status, ...(action === 'pay' ? { reference: text } : { reason: text }) },
          }, now)
        }
        return r.status
      })
    },
  }
}

export type ShopPayouts = ReturnType<typeof shopPayouts>
