// Following an order after the purchase: the shopper's counts, deleting an unpaid or closed order,
// confirming receipt, rating a received line, and the parcel's tracking. Shipping and the end of a
// group are the shop's side; the sandbox stands in for them.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'
import type { Orders } from './orders'
import { localDateTime } from './time'

export const MAX_RATING_PICTURES = 9
export const MAX_RATING_TEXT = 500

/**
 * `state` is 0 while the order is open, 1 once received and -3 when closed unpaid.
 */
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
  const cols = ['id', 'user_id', 'payment_state', 'shipment_state', 'state', 'shipped_at', 'kd_code', 'kd_num', 'item_id'] as const
  // Kysely reports affected rows as bigint. Zero means the conditions in the WHERE no longer held,
  // which callers treat as a lost race.
  const changed = (r: { numUpdatedRows: bigint } | { numDeletedRows: bigint }) => Number('numUpdatedRows' in r ? r.numUpdatedRows : r.numDeletedRows) > 0

  async function mine(conn: Conn, userId: number, orderId: number): Promise<Own> {
    // Filtering by owner as well makes another shopper's order look the same as a missing one.
    const o = await conn.selectFrom('orders').select(cols).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
    if (!o) throw new ApiError('订单不存在')
    return o
  }

  /** Only the shopper's own uploaded pictures may appear in a rating or a request. */
  async function ownPictures(conn: Conn, userId: number, imgs: string[], max = MAX_RATING_PICTURES): Promise<string[]> {
    // Counted before duplicates are dropped, so ten copies of one picture are refused at the
    // default limit of nine.
    if (imgs.length > max) throw new ApiError(`最多上传${max}张图片`)
    for (const path of imgs) {
      const m = /^uploads\/img\/([a-f0-9]{32}\.(?:jpg|png|gif|webp))$/.exec(path)
      // A path of another shape leaves `owner` undefined, which never equals `userId`, so a bad
      // path, an unknown upload and someone else's picture all meet the same refusal.
      const owner = m ? await conn.selectFrom('uploads').select('user_id').where('name', '=', m[1]).executeTakeFirst() : undefined
      if (owner?.user_id !== userId) throw new ApiError('图片无效，请重新上传')
    }
    return [...new Set(imgs)]
  }

  return {
    async counts(userId: number) {
      // SUM over no rows is NULL, so COALESCE gives a shopper without orders zeros. Number() evens
      // out drivers that return sums as strings or bigints.
      const r = await db.selectFrom('orders').where('user_id', '=', userId).select([
        sql<number>`COALESCE(SUM(CASE WHEN payment_state = 0 AND state = 0 THEN 1 ELSE 0 END), 0)`.as('no_payment'),
        sql<number>`COALESCE(SUM(CASE WHEN payment_state = 1 AND shipment_state = 0 AND state = 0 THEN 1 ELSE 0 END), 0)`.as('no_shipment'),
        sql<number>`COALESCE(SUM(CASE WHEN state IN (-1, -2) THEN 1 ELSE 0 END), 0)`.as('tui'),
      ]).executeTakeFirstOrThrow()
      return { no_payment: Number(r.no_payment), no_shipment: Number(r.no_shipment), tui: Number(r.tui) }
    },

    /** An unpaid order is closed first, which gives back its stock, coupon and group place. */
    remove: (userId: number, orderId: number, now: number) => transact(db, async trx => {
      const o = await mine(trx, userId, orderId)
      if (o.payment_state !== 0 || (o.state !== 0 && o.state !== -3)) throw new ApiError('只能删除未付款或已关闭的订单')
      // Must run before the lines are deleted, since closing reads them to give stock back. It
      // shares `trx`, so a later refusal undoes the closing too.
      if (o.state === 0) await orders.close(orderId, now, trx)
      await trx.deleteFrom('order_goods').where('order_id', '=', orderId).execute()
      // Closing leaves state -3, which this condition expects. If the order was paid meanwhile,
      // nothing matches, and the throw below rolls back the deleted lines as well.
      const gone = await trx.deleteFrom('orders').where('id', '=', orderId).where('user_id', '=', userId)
        .where('payment_state', '=', 0).where('state', '=', -3).executeTakeFirst()
      if (!changed(gone)) throw new ApiError('订单状态已变化，请刷新')
    }),

    async receive(userId: number, orderId: number, now: number) {
      const o = await mine(db, userId, orderId)
      if (o.payment_state !== 1 || o.state !== 0) throw new ApiError('订单状态不能确认收货')
      if (o.shipment_state !== 1) throw new ApiError(o.shipment_state === 2 ? '订单已确认收货' : '订单未发货')
      // Repeats the checks above inside the UPDATE, so of two simultaneous confirmations one
      // changes the row and the other is told to refresh. State 1 with shipment 2 is what `rate`
      // requires.
      const done = await db.updateTable('orders').set({ shipment_state: 2, state: 1, received_at: now })
        .where('id', '=', orderId).where('payment_state', '=', 1).where('shipment_state', '=', 1).where('state', '=', 0).executeTakeFirst()
      if (!changed(done)) throw new ApiError('订单状态已变化，请刷新')
    },

    rate: (userId: number, r: Rating, now: number) => transact(db, async trx => {
      const o = await mine(trx, userId, r.orderId)
      if (o.state !== 1 || o.shipment_state !== 2) throw new ApiError('确认收货后才能评价')
      const lines = trx.selectFrom('order_goods').select(['id', 'order_id', 'goods_id', 'state']).where('order_id', '=', o.id)
      const line: Line | undefined = r.lineId
        ? await lines.where('id', '=', r.lineId).executeTakeFirst()
        : await lines.where('goods_id', '=', r.goodsId).orderBy(sql`CASE WHEN state >= 2 THEN 1 ELSE 0 END`).orderBy('id').limit(1).executeTakeFirst()
      // The lookup is bound to this order, so a line id from another order finds nothing. A
      // `goodsId` of 0 skips the product comparison.
      if (!line || (r.goodsId && line.goods_id !== r.goodsId)) throw new ApiError('订单中没有该商品')
      if (line.state >= 2) throw new ApiError('该商品已评价')
      // Claims the line before the evaluation is written; `state < 2` lets just one of two
      // parallel ratings through.
      const rated = await trx.updateTable('order_goods').set({ state: 2 }).where('id', '=', line.id).where('state', '<', 2).executeTakeFirst()
      if (!changed(rated)) throw new ApiError('该商品已评价')
      // A refused picture throws here and the transaction takes back the claim, leaving the line
      // open for another try.
      const imgs = await ownPictures(trx, userId, r.imgs)
      await trx.insertInto('evaluations').values({
        goods_id: line.goods_id, user_id: userId, rate: r.rate, content: r.content, imgs: JSON.stringify(imgs), reply_content: null,
        created_at: now, order_goods_id: line.id, video: r.video,
      }).execute()
      return line.id
    }),

    // Runs outside a transaction; an omitted `max` falls back to the rating limit.
    ownPictures: (userId: number, imgs: string[], max?: number) => ownPictures(db, userId, imgs, max),

    /** Tracking events so far, newest first; the sandbox parcel moves on with the clock. */
    async tracking(userId: number, orderId: number, now: number) {
      const o = await mine(db, userId, orderId)
      if (o.shipment_state < 1 || o.shipped_at === null) return null
      // Seven hours after shipping, the steps at 0, 2 and 6 hours have passed, so three events are
      // listed, the 6-hour one first.
      const list = PARCEL_WAY
        .filter(([h]) => o.shipped_at! + h * 3600 <= now)
        .map(([h, status]) => ({ status, time: localDateTime(o.shipped_at! + h * 3600) }))
        .reverse()
      // A courier code missing from the table is shown as it is.
      return { expName: COURIERS[o.kd_code] ?? o.kd_code, number: o.kd_num, list }
    },

    /** The shop sends a paid order off (the sandbox's step); `at` may lie in the past, as for a parcel long on its way. */
    async ship(orderId: number, at: number) {
      // Read only to tell an unknown order from one that cannot be shipped; the UPDATE below
      // decides the latter.
      const o = await db.selectFrom('orders').select('id').where('id', '=', orderId).executeTakeFirst()
      if (!o) throw new ApiError('订单不存在')
      // The upper bound is exclusive, so the number has exactly ten digits after the prefix.
      const num = 'SF' + String(randomInt(1e9, 1e10))
      const done = await db.updateTable('orders').set({ shipment_state: 1, shipped_at: at, kd_code: 'SF', kd_num: num })
        .where('id', '=', orderId).where('payment_state', '=', 1).where('shipment_state', '=', 0).where('state', '=', 0).executeTakeFirst()
      if (!changed(done)) throw new ApiError('只能发货已付款且未发货的订单')
      return { kd_code: 'SF', kd_num: num }
    },
  }
}

export type OrderFollow = ReturnType<typeof orderFollow>
