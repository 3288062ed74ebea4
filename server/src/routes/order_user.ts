import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope'
import { MAX_RATING_PICTURES, MAX_RATING_TEXT } from '../order_follow'
import { id, input, int, page, text, type Params } from '../params'

const ORDER_PAGE = 10
const MAX_ORDER_PAGE = 50

/** The rating's pictures: a list of paths, or its JSON text. */
function paths(p: Params): string[] {
  let v = p.imgs
  if (v === undefined || v === null || v === '') return []
  if (typeof v === 'string') {
    try { v = JSON.parse(v) } catch { throw new ApiError('参数 imgs 无效') }
  }
  if (!Array.isArray(v) || v.length > MAX_RATING_PICTURES * 2 || !v.every(x => typeof x === 'string' && x.length <= 200)) throw new ApiError('参数 imgs 无效')
  return v as string[]
}

/** The shopper's own orders after the purchase: list, one order, delete, receipt, counts, rating, tracking. */
export default async function orderUser(app: FastifyInstance) {
  const { svc } = app
  const follow = svc.follow

  // every order, or (addition) with `page` one page of `limit` on the tab `state`, the answer then
  // carrying `page`, `limit` and `more` beside `data` so the client knows this backend pages
  app.post('/order/user/all_order', async req => {
    const s = svc.requireShopper(req)
    const p = input(req)
    const tab = int(p, 'state', { min: 0, max: 4, fallback: 0 })
    await svc.orders.closeExpired(svc.now())
    if (p.page === undefined || p.page === '') {
      const list = await svc.orders.all(s.id, tab)
      return ok(list.length ? list : '')
    }
    const at = page(p)
    const limit = int(p, 'limit', { min: 1, max: MAX_ORDER_PAGE, fallback: ORDER_PAGE })
    const { list, more } = await svc.orders.page(s.id, { tab, page: at, limit })
    return { ...ok(list.length ? list : ''), page: at, limit, more }
  })

  app.get('/order/user/get_order_one', async req => {
    const s = svc.requireShopper(req)
    const orderId = id(input(req))
    await svc.orders.closeExpired(svc.now())
    const o = await svc.orders.one(s.id, orderId)
    if (!o) throw new ApiError('订单不存在')
    return ok(o)
  })

  app.put('/order/user/del_order', async req => {
    const s = svc.requireShopper(req)
    await follow.remove(s.id, id(input(req)), svc.now())
    return ok(1, '删除成功')
  })

  app.post('/order/user/receive', async req => {
    const s = svc.requireShopper(req)
    await follow.receive(s.id, id(input(req)), svc.now())
    return ok(1, '操作成功')
  })

  app.post('/order/user/order_date', async req => {
    const s = svc.requireShopper(req)
    await svc.orders.closeExpired(svc.now())
    return ok(await follow.counts(s.id))
  })

  app.post('/order/user/set_pj', async req => {
    const s = svc.requireShopper(req)
    const p = input(req)
    const rate = int(p, 'rate', { min: 0, max: 5, fallback: 0 })
    if (rate === 0) throw new ApiError('请选择评分')
    const content = text(p, 'content', { max: MAX_RATING_TEXT })
    await follow.rate(s.id, {
      orderId: id(p),
      goodsId: int(p, 'goods_id', { min: 0, fallback: 0 }),
      lineId: int(p, 'line_id', { min: 0, fallback: 0 }),
      rate,
      content,
      imgs: paths(p),
      video: text(p, 'video', { max: 200 }),
    }, svc.now())
    return ok(1, '发布成功')
  })

  // the parcel's way: `result` beside the envelope; above 200 in `status` means no tracking to show
  app.post('/order/get_kd', async req => {
    const s = svc.requireShopper(req)
    const parcel = await follow.tracking(s.id, id(input(req)), svc.now())
    if (!parcel) return { status: 205, msg: '订单未发货', data: null }
    if (!svc.settings.sandbox) return { status: 205, msg: '暂无物流信息', data: null, result: { ...parcel, list: [] } }
    return { status: 200, msg: 'ok', data: null, result: parcel }
  })
}
