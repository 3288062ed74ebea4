// The shoppers' favourites: plain marks of a product, and welfare marks that carry the welfare
// entry and the card they were made with. Every read and write names the owner.
import { sql } from 'kysely'
import type { DB } from './db/database'
import { yuan } from './time'

export type AddOutcome = 'added' | 'gone' | 'outside range'

export function favorites(db: DB) {
  const product = (goodsId: number) => db.selectFrom('products').select(['goods_id', 'goods_name', 'intro', 'imgs', 'price']).where('goods_id', '=', goodsId).executeTakeFirst()
  const erpEntry = (erpId: number, goodsId: number) => db.selectFrom('erp_goods').select(['company_id', 'rebate']).where('id', '=', erpId).where('goods_id', '=', goodsId).executeTakeFirst()
  const cols = ['fav_id', 'erp_goods_id', 'cardnumber', 'type', 'created_at'] as const

  return {
    async add(userId: number, mark: { goodsId: number, erpId: number, cardnumber: string, type: string }, now: number): Promise<AddOutcome> {
      const goods = await product(mark.goodsId)
      if (!goods) return 'gone'
      let cardnumber = ''
      let price = goods.price
      if (mark.erpId > 0) {
        const entry = await erpEntry(mark.erpId, mark.goodsId)
        if (!entry) return 'outside range'
        // the card that goes with a welfare favourite: the one sent if it fits the range, else the shopper's bound card
        const card = await db.selectFrom('erp_cards').select('cardnumber')
          .where('company_id', '=', entry.company_id).where('active', '=', 1)
          .where(eb => eb.or([eb('cardnumber', '=', mark.cardnumber), eb('cardnumber', 'in', eb.selectFrom('erp_bindings').select('cardnumber').where('user_id', '=', userId))]))
          .orderBy(sql`CASE WHEN cardnumber = ${mark.cardnumber} THEN 0 ELSE 1 END`).limit(1).executeTakeFirst()
        cardnumber = card?.cardnumber ?? ''
        price -= entry.rebate
      }
      await db.insertInto('favorites')
        .values({ user_id: userId, fav_id: mark.goodsId, erp_goods_id: mark.erpId, cardnumber, type: mark.type, price, created_at: now })
        .onConflict(oc => oc.columns(['user_id', 'fav_id', 'erp_goods_id']).doNothing()).execute()
      return 'added'
    },

    async remove(userId: number, goodsId: number, erpId: number) {
      await db.deleteFrom('favorites').where('user_id', '=', userId).where('fav_id', '=', goodsId).where('erp_goods_id', '=', erpId).execute()
    },

    /** the mark, or null when the product is not a favourite */
    one: async (userId: number, goodsId: number, erpId: number) => await db.selectFrom('favorites').select(cols)
      .where('user_id', '=', userId).where('fav_id', '=', goodsId).where('erp_goods_id', '=', erpId).executeTakeFirst() ?? null,

    /** the marks of products that still exist, newest first, priced as now (a welfare mark less its rebate) */
    async list(userId: number) {
      const marks = await db.selectFrom('favorites').select(cols).where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
      const out = []
      for (const f of marks) {
        const g = await product(f.fav_id)
        if (!g) continue
        const rebate = f.erp_goods_id > 0 ? ((await erpEntry(f.erp_goods_id, f.fav_id))?.rebate ?? 0) : 0
        out.push({
          fav_id: f.fav_id,
          erp_goods_id: f.erp_goods_id,
          cardnumber: f.cardnumber,
          type: f.type,
          imgs: g.imgs,
          product: { goods_id: g.goods_id, goods_name: g.goods_name },
          int: g.intro,
          price: yuan(g.price - rebate),
        })
      }
      return out
    },
  }
}

export type Favorites = ReturnType<typeof favorites>
