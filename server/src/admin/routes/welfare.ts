/*
 * Registers the console's routes for the welfare programme: companies, the goods and prices each
 * one offers, and the cards. Cards come in either as a JSON list or as an uploaded file, and both
 * ways end in the same kind of result and message. Everything goes through `svc.shopWelfare`, with
 * the staff member and the time on writes.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { MAX_CARD_FILE, TOO_BIG } from '../../card_file'
import { ok } from '../../envelope'
import { uploadedFile } from '../upload'
import { fields, int, list, PAGING, str } from '../schema'

/**
 * With 8 added and 2 existing the message reads "已导入 8 张，2 张已存在未改动"; with none existing the second
 * half is dropped.
 */
const imported = (r: { added: number, existing: string[] }) => r.existing.length ? `已导入 ${r.added} 张，${r.existing.length} 张已存在未改动` : `已导入 ${r.added} 张`

export default async function welfare(app: FastifyInstance) {
  const { svc } = app

  app.get('/welfare/companies', async () => ok(await svc.shopWelfare.companies()))

  app.post('/welfare/companies/save', {
    schema: { body: fields({ id: int('企业'), name: str('企业名称', 50, 1), shortname: str('简称', 20) }, ['name']) },
  }, async req => {
    const b = req.body as { id?: number, name: string, shortname?: string }
    const id = await svc.shopWelfare.saveCompany(req.staff!, { id: b.id, name: b.name, shortname: b.shortname ?? '' }, svc.now())
    // An `id` means edit and its absence means add. The schema starts ids at 1, so an id that was
    // sent is never falsy here.
    return ok({ id }, b.id ? '企业已保存' : '企业已添加')
  })

  app.post('/welfare/goods/save', {
    schema: { body: fields({ company_id: int('企业'), goods_id: int('商品'), price: int('福利价', 1, 100_000_000), sort: int('排序', 0, 9999) }, ['company_id', 'goods_id', 'price']) },
  }, async req => {
    const b = req.body as { company_id: number, goods_id: number, price: number, sort?: number }
    // Goods saved without a position get sort 0, the lowest the schema allows.
    await svc.shopWelfare.saveGoods(req.staff!, { ...b, sort: b.sort ?? 0 }, svc.now())
    return ok(1, '福利商品已保存')
  })

  app.post('/welfare/goods/remove', { schema: { body: fields({ company_id: int('企业'), goods_id: int('商品') }, ['company_id', 'goods_id']) } }, async req => {
    const b = req.body as { company_id: number, goods_id: number }
    await svc.shopWelfare.removeGoods(req.staff!, b.company_id, b.goods_id, svc.now())
    return ok(1, '已移出福利范围')
  })

  app.get('/welfare/cards', { schema: { querystring: fields({ ...PAGING, company_id: int('企业'), q: str('卡号', 32) }) } }, async req => {
    const q = req.query as { page?: number, size?: number, company_id?: number, q?: string }
    return ok(await svc.shopWelfare.cards({ company_id: q.company_id, q: q.q?.trim() }, q.page ?? 1, q.size ?? 20))
  })

  app.post('/welfare/cards/import', {
    schema: { body: fields({ company_id: int('企业'), cards: list('卡号', str('卡号', 64), 10000) }, ['company_id', 'cards']) },
  }, async req => {
    const b = req.body as { company_id: number, cards: string[] }
    const r = await svc.shopWelfare.import(req.staff!, b.company_id, b.cards, svc.now())
    return ok(r, imported(r))
  })

  // `fields: 0` and `parts: 1` leave no room for a form field beside the file, which is why
  // `company_id` travels in the query.
  await app.register(multipart, { limits: { fileSize: MAX_CARD_FILE, files: 1, fields: 0, parts: 1 } })
  // a CSV or XLSX file in the part "file", the employer in the query
  app.post('/welfare/cards/import_file', { schema: { querystring: fields({ company_id: int('企业') }, ['company_id']) } }, async req => {
    // No size is passed, so the limit registered above applies; a larger file is refused with
    // `TOO_BIG`. The file is held whole in memory.
    const bytes = await uploadedFile(req, { missing: '请选择要导入的文件', tooBig: TOO_BIG, notForm: '请以表单方式上传文件' })
    const r = await svc.shopWelfare.importFile(req.staff!, (req.query as { company_id: number }).company_id, bytes, svc.now())
    return ok(r, imported(r))
  })

  // One schema for both stop and resume, which differ only in the flag they give `setActive`.
  const card = { schema: { body: fields({ cardnumber: str('卡号', 32, 1) }, ['cardnumber']) } }
  app.post('/welfare/cards/stop', card, async req => {
    await svc.shopWelfare.setActive(req.staff!, (req.body as { cardnumber: string }).cardnumber.trim(), false, svc.now())
    return ok(1, '福利卡已停用')
  })

  app.post('/welfare/cards/resume', card, async req => {
    await svc.shopWelfare.setActive(req.staff!, (req.body as { cardnumber: string }).cardnumber.trim(), true, svc.now())
    return ok(1, '福利卡已恢复使用')
  })
}
