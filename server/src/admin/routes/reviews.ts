/*
 * Registers the console's routes for product reviews: a filtered list, the shop's reply, and
 * hiding or showing a review. All three go through `svc.shopReviews`, and the two writes name the
 * staff member who acts. They answer a plain 1 with a message chosen from the request.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { REVIEW_STATES, type ReviewFilter } from '../../shop_reviews'
import { bool, fields, int, oneOf, PAGING, str } from '../schema'

export default async function reviews(app: FastifyInstance) {
  const { svc } = app

  app.get('/reviews', {
    schema: { querystring: fields({ ...PAGING, goods_id: int('商品'), goods: str('商品名称', 50), rate: int('评分', 1, 5), state: oneOf('状态', REVIEW_STATES), q: str('买家', 50) }) },
  }, async req => {
    const q = req.query as ReviewFilter & { page?: number, size?: number }
    // The spread carries the whole query along; the trimmed `goods` and `q` come after it so that
    // they replace the raw ones.
    return ok(await svc.shopReviews.list({ ...q, goods: q.goods?.trim(), q: q.q?.trim() }, q.page ?? 1, q.size ?? 20))
  })
  // the product screen shows the reply as plain text under the rating
  app.post('/reviews/reply', { schema: { body: fields({ id: int('评价'), reply: str('回复', 500) }, ['id', 'reply']) } }, async req => {
    const b = req.body as { id: number, reply: string }
    await svc.shopReviews.reply(req.staff!, b.id, b.reply, svc.now())
    // The schema sets no minimum length, so a blank reply is accepted and is reported as a
    // deletion.
    return ok(1, b.reply.trim() ? '回复已保存' : '回复已删除')
  })
  app.post('/reviews/hide', { schema: { body: fields({ id: int('评价'), hidden: bool('隐藏') }, ['id', 'hidden']) } }, async req => {
    const b = req.body as { id: number, hidden: boolean }
    await svc.shopReviews.setHidden(req.staff!, b.id, b.hidden, svc.now())
    return ok(1, b.hidden ? '评价已隐藏，买家不再看到' : '评价已恢复展示')
  })
}
