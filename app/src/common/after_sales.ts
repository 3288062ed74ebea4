// After-sales on the shopper's side: whether the backend offers it (the `after_sales` switch), what an
// order allows, and the routes of the two screens. A backend without the switch gets the screens as before.
import { same } from './order_state'
import { enc, records, type Rec } from './read'
import { isOn } from './switch'

/** The shopper's reasons, in the order the apply screen lists them. */
export const REFUND_REASONS = ['不想要了', '商品与描述不符', '质量问题', '少件/漏发', '拍错/多拍', '其他']

export const REFUND_ONLY = 1
export const RETURN_AND_REFUND = 2
export const KIND_TEXT: Record<number, string> = { [REFUND_ONLY]: '仅退款', [RETURN_AND_REFUND]: '退货退款' }

/** A request's states as the backend numbers them. */
export const RS = { applied: 0, approved: 1, sentBack: 2, refunding: 3, refunded: 4, refused: 5, cancelled: 6 } as const
export const REFUND_STATE_TEXT: Record<number, string> = { 0: '申请中', 1: '商家同意', 2: '已寄回', 3: '退款中', 4: '已退款', 5: '商家拒绝', 6: '已撤销' }

/** Whether the shop's backend offers after-sales requests. */
export const afterSalesOn = (switches: unknown) => !!switches && typeof switches === 'object' && isOn((switches as Rec).after_sales)

/** Units of a goods line still open to a request. */
export const refundable = (line: Rec) => Math.max(0, (Number(line.num) || 0) - (Number(line.refund_num) || 0))

/** Whether a request can be asked for an order: paid, not refunded or closed, none in progress, some units left. */
export function canApply(order: Rec): boolean {
  if (!same(order.payment_state, 1) || same(order.state, -2) || same(order.state, -3) || same(order.state, -1)) return false
  if (same(order.after_sales, 1)) return false
  return records(order.ordergoods).some(l => refundable(l) > 0)
}

export const applyRoute = (orderId: unknown, lineId?: unknown) =>
  `/pages/user/myorder/refund/apply?order_id=${enc(orderId)}` + (lineId === undefined ? '' : `&line=${enc(lineId)}`)
export const refundRoute = (orderId: unknown) => `/pages/user/myorder/refund/refund?id=${enc(orderId)}`
