import type { FastifyInstance } from 'fastify'
import { MSG, ok, refuse } from '../envelope'
import { id, input, int, text } from '../params'

export default async function favorite(app: FastifyInstance) {
  const { svc } = app
  const marks = svc.favorites
  const erpId = (p: ReturnType<typeof input>) => int(p, 'erp_goods_id', { min: 0, fallback: 0 })

  app.post('/favorite/add_fav', async req => {
    const p = input(req)
    const shopper = svc.requireShopper(req)
    const mark = { goodsId: int(p, 'fav_id'), erpId: erpId(p), cardnumber: text(p, 'cardnumber', { max: 64 }), type: text(p, 'type') || 'goods' }
    const outcome = await marks.add(shopper.id, mark, svc.now())
    if (outcome === 'gone') return refuse(MSG.gone)
    if (outcome === 'outside range') return refuse('该商品不在福利范围内')
    return ok(null, '收藏成功')
  })

  // one mark: the plain one without `erp_goods_id`, so the welfare mark of the same product stays
  app.put('/favorite/del_fav', async req => {
    const p = input(req)
    const shopper = svc.requireShopper(req)
    await marks.remove(shopper.id, id(p), erpId(p))
    return ok(null, '取消收藏')
  })

  // data is the mark, or null when the product is not a favourite
  app.post('/favorite/get_one_fav', async req => {
    const p = input(req)
    const shopper = svc.requireShopper(req)
    return ok(await marks.one(shopper.id, id(p), erpId(p)))
  })

  app.get('/favorite/get_all_fav', async req => ok({ goods: await marks.list(svc.requireShopper(req).id) }))
}
