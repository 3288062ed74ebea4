// Timed discounts as the console edits them: one per product at a time (the shopper's screens read one),
// its reduction below the product's lowest price, its window not overlapping another. Orders keep the
// prices they were made with; a change shows in the shopper's next read (the read cache ends with any write).
import { currentWindow } from './catalog'
import { transact, type DB } from './db/database'
import { ApiError } from './envelope'
import { lowestPrice } from './shop_catalogue'
import type { Actor, Staff } from './staff'
import { localDateTime } from './time'

export interface DiscountInput {
  id?: number
  goods_id: number
  /** cents off each unit */
  reduce_price: number
  label: string
  start_at: number
  end_at: number
}

/** 'running' | 'waiting' | 'ended' at `now`, a repeating one by its current window */
export function discountState(d: { start_at: number, end_at: number, repeat_every: number }, now: number) {
  const { start, end } = currentWindow(d, now)
  return now >= end ? 'ended' : now < start ? 'waiting' : 'running'
}

export function shopDiscounts(db: DB, deps: { staff: Staff }) {
  return {
    async page(f: { goods_id?: number }, page: number, size: number, now: number) {
      let q = db.selectFrom('discounts as d').innerJoin('products as p', 'p.goods_id', 'd.goods_id')
      if (f.goods_id) q = q.where('d.goods_id', '=', f.goods_id)
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.select(['d.id', 'd.goods_id', 'p.goods_name', 'p.price', 'd.reduce_price', 'd.label', 'd.start_at', 'd.end_at', 'd.repeat_every'])
        .orderBy('d.id', 'desc').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list: rows.map(d => ({ ...d, state: discountState(d, now) })) }
    },

    save(actor: Actor, d: DiscountInput, now: number) {
      if (d.end_at <= d.start_at) throw new ApiError('结束时间须晚于开始时间')
      if (d.end_at <= now) throw new ApiError('结束时间须晚于现在')
      return transact(db, async trx => {
        const product = await trx.selectFrom('products').select(['goods_id', 'price']).where('goods_id', '=', d.goods_id).executeTakeFirst()
        if (!product) throw new ApiError('商品不存在')
        const { lowest } = await lowestPrice(trx, product.goods_id)
        if (d.reduce_price >= lowest) throw new ApiError(`优惠金额须小于商品最低售价 ${(lowest / 100).toFixed(2)} 元`)
        const before = d.id ? await trx.selectFrom('discounts').selectAll().where('id', '=', d.id).executeTakeFirst() : undefined
        if (d.id && !before) throw new ApiError('限时折扣不存在')
        if (before && before.goods_id !== d.goods_id) throw new ApiError('不能把限时折扣改到另一件商品上')
        const other = await trx.selectFrom('discounts').selectAll().where('goods_id', '=', d.goods_id)
          .$if(Boolean(d.id), q => q.where('id', '<>', d.id!)).executeTakeFirst()
        if (other) {
          const { start, end } = currentWindow(other, now)
          if (other.repeat_every > 0 || end > now) {
            throw new ApiError(start < d.end_at && d.start_at < end
              ? `与该商品已有的限时折扣（${localDateTime(start)} 至 ${localDateTime(end)}）时间重叠`
              : `该商品已有未结束的限时折扣（${localDateTime(start)} 至 ${localDateTime(end)}），请修改它或等它结束后再添加`)
          }
          // an ended one gives its place to the new one
          await trx.deleteFrom('discounts').where('id', '=', other.id).execute()
        }
        // the console sets one window; a repeating seed discount edited here runs the window it was given
        const values = { goods_id: d.goods_id, reduce_price: d.reduce_price, label: d.label, start_at: d.start_at, end_at: d.end_at, repeat_every: 0 }
        let id = d.id
        if (id) await trx.updateTable('discounts').set(values).where('id', '=', id).execute()
        else id = (await trx.insertInto('discounts').values(values).returning('id').executeTakeFirstOrThrow()).id
        await deps.staff.audit(trx, actor, { action: d.id ? 'discounts.update' : 'discounts.create', target: id, before, after: values }, now)
        return id
      })
    },

    delete(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('discounts').selectAll().where('id', '=', id).executeTakeFirst()
        if (!before) throw new ApiError('限时折扣不存在')
        await trx.deleteFrom('discounts').where('id', '=', id).execute()
        await deps.staff.audit(trx, actor, { action: 'discounts.delete', target: id, before }, now)
      })
    },
  }
}

export type ShopDiscounts = ReturnType<typeof shopDiscounts>
