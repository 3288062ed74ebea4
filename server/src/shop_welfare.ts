// Welfare cards as the console manages them: employers, their card numbers imported in a batch (typed,
// or read from a CSV or XLSX file), a card stopped, and the products each employer's cards price.
// The shopper's next read sees an edit (the catalogue's read cache ends with any write of erp_goods);
// orders made with a card keep their prices.
import { sql } from 'kysely'
import { containing, transact, type DB } from './db/database'
import { cardsFromFile } from './card_file'
import { ApiError } from './envelope'
import { lowestPrice } from './shop_catalogue'
import type { Actor, Staff } from './staff'

/** what a card number may be: letters, digits and dashes */
export const CARD_NUMBER = /^[A-Za-z0-9-]{4,32}$/

export interface CompanyInput { id?: number, name: string, shortname: string }

/** an employer's product: the welfare price of the product's shop price, in cents; SKUs lose the same amount */
export interface WelfareGoodsInput { company_id: number, goods_id: number, price: number, sort: number }

const yuan = (cents: number) => (cents / 100).toFixed(2)

export function shopWelfare(db: DB, deps: { staff: Staff }) {
  return {
    /** the employers, each with the products its cards price (rebate in cents off the product's price) */
    async companies() {
      const companies = await db.selectFrom('erp_companies').select(['id', 'name', 'shortname']).orderBy('id').execute()
      const goods = await db.selectFrom('erp_goods as e').innerJoin('products as p', 'p.goods_id', 'e.goods_id')
        .select(['e.company_id', 'e.goods_id', 'p.goods_name', 'p.price', 'p.on_sale', 'e.rebate', 'e.sort',
          eb => eb.selectFrom('skus as k').select(eb2 => eb2.fn.min<number>('k.price').as('m')).whereRef('k.goods_id', '=', 'e.goods_id').as('sku_lowest'),
          eb => eb.selectFrom('skus as k').select(eb2 => eb2.fn.max<number>('k.price').as('m')).whereRef('k.goods_id', '=', 'e.goods_id').as('sku_highest')])
        .orderBy('e.sort').orderBy('e.id').execute()
      const cards = await db.selectFrom('erp_cards').select(['company_id', eb => eb.fn.countAll<number>().as('n')]).where('active', '=', 1).groupBy('company_id').execute()
      return companies.map(c => ({
        ...c,
        active_cards: Number(cards.find(k => k.company_id === c.id)?.n ?? 0),
        goods: goods.filter(g => g.company_id === c.id).map(({ company_id: _, sku_lowest, sku_highest, ...g }) => ({
          ...g,
          welfare_price: g.price - g.rebate,
          // what the SKUs cost with the card, when the product has SKUs
          sku_prices: sku_lowest == null ? null : [Number(sku_lowest) - g.rebate, Number(sku_highest) - g.rebate],
        })),
      }))
    },

    /** a new employer, or a new name for one; two employers of one name would be told apart by nobody */
    saveCompany(actor: Actor, c: CompanyInput, now: number) {
      const values = { name: c.name.trim(), shortname: c.shortname.trim() }
      if (!values.name) throw new ApiError('请填写企业名称')
      return transact(db, async trx => {
        const before = c.id ? await trx.selectFrom('erp_companies').selectAll().where('id', '=', c.id).executeTakeFirst() : undefined
        if (c.id && !before) throw new ApiError('企业不存在')
        const same = await trx.selectFrom('erp_companies').select('id').where('name', '=', values.name)
          .$if(Boolean(c.id), q => q.where('id', '<>', c.id!)).executeTakeFirst()
        if (same) throw new ApiError(`已有名为「${values.name}」的企业`)
        let id = c.id
        if (id) await trx.updateTable('erp_companies').set(values).where('id', '=', id).execute()
        else id = (await trx.insertInto('erp_companies').values(values).returning('id').executeTakeFirstOrThrow()).id
        await deps.staff.audit(trx, actor, { action: c.id ? 'welfare.company_update' : 'welfare.company_create', target: id, before, after: values }, now)
        return Number(id)
      })
    },

    /**
     * Adds a product to what an employer's cards price, or changes its welfare price. The row keeps its id
     * (carts and favourites name it); every SKU's price with the card stays above zero.
     */
    saveGoods(actor: Actor, g: WelfareGoodsInput, now: number) {
      return transact(db, async trx => {
        if (!await trx.selectFrom('erp_companies').select('id').where('id', '=', g.company_id).executeTakeFirst()) throw new ApiError('企业不存在')
        const product = await trx.selectFrom('products').select(['goods_id', 'goods_name', 'price']).where('goods_id', '=', g.goods_id).executeTakeFirst()
        if (!product) throw new ApiError('商品不存在')
        const p = { ...product, ...await lowestPrice(trx, product.goods_id) }
        const rebate = p.price - g.price
        if (rebate < 0 || rebate >= p.lowest) {
          throw new ApiError(`「${p.goods_name}」的福利价须在 ${yuan(p.price - p.lowest + 1)} 至 ${yuan(p.price)} 元之间（售价 ${yuan(p.price)} 元${p.lowest < p.price ? `，最低规格价 ${yuan(p.lowest)} 元` : ''}）`)
        }
        const before = await trx.selectFrom('erp_goods').selectAll().where('company_id', '=', g.company_id).where('goods_id', '=', g.goods_id).executeTakeFirst()
        const values = { rebate, sort: g.sort }
        if (before) await trx.updateTable('erp_goods').set(values).where('id', '=', before.id).execute()
        else await trx.insertInto('erp_goods').values({ company_id: g.company_id, goods_id: g.goods_id, ...values }).execute()
        await deps.staff.audit(trx, actor, {
          action: before ? 'welfare.goods_update' : 'welfare.goods_add', target: `${g.company_id}:${g.goods_id}`, before, after: { ...values, price: g.price },
        }, now)
      })
    },

    /** the employer's cards no longer price the product; orders made with them keep their prices */
    removeGoods(actor: Actor, companyId: number, goodsId: number, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('erp_goods').selectAll().where('company_id', '=', companyId).where('goods_id', '=', goodsId).executeTakeFirst()
        if (!before) throw new ApiError('该商品不在此企业的福利范围内')
        await trx.deleteFrom('erp_goods').where('id', '=', before.id).execute()
        await deps.staff.audit(trx, actor, { action: 'welfare.goods_remove', target: `${companyId}:${goodsId}`, before }, now)
      })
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

    /**
     * Adds the new numbers for one employer; a number already on file (any employer's) is left as it is.
     * `source`: where they came from (typed, csv, xlsx), for the audit.
     */
    import(actor: Actor, companyId: number, numbers: string[], now: number, source = 'typed') {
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
        await deps.staff.audit(trx, actor, { action: 'welfare.import', target: companyId, after: { added: added.length, existing: existing.size, source } }, now)
        return { added: added.length, existing: [...existing] }
      })
    },

    /** the numbers of a CSV or XLSX file, imported as typed ones are */
    async importFile(actor: Actor, companyId: number, bytes: Buffer, now: number) {
      const { kind, numbers } = await cardsFromFile(bytes, CARD_NUMBER)
      return this.import(actor, companyId, numbers, now, kind)
    },

    /**
     * Stops a card (it prices nothing from now on; orders made with it keep their prices), or, `active`,
     * takes a card stopped by mistake back into use.
     */
    setActive(actor: Actor, cardnumber: string, active: boolean, now: number) {
      const to = active ? 1 : 0
      return transact(db, async trx => {
        const card = await trx.selectFrom('erp_cards').selectAll().where('cardnumber', '=', cardnumber).executeTakeFirst()
        if (!card) throw new ApiError('福利卡不存在')
        if (card.active === to) throw new ApiError(active ? '该福利卡未停用' : '该福利卡已停用')
        await trx.updateTable('erp_cards').set({ active: to }).where('cardnumber', '=', cardnumber).where('active', '=', card.active).execute()
        await deps.staff.audit(trx, actor, { action: active ? 'welfare.resume' : 'welfare.stop', target: cardnumber, before: card, after: { active: to } }, now)
      })
    },
  }
}

export type ShopWelfare = ReturnType<typeof shopWelfare>
