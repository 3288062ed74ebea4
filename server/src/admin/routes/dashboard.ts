import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { fields, PAGING, str } from '../schema'

export default async function dashboard(app: FastifyInstance) {
  app.get('/dashboard', async () => ok(await app.svc.shopReports.dashboard(app.svc.now())))

  // 客服 may look shoppers up; nothing here changes them
  app.get('/shoppers', { schema: { querystring: fields({ ...PAGING, q: str('手机号或昵称', 30) }) } }, async req => {
    const q = req.query as { q?: string, page?: number, size?: number }
    return ok(await app.svc.shopReports.shoppers({ q: q.q?.trim() }, q.page ?? 1, q.size ?? 20))
  })
}
