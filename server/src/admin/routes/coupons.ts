/*
 * Lets staff list coupons, save them, stop them and hand them to shoppers by phone number. Each
 * change goes to svc.shopCoupons with the staff member and the time, and the answer's wording
 * follows from what the module reports back.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { MAX_ISSUE } from '../../shop_coupons'
import { fields, int, list, str } from '../schema'

const id = int('优惠券')
/**
 * The floor differs by use: the spending threshold full may be 0, while the reduction must be at
 * least 1 cent.
 */
const cents = (title: string, min = 0) => int(title, min, 100_000_000)

export default async function coupons(app: FastifyInstance) {
  const { svc } = app

  app.get('/coupons', async () => ok(await svc.shopCoupons.list()))

  app.post('/coupons/save', {
    schema: {
      body: fields({
        id, name: str('优惠券名称', 30, 1), full: cents('使用门槛'), reduce: cents('优惠金额', 1), end_at: { ...int('有效期至', 0, 4_102_444_800), type: ['integer', 'null'] },
        goods_ids: list('指定商品', int('商品'), 200), total: int('发放总量', 0, 10_000_000), sort: int('排序', 0, 9999),
      }, ['name', 'reduce']),
    },
  }, async req => {
    const b = req.body as { id?: number, name: string, full?: number, reduce: number, end_at?: number | null, goods_ids?: number[], total?: number, sort?: number }
    const saved = await svc.shopCoupons.save(req.staff!, { full: 0, end_at: null, goods_ids: [], total: 0, sort: 0, ...b, name: b.name.trim() }, svc.now())
    // replaced marks a save after which coupons already claimed keep their old terms; the message
    // tells staff that new terms start with the next claim.
    return ok(saved, saved.replaced ? '已保存：已领取的券保持原条件，新条件从下一次领取起生效' : '优惠券已保存')
  })

  app.post('/coupons/stop', { schema: { body: fields({ id }, ['id']) } }, async req => {
    await svc.shopCoupons.stop(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '已停发：买家已领取的券仍可使用')
  })

  app.post('/coupons/issue', { schema: { body: fields({ id, mobiles: list('买家手机号', str('手机号', 11, 11), MAX_ISSUE) }, ['id', 'mobiles']) } }, async req => {
    const { id, mobiles } = req.body as { id: number, mobiles: string[] }
    const r = await svc.shopCoupons.issue(req.staff!, id, mobiles, svc.now())
    // The count comes from the issued list, not from the numbers sent, so it can be lower than the
    // length of mobiles.
    return ok(r, `已发放给${r.issued.length}位买家`)
  })
}
