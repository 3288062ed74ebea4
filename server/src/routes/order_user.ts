import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope'
import { MAX_REFUND_PICTURES, MAX_REFUND_TEXT } from '../after_sales'
import { REASONS, RETURN_AND_REFUND, REFUND_ONLY } from '../after_sales_rules'
import { MAX_RATING_PICTURES, MAX_RATING_TEXT } from '../order_follow'
import { id, input, int, page, text, type Params } from '../params'

const ORDER_PAGE = 10
const MAX_ORDER_PAGE = 50

/** A list parameter: the list itself, or its JSON text; missing is empty. */
function list(p: Params, name: string, max: number): unknown[] {
  let v = p[name]
  if (v === undefined || v === null || v === '') return []
  if (typeof v === 'string') {
    try { v = JSON.parse(v) } catch { throw new ApiError(`参数 ${name} 无效`) }
  }
  if (!Array.isArray(v) || v.length > max) throw new ApiError(`参数 ${name} 无效`)
  return v
}

/** The pictures of a rating or a request: a list of paths, or its JSON text. */
function paths(p: Params, max = MAX_RATING_PICTURES): string[] {
  const v = list(p, 'imgs', max * 2)
  if (!v.every(x => typeof x === 'string' && x.length <= 200)) throw new ApiError('参数 imgs 无效')
  return v as string[]
}

/** The lines of a request: `[{ id, num }]` (or its JSON text), the goods lines' ids and units. */
function refundLines(p: Params): { id: number, num: number }[] {
  return list(p, 'lines', 50).map(l => {
    if (!l || typeof l !== 'object' || Array.isArray(l)) throw new ApiError('参数 lines 无效')
    return { id: id(l as Params), num: int(l as Params, 'num', { max: 100000 }) }
  })
}

/** The shopper's own orders after the purchase: list, one order, delete, receipt, counts, rating, tracking. */
export default async function orderUser(app: FastifyInstance) {
  const { svc } = app
  const follow = svc.follow
  const after = svc.afterSales

  /** The order with its after-sales state: `after_sales` 1 a request is open, 2 something refunded; per line `refund_num`. */
  async function withAfterSales<T extends { order_id: number, ordergoods: { id: number }[] }>(o: T, marks: Map<number, number>) {
    const mark = marks.get(o.order_id) ?? 0
    const taken = mark ? await after.takenUnits(o.order_id) : null
    return { ...o, after_sales: mark, ordergoods: o.ordergoods.map(g => ({ ...g, refund_num: taken?.get(g.id) ?? 0 })) }
  }
  const allWithAfterSales = async <T extends { order_id: number, ordergoods: { id: number }[] }>(list: T[], marks: Map<number, number>) => {
    const out = []
    for (const o of list) out.push(await withAfterSales(o, marks))
    return out
  }

  // every order, or (addition) with `page` one page of `limit` on the tab `state`, the answer then
  // carrying `page`, `limit` and `more` beside `data` so the client knows this backend pages
  app.post('/order/user/all_order', async req => {
    const s = svc.requireShopper(req)
    const p = input(req)
    const tab = int(p, 'state', { min: 0, max: 4, fallback: 0 })
    await svc.orders.closeExpired(svc.now())
    const marks = await after.marks(s.id)
    if (p.page === undefined || p.page === '') {
      const list = await allWithAfterSales(await svc.orders.all(s.id, tab), marks)
      return ok(list.length ? list : '')
    }
    const at = page(p)
    const limit = int(p, 'limit', { min: 1, max: MAX_ORDER_PAGE, fallback: ORDER_PAGE })
    const { list, more } = await svc.orders.page(s.id, { tab, page: at, limit })
    return { ...ok(list.length ? await allWithAfterSales(list, marks) : ''), page: at, limit, more }
  })

  app.get('/order/user/get_order_one', async req => {
    const s = svc.requireShopper(req)
    const orderId = id(input(req))
    await svc.orders.closeExpired(svc.now())
    const o = await svc.orders.one(s.id, orderId)
    if (!o) throw new ApiError('订单不存在')
    return ok(await withAfterSales(o, await after.marks(s.id)))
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
    const counts = await follow.counts(s.id)
    // `tui` also counts orders whose after-sales request is open
    return ok({ ...counts, tui: counts.tui + await after.openCount(s.id) })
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
      imgs: paths(p, MAX_RATING_PICTURES),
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

/** The shopper's after-sales requests: what one would refund, asking, following, cancelling, sending a return back. */
export async function orderRefund(app: FastifyInstance) {
  const { svc } = app
  const after = svc.afterSales
  const own = svc.follow

  app.get('/order/user/refund_preview', async req => {
    const s = svc.requireShopper(req)
    const p = input(req)
    return ok(await after.preview(s.id, id(p, 'order_id'), refundLines(p)))
  })

  app.post('/order/user/refund_apply', { config: { rateLimit: { max: 20, timeWindow: '1 minute' } } }, async req => {
    const s = svc.requireShopper(req)
    const p = input(req)
    const kind = int(p, 'kind', { min: REFUND_ONLY, max: RETURN_AND_REFUND, fallback: REFUND_ONLY })
    const reason = text(p, 'reason', { max: 50 })
    if (!REASONS.includes(reason)) throw new ApiError('请选择售后原因')
    const lines = refundLines(p)
    if (lines.length === 0) throw new ApiError('请选择售后商品')
    const imgs = await own.ownPictures(s.id, paths(p, MAX_REFUND_PICTURES), MAX_REFUND_PICTURES)
    const made = await after.apply(s.id, { orderId: id(p, 'order_id'), lines, kind, reason, desc: text(p, 'desc', { max: MAX_REFUND_TEXT }), imgs, requestKey: text(p, 'request_key', { max: 64 }) }, svc.now())
    return ok(made, '申请已提交')
  })

  app.post('/order/user/refund_cancel', async req => {
    const s = svc.requireShopper(req)
    await after.cancel(s.id, id(input(req)), svc.now())
    return ok(1, '已撤销申请')
  })

  app.post('/order/user/refund_ship', async req => {
    const s = svc.requireShopper(req)
    const p = input(req)
    const company = text(p, 'company', { required: true, max: 30 })
    const number = text(p, 'number', { required: true, max: 40 })
    if (!/^[A-Za-z0-9-]{6,40}$/.test(number)) throw new ApiError('请填写正确的快递单号')
    await after.ship(s.id, id(p), company, number, svc.now())
    return ok(1, '已提交退货物流')
  })

  app.get('/order/user/get_refund', async req => {
    const s = svc.requireShopper(req)
    return ok(await after.ofOrder(s.id, id(input(req), 'order_id')))
  })
}
