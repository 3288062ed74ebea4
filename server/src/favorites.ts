// The shoppers' favourites: plain marks of a product, and welfare marks that carry the welfare
// entry and the card they were made with. Every read and write names the owner.
import type { DB } from './db/migrate'
import { yuan } from './time'

interface FavRow { fav_id: number, erp_goods_id: number, cardnumber: string, type: string, created_at: number }

export type AddOutcome = 'added' | 'gone' | 'outside range'

export function favorites(db: DB) {
  const product = db.prepare<[number], { goods_id: number, goods_name: string, intro: string, imgs: string, price: number }>(
    'SELECT goods_id, goods_name, intro, imgs, price FROM products WHERE goods_id = ?')
  const erpEntry = db.prepare<[number, number], { company_id: number, rebate: number }>('SELECT company_id, rebate FROM erp_goods WHERE id = ? AND goods_id = ?')
  // the card that goes with a welfare favourite: the one sent if it fits the range, else the shopper's bound card
  const cardFor = db.prepare<{ card: string, company: number, user: number }, { cardnumber: string }>(`
    SELECT cardnumber FROM erp_cards WHERE company_id = @company AND active = 1
      AND (cardnumber = @card OR cardnumber IN (SELECT cardnumber FROM erp_bindings WHERE user_id = @user))
    ORDER BY cardnumber = @card DESC LIMIT 1`)
  const insert = db.prepare(`INSERT OR IGNORE INTO favorites (user_id, fav_id, erp_goods_id, cardnumber, type, price, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const delOne = db.prepare('DELETE FROM favorites WHERE user_id = ? AND fav_id = ? AND erp_goods_id = ?')
  const getOne = db.prepare<[number, number, number], FavRow>('SELECT fav_id, erp_goods_id, cardnumber, type, created_at FROM favorites WHERE user_id = ? AND fav_id = ? AND erp_goods_id = ?')
  const all = db.prepare<[number], FavRow>('SELECT fav_id, erp_goods_id, cardnumber, type, created_at FROM favorites WHERE user_id = ? ORDER BY created_at DESC, id DESC')

  return {
    add(userId: number, mark: { goodsId: number, erpId: number, cardnumber: string, type: string }, now: number): AddOutcome {
      const goods = product.get(mark.goodsId)
      if (!goods) return 'gone'
      let cardnumber = ''
      let price = goods.price
      if (mark.erpId > 0) {
        const entry = erpEntry.get(mark.erpId, mark.goodsId)
        if (!entry) return 'outside range'
        cardnumber = cardFor.get({ card: mark.cardnumber, company: entry.company_id, user: userId })?.cardnumber ?? ''
        price -= entry.rebate
      }
      insert.run(userId, mark.goodsId, mark.erpId, cardnumber, mark.type, price, now)
      return 'added'
    },

    remove: (userId: number, goodsId: number, erpId: number) => { delOne.run(userId, goodsId, erpId) },

    /** the mark, or null when the product is not a favourite */
    one: (userId: number, goodsId: number, erpId: number) => getOne.get(userId, goodsId, erpId) ?? null,

    /** the marks of products that still exist, newest first, priced as now (a welfare mark less its rebate) */
    list(userId: number) {
      return all.all(userId).flatMap(f => {
        const g = product.get(f.fav_id)
        if (!g) return []
        const rebate = f.erp_goods_id > 0 ? (erpEntry.get(f.erp_goods_id, f.fav_id)?.rebate ?? 0) : 0
        return [{
          fav_id: f.fav_id,
          erp_goods_id: f.erp_goods_id,
          cardnumber: f.cardnumber,
          type: f.type,
          imgs: g.imgs,
          product: { goods_id: g.goods_id, goods_name: g.goods_name },
          int: g.intro,
          price: yuan(g.price - rebate),
        }]
      })
    },
  }
}
