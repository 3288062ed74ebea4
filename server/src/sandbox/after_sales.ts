// The shop's side of after-sales, for demos and tests until the merchant console decides: approve,
// refuse or take back a return; and end an order's commission settlement period at once.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope'
import { id, input, text } from '../params'
import { STATE_TEXT } from '../after_sales_rules'

export default async function sandboxAfterSales(app: FastifyInstance) {
  const { svc } = app

  app.post('/refund/decide', async req => {
    const p = input(req)
    const refundId = id(p)
    const action = text(p, 'action', { max: 20 })
    const now = svc.now()
    const after = svc.afterSales
    const state = action === 'approve' ? await after.approve(refundId, now)
      : action === 'refuse' ? await after.refuse(refundId, text(p, 'reason', { max: 200 }), now)
        : action === 'received' ? await after.received(refundId, now)
          : null
    if (state === null) throw new ApiError('参数 action 无效')
    return ok({ state }, STATE_TEXT[state])
  })

  app.post('/fx/settle', async req => {
    await svc.fx.settleOrder(id(input(req), 'order_id'), svc.now())
    return ok(1, '已结算')
  })
}
