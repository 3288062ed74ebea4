/*
 * Serves the console's audit log as one route that hands its optional filters and paging to
 * svc.staff.auditPage.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { fields, int, PAGING, str } from '../schema'

export default async function audit(app: FastifyInstance) {
  const { svc } = app
  app.get('/audit', {
    schema: {
      querystring: fields({
        ...PAGING,
        staff_id: int('员工'),
        action: str('操作', 64),
        target: str('对象', 64),
        from: int('开始时间', 0),
        to: int('结束时间', 0),
      }),
    },
  }, async req => {
    const q = req.query as { page?: number, size?: number, staff_id?: number, action?: string, target?: string, from?: number, to?: number }
    // The paging defaults come after the spread, so a missing page or size becomes 1 or 20 and the
    // filters pass unchanged.
    return ok(await svc.staff.auditPage({ ...q, page: q.page ?? 1, size: q.size ?? 20 }))
  })
}
