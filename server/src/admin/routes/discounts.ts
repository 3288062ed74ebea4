/*
 * Lists, saves and deletes limited-time discounts on products through svc.shopDiscounts. The list
 * also takes the current time.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { fields, int, PAGING, str } from '../schema'

const id = int('限时折扣')
/**
 * Both ends are required integers, unlike a banner's or a coupon's times, so a discount cannot be
 * open-ended. The schema checks each time alone and does not compare them.
 */
const time = (title: string) => int(title, 0, 4_102_444_800)

export default async function discounts(app: FastifyInstance) {
  const { svc } = app

  app.get('/discounts', { schema: { querystring: fields({ ...PAGING, goods_id: int('商品') }) } }, async req => {
    const q = req.query as { page?: number, size?: number, goods_id?: number }
    return ok(await svc.shopDiscounts.page(q, q.page ?? 1, q.size ?? 20, svc.now()))
  })

  app.post('/discounts/save', {
    schema: {
      body: fields({
        id, goods_id: int('商品'), reduce_price: int('优惠金额', 1, 100_000_000), label: str('活动标签', 20), start_at: time('开始时间'), end_at: time('结束时间'),
      }, ['goods_id', 'reduce_price', 'start_at', 'end_at']),
    },
  }, async req => {
    const b = req.body as { id?: number, goods_id: number, reduce_price: number, label?: string, start_at: number, end_at: number }
    // The || is deliberate in effect: a label of only spaces trims to an empty text, which ??
    // would keep, and here it becomes the standard label.
    return ok({ id: await svc.shopDiscounts.save(req.staff!, { ...b, label: b.label?.trim() || '限时折扣' }, svc.now()) }, '限时折扣已保存')
  })

  app.post('/discounts/delete', { schema: { body: fields({ id }, ['id']) } }, async req => {
    await svc.shopDiscounts.delete(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '限时折扣已删除')
  })
}
