// Group buys as the console edits them: a product's group reduction, size, duration and who may join;
// the groups shoppers opened with their members. A running group keeps the size and end it opened with,
// and its orders keep their prices. Ending a group by hand fails it as a group whose time ran out:
// its paid members are refunded by the same path, in the same transaction as the audit row.
import { transact, type DB } from './db/database'
import { ApiError } from './envelope'
import type { Orders } from './orders'
import { lowestPrice } from './shop_catalogue'
import type { Actor, Staff } from './staff'

export interface GroupBuyInput {
  goods_id: number
  /** cents off each unit in a group */
  price: number
  user_num: number
  hours: number
  is_new_user: boolean
  is_cou_tuan: boolean
}

export const GROUP_STATES = ['open', 'succeeded', 'failed'] as const

export function shopGroups(db: DB, deps: { staff: Staff, orders: Orders }) {
  return {
    async products(page: number, size: number) {
      const q = db.selectFrom('pt_goods as g').innerJoin('products as p', 'p.goods_id', 'g.goods_id')
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.select(['g.goods_id', 'p.goods_name', 'p.price as goods_price', 'g.price', 'g.user_num', 'g.hours', 'g.is_new_user', 'g.is_cou_tuan', 'g.stopped'])
        .select(eb => eb.selectFrom('pt_items as i').select(eb.fn.countAll<number>().as('n')).whereRef('i.goods_id', '=', 'g.goods_id').where('i.state', '=', 0).as('open_groups'))
        .orderBy('g.goods_id').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list: rows.map(r => ({ ...r, open_groups: Number(r.open_groups ?? 0) })) }
    },

    save(actor: Actor, g: GroupBuyInput, now: number) {
      return transact(db, async trx => {
        const product = await trx.selectFrom('products').select(['goods_id', 'price']).where('goods_id', '=', g.goods_id).executeTakeFirst()
        if (!product) throw new ApiError('商品不存在')
        const { lowest } = await lowestPrice(trx, product.goods_id)
        if (g.price >= lowest) throw new ApiError(`拼团优惠须小于商品最低售价 ${(lowest / 100).toFixed(2)} 元`)
        const before = await trx.selectFrom('pt_goods').selectAll().where('goods_id', '=', g.goods_id).executeTakeFirst()
        // saving a stopped group buy sets it going again
        const values = { price: g.price, user_num: g.user_num, hours: g.hours, is_new_user: g.is_new_user ? 1 : 0, is_cou_tuan: g.is_cou_tuan ? 1 : 0, stopped: 0 }
        if (before) await trx.updateTable('pt_goods').set(values).where('goods_id', '=', g.goods_id).execute()
        else await trx.insertInto('pt_goods').values({ goods_id: g.goods_id, ...values }).execute()
        await deps.staff.audit(trx, actor, { action: before ? 'group_buys.update' : 'group_buys.create', target: g.goods_id, before, after: values }, now)
      })
    },

    async groups(f: { goods_id?: number, state?: number }, page: number, size: number) {
      let q = db.selectFrom('pt_items as i').innerJoin('products as p', 'p.goods_id', 'i.goods_id')
      if (f.goods_id) q = q.where('i.goods_id', '=', f.goods_id)
      if (f.state !== undefined) q = q.where('i.state', '=', f.state)
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.select(['i.id', 'i.goods_id', 'p.goods_name', 'i.captain_id', 'i.user_num', 'i.state', 'i.created_at', 'i.end_at'])
        .orderBy('i.id', 'desc').limit(size).offset((page - 1) * size).execute()
      const ids = rows.map(r => r.id)
      const members = ids.length
        ? await db.selectFrom('pt_members as m').innerJoin('users as u', 'u.id', 'm.user_id')
            .leftJoin('orders as o', join => join.onRef('o.item_id', '=', 'm.item_id').onRef('o.user_id', '=', 'm.user_id'))
            .select(['m.item_id', 'm.user_id', 'u.nickname', 'u.mobile', 'u.is_bot', 'm.joined_at', 'o.id as order_id', 'o.payment_state', 'o.state as order_state'])
            .where('m.item_id', 'in', ids).orderBy('m.joined_at').orderBy('m.user_id').execute()
        : []
      return {
        total: Number(total.n),
        list: rows.map(r => ({ ...r, state_name: GROUP_STATES[r.state] ?? 'failed', members: members.filter(m => m.item_id === r.id) })),
      }
    },

    /**
     * Stops a product's group buy: no group is opened or joined from now on, and its running groups end
     * failed, their paid members refunded in full, in the same transaction. The row stays (groups hang on it).
     */
    stop(actor: Actor, goodsId: number, now: number) {
      return transact(db, async trx => {
        // the row is changed first: an order opening or joining a group holds it too, so one waits for the other
        const done = await trx.updateTable('pt_goods').set({ stopped: 1 }).where('goods_id', '=', goodsId).where('stopped', '=', 0).executeTakeFirst()
        if (!Number(done.numUpdatedRows)) {
          const row = await trx.selectFrom('pt_goods').select('stopped').where('goods_id', '=', goodsId).executeTakeFirst()
          throw new ApiError(row ? '该商品的拼团已停止' : '该商品没有拼团')
        }
        const open = await trx.selectFrom('pt_items').select('id').where('goods_id', '=', goodsId).where('state', '=', 0).orderBy('id').execute()
        const refunded = await trx.selectFrom('orders').select('id').where('item_id', 'in', open.length ? open.map(g => g.id) : [0])
          .where('payment_state', '=', 1).where('state', '<>', -2).execute()
        for (const g of open) {
          await deps.orders.failGroupIn(trx, g.id, now)
          await trx.updateTable('pt_items').set({ end_at: now }).where('id', '=', g.id).where('end_at', '>', now).execute()
        }
        await deps.staff.audit(trx, actor, { action: 'group_buys.stop', target: goodsId, after: { stopped: 1, ended_groups: open.map(g => g.id), refunded_orders: refunded.map(o => o.id) } }, now)
        return { groups: open.length, refunded: refunded.length }
      })
    },

    /** Fails an open group now; its paid members are refunded in full. */
    end(actor: Actor, itemId: number, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('pt_items').selectAll().where('id', '=', itemId).executeTakeFirst()
        if (!before) throw new ApiError('拼团不存在')
        const refunded = await trx.selectFrom('orders').select('id').where('item_id', '=', itemId).where('payment_state', '=', 1).where('state', '<>', -2).execute()
        if (!await deps.orders.failGroupIn(trx, itemId, now)) throw new ApiError('该团已结束')
        await trx.updateTable('pt_items').set({ end_at: Math.min(before.end_at, now) }).where('id', '=', itemId).execute()
        await deps.staff.audit(trx, actor, { action: 'group_buys.end', target: itemId, before, after: { state: 2, refunded_orders: refunded.map(o => o.id) } }, now)
        return refunded.length
      })
    },
  }
}

export type ShopGroups = ReturnType<typeof shopGroups>
