/*
 * Registers the console's routes for shoppers: a paged search, one shopper's detail, and switching
 * an account off or on. The search is answered by `svc.shopReports`, the other two by
 * `svc.shopShoppers`.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { bool, fields, int, PAGING, str } from '../schema'

/**
 * The schema for a shopper's id, shared by the query of the detail route and the body of the
 * disable route.
 */
const id = int('买家')

export default async function shoppers(app: FastifyInstance) {
  const { svc } = app

  // 客服 may look shoppers up; nothing here changes them
  app.get('/shoppers', { schema: { querystring: fields({ ...PAGING, q: str('手机号或昵称', 30) }) } }, async req => {
    const q = req.query as { q?: string, page?: number, size?: number }
    return ok(await svc.shopReports.shoppers({ q: q.q?.trim() }, q.page ?? 1, q.size ?? 20))
  })

  app.get('/shoppers/detail', { schema: { querystring: fields({ id }, ['id']) } }, async req =>
    ok(await svc.shopShoppers.detail((req.query as { id: number }).id, svc.now())))

  app.post('/shoppers/disable', { schema: { body: fields({ id, disabled: bool('停用') }, ['id', 'disabled']) } }, async req => {
    // This `id` is the number sent; inside the handler it hides the schema above.
    const { id, disabled } = req.body as { id: number, disabled: boolean }
    await svc.shopShoppers.setDisabled(req.staff!, id, disabled, svc.now())
    return ok(1, disabled ? '已停用：该买家已退出登录，且不能再登录' : '已恢复')
  })
}
