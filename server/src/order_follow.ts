// Following an order after the purchase: the shopper's counts, deleting an unpaid or closed order,
// confirming receipt, rating a received line, and the parcel's tracking. Shipping and the end of a
// group are the shop's side; the sandbox stands in for them.
import { randomInt } from 'node:crypto'
import type { DB } from './db/migrate'
import { ApiError } from './envelope'
import type { Orders } from './orders'
import { localDateTime } from './time'

export const MAX_RATING_PICTURES = 9
export const MAX_RATING_TEXT = 500

interface Own { id: number, user_id: number, payment_state: number, shipment_state: number, state: number, shipped_at: number | null, kd_code: string, kd_num: string, item_id: number | null }
interface Line { id: number, order_id: number, goods_id: number, state: number }

export interface Rating {
  orderId: number
  goodsId: number
  /** the goods line; 0: the first line of `goodsId` not rated yet */
  lineId: number
  rate: number
  content: string
  imgs: string[]
  video: string
}

export const COURIERS: Record<string, string> = { SF: '顺丰速运', ZTO: '中通快递', YTO: '圆通速递', YD: '韵达速递', JD: '京东快递' }

/** The sandbox parcel's way, as hours after shipping and what happens then. */
const PARCEL_WAY: [number, string][] = [
  [0, '【杭州市】快件已被揽收'],
  [2, '【杭州市】快件已到达 杭州转运中心'],
  [6, '【杭州市】快件已离开 杭州转运中心，发往目的地'],
  [20, '快件已到达 目的地转运中心'],
  [24, '快件正在派送中，请保持电话畅通'],
  [28, '快件已签收，感谢使用'],
]

export function orderFollow(db: DB, orders: Orders) {
  const own = db.prepare<[number, number], Own>('SELECT id, user_id, payment_state, shipment_state, state, shipped_at, kd_code, kd_num, item_id FROM orders WHERE id = ? AND user_id = ?')
  const counts = db.prepare<[number], { no_payment: number, no_shipment: number, tui: number }>(`
    SELECT COALESCE(SUM(payment_state = 0 AND state = 0), 0) AS no_payment,
           COALESCE(SUM(payment_state = 1 AND shipment_state = 0 AND state = 0), 0) AS no_shipment,
           COALESCE(SUM(state IN (-1, -2)), 0) AS tui
    FROM orders WHERE user_id = ?`)
  const dropGoods = db.prepare('DELETE FROM order_goods WHERE order_id = ?')
  const dropOrder = db.prepare('DELETE FROM orders WHERE id = ? AND user_id = ? AND payment_state = 0 AND state = -3')
  const received = db.prepare('UPDATE orders SET shipment_state = 2, state = 1, received_at = ? WHERE id = ? AND payment_state = 1 AND shipment_state = 1 AND state = 0')
  const lineById = db.prepare<[number, number], Line>('SELECT id, order_id, goods_id, state FROM order_goods WHERE id = ? AND order_id = ?')
  const lineByGoods = db.prepare<[number, number], Line>('SELECT id, order_id, goods_id, state FROM order_goods WHERE order_id = ? AND goods_id = ? ORDER BY state >= 2, id LIMIT 1')
  const rated = db.prepare('UPDATE order_goods SET state = 2 WHERE id = ? AND state < 2')
  const evaluate = db.prepare('INSERT INTO evaluations (goods_id, user_id, rate, content, imgs, created_at, order_goods_id, video) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  let upload: ReturnType<typeof db.prepare<[string], { user_id: number }>> | undefined
  const uploader = (name: string) => (upload ??= db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE name = ?')).get(name)?.user_id
  const ship = db.prepare('UPDATE orders SET shipment_state = 1, shipped_at = ?, kd_code = ?, kd_num = ? WHERE id = ? AND payment_state = 1 AND shipment_state = 0 AND state = 0')
  const byId = db.prepare<[number], Own>('SELECT id, user_id, payment_state, shipment_state, state, shipped_at, kd_code, kd_num, item_id FROM orders WHERE id = ?')

  function mine(userId: number, orderId: number): Own {
    const o = own.get(orderId, userId)
    if (!o) throw new ApiError('订单不存在')
    return o
  }

  /** An unpaid order is closed first, which gives back its stock, coupon and group place. */
  const remove = db.transaction((userId: number, orderId: number) => {
    const o = mine(userId, orderId)
    if (o.payment_state !== 0 || (o.state !== 0 && o.state !== -3)) throw new ApiError('只能删除未付款或已关闭的订单')
    if (o.state === 0) orders.close(orderId)
    dropGoods.run(orderId)
    if (dropOrder.run(orderId, userId).changes === 0) throw new ApiError('订单状态已变化，请刷新')
  })

  /** Only the shopper's own uploaded pictures may appear in a rating or a request. */
  function ownPictures(userId: number, imgs: string[], max = MAX_RATING_PICTURES): string[] {
    if (imgs.length > max) throw new ApiError(`最多上传${max}张图片`)
    for (const path of imgs) {
      const m = /^uploads\/img\/([a-f0-9]{32}\.(?:jpg|png|gif|webp))$/.exec(path)
      if (!m || uploader(m[1]) !== userId) throw new ApiError('图片无效，请重新上传')
    }
    return [...new Set(imgs)]
  }

  const rate = db.transaction((userId: number, r: Rating, now: number) => {
    const o = mine(userId, r.orderId)
    if (o.state !== 1 || o.shipment_state !== 2) throw new ApiError('确认收货后才能评价')
    const line = r.lineId ? lineById.get(r.lineId, o.id) : lineByGoods.get(o.id, r.goodsId)
    if (!line || (r.goodsId && line.goods_id !== r.goodsId)) throw new ApiError('订单中没有该商品')
    if (line.state >= 2 || rated.run(line.id).changes === 0) throw new ApiError('该商品已评价')
    const imgs = ownPictures(userId, r.imgs)
    evaluate.run(line.goods_id, userId, r.rate, r.content, JSON.stringify(imgs), now, line.id, r.video)
    return line.id
  })

  /** Tracking events so far, newest first; the sandbox parcel moves on with the clock. */
  function tracking(userId: number, orderId: number, now: number) {
    const o = mine(userId, orderId)
    if (o.shipment_state < 1 || o.shipped_at === null) return null
    const list = PARCEL_WAY
      .filter(([h]) => o.shipped_at! + h * 3600 <= now)
      .map(([h, status]) => ({ status, time: localDateTime(o.shipped_at! + h * 3600) }))
      .reverse()
    return { expName: COURIERS[o.kd_code] ?? o.kd_code, number: o.kd_num, list }
  }

  return {
    counts: (userId: number) => counts.get(userId)!,
    remove: (userId: number, orderId: number) => remove(userId, orderId),
    receive(userId: number, orderId: number, now: number) {
      const o = mine(userId, orderId)
      if (o.payment_state !== 1 || o.state !== 0) throw new ApiError('订单状态不能确认收货')
      if (o.shipment_state !== 1) throw new ApiError(o.shipment_state === 2 ? '订单已确认收货' : '订单未发货')
      if (received.run(now, orderId).changes === 0) throw new ApiError('订单状态已变化，请刷新')
    },
    rate: (userId: number, r: Rating, now: number) => rate(userId, r, now),
    ownPictures,
    tracking,

    /** The shop sends a paid order off (the sandbox's step); `at` may lie in the past, as for a parcel long on its way. */
    ship(orderId: number, at: number) {
      const o = byId.get(orderId)
      if (!o) throw new ApiError('订单不存在')
      const num = 'SF' + String(randomInt(1e9, 1e10))
      if (ship.run(at, 'SF', num, orderId).changes === 0) throw new ApiError('只能发货已付款且未发货的订单')
      return { kd_code: 'SF', kd_num: num }
    },
  }
}

export type OrderFollow = ReturnType<typeof orderFollow>
