import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { input, page } from '../params'

export default async function fx(app: FastifyInstance) {
  const { svc } = app
  // products that pay a reseller commission, each with `fx_goods.price`
  app.get('/fx/get_goods', async req => ok(svc.catalog.list({ page: page(input(req)), fx: true, order: 'sales' }, svc.now())))
}
