/*
 * Registers the console's reseller routes on the Fastify app it is given. The schema checks what
 * arrives, the handler trims text and fills in paging defaults, and `svc.shopResellers` does the
 * work. Writes also pass the signed-in staff member and the service clock, and `ok()` wraps the
 * answer.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { MAX_RATE } from '../../fx'
import type { ResellerSettings } from '../../shop_resellers'
import { fields, int, PAGING, str } from '../schema'

/**
 * Widens a field's type to a pair, so `int('结算天数', 0, 365)` takes 30 or null; minimum and maximum
 * bind numbers only, so null passes them.
 */
const nullable = (s: Record<string, unknown>) => ({ ...s, type: [s.type, 'null'] })

export default async function resellers(app: FastifyInstance) {
  const { svc } = app

  app.get('/resellers/settings', async () => ok(await svc.shopResellers.settings()))

  // `settle_days` has to be sent, though it may be null; the other two may be left out.
  app.post('/resellers/settings', {
    schema: {
      body: fields({
        settle_days: nullable(int('结算天数', 0, 365)),
        default_rate_bp: nullable(int('默认佣金比例', 0, MAX_RATE)),
        min_money: { type: 'number', title: '最低提现金额', minimum: 0, maximum: 1_000_000 },
      }, ['settle_days']),
    },
  }, async req => {
    await svc.shopResellers.saveSettings(req.staff!, req.body as ResellerSettings, svc.now())
    // Read again after the save, so the console shows what is stored rather than what it sent.
    return ok(await svc.shopResellers.settings(), '分销设置已保存')
  })

  app.get('/resellers/commissions', { schema: { querystring: fields({ ...PAGING, name: str('商品名称', 50) }) } }, async req => {
    const q = req.query as { page?: number, size?: number, name?: string }
    return ok(await svc.shopResellers.commissions({ name: q.name?.trim() }, q.page ?? 1, q.size ?? 20))
  })

  // `fx` null: the product follows the shop's default rate again
  app.post('/resellers/commission', { schema: { body: fields({ goods_id: int('商品'), fx: nullable(int('佣金', 0, 100_000_000)) }, ['goods_id', 'fx']) } }, async req => {
    const b = req.body as { goods_id: number, fx: number | null }
    const fx = await svc.shopResellers.setCommission(req.staff!, b.goods_id, b.fx, svc.now())
    return ok({ fx }, b.fx === null ? '已改为默认佣金' : '佣金已保存')
  })

  app.get('/resellers', { schema: { querystring: fields({ ...PAGING, q: str('手机号或昵称', 30) }) } }, async req => {
    const q = req.query as { page?: number, size?: number, q?: string }
    return ok(await svc.shopResellers.page({ q: q.q?.trim() }, q.page ?? 1, q.size ?? 20, svc.now()))
  })
}
