// The shop's coupons as the console edits them. A coupon nobody holds is changed in place; one that is
// held is replaced: the new terms are offered from then on under a new id, and what shoppers hold keeps
// the terms they claimed.
import { handOut } from './coupons'
import { transact, type DB } from './db/database'
import { ApiError } from './envelope'
import type { Actor, Staff } from './staff'

export interface CouponInput {
  id?: number
  name: string
  /** threshold in cents, 0 none */
  full: number
  /** cents off */
  reduce: number
  /** null: no end */
  end_at: number | null
  /** empty: all goods */
  goods_ids: number[]
  /** how many may be handed out, 0 no limit */
  total: number
  sort: number
}

/** at most this many shoppers are named in one hand-out */
export const MAX_ISSUE = 200

export function shopCoupons(db: DB, deps: { staff: Staff }) {
  const { staff } = deps
  const count = (coupon: number, used?: boolean) => db.selectFrom('user_coupons').select(eb => eb.fn.countAll<number>().as('n'))
    .where('coupon_id', '=', coupon).$if(used === true, q => q.where('state', '=', 1))

  return {
    async list() {
      const rows = await db.selectFrom('coupons').select(['id', 'name', 'full', 'reduce', 'end_at', 'goods_ids', 'total', 'retired', 'sort'])
        .orderBy('retired').orderBy('sort').orderBy('id', 'desc').execute()
      const idsOf = (text: string) => (text.trim() === '' || text.trim() === '0' ? [] : text.split(',').map(Number))
      // the named goods by name too: staff pick products by name, never by number
      const named = [...new Set(rows.flatMap(c => idsOf(c.goods_ids)))]
      const names = new Map((named.length ? await db.selectFrom('products').select(['goods_id', 'goods_name']).where('goods_id', 'in', named).execute() : [])
        .map(p => [p.goods_id, p.goods_name]))
      return Promise.all(rows.map(async c => ({
        ...c,
        goods_ids: idsOf(c.goods_ids),
        goods: idsOf(c.goods_ids).map(id => ({ goods_id: id, goods_name: names.get(id) ?? `商品 ${id}` })),
        claimed: Number((await count(c.id).executeTakeFirstOrThrow()).n),
        used: Number((await count(c.id, true).executeTakeFirstOrThrow()).n),
      })))
    },

    save(actor: Actor, c: CouponInput, now: number) {
      if (!c.name.trim()) throw new ApiError('请填写优惠券名称')
      if (c.full > 0 && c.reduce >= c.full) throw new ApiError('优惠金额须小于使用门槛')
      if (c.end_at !== null && c.end_at <= now) throw new ApiError('有效期须晚于现在')
      return transact(db, async trx => {
        const goods = [...new Set(c.goods_ids)]
        if (goods.length) {
          const found = await trx.selectFrom('products').select('goods_id').where('goods_id', 'in', goods).execute()
          if (found.length !== goods.length) throw new ApiError('指定商品中有不存在的商品')
        }
        const values = { name: c.name, full: c.full, reduce: c.reduce, end_at: c.end_at, goods_ids: goods.length ? goods.join(',') : '0', total: c.total, sort: c.sort }
        const before = c.id ? await trx.selectFrom('coupons').selectAll().where('id', '=', c.id).executeTakeFirst() : undefined
        if (c.id && !before) throw new ApiError('优惠券不存在')
        if (before?.retired) throw new ApiError('该优惠券已停发，不能修改')
        const held = before ? Number((await trx.selectFrom('user_coupons').select(eb => eb.fn.countAll<number>().as('n')).where('coupon_id', '=', before.id).executeTakeFirstOrThrow()).n) : 0
        let id: number
        if (before && held === 0) {
          id = before.id
          await trx.updateTable('coupons').set(values).where('id', '=', id).execute()
        } else {
          if (before) await trx.updateTable('coupons').set({ retired: 1 }).where('id', '=', before.id).execute()
          id = (await trx.insertInto('coupons').values(values).returning('id').executeTakeFirstOrThrow()).id
        }
        await staff.audit(trx, actor, { action: before ? 'coupons.update' : 'coupons.create', target: id, before, after: { ...values, ...(before && held ? { replaces: before.id } : {}) } }, now)
        return { id, replaced: Boolean(before && held) }
      })
    },

    /** no more claims or hand-outs; what shoppers hold stays usable until it ends */
    stop(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        const c = await trx.selectFrom('coupons').select(['id', 'retired']).where('id', '=', id).executeTakeFirst()
        if (!c) throw new ApiError('优惠券不存在')
        if (c.retired) return
        await trx.updateTable('coupons').set({ retired: 1 }).where('id', '=', id).execute()
        await staff.audit(trx, actor, { action: 'coupons.stop', target: id }, now)
      })
    },

    /** hands the coupon to the shoppers of these numbers; answers who got it, who held it, which numbers are nobody's */
    issue(actor: Actor, id: number, mobiles: string[], now: number) {
      const wanted = [...new Set(mobiles.map(m => m.trim()).filter(Boolean))]
      if (wanted.length === 0) throw new ApiError('请填写买家手机号')
      if (wanted.length > MAX_ISSUE) throw new ApiError(`一次最多发放给${MAX_ISSUE}位买家`)
      return transact(db, async trx => {
        const users = await trx.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', wanted).where('is_bot', '=', 0).execute()
        const unknown = wanted.filter(m => !users.some(u => u.mobile === m))
        if (users.length === 0) throw new ApiError('这些手机号都不是本店的买家')
        const r = await handOut(trx, id, users.map(u => u.id), now)
        if (r === 'stopped') throw new ApiError('优惠券不存在或已停发')
        if (r === 'sold_out') throw new ApiError('剩余数量不足，不能发放给这么多买家')
        const mobileOf = (uid: number) => users.find(u => u.id === uid)!.mobile
        const out = { issued: r.given.map(mobileOf), already: r.held.map(mobileOf), unknown }
        await staff.audit(trx, actor, { action: 'coupons.issue', target: id, after: out }, now)
        return out
      })
    },
  }
}

export type ShopCoupons = ReturnType<typeof shopCoupons>
