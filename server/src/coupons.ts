import { engineOf, transact, type Conn, type DB } from './db/database'

/** a claim: made, made before, or none left to hand out (stopped, or all handed out) */
export type ClaimResult = 'claimed' | 'held' | 'gone'

/**
 * Hands the coupon to each shopper that does not hold it yet, within what is left of its total, in the
 * caller's transaction; the coupon's row is held on PostgreSQL so two hand-outs at once cannot pass the total.
 */
export async function handOut(trx: Conn, couponId: number, userIds: number[], now: number): Promise<{ given: number[], held: number[] } | 'stopped' | 'sold_out'> {
  const q = trx.selectFrom('coupons').select(['id', 'total', 'retired']).where('id', '=', couponId)
  const c = await (engineOf(trx) === 'postgres' ? q.forUpdate() : q).executeTakeFirst()
  if (!c || c.retired) return 'stopped'
  const holders = new Set((await trx.selectFrom('user_coupons').select('user_id').where('coupon_id', '=', couponId)
    .where('user_id', 'in', userIds.length ? userIds : [0]).execute()).map(r => r.user_id))
  const fresh = [...new Set(userIds)].filter(id => !holders.has(id))
  if (c.total > 0) {
    const out = Number((await trx.selectFrom('user_coupons').select(eb => eb.fn.countAll<number>().as('n')).where('coupon_id', '=', couponId).executeTakeFirstOrThrow()).n)
    if (out + fresh.length > c.total) return 'sold_out'
  }
  if (fresh.length) await trx.insertInto('user_coupons').values(fresh.map(user_id => ({ user_id, coupon_id: couponId, state: 0, created_at: now }))).execute()
  return { given: fresh, held: [...holders] }
}

/** The shop's coupons on offer and a shopper's claims (the coupons a shopper holds are read in orders.ts, which spends them). */
export function coupons(db: DB) {
  return {
    /** Coupons not ended, in the shop's order, each with whether this shopper (0: nobody) claimed it already. */
    offered: (userId: number, now: number) => db.selectFrom('coupons as c')
      .select(['c.id', 'c.name', 'c.full', 'c.reduce', 'c.end_at'])
      .select(eb => eb.exists(eb.selectFrom('user_coupons as u').select('u.id').whereRef('u.coupon_id', '=', 'c.id').where('u.user_id', '=', userId)).as('claimed'))
      .where(eb => eb.or([eb('c.end_at', 'is', null), eb('c.end_at', '>', now)]))
      .where('c.retired', '=', 0)
      .orderBy('c.sort').orderBy('c.id').execute(),

    find: (couponId: number) => db.selectFrom('coupons').select(['id', 'end_at']).where('id', '=', couponId).executeTakeFirst(),

    /** Claims a coupon once per shopper, within its total; the unique key and the coupon's row settle two at once. */
    claim: (userId: number, couponId: number, now: number): Promise<ClaimResult> => transact(db, async trx => {
      const r = await handOut(trx, couponId, [userId], now)
      return typeof r === 'string' ? 'gone' : r.given.length ? 'claimed' : 'held'
    }),
  }
}

export type Coupons = ReturnType<typeof coupons>
