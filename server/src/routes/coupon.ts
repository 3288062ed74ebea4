import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { id, input } from '../params'
import { localDate, yuan } from '../time'

const CLAIMABLE = 1
const CLAIMED = 2

export default async function coupon(app: FastifyInstance) {
  const { svc } = app
  const { coupons } = svc

  // `uesr_status` (spelled as the client reads it) is 1 while the signed-in shopper may still claim
  app.get('/coupon/get_coupon', async req => {
    const shopper = svc.shopper(req)
    return ok((await coupons.offered(shopper?.id ?? 0, svc.now())).map(c => ({
      id: c.id,
      name: c.name,
      full: yuan(c.full),
      reduce: yuan(c.reduce),
      end_time: c.end_at === null ? '' : localDate(c.end_at),
      uesr_status: c.claimed ? CLAIMED : CLAIMABLE,
    })))
  })

  app.get('/coupon/add_coupon', async req => {
    const couponId = id(input(req))
    const shopper = svc.requireShopper(req)
    const c = await coupons.find(couponId)
    const now = svc.now()
    if (!c) return refuse('优惠券不存在')
    if (c.end_at !== null && c.end_at <= now) return refuse('优惠券已过期')
    const claimed = await coupons.claim(shopper.id, couponId, now)
    if (claimed === 'held') return refuse('您已经领取过这张优惠券了')
    if (claimed === 'gone') return refuse('优惠券已领完')
    return ok(null, '领取成功')
  })

  // every coupon the shopper holds, used and expired ones too, each with its `status`
  app.get('/coupon/user/get_coupon', async req => ok(await svc.orders.heldCoupons(svc.requireShopper(req).id, svc.now())))
}
