/*
 * Registers the console's routes for resellers' withdrawal requests: a paged list and the two
 * decisions, pay or refuse. Both decisions go through `svc.shopPayouts.decide`, which returns the
 * resulting status; the answer pairs it with its text from `WITHDRAWAL_STATES`.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { WITHDRAWAL_STATES } from '../../fx'
import { fields, int, PAGING, str } from '../schema'

const id = int('提现申请')

export default async function withdrawals(app: FastifyInstance) {
  const { svc } = app

  app.get('/withdrawals', {
    schema: { querystring: fields({ ...PAGING, status: int('处理状态', 0, 2), q: str('手机号或昵称', 30) }) },
  }, async req => {
    const q = req.query as { page?: number, size?: number, status?: number, q?: string }
    // `status` gets no default because 0 is a value one can filter by; left out, it stays
    // undefined.
    return ok(await svc.shopPayouts.page({ status: q.status, q: q.q?.trim() }, q.page ?? 1, q.size ?? 20))
  })

  app.post('/withdrawals/pay', { schema: { body: fields({ id, reference: str('转账流水号', 64, 1) }, ['id', 'reference']) } }, async req => {
    const { id, reference } = req.body as { id: number, reference: string }
    // The fourth argument depends on the action: the transfer reference for 'pay', the reason for
    // 'refuse'. The schemas require either one.
    const status = await svc.shopPayouts.decide(req.staff!, id, 'pay', reference.trim(), svc.now())
    return ok({ status, status_text: WITHDRAWAL_STATES[status] }, '已标记打款')
  })

  app.post('/withdrawals/refuse', { schema: { body: fields({ id, reason: str('拒绝理由', 200, 1) }, ['id', 'reason']) } }, async req => {
    const { id, reason } = req.body as { id: number, reason: string }
    const status = await svc.shopPayouts.decide(req.staff!, id, 'refuse', reason.trim(), svc.now())
    return ok({ status, status_text: WITHDRAWAL_STATES[status] }, '已拒绝，金额已退回可提现')
  })
}
