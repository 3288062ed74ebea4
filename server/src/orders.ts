// Goods orders: creation with the shop's own figures, the coupons a shopper holds, payment
// completion, and the closing of orders left unpaid. Every multi-row write is one transaction.
import { randomInt } from 'node:crypto'
import type { DB } from './db/migrate'
import { ApiError } from './envelope'
import { addresses } from './addresses'
import { pricing, type LineRequest, type PricedLine } from './pricing'
import { localDate, localDateTime, yuan } from './time'

/** `status` of a held coupon as the client reads it. */
export const COUPON_UNUSED = 0
export const COUPON_USED = 1
export const COUPON_EXPIRED = 3

export type OrderKind = 'order' | 'open' | 'join'

export interface InvoiceRequest {
  /** 2 a person, 3 a company */
  fapiao: number
  title: string
  tax_no: string
  content: string
  email: string
}

export interface OrderInput {
  lines: LineRequest[]
  /** what the client computed as payable, in cents */
  total: number
  /** a held coupon's id, 0 for none */
  couponId: number
  driveType: string
  message: string
  other: string
  sfm: string
  orderKey: string
  invoice: InvoiceRequest | null
  /** joining: the group's id */
  itemId: number
}

export const PRICE_CHANGED = '商品价格已变动，请确认新的金额后重新提交'

interface OrderRow {
  id: number
  order_num: string
  user_id: number
  payment_state: number
  shipment_state: number
  state: number
  goods_money: number
  shipping_money: number
  coupon_money: number
  order_money: number
  payment_type: string
  drive_type: string
  message: string
  other: string
  invoice: string | null
  receiver_name: string
  receiver_mobile: string
  receiver_city: string
  receiver_address: string
  item_id: number | null
  is_captain: number | null
  pt_state: number
  qrcode: string
  yz_code: string
  created_at: number
  close_at: number
  paid_at: number | null
}
/** The order list's tabs: all, to pay, to ship, to receive, and completed or refunded. */
export const TAB_FILTERS: Record<number, string> = {
  0: '',
  1: 'payment_state = 0 AND shipment_state = 0 AND state = 0',
  2: 'payment_state = 1 AND shipment_state = 0 AND state = 0',
  3: 'payment_state = 1 AND shipment_state = 1 AND state = 0',
  4: 'state IN (-2, 1, -1)',
}

interface GoodsRow { id: number, order_id: number, goods_id: number, sku_id: number | null, erp_goods_id: number, cardnumber: string, goods_name: string, sku_name: string, imgs: string, price: number, num: number, total_price: number, state: number }
interface HeldRow { id: number, coupon_id: number, name: string, full: number, reduce: number, end_at: number | null, goods_ids: string, state: number, order_id: number | null }

const PAYMENT_TEXT: Record<string, string> = { wx: '微信支付' }

/** A shopper's limits that keep stock from being held by orders nobody pays. */
export interface HoardingLimits {
  /** unpaid orders one shopper may hold at once */
  maxUnpaid: number
  /** units of one line */
  maxLineNum: number
}

export const tooManyUnpaid = '待付款订单过多，请先支付或取消'
export const lineLimit = (n: number) => `每单限购${n}件`

export function orders(db: DB, options: { closeAfterSec: number } & Partial<HoardingLimits>) {
  const opts = { maxUnpaid: 3, maxLineNum: 99, ...options }
  const price = pricing(db)
  const book = addresses(db)

  const held = db.prepare<[number], HeldRow>(`
    SELECT u.id, u.coupon_id, c.name, c.full, c.reduce, c.end_at, c.goods_ids, u.state, u.order_id
    FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id WHERE u.user_id = ? ORDER BY u.state, u.id DESC`)
  const heldOne = db.prepare<[number, number], HeldRow>(`
    SELECT u.id, u.coupon_id, c.name, c.full, c.reduce, c.end_at, c.goods_ids, u.state, u.order_id
    FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id WHERE u.id = ? AND u.user_id = ?`)
  const spendCoupon = db.prepare('UPDATE user_coupons SET state = 1, order_id = ? WHERE id = ? AND user_id = ? AND state = 0')
  const giveBackCoupon = db.prepare('UPDATE user_coupons SET state = 0, order_id = NULL WHERE order_id = ? AND state = 1')
  const config = db.prepare<[string], { value: string }>('SELECT value FROM sys_config WHERE key = ?')
  const byKey = db.prepare<[number, string], { id: number }>('SELECT id FROM orders WHERE user_id = ? AND order_key = ?')
  const nextOrderId = db.prepare<[], number>("UPDATE counters SET value = value + 1 WHERE name = 'order_id' RETURNING value").pluck()
  const insertOrder = db.prepare(`INSERT INTO orders (id, order_num, user_id, order_key, goods_money, shipping_money, coupon_money, order_money,
    user_coupon_id, drive_type, message, other, invoice, receiver_name, receiver_mobile, receiver_city, receiver_address, sfm,
    item_id, is_captain, yz_code, created_at, close_at) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`)
  const insertGoods = db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, erp_goods_id, cardnumber, goods_name, sku_name, imgs,
    price, num, total_price, fx) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`)
  const takeSku = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const takeProduct = db.prepare('UPDATE products SET stock = stock - ? WHERE goods_id = ? AND stock >= ?')
  const returnSku = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
  const returnProduct = db.prepare('UPDATE products SET stock = stock + ? WHERE goods_id = ?')
  const addSales = db.prepare('UPDATE products SET sales = sales + ? WHERE goods_id = ?')
  const order = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const ownOrder = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?')
  const byRef = db.prepare<[string, string], OrderRow>('SELECT * FROM orders WHERE order_num = ? OR id = ? LIMIT 1')
  const ownPage = new Map(Object.entries(TAB_FILTERS).map(([tab, where]) => [Number(tab), db.prepare<[number, number, number], OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? ${where ? `AND ${where}` : ''} ORDER BY id DESC LIMIT ? OFFSET ?`)]))
  const goodsOf = db.prepare<[number], GoodsRow>('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id')
  const expired = db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE payment_state = 0 AND state = 0 AND close_at <= ?')
  const closeOrder = db.prepare('UPDATE orders SET state = -3 WHERE id = ? AND payment_state = 0 AND state = 0')
  const markPaid = db.prepare('UPDATE orders SET payment_state = 1, paid_at = ? WHERE id = ? AND payment_state = 0 AND state = 0')
  const unpaidCount = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND payment_state = 0 AND state = 0 AND close_at > ?')
  const paidCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND payment_state = 1')
  const groupOf = db.prepare<[number], { id: number, goods_id: number, captain_id: number, user_num: number, state: number, end_at: number, members: number }>(`
    SELECT i.id, i.goods_id, i.captain_id, i.user_num, i.state, i.end_at, (SELECT COUNT(*) FROM pt_members m WHERE m.item_id = i.id) AS members
    FROM pt_items i WHERE i.id = ?`)
  const isMemberOf = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM pt_members WHERE item_id = ? AND user_id = ?')
  const openItem = db.prepare('INSERT INTO pt_items (goods_id, captain_id, user_num, state, created_at, end_at) VALUES (?, ?, ?, 0, ?, ?)')
  const joinItem = db.prepare('INSERT INTO pt_members (item_id, user_id, joined_at) VALUES (?, ?, ?)')
  const leaveItem = db.prepare('DELETE FROM pt_members WHERE item_id = ? AND user_id = ?')
  const setItemState = db.prepare('UPDATE pt_items SET state = ? WHERE id = ?')
  const unpaidInItem = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE item_id = ? AND payment_state = 0 AND state = 0')
  const groupSucceeded = db.prepare('UPDATE orders SET pt_state = 1 WHERE item_id = ? AND payment_state = 1')
  const lowerSales = db.prepare('UPDATE products SET sales = MAX(0, sales - ?) WHERE goods_id = ?')
  const markRefunded = db.prepare('UPDATE orders SET state = -2 WHERE id = ? AND payment_state = 1 AND state IN (0, -1)')
  const inGroup = db.prepare<[number], { id: number, payment_state: number, state: number, shipment_state: number }>(
    'SELECT id, payment_state, state, shipment_state FROM orders WHERE item_id = ? ORDER BY id')
  const runOut = db.prepare<[number], { id: number }>('SELECT id FROM pt_items WHERE state = 0 AND end_at <= ?')

  const setting = (key: string): unknown => {
    const row = config.get(key)
    return row ? JSON.parse(row.value) : undefined
  }

  function couponStatus(c: HeldRow, now: number) {
    if (c.state === 1) return COUPON_USED
    return c.end_at !== null && c.end_at <= now ? COUPON_EXPIRED : COUPON_UNUSED
  }

  const coveredBy = (c: Pick<HeldRow, 'goods_ids'>) => {
    const ids = c.goods_ids.trim()
    return ids === '' || ids === '0' ? null : new Set(ids.split(',').map(Number))
  }

  /** The coupon's reduction for these lines, or a refusal text. */
  function couponFor(userId: number, couponId: number, lines: PricedLine[], now: number): { row: HeldRow, off: number } {
    const c = heldOne.get(couponId, userId)
    if (!c) throw new ApiError('优惠券不存在')
    const status = couponStatus(c, now)
    if (status === COUPON_USED) throw new ApiError('优惠券已使用')
    if (status === COUPON_EXPIRED) throw new ApiError('优惠券已过期')
    const range = coveredBy(c)
    const inRange = lines.filter(l => !range || range.has(l.goods_id))
    if (inRange.length === 0) throw new ApiError('优惠券不适用于所选商品')
    if (inRange.reduce((n, l) => n + l.total, 0) < c.full) throw new ApiError(`未满${yuan(c.full)}元，不能使用该优惠券`)
    return { row: c, off: c.reduce }
  }

  /** The delivery way as stored, checked against the shop's `drive_type` switch. */
  function deliveryWay(sent: string): string {
    const mode = Number(setting('drive_type') ?? 0) || 0
    if (mode <= 0) return ''
    if (sent === '') throw new ApiError('请选择配送方式')
    if (sent === '快递' && [1, 2, 3].includes(mode)) return sent
    if (sent === '同城' && [2, 3].includes(mode)) return sent
    if (sent.startsWith('自提') && [1, 3].includes(mode)) return '自提：' + String(setting('zt_address') ?? '')
    throw new ApiError('配送方式无效')
  }

  /** Stock is taken only where enough is left, so parallel orders never sell more than there is. */
  function takeStock(l: PricedLine) {
    const done = l.sku_id !== null ? takeSku.run(l.num, l.sku_id, l.num) : takeProduct.run(l.num, l.goods_id, l.num)
    if (done.changes === 0) throw new ApiError(`「${l.goods_name}」库存不足`)
  }

  function groupFor(kind: OrderKind, userId: number, input: OrderInput, first: PricedLine, now: number) {
    if (kind === 'order') return null
    if (!first.group) throw new ApiError('该商品不支持拼团')
    if (first.group.is_new_user && paidCount.get(userId)!.n > 0) throw new ApiError('该团仅限新用户参加')
    if (kind === 'open') {
      const id = Number(openItem.run(first.goods_id, userId, first.group.user_num, now, now + first.group.hours * 3600).lastInsertRowid)
      joinItem.run(id, userId, now)
      return { id, captain: 1 }
    }
    const g = input.itemId ? groupOf.get(input.itemId) : undefined
    if (!g || g.goods_id !== first.goods_id) throw new ApiError('拼团不存在')
    if (g.state !== 0 || g.end_at <= now) throw new ApiError('该团已结束')
    if (isMemberOf.get(g.id, userId)!.n > 0) throw new ApiError('您已在该团中')
    if (g.members >= g.user_num) throw new ApiError('该团人数已满')
    joinItem.run(g.id, userId, now)
    return { id: g.id, captain: 0 }
  }

  /** A full group whose every order is paid has succeeded. */
  function settleGroup(itemId: number) {
    const g = groupOf.get(itemId)
    if (!g || g.state !== 0 || g.members < g.user_num || unpaidInItem.get(itemId)!.n > 0) return
    setItemState.run(1, itemId)
    groupSucceeded.run(itemId)
  }

  const create = db.transaction((userId: number, member: boolean, kind: OrderKind, input: OrderInput, now: number): { id: number, repeated: boolean } => {
    if (input.orderKey) {
      const before = byKey.get(userId, input.orderKey)
      if (before) return { id: before.id, repeated: true }
    }
    const tooMany = input.lines.find(l => l.num > opts.maxLineNum)
    if (tooMany) throw new ApiError(lineLimit(opts.maxLineNum))
    if (unpaidCount.get(userId, now)!.n >= opts.maxUnpaid) throw new ApiError(tooManyUnpaid)
    const lines = input.lines.map(l => price.line(l, member, now))
    const goods = lines.reduce((n, l) => n + l.total, 0)
    const drive = deliveryWay(input.driveType)
    // goods collected at the shop travel nowhere: no postage
    const pickUp = drive.startsWith('自提')
    const fee = pickUp ? 0 : price.fee(lines)
    const coupon = input.couponId ? couponFor(userId, input.couponId, lines, now) : null
    const payable = goods + fee - (coupon?.off ?? 0)
    if (payable <= 0) throw new ApiError('价格错误')
    if (payable !== input.total) {
      throw new ApiError(PRICE_CHANGED, 400, { reason: 'price_changed', total_price: yuan(payable), goods_money: yuan(goods), shipping_money: yuan(fee), coupon_money: yuan(coupon?.off ?? 0) })
    }
    const address = book.default(userId)
    if (!address && !pickUp && lines.some(l => l.style === 0)) throw new ApiError('未填写地址')
    const group = groupFor(kind, userId, input, lines[0], now)
    lines.forEach(takeStock)
    const id = nextOrderId.get()!
    insertOrder.run(id, localDate(now).replace(/-/g, '') + String(id).padStart(8, '0'), userId, input.orderKey || null, goods, fee, coupon?.off ?? 0, payable,
      coupon?.row.id ?? null, drive, input.message, input.other, input.invoice ? JSON.stringify(input.invoice) : null,
      address?.name ?? '', address?.mobile ?? '', address ? `${address.province} ${address.city}${address.county}` : '', address?.detail ?? '',
      input.sfm, group?.id ?? null, group ? group.captain : null, pickUp ? String(randomInt(100000, 1000000)) : '',
      now, now + opts.closeAfterSec)
    for (const l of lines) insertGoods.run(id, l.goods_id, l.sku_id, l.erp_goods_id, l.cardnumber, l.goods_name, l.sku_name, l.imgs, l.price, l.num, l.total, l.fx)
    if (coupon && spendCoupon.run(id, coupon.row.id, userId).changes === 0) throw new ApiError('优惠券已使用')
    return { id, repeated: false }
  })

  function giveBackStock(orderId: number) {
    for (const g of goodsOf.all(orderId)) {
      if (g.sku_id !== null) returnSku.run(g.num, g.sku_id)
      else returnProduct.run(g.num, g.goods_id)
    }
  }

  /** Gives back what an unpaid order held: stock, coupon and its place in a group. */
  const close = db.transaction((orderId: number) => {
    const o = order.get(orderId)
    if (!o || closeOrder.run(orderId).changes === 0) return false
    giveBackStock(orderId)
    giveBackCoupon.run(orderId)
    if (o.item_id !== null) {
      // without its captain the group cannot succeed: it fails, and who paid is refunded
      if (o.is_captain === 1) failGroup(o.item_id)
      else leaveItem.run(o.item_id, o.user_id)
    }
    return true
  })

  /**
   * A paid order refunded in full: its state, the stock of goods that did not leave, the sales
   * figures (and, by trigger, the commission). False when it was not paid and refundable.
   */
  function refundedInFull(orderId: number) {
    const o = order.get(orderId)
    if (!o || markRefunded.run(orderId).changes === 0) return false
    if (o.shipment_state === 0) giveBackStock(orderId)
    for (const g of goodsOf.all(orderId)) lowerSales.run(g.num, g.goods_id)
    return true
  }

  /** A group that can no longer succeed: it ends failed, paid orders are refunded in full, unpaid ones closed. */
  function failGroup(itemId: number) {
    const g = groupOf.get(itemId)
    if (!g || g.state !== 0) return false
    setItemState.run(2, itemId)
    for (const o of inGroup.all(itemId)) {
      if (o.payment_state === 1) refundedInFull(o.id)
      else if (o.state === 0) close(o.id)
    }
    return true
  }
  const fail = db.transaction(failGroup)

  const paid = db.transaction((orderId: number, now: number) => {
    if (markPaid.run(now, orderId).changes === 0) return false
    for (const g of goodsOf.all(orderId)) addSales.run(g.num, g.goods_id)
    const o = order.get(orderId)!
    if (o.item_id !== null) settleGroup(o.item_id)
    return true
  })

  /** The order as the client reads it (`OrderRecord` with its `ordergoods`). */
  function record(o: OrderRow) {
    const goods = goodsOf.all(o.id)
    return {
      order_id: o.id,
      order_num: o.order_num,
      create_time: localDateTime(o.created_at),
      payment_state: o.payment_state,
      shipment_state: o.shipment_state,
      state: o.state,
      pt_state: o.pt_state,
      ...(o.is_captain !== null ? { is_captain: o.is_captain } : {}),
      item_id: o.item_id ?? 0,
      goodstotal: goods.length,
      order_money: yuan(o.order_money),
      goods_money: yuan(o.goods_money),
      coupon_money: yuan(o.coupon_money),
      shipping_money: yuan(o.shipping_money),
      drive_type: o.drive_type,
      message: o.message,
      payment_type: o.payment_type,
      payment_text: PAYMENT_TEXT[o.payment_type] ?? o.payment_type,
      receiver_name: o.receiver_name,
      receiver_mobile: o.receiver_mobile,
      receiver_city: o.receiver_city,
      receiver_address: o.receiver_address,
      qrcode: o.qrcode,
      yz_code: o.yz_code,
      invoice: o.invoice ? JSON.parse(o.invoice) as InvoiceRequest : null,
      close_time: o.payment_state === 0 && o.state === 0 ? o.close_at : 0,
      ordergoods: goods.map(g => ({
        id: g.id,
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        sku_id: g.sku_id ?? 0,
        sku_name: g.sku_name,
        price: yuan(g.price),
        num: g.num,
        total_price: yuan(g.total_price),
        imgs: { url: g.imgs },
        erp_goods_id: g.erp_goods_id,
        cardnumber: g.cardnumber,
        state: g.state,
      })),
    }
  }

  return {
    pricing: price,
    addresses: book,

    /** Every coupon the shopper holds, with its `status`: 0 unused, 1 used, 3 expired. */
    heldCoupons(userId: number, now: number) {
      return held.all(userId).map(c => ({
        id: c.id,
        coupon_id: c.coupon_id,
        name: c.name,
        status: couponStatus(c, now),
        full: yuan(c.full),
        reduce: yuan(c.reduce),
        end_time: c.end_at === null ? '' : localDate(c.end_at),
        goods_ids: coveredBy(c) ? c.goods_ids : 0,
      }))
    },

    /** Creates the order; a repeat of the same `orderKey` answers the order made the first time. */
    create: (userId: number, member: boolean, kind: OrderKind, input: OrderInput, now: number) => create(userId, member, kind, input, now),

    one(userId: number, orderId: number) {
      const o = ownOrder.get(orderId, userId)
      return o ? record(o) : null
    },
    /** Every order of the shopper on a tab of the order list (0 all), newest first. */
    all: (userId: number, tab = 0) => ownPage.get(tab)!.all(userId, -1, 0).map(record),

    /** One page of the shopper's orders on a tab of the order list (0 all), newest first, and whether more follow. */
    page(userId: number, { tab, page, limit }: { tab: number, page: number, limit: number }) {
      const rows = ownPage.get(tab)!.all(userId, limit + 1, (page - 1) * limit)
      return { list: rows.slice(0, limit).map(record), more: rows.length > limit }
    },

    /** An order by its number or id, whoever owns it: for the web payment page, which carries no token. */
    byRef(ref: string) {
      const o = byRef.get(ref, ref)
      return o ? { id: o.id, user_id: o.user_id, order_num: o.order_num, order_money: o.order_money, payment_state: o.payment_state, state: o.state } : null
    },

    /** What the shopper still has to pay for the order, in cents; refuses an order that cannot be paid. */
    amountDue(userId: number, orderId: number, now: number): number {
      const o = ownOrder.get(orderId, userId)
      if (!o) throw new ApiError('订单不存在')
      if (o.payment_state === 1) throw new ApiError('订单已支付')
      if (o.state !== 0 || o.close_at <= now) throw new ApiError('订单已关闭')
      return o.order_money
    },

    /** Closes one unpaid order, giving back its stock, coupon and group place; false when it was not open and unpaid. */
    close: (orderId: number) => close(orderId),

    /** The provider's notice: the order is paid. False when it was not waiting for payment. */
    paid: (orderId: number, now: number) => paid(orderId, now),

    /** Closes the orders whose time to pay has run out, and fails the groups whose time ran out; returns how many orders. */
    closeExpired(now: number): number {
      let n = 0
      for (const { id } of expired.all(now)) if (close(id)) n++
      for (const { id } of runOut.all(now)) fail(id)
      return n
    },

    /** Ends a group as failed (refunding who paid); false when it was not open. */
    failGroup: (itemId: number) => fail(itemId),
  }
}

export type Orders = ReturnType<typeof orders>
