/*
 * Sets up group buying on products and watches over the groups shoppers have opened. Settings are
 * keyed by goods_id, groups by their own id. Stopping acts on a product and everything running
 * under it, ending acts on one group, and both report how many paid orders were refunded.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { bool, fields, int, PAGING } from '../schema'

export default async function groupBuys(app: FastifyInstance) {
  const { svc } = app

  app.get('/group_buys', { schema: { querystring: fields(PAGING) } }, async req => {
    const q = req.query as { page?: number, size?: number }
    return ok(await svc.shopGroups.products(q.page ?? 1, q.size ?? 20))
  })

  // A group needs 2 to 50 people and stays open 1 to 720 hours, so 30 days at most.
  app.post('/group_buys/save', {
    schema: {
      body: fields({
        goods_id: int('商品'), price: int('拼团优惠', 0, 100_000_000), user_num: int('成团人数', 2, 50), hours: int('拼团时长', 1, 720),
        is_new_user: bool('仅限新用户'), is_cou_tuan: bool('好友凑团'),
      }, ['goods_id', 'price', 'user_num', 'hours']),
    },
  }, async req => {
    const b = req.body as { goods_id: number, price: number, user_num: number, hours: number, is_new_user?: boolean, is_cou_tuan?: boolean }
    // Both flags are passed as real booleans; leaving one out of a later save therefore turns it
    // off.
    await svc.shopGroups.save(req.staff!, { ...b, is_new_user: b.is_new_user ?? false, is_cou_tuan: b.is_cou_tuan ?? false }, svc.now())
    return ok(1, '拼团设置已保存')
  })

  app.get('/group_buys/groups', { schema: { querystring: fields({ ...PAGING, goods_id: int('商品'), state: int('状态', 0, 2) }) } }, async req => {
    const q = req.query as { page?: number, size?: number, goods_id?: number, state?: number }
    return ok(await svc.shopGroups.groups(q, q.page ?? 1, q.size ?? 20))
  })

  app.post('/group_buys/stop', { schema: { body: fields({ goods_id: int('商品') }, ['goods_id']) } }, async req => {
    const { groups, refunded } = await svc.shopGroups.stop(req.staff!, (req.body as { goods_id: number }).goods_id, svc.now())
    // With 2 running groups and 5 paid orders the long message names both numbers; with 0 groups
    // only the stop is confirmed.
    return ok({ groups, refunded }, groups ? `已停止拼团，结束 ${groups} 个进行中的团，${refunded} 笔已付款订单全额退款` : '已停止拼团')
  })

  app.post('/group_buys/end', { schema: { body: fields({ id: int('拼团') }, ['id']) } }, async req => {
    const refunded = await svc.shopGroups.end(req.staff!, (req.body as { id: number }).id, svc.now())
    // The wording turns on the refunds: a group ended with no paid order gets the short message.
    return ok({ refunded }, refunded ? `已结束该团，${refunded} 笔已付款订单全额退款` : '已结束该团')
  })
}
