// The shop's side of an order, for demos and tests: send a paid order off, and end a group
// as full (success) or as run out (failure).
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { id, input, int } from '../params'

export default async function sandboxOrders(app: FastifyInstance) {
  const { svc } = app

  // `ago`: seconds since the parcel left, so that its tracking has moved on
  app.post('/order/ship', async req => {
    const p = input(req)
    const ago = int(p, 'ago', { min: 0, max: 30 * 86400, fallback: 0 })
    return ok(await svc.follow.ship(id(p), svc.now() - ago), '已发货')
  })

  // demo shoppers fill the open places; the paid orders of the group have succeeded
  app.post('/pt/complete', async req => {
    await svc.orders.completeGroup(id(input(req)), svc.now())
    return ok(1, '拼团成功')
  })

  // the group ran out: the same path as a group whose time is up (paid orders refunded, unpaid ones closed)
  app.post('/pt/expire', async req => {
    await svc.orders.expireGroup(id(input(req)), svc.now())
    return ok(1, '拼团失败')
  })
}
