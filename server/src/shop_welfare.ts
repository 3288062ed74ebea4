// Welfare cards as the console manages them: an employer's card numbers imported in a batch, a card
// stopped, and the products each employer's cards price. Orders made with a card keep their prices.
import { sql } from 'kysely'
import { transact, type DB } from './db/database'
import { ApiError } from './envelope'
import { containing } from './shop_reports'
import type { Actor, Staff } from './staff'

/** what a card number may be: letters, digits and dashes */
export const CARD_NUMBER = /^[A-Za-z0-9-]{4,32}$/

export function shopWelfare(db: DB, deps: { staff: Staff }) {
  return {
    /** the employers, each with the products its cards price (rebate in cents off the product's price) */
    async companies() {
      const companies = await db.selectFrom('erp_companies').select(['id', 'name', 'shortname']).orderBy('id').execute()
      const goods = await db.selectFrom('erp_goods as e').innerJoin('products as p', 'p.goods_id', 'e.goods_id')
        .select(['e.company_id', 'e.goods_id', 'p.goods_name', 'p.price', 'e.rebate']).orderBy('e.sort').orderBy('e.id').execute()
      const cards = await db.selectFrom('erp_cards').select(['company_id', eb => eb.fn.countAll<number>().as('n')]).where('active', '=', 1).groupBy('company_id').execute()
      return companies.map(c => ({
        ...c,
        active_cards: Number(cards.find(k => k.company_id === c.id)?.n ?? 0),
        goods: goods.filter(g => g.company_id === c.id).map(({ company_id: _, ...g }) => g),
      }))
    },

    async cards(f: { company_id?: number, q?: string }, page: number, size: number) {
      let q = db.selectFrom('erp_cards as c').innerJoin('erp_companies as co', 'co.id', 'c.company_id')
      if (f.company_id) q = q.where('c.company_id', '=', f.company_id)
      if (f.q) q = q.where(sql<boolean>`c.cardnumber LIKE ${containing(f.q)} ESCAPE '\\'`)
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await q.select(['c.cardnumber', 'c.company_id', 'co.name as company_name', 'c.active',
        eb => eb.selectFrom('erp_bindings as b').select(eb2 => eb2.fn.countAll<number>().as('n')).whereRef('b.cardnumber', '=', 'c.cardnumber').as('bound')])
        .orderBy('c.cardnumber').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list: list.map(c => ({ ...c, bound: Number(c.bound ?? 0) })) }
    },

    /** adds the new numbers for one employer; a number already on file (any employer's) is left as it is */
    import(actor: Actor, companyId: number, numbers: string[], now: number) {
      const cleaned = [...new Set(numbers.map(n => n.trim()).filter(Boolean))]
      const invalid = cleaned.filter(n => !CARD_NUMBER.test(n))
      if (invalid.length) throw new ApiError(`卡号格式不正确：${invalid.slice(0, 5).join('、')}${invalid.length > 5 ? ` 等 ${invalid.length} 个` : ''}`)
      if (cleaned.length === 0) throw new ApiError('没有可导入的卡号')
      return transact(db, async trx => {
        if (!await trx.selectFrom('erp_companies').select('id').where('id', '=', companyId).executeTakeFirst()) throw new ApiError('企业不存在')
        const existing = new Set<string>()
        for (let i = 0; i < cleaned.length; i += 500) {
          const found = await trx.selectFrom('erp_cards').select('cardnumber').where('cardnumber', 'in', cleaned.slice(i, i + 500)).execute()
          for (const f of found) existing.add(f.cardnumber)
        }
        const added = cleaned.filter(n => !existing.has(n))
        for (let i = 0; i < added.length; i += 500) {
          await trx.insertInto('erp_cards').values(added.slice(i, i + 500).map(cardnumber => ({ cardnumber, company_id: companyId, active: 1 }))).execute()
        }
        await deps.staff.audit(trx, actor, { action: 'welfare.import', target: companyId, after: { added: added.length, existing: existing.size } }, now)
        return { added: added.length, existing: [...existing] }
      })
    },

    /** a stopped card prices nothing from now on; orders made with it keep their prices */
    stop(actor: Actor, cardnumber: string, now: number) {
      return transact(db, async trx => {
        const card = await trx.selectFrom('erp_cards').selectAll().where('cardnumber', '=', cardnumber).executeTakeFirst()
        if (!card) throw new ApiError('福利卡不存在')
        if (card.active !== 1) throw new ApiError('该福利卡已停用')
        await trx.updateTable('erp_cards').set({ active: 0 }).where('cardnumber', '=', cardnumber).where('active', '=', 1).execute()
        await deps.staff.audit(trx, actor, { action: 'welfare.stop', target: cardnumber, before: card, after: { active: 0 } }, now)
      })
    },
  }
}

export type ShopWelfare = ReturnType<typeof shopWelfare>
