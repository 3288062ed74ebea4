// One shopper as the console sees them: orders, coupons, membership, reseller state and after-sales;
// and stopping an account (its sessions end with it, in the same transaction).
import { transact, type DB } from './db/database'
import { ApiError } from './envelope'
import type { Resellers } from './fx'
import { STATE_NAMES, stateOf } from './shop_orders'
import type { Actor, Staff } from './staff'

/**
 * Caps the order and refund lists in `detail`; coupons and the team count are not capped.
 */
const RECENT = 20

export function shopShoppers(db: DB, deps: { staff: Staff, fx: Resellers }) {
  const { staff } = deps
  return {
    async detail(id: number, now: number) {
      // A bot's id fails this lookup just as an unknown id does, so both end in the same error.
      const user = await db.selectFrom('users').select(['id', 'nickname', 'mobile', 'created_at', 'vip_until', 'disabled', 'sfm'])
        .where('id', '=', id).where('is_bot', '=', 0).executeTakeFirst()
      if (!user) throw new ApiError('买家不存在')
      const orders = await db.selectFrom('orders').select(['id', 'order_num', 'order_money', 'payment_state', 'shipment_state', 'state', 'created_at'])
        .where('user_id', '=', id).orderBy('id', 'desc').limit(RECENT).execute()
      // The inner join drops a shopper's coupon whose `coupons` row no longer exists.
      const coupons = await db.selectFrom('user_coupons as u').innerJoin('coupons as c', 'c.id', 'u.coupon_id')
        .select(['u.id', 'c.name', 'c.full', 'c.reduce', 'c.end_at', 'u.state', 'u.created_at']).where('u.user_id', '=', id).orderBy('u.id', 'desc').execute()
      const refunds = await db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id')
        .select(['r.id', 'r.order_id', 'o.order_num', 'r.kind', 'r.amount', 'r.state', 'r.created_at']).where('r.user_id', '=', id).orderBy('r.id', 'desc').limit(RECENT).execute()
      // A count yields a row even when nothing matches, so a shopper who bound nobody gets 0 here,
      // not an error. `Number` covers drivers that return counts as strings.
      const team = Number((await db.selectFrom('fx_bindings').select(eb => eb.fn.countAll<number>().as('n')).where('agent_id', '=', id).executeTakeFirstOrThrow()).n)
      // Membership ends at the very second of `vip_until`: with `vip_until` 1000, `now` 999 is a
      // member and `now` 1000 is not; null never is.
      return {
        ...user,
        member: user.vip_until !== null && user.vip_until > now,
        // in the order list's words: a completed or refunded order is not a closed one
        orders: orders.map(o => ({ ...o, status_name: STATE_NAMES[stateOf(o)] })),
        coupons, refunds,
        reseller: { team, ...await deps.fx.summary(id, now) },
      }
    },

    /** stops or restarts an account; stopping ends every session it has */
    setDisabled(actor: Actor, id: number, disabled: boolean, now: number) {
      // The flag, the ended sessions and the audit entry commit together; if one fails, none of
      // them stays.
      return transact(db, async trx => {
        const u = await trx.selectFrom('users').select(['id', 'disabled']).where('id', '=', id).where('is_bot', '=', 0).executeTakeFirst()
        if (!u) throw new ApiError('买家不存在')
        // Asking for the state the account already has succeeds quietly: nothing is written and no
        // audit entry is made.
        if (Boolean(u.disabled) === disabled) return
        await trx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute()
        // Restarting does not bring these rows back, so the shopper has to sign in again.
        if (disabled) await trx.deleteFrom('sessions').where('user_id', '=', id).execute()
        // `u` was read before the update, so it still holds the old flag.
        await staff.audit(trx, actor, { action: disabled ? 'shoppers.disable' : 'shoppers.enable', target: id, before: { disabled: u.disabled }, after: { disabled: disabled ? 1 : 0 } }, now)
      })
    },
  }
}

export type ShopShoppers = ReturnType<typeof shopShoppers>
