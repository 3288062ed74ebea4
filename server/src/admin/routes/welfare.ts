import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { fields, int, list, PAGING, str } from '../schema'

export default async function welfare(app: FastifyInstance) {
  const { svc } = app

  app.get('/welfare/companies', async () => ok(await svc.shopWelfare.companies()))

  app.get('/welfare/cards', { schema: { querystring: fields({ ...PAGING, company_id: int('企业'), q: str('卡号', 32) }) } }, async req => {
    const q = req.query as { page?: number, size?: number, company_id?: number, q?: string }
    return ok(await svc.shopWelfare.cards({ company_id: q.company_id, q: q.q?.trim() }, q.page ?? 1, q.size ?? 20))
  })

  app.post('/welfare/cards/import', {
    schema: { body: fields({ company_id: int('企业'), cards: list('卡号', str('卡号', 64), 10000) }, ['company_id', 'cards']) },
  }, async req => {
    const b = req.body as { company_id: number, cards: string[] }
    const r = await svc.shopWelfare.import(req.staff!, b.company_id, b.cards, svc.now())
    return ok(r, r.existing.length ? `已导入 ${r.added} 张，${r.existing.length} 张已存在未改动` : `已导入 ${r.added} 张`)
  })

  app.post('/welfare/cards/stop', { schema: { body: fields({ cardnumber: str('卡号', 32, 1) }, ['cardnumber']) } }, async req => {
    await svc.shopWelfare.stop(req.staff!, (req.body as { cardnumber: string }).cardnumber.trim(), svc.now())
    return ok(1, '福利卡已停用')
  })
}
