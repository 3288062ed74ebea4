import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { input, text } from '../params'

const BRAND_GOODS = 6

export default async function nav(app: FastifyInstance) {
  const { svc } = app
  const brands = svc.db.prepare<[number], { id: number, name: string, imgs: string, category_id: number, is_hot: number }>(
    'SELECT id, name, imgs, category_id, is_hot FROM brands WHERE is_hot >= ? ORDER BY sort, id')
  const navs = svc.db.prepare('SELECT id, nav_name, img_id, url, url_name, brand_id, sort FROM navs ORDER BY brand_id, sort, id')

  // "hot": the home screen's brand blocks, each with its best sellers; otherwise every brand
  app.get('/nav/get_all_brand', async req => {
    if (text(input(req), 'type') !== 'hot') return ok(brands.all(0))
    const now = svc.now()
    return ok(brands.all(1).map(b => ({
      ...b,
      goods: svc.catalog.list({ page: 1, size: BRAND_GOODS, brandId: b.id, order: 'sales' }, now),
    })))
  })

  app.get('/nav/user_getNav', async () => ok(navs.all()))
}
