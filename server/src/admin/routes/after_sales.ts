/*
 * Registers the console's routes for after-sales requests: a filtered page, one request's detail,
 * and three decisions on it. Lists and decisions go to svc.shopOrders, while a single request is
 * read from svc.afterSales. The three decision routes share one handler factory and differ only in
 * the action they fix and the body they accept.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../envelope'
import { STATE_TEXT } from '../../after_sales_rules'
import { fields, int, PAGING, str } from '../schema'

const id = int('售后申请')

export default async function afterSalesRoutes(app: FastifyInstance) {
  const { svc } = app

  app.get('/after_sales', {
    schema: { querystring: fields({ ...PAGING, state: int('处理状态', 0, 6), kind: int('售后类型', 1, 2), order_num: str('订单号', 64) }) },
  }, async req => {
    const q = req.query as { page?: number, size?: number, state?: number, kind?: number, order_num?: string }
    return ok({ ...await svc.shopOrders.refundsPage(q, q.page ?? 1, q.size ?? 20), states: STATE_TEXT })
  })

  app.get('/after_sales/detail', { schema: { querystring: fields({ id }, ['id']) } }, async req => {
    const r = await svc.afterSales.one((req.query as { id: number }).id)
    // A missing request has to fail here; without this check the console would get a success
    // answer with nothing in it.
    if (!r) throw new ApiError('售后申请不存在')
    return ok(r)
  })

  // each decision goes through the after-sales module, which moves the order, the stock and the refund
  const decide = (action: 'approve' | 'refuse' | 'received') => async (req: FastifyRequest) => {
    const { id, reason } = req.body as { id: number, reason?: string }
    // Only the refuse schema declares a reason, so approve and received normally pass an empty
    // text.
    const state = await svc.shopOrders.decide(req.staff!, id, action, reason?.trim() ?? '', svc.now())
    return ok({ state, state_text: STATE_TEXT[state] ?? '' }, action === 'refuse' ? '已拒绝' : '已处理')
  }

  app.post('/after_sales/approve', { schema: { body: fields({ id }, ['id']) } }, decide('approve'))
  app.post('/after_sales/refuse', { schema: { body: fields({ id, reason: str('拒绝理由', 200, 1) }, ['id', 'reason']) } }, decide('refuse'))
  app.post('/after_sales/received', { schema: { body: fields({ id }, ['id']) } }, decide('received'))
}
