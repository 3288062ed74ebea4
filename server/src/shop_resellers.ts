// The reseller programme's settings as the console edits them: each product's commission (cents a unit,
// what the product's record shows) and the settlement period. An order keeps the commission its lines
// were made with; a new settlement period applies to every commission not settled yet.
import { sql } from 'kysely'
import { containing } from './shop_reports'
import { transact, type DB } from './db/database'
import { ApiError } from './envelope'
import { SETTLE_DAYS, type Resellers } from './fx'
import type { Actor, Staff } from './staff'

export function shopResellers(db: DB, deps: { staff: Staff, fx: Resellers }) {
  return {
    settings: () => deps.fx.settlement(),

    /** `settle_days` null: back to the environment's default */
    saveSettings(actor: Actor, settleDays: number | null, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('shop_settings').select('value').where('key', '=', SETTLE_DAYS).executeTakeFirst()
        if (settleDays === null) await trx.deleteFrom('shop_settings').where('key', '=', SETTLE_DAYS).execute()
        else {
          await trx.insertInto('shop_settings').values({ key: SETTLE_DAYS, value: JSON.stringify(settleDays) })
            .onConflict(oc => oc.column('key').doUpdateSet({ value: JSON.stringify(settleDays) })).execute()
        }
        await deps.staff.audit(trx, actor, { action: 'resellers.settings', target: SETTLE_DAYS, before: before ? JSON.parse(before.value) : null, after: settleDays }, now)
      })
    },

    async commissions(f: { name?: string }, page: number, size: number) {
      let q = db.selectFrom('products')
      if (f.name) q = q.where(sql<boolean>`goods_name LIKE ${containing(f.name)} ESCAPE '\\'`)
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await q.select(['goods_id', 'goods_name', 'price', 'fx']).orderBy('fx', 'desc').orderBy('goods_id').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list }
    },

    setCommission(actor: Actor, goodsId: number, fx: number, now: number) {
      return transact(db, async trx => {
        const p = await trx.selectFrom('products').select(['goods_id', 'price', 'fx']).where('goods_id', '=', goodsId).executeTakeFirst()
        if (!p) throw new ApiError('商品不存在')
        const skus = await trx.selectFrom('skus').select('price').where('goods_id', '=', goodsId).execute()
        const lowest = Math.min(p.price, ...skus.map(s => s.price))
        if (fx >= lowest) throw new ApiError(`佣金须小于商品最低售价 ${(lowest / 100).toFixed(2)} 元`)
        await trx.updateTable('products').set({ fx }).where('goods_id', '=', goodsId).execute()
        await deps.staff.audit(trx, actor, { action: 'resellers.commission', target: goodsId, before: { fx: p.fx }, after: { fx } }, now)
      })
    },
  }
}

export type ShopResellers = ReturnType<typeof shopResellers>
