// The membership: packages on sale, membership orders, and what paying one does.
import { sql } from 'kysely'
import type { Conn, DB } from './db/database'
import { ApiError } from './envelope'

const DAY = 86400

export interface VipPackage { id: number, title: string, price: number, days: number, tag: string }
export interface VipOrder { id: number, user_id: number, title: string, price: number, days: number, state: number }

export const UNPAID = 0
export const PAID = 1

export function membership(db: DB) {
  const order = (conn: Conn, id: number): Promise<VipOrder | undefined> =>
    conn.selectFrom('vip_orders').select(['id', 'user_id', 'title', 'price', 'days', 'state']).where('id', '=', id).executeTakeFirst()

  return {
    packages: (): Promise<VipPackage[]> => db.selectFrom('vip_packages').select(['id', 'title', 'price', 'days', 'tag'])
      .where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute(),
    equity: async () => (await db.selectFrom('vip_equity').select('value').where('id', '=', 1).executeTakeFirst())?.value ?? '',

    /** A new unpaid membership order of a package on sale, for this shopper; its id. */
    async createOrder(userId: number, packageId: number, nowSec: number): Promise<number> {
      const p = await db.selectFrom('vip_packages').select(['id', 'title', 'price', 'days']).where('id', '=', packageId).where('on_sale', '=', 1).executeTakeFirst()
      if (!p) throw new ApiError('该会员套餐已下架')
      const row = await db.insertInto('vip_orders')
        .values({ user_id: userId, package_id: p.id, title: p.title, price: p.price, days: p.days, state: UNPAID, created_at: nowSec })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /** What the shopper owes for an own unpaid membership order, in cents. */
    async amountDue(userId: number, orderId: number, _now?: number, conn: Conn = db): Promise<number> {
      const o = await order(conn, orderId)
      if (!o || o.user_id !== userId) throw new ApiError('会员订单不存在')
      if (o.state !== UNPAID) throw new ApiError('会员订单已支付')
      return o.price
    },

    /** An order by its number (its id, as a text), whoever owns it: for the web payment page, which carries no token. */
    async byNumber(orderNum: string): Promise<VipOrder | null> {
      const n = Number(orderNum)
      return /^\d+$/.test(orderNum) && Number.isSafeInteger(n) ? await order(db, n) ?? null : null
    },

    /**
     * Paying makes the shopper a member for the package's days, added to a membership that runs; a
     * second report of the same payment changes nothing. Runs in the payment's transaction.
     */
    async paid(orderId: number, nowSec: number, trx: Conn): Promise<boolean> {
      const o = await order(trx, orderId)
      if (!o) return false
      const done = await trx.updateTable('vip_orders').set({ state: PAID, paid_at: nowSec }).where('id', '=', orderId).where('state', '=', UNPAID).executeTakeFirst()
      if (Number(done.numUpdatedRows) === 0) return false
      await trx.updateTable('users')
        .set({ vip_until: sql`CASE WHEN COALESCE(vip_until, 0) > ${nowSec} THEN vip_until ELSE ${nowSec} END + ${o.days * DAY}` })
        .where('id', '=', o.user_id).execute()
      return true
    },
  }
}

export type Membership = ReturnType<typeof membership>
