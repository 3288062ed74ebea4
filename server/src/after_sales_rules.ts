// The after-sales request's small state machine and its amounts, as pure rules: the module
// (after_sales.ts) runs each step inside one transaction and keeps the rows.

export const APPLIED = 0
export const APPROVED = 1
export const SENT_BACK = 2
export const REFUNDING = 3
export const REFUNDED = 4
export const REFUSED = 5
export const CANCELLED = 6

export const REFUND_ONLY = 1
export const RETURN_AND_REFUND = 2

export const STATE_TEXT: Record<number, string> = {
  [APPLIED]: '申请中',
  [APPROVED]: '商家同意',
  [SENT_BACK]: '已寄回',
  [REFUNDING]: '退款中',
  [REFUNDED]: '已退款',
  [REFUSED]: '商家拒绝',
  [CANCELLED]: '已撤销',
}

/** The shopper's reasons, as the apply screen lists them. */
export const REASONS = ['不想要了', '商品与描述不符', '质量问题', '少件/漏发', '拍错/多拍', '其他']

/** Reasons that need no fault of the goods: 七天无理由, within so many days of receipt. */
export const NO_REASON = ['不想要了', '拍错/多拍']
export const NO_REASON_DAYS = 7

/** The refusal of a reason that needs no fault, once its days after receipt are over; null while it is allowed. */
export function lateNoReason(reason: string, receivedAt: number | null, now: number): string | null {
  if (!NO_REASON.includes(reason) || receivedAt === null) return null
  return now > receivedAt + NO_REASON_DAYS * 86400 ? `已超过${NO_REASON_DAYS}天无理由退货期限，请选择其他原因或联系客服` : null
}

/** Who moves a request on: the shop (approve, refuse, received), the shopper (cancel, ship), the payment provider (refunded). */
export type Action = 'approve' | 'refuse' | 'received' | 'cancel' | 'ship' | 'refunded'
export const ACTIONS: Action[] = ['approve', 'refuse', 'received', 'cancel', 'ship', 'refunded']

/** A request that is neither finished nor given up holds its lines. */
export const isOpen = (state: number) => state <= REFUNDING

const ENDED: Record<number, string> = { [REFUNDED]: '该申请已退款', [REFUSED]: '该申请已被拒绝', [CANCELLED]: '该申请已撤销' }

/** The state an action leads to from `state`, or the refusal text when it is not allowed there. */
export function next(state: number, kind: number, action: Action): { to: number } | { refused: string } {
  const to = (s: number) => ({ to: s })
  if (ENDED[state]) return { refused: ENDED[state] }
  switch (action) {
    case 'approve':
      if (state === APPLIED) return to(kind === RETURN_AND_REFUND ? APPROVED : REFUNDING)
      return { refused: '该申请已处理' }
    case 'refuse':
      // a return may still be refused when the goods come back not as described
      if (state === APPLIED || state === SENT_BACK) return to(REFUSED)
      return { refused: state === REFUNDING ? '退款处理中，不能拒绝' : '该申请已同意，等待买家寄回' }
    case 'cancel':
      if (state === APPLIED || state === APPROVED) return to(CANCELLED)
      return { refused: state === SENT_BACK ? '商品已寄回，不能撤销' : '退款处理中，不能撤销' }
    case 'ship':
      if (state === APPROVED && kind === RETURN_AND_REFUND) return to(SENT_BACK)
      return { refused: state === SENT_BACK ? '已填写退货物流' : '商家同意退货后才能填写退货物流' }
    case 'received':
      if (state === SENT_BACK) return to(REFUNDING)
      return { refused: '买家尚未寄回商品' }
    case 'refunded':
      if (state === REFUNDING) return to(REFUNDED)
      return { refused: '该申请不在退款中' }
  }
}

export interface OrderMoney {
  goods: number
  shipping: number
  coupon: number
  /** what the shopper paid */
  paid: number
  /** refunded already, or held by open requests */
  taken: number
  shipped: boolean
}

export interface LineMoney {
  id: number
  num: number
  total: number
  /** units refunded already or held by open requests */
  taken: number
}

export interface Amount {
  amount: number
  /** the part of `amount` that is the shipping fee */
  shipping: number
  /** the coupon's share taken off */
  couponShare: number
  /** nothing of the order is left after this refund */
  whole: boolean
  lines: { id: number, num: number, amount: number }[]
}

/**
 * What a request for `asked` units of the lines refunds, in cents. Never more than was paid for
 * them: a part of a line refunds its part rounded down, the coupon's share of those goods comes
 * off, and the shipping fee comes back only with the whole order, before anything was shipped.
 * The last request of an order refunds exactly what is left of what was paid.
 */
export function refundAmount(order: OrderMoney, lines: LineMoney[], asked: { id: number, num: number }[]): Amount | { refused: string } {
  if (asked.length === 0) return { refused: '请选择售后商品' }
  const out: Amount['lines'] = []
  for (const a of asked) {
    const l = lines.find(x => x.id === a.id)
    if (!l) return { refused: '订单中没有该商品' }
    if (out.some(o => o.id === a.id)) return { refused: '商品重复' }
    if (!Number.isSafeInteger(a.num) || a.num < 1) return { refused: '售后数量无效' }
    if (a.num > l.num - l.taken) return { refused: l.num - l.taken > 0 ? `该商品最多可申请${l.num - l.taken}件` : '该商品已申请售后' }
    out.push({ id: l.id, num: a.num, amount: a.num === l.num ? l.total : Math.floor(l.total * a.num / l.num) })
  }
  const whole = lines.every(l => l.taken + (asked.find(a => a.id === l.id)?.num ?? 0) === l.num)
  const left = order.paid - order.taken
  if (whole) {
    const shipping = order.shipped ? 0 : order.shipping
    const amount = Math.max(0, left - (order.shipped ? order.shipping : 0))
    return { amount, shipping: Math.min(shipping, amount), couponShare: 0, whole, lines: out }
  }
  const goods = out.reduce((n, l) => n + l.amount, 0)
  const couponShare = order.coupon > 0 && order.goods > 0 ? Math.ceil(order.coupon * goods / order.goods) : 0
  const amount = Math.max(0, Math.min(goods - couponShare, left - order.shipping))
  return { amount, shipping: 0, couponShare, whole, lines: out }
}
