import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { id, input } from '../params'
import { yuan } from '../time'
import { membership } from '../vip'

export default async function vip(app: FastifyInstance) {
  const { svc } = app
  const vip = membership(svc.db)

  // `tag` (an addition) is the badge a package shows, '' for none
  app.get('/vip/get_tc', async () => ok(vip.packages().map(p => ({ id: p.id, title: p.title, price: yuan(p.price), days: p.days, tag: p.tag }))))

  // data is the new membership order's id
  app.post('/vip/create_vip_order', async req => {
    const shopper = svc.requireShopper(req)
    return ok(vip.createOrder(shopper.id, id(input(req), 'tc_id'), svc.now()), '下单成功')
  })
}
