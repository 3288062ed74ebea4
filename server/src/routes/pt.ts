import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { id, input } from '../params'
import { createOrder } from './order'

export default async function pt(app: FastifyInstance) {
  const { svc } = app
  const group = svc.groups

  // the open groups of a product, the one ending first first
  app.get('/pt/get_item', async req => ok(await group.open(id(input(req)), svc.now())))

  const getOne = async (req: import('fastify').FastifyRequest) => {
    const g = await group.one(id(input(req)))
    return g ? ok(g) : refuse('拼团不存在')
  }
  app.get('/pt/get_one_item', getOne)
  app.post('/pt/get_one_item', getOne)

  // orders that open a group (the shopper becomes its captain) and that join group `item_id`
  app.post('/pt/create_pt_item', createOrder(app, 'open'))
  app.post('/pt/create_pt', createOrder(app, 'join'))
}
