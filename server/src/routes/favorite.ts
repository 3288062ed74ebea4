import type { FastifyInstance } from 'fastify'
import { MSG, ok, refuse } from '../envelope'
import { id, input, int, text } from '../params'
import { yuan } from '../time'

interface FavRow { fav_id: number, erp_goods_id: number, cardnumber: string, type: string, created_at: number }

export default async function favorite(app: FastifyInstance) {
  const { svc } = app
  const { db } = svc
  const product = db.prepare<[number], { goods_id: number, goods_name: string, intro: string, imgs: string, price: number }>(
    'SELECT goods_id, goods_name, intro, imgs, price FROM products WHERE goods_id = ?')
  const erpEntry = db.prepare<[number, number], { company_id: number, rebate: number }>('SELECT company_id, rebate FROM erp_goods WHERE id = ? AND goods_id = ?')
  // the card that goes with a welfare favourite: the one sent if it fits the range, else the shopper's bound card
  const cardFor = db.prepare<{ card: string, company: number, user: number }, { cardnumber: string }>(`
    SELECT cardnumber FROM erp_cards WHERE company_id = @company AND active = 1
      AND (cardnumber = @card OR cardnumber IN (SELECT cardnumber FROM erp_bindings WHERE user_id = @user))
    ORDER BY cardnumber = @card DESC LIMIT 1`)
  const add = db.prepare(`INSERT OR IGNORE INTO favorites (user_id, fav_id, erp_goods_id, cardnumber, type, price, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const delOne = db.prepare('DELETE FROM favorites WHERE user_id = ? AND fav_id = ? AND erp_goods_id = ?')
  const getOne = db.prepare<[number, number, number], FavRow>('SELECT fav_id, erp_goods_id, cardnumber, type, created_at FROM favorites WHERE user_id = ? AND fav_id = ? AND erp_goods_id = ?')
  const all = db.prepare<[number], FavRow>('SELECT fav_id, erp_goods_id, cardnumber, type, created_at FROM favorites WHERE user_id = ? ORDER BY created_at DESC, id DESC')

  app.post('/favorite/add_fav', async req => {
    const p = input(req)
    const shopper = svc.requireShopper(req)
    const goodsId = int(p, 'fav_id')
    const erpId = int(p, 'erp_goods_id', { min: 0, fallback: 0 })
    const goods = product.get(goodsId)
    if (!goods) return refuse(MSG.gone)
    let cardnumber = ''
    let price = goods.price
    if (erpId > 0) {
      const entry = erpEntry.get(erpId, goodsId)
      if (!entry) return refuse('该商品不在福利范围内')
      cardnumber = cardFor.get({ card: text(p, 'cardnumber', { max: 64 }), company: entry.company_id, user: shopper.id })?.cardnumber ?? ''
      price -= entry.rebate
    }
    add.run(shopper.id, goodsId, erpId, cardnumber, text(p, 'type') || 'goods', price, svc.now())
    return ok(null, '收藏成功')
  })

  // one mark: the plain one without `erp_goods_id`, so the welfare mark of the same product stays
  app.put('/favorite/del_fav', async req => {
    const p = input(req)
    const shopper = svc.requireShopper(req)
    delOne.run(shopper.id, id(p), int(p, 'erp_goods_id', { min: 0, fallback: 0 }))
    return ok(null, '取消收藏')
  })

  // data is the mark, or null when the product is not a favourite
  app.post('/favorite/get_one_fav', async req => {
    const p = input(req)
    const shopper = svc.requireShopper(req)
    return ok(getOne.get(shopper.id, id(p), int(p, 'erp_goods_id', { min: 0, fallback: 0 })) ?? null)
  })

  app.get('/favorite/get_all_fav', async req => {
    const shopper = svc.requireShopper(req)
    const goods = all.all(shopper.id).flatMap(f => {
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
    return ok({ goods })
  })
}
