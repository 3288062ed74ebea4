import type { DB } from './db/database'

/** The shop's coupons on offer and a shopper's claims (the coupons a shopper holds are read in orders.ts, which spends them). */
export function coupons(db: DB) {
  return {
    /** Coupons not ended, in the shop's order, each with whether this shopper (0: nobody) claimed it already. */
    offered: (userId: number, now: number) => db.selectFrom('coupons as c')
      .select(['c.id', 'c.name', 'c.full', 'c.reduce', 'c.end_at'])
      .select(eb => eb.exists(eb.selectFrom('user_coupons as u').select('u.id').whereRef('u.coupon_id', '=', 'c.id').where('u.user_id', '=', userId)).as('claimed'))
      .where(eb => eb.or([eb('c.end_at', 'is', null), eb('c.end_at', '>', now)]))
      .orderBy('c.sort').orderBy('c.id').execute(),

    find: (couponId: number) => db.selectFrom('coupons').select(['id', 'end_at']).where('id', '=', couponId).executeTakeFirst(),

    /** Claims a coupon once per shopper; false when it was claimed before (the unique key settles two at once). */
    async claim(userId: number, couponId: number, now: number): Promise<boolean> {
      const res = await db.insertInto('user_coupons').values({ user_id: userId, coupon_id: couponId, state: 0, created_at: now })
        .onConflict(oc => oc.columns(['user_id', 'coupon_id']).doNothing()).executeTakeFirst()
      return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
    },
  }
}

export type Coupons = ReturnType<typeof coupons>
