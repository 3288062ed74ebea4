import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

export default async function banner(app: FastifyInstance) {
  // The client passes `banner_id` on as the brand of a "goods_sort" or "goods_list" banner,
  // so it carries the banner's brand; the banner's own key is `id`.
  const all = app.svc.db.prepare('SELECT id, title, imgs, type, jump_id, brand_id AS banner_id FROM banners ORDER BY sort, id')
  app.get('/banner/banner_all_item', async () => ok(all.all()))

  // the member rights text of the membership screen
  app.get('/banner/get_member_equity', async () => ok({ value: app.svc.vip.equity() }))
}
