import type { AppContext } from '../context'
import { isRefusal } from './api'
import { text } from './read'
import { orderRoute } from './routes'

let paying = false

/**
 * Pays an unpaid goods order: the pre-payment answer goes unchanged to the platform's payment,
 * and whatever its outcome the current screen is replaced by the order's detail. Resolves false
 * when there was nothing to pay with (a refused or lost pre-payment): the screen stays.
 */
export async function payOrder(app: AppContext, order_id: unknown): Promise<boolean> {
  if (paying) return false
  paying = true
  try {
    let info: any
    try {
      info = await app.models.order.postOrderAppPay(order_id)
    } catch {
      return false
    }
    // a paid or closed order is refused: nothing to hand to the payment
    if (isRefusal(info)) {
      app.Toast(text(info?.msg) || '操作失败')
      return false
    }
    try {
      await app.platform.pay.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(info) })
    } catch {}
    app.platform.nav.redirectTo(orderRoute(order_id))
    return true
  } finally {
    paying = false
  }
}
