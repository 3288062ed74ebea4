// Shoppers' ratings of products as the console moderates them: a reply the product screen shows under
// the rating, and hiding one (abuse, a phone number) from the product screen without deleting it.
import { containing, engineOf, transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'
import { sql } from 'kysely'
import { shopperMatch } from './shop_reports'
import type { Actor, Staff } from './staff'

/** which ratings a list shows: all, those shoppers see, those hidden, those still without a reply */
export const REVIEW_STATES = ['all', 'shown', 'hidden', 'unreplied'] as const
export type ReviewState = typeof REVIEW_STATES[number]

/** `goods`: part of the product's name (every role that moderates may not read the catalogue); `q`: the shopper */
export interface ReviewFilter { goods_id?: number, goods?: string, rate?: number, state?: ReviewState, q?: string }

export function shopReviews(db: DB, deps: { staff: Staff }) {
  const { staff } = deps

  /** the row as it stands, held on PostgreSQL so two staff members' changes never cross */
  async function held(trx: Conn, id: number) {
    let q = trx.selectFrom('evaluations').select(['id', 'goods_id', 'reply_content', 'hidden']).where('id', '=', id)
    if (engineOf(db) === 'postgres') q = q.forUpdate()
    const row = await q.executeTakeFirst()
    if (!row) throw new ApiError('评价不存在')
    return row
  }

  return {
    async list(f: ReviewFilter, page: number, size: number) {
      let q = db.selectFrom('evaluations as e')
        .innerJoin('users as u', 'u.id', 'e.user_id')
        .innerJoin('products as p', 'p.goods_id', 'e.goods_id')
      if (f.goods_id) q = q.where('e.goods_id', '=', f.goods_id)
      if (f.goods) q = q.where(sql<boolean>`p.goods_name LIKE ${containing(f.goods)} ESCAPE '\\'`)
      if (f.rate) q = q.where('e.rate', '=', f.rate)
      if (f.state === 'shown') q = q.where('e.hidden', '=', 0)
      if (f.state === 'hidden') q = q.where('e.hidden', '=', 1)
      if (f.state === 'unreplied') q = q.where(eb => eb.or([eb('e.reply_content', 'is', null), eb('e.reply_content', '=', '')]))
      if (f.q) q = q.where(shopperMatch(f.q))
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.select(['e.id', 'e.goods_id', 'p.goods_name', 'e.user_id', 'u.nickname', 'u.mobile', 'e.rate', 'e.content', 'e.imgs', 'e.video', 'e.reply_content', 'e.hidden', 'e.created_at'])
        .orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(size).offset((page - 1) * size).execute()
      return {
        total: Number(total.n),
        list: rows.map(r => ({ ...r, imgs: JSON.parse(r.imgs) as string[], hidden: r.hidden === 1 })),
      }
    },

    /** the shop's reply; an empty one takes the reply away */
    reply(actor: Actor, id: number, text: string, now: number) {
      const reply = text.trim() || null
      return transact(db, async trx => {
        const before = await held(trx, id)
        await trx.updateTable('evaluations').set({ reply_content: reply }).where('id', '=', id).execute()
        await staff.audit(trx, actor, { action: reply ? 'reviews.reply' : 'reviews.unreply', target: id, before: { reply_content: before.reply_content }, after: { reply_content: reply } }, now)
      })
    },

    setHidden(actor: Actor, id: number, hidden: boolean, now: number) {
      return transact(db, async trx => {
        const before = await held(trx, id)
        if ((before.hidden === 1) === hidden) throw new ApiError(hidden ? '该评价已隐藏' : '该评价已在展示')
        await trx.updateTable('evaluations').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).execute()
        await staff.audit(trx, actor, { action: hidden ? 'reviews.hide' : 'reviews.show', target: id, before: { hidden: before.hidden }, after: { hidden: hidden ? 1 : 0 } }, now)
      })
    },
  }
}

export type ShopReviews = ReturnType<typeof shopReviews>
