import type { AppContext } from '../../../context'
import { enc, text } from '../../../common/read'

let paying = false

/**
 * Pays an unpaid goods order: the pre-payment answer goes unchanged to the platform's payment,
 * and whatever its outcome the current screen is replaced by the order's detail.
 */
export async function payOrder(app: AppContext, order_id: unknown) {
  if (paying) return
  paying = true
  try {
    let info: any
    try {
      info = await app.models.order.postOrderAppPay(order_id)
    } catch {
      return
    }
    // a paid or closed order is refused: nothing to hand to the payment
    if (info?.status !== 200) {
      app.Toast(text(info?.msg) || '操作失败')
      return
    }
    try {
      await app.platform.pay.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(info) })
    } catch {}
    app.platform.nav.redirectTo('/pages/user/myorder/myorder?id=' + enc(order_id))
  } finally {
    paying = false
  }
}
