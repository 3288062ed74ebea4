// Membership as the console edits it: the packages (an order keeps the package as it was sold, so a
// change applies to new orders only), the member-equity text, and who is a member until when.
import { transact, type DB } from './db/database'
import { ApiError } from './envelope'
import type { Actor, Staff } from './staff'

/**
 * An `id` that is absent or 0 makes a new package; any other `id` must belong to an existing row.
 */
export interface PackageInput { id?: number, title: string, price: number, days: number, tag: string, on_sale: boolean, sort: number }

export function shopMembership(db: DB, deps: { staff: Staff }) {
  const { staff } = deps
  return {
    async overview() {
      const packages = await db.selectFrom('vip_packages').selectAll().orderBy('sort').orderBy('id').execute()
      // One row, id 1, holds the text; until it is first saved the console gets an empty string.
      const equity = (await db.selectFrom('vip_equity').select('value').where('id', '=', 1).executeTakeFirst())?.value ?? ''
      return { packages, equity }
    },

    async members(page: number, size: number, now: number) {
      // A membership ending exactly at `now` no longer counts, and bot accounts are left out.
      const q = db.selectFrom('users').where('vip_until', '>', now).where('is_bot', '=', 0)
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Those whose membership ends soonest come first; `id` breaks ties, so rows with equal ends
      // keep a fixed order between pages.
      const list = await q.select(['id', 'nickname', 'mobile', 'vip_until']).orderBy('vip_until').orderBy('id').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list }
    },

    savePackage(actor: Actor, p: PackageInput, now: number) {
      if (!p.title.trim()) throw new ApiError('请填写套餐名称')
      return transact(db, async trx => {
        // Read inside the transaction before the write, so the audit row can show the old values;
        // for a new package it stays undefined.
        const before = p.id ? await trx.selectFrom('vip_packages').selectAll().where('id', '=', p.id).executeTakeFirst() : undefined
        if (p.id && !before) throw new ApiError('会员套餐不存在')
        const values = { title: p.title, price: p.price, days: p.days, tag: p.tag, on_sale: p.on_sale ? 1 : 0, sort: p.sort }
        let id = p.id
        // With `id` 7 row 7 is overwritten; without one the insert hands back the new id, which
        // the audit row and the caller both need.
        if (id) await trx.updateTable('vip_packages').set(values).where('id', '=', id).execute()
        else id = (await trx.insertInto('vip_packages').values(values).returning('id').executeTakeFirstOrThrow()).id
        await staff.audit(trx, actor, { action: p.id ? 'membership.update' : 'membership.create', target: id, before, after: values }, now)
        return id
      })
    },

    saveEquity(actor: Actor, value: string, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('vip_equity').select('value').where('id', '=', 1).executeTakeFirst()
        // Updates row 1, or inserts it on the first save; that fixed id is the one `overview`
        // reads.
        if (before) await trx.updateTable('vip_equity').set({ value }).where('id', '=', 1).execute()
        else await trx.insertInto('vip_equity').values({ id: 1, value }).execute()
        await staff.audit(trx, actor, { action: 'membership.equity', target: 1, before: before?.value ?? null, after: value }, now)
      })
    },
  }
}

export type ShopMembership = ReturnType<typeof shopMembership>
