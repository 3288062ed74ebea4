import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { fields, int, PAGING, str } from '../schema'

export default async function resellers(app: FastifyInstance) {
  const { svc } = app

  app.get('/resellers/settings', async () => ok(await svc.shopResellers.settings()))

  app.post('/resellers/settings', {
    schema: { body: fields({ settle_days: { ...int('结算天数', 0, 365), type: ['integer', 'null'] } }, ['settle_days']) },
  }, async req => {
    await svc.shopResellers.saveSettings(req.staff!, (req.body as { settle_days: number | null }).settle_days, svc.now())
    return ok(await svc.shopResellers.settings(), '分销设置已保存')
  })

  app.get('/resellers/commissions', { schema: { querystring: fields({ ...PAGING, name: str('商品名称', 50) }) } }, async req => {
    const q = req.query as { page?: number, size?: number, name?: string }
    return ok(await svc.shopResellers.commissions({ name: q.name?.trim() }, q.page ?? 1, q.size ?? 20))
  })

  app.post('/resellers/commission', { schema: { body: fields({ goods_id: int('商品'), fx: int('佣金', 0, 100_000_000) }, ['goods_id', 'fx']) } }, async req => {
    const b = req.body as { goods_id: number, fx: number }
    await svc.shopResellers.setCommission(req.staff!, b.goods_id, b.fx, svc.now())
    return ok(1, '佣金已保存')
  })
}
