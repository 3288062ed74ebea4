import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { input, text } from '../params'

const BRAND_GOODS = 6

export default async function nav(app: FastifyInstance) {
  const { svc } = app

  // "hot": the home screen's brand blocks, each with its best sellers; otherwise every brand
  app.get('/nav/get_all_brand', async req =>
    ok(text(input(req), 'type') === 'hot' ? await svc.catalog.hotBrands(BRAND_GOODS, svc.now()) : await svc.catalog.brands()))

  app.get('/nav/user_getNav', async () => ok(await svc.content.navs()))
}
