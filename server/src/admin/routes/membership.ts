/*
 * Looks after paid membership: an overview, the page of members, the packages on sale and the text
 * describing the benefits. Packages and text are saved through svc.shopMembership with the acting
 * staff member.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import type { PackageInput } from '../../shop_membership'
import { bool, fields, int, PAGING, str } from '../schema'

export default async function membership(app: FastifyInstance) {
  const { svc } = app

  app.get('/membership', async () => ok(await svc.shopMembership.overview()))
  app.get('/membership/members', { schema: { querystring: fields(PAGING) } }, async req => {
    const q = req.query as { page?: number, size?: number }
    return ok(await svc.shopMembership.members(q.page ?? 1, q.size ?? 20, svc.now()))
  })
  // A package costs at least 1 cent and lasts 1 to 3660 days, so a free or endless one is refused
  // by the schema.
  app.post('/membership/save', {
    schema: {
      body: fields({
        id: int('会员套餐'), title: str('套餐名称', 30, 1), price: int('价格', 1, 100_000_000), days: int('天数', 1, 3660), tag: str('标签', 10), on_sale: bool('上架'), sort: int('排序', 0, 9999),
      }, ['title', 'price', 'days']),
    },
  }, async req => {
    const b = req.body as Partial<PackageInput> & Pick<PackageInput, 'title' | 'price' | 'days'>
    // A package sent without on_sale goes on sale, the reverse of a product's default. That
    // includes edits, so send false again to keep one off sale.
    const id = await svc.shopMembership.savePackage(req.staff!, { tag: '', on_sale: true, sort: 0, ...b, title: b.title.trim() }, svc.now())
    return ok({ id }, '会员套餐已保存：新价格从下一笔会员订单起生效')
  })
  // the equity text is plain text on the membership screen
  app.post('/membership/equity', { schema: { body: fields({ value: str('会员权益', 2000) }, ['value']) } }, async req => {
    await svc.shopMembership.saveEquity(req.staff!, (req.body as { value: string }).value.trim(), svc.now())
    return ok(1, '会员权益已保存')
  })
}
