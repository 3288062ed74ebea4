// Payment in the browser. There is no payment app here: against a sandbox backend the
// pre-payment answer names a sandbox cashier, which this shows and reports to; any other
// answer fails, saying that paying needs the app.
import { isRecord, text } from '../common/read'
import type { FeedbackPort, HttpPort, PaymentPort } from './types'

export const NEEDS_APP = '支付需要在App中完成'

interface Cashier { title: string, amount: string, pay_url: string, cancel_url: string, pay_no: string }

/** The sandbox cashier an order information names, if any (the whole answer, or its `data`). */
export function sandboxCashier(orderInfo: string): Cashier | null {
  let info: unknown
  try {
    info = JSON.parse(orderInfo)
  } catch {
    return null
  }
  const data = isRecord(info) && isRecord(info.data) ? info.data : info
  if (!isRecord(data) || !isRecord(data.sandbox_cashier)) return null
  const c = data.sandbox_cashier
  const cashier = { title: text(c.title) || '模拟支付', amount: text(c.amount), pay_url: text(c.pay_url), cancel_url: text(c.cancel_url), pay_no: text(data.pay_no) }
  return cashier.pay_url && cashier.pay_no ? cashier : null
}

export function webPayment(http: HttpPort, ui: FeedbackPort): PaymentPort {
  const report = (url: string, pay_no: string) => http.request({ url, method: 'POST', data: { pay_no }, timeout: 60000 })
  return {
    async requestPayment({ orderInfo }) {
      const cashier = sandboxCashier(orderInfo)
      if (!cashier) {
        ui.toast({ title: NEEDS_APP, icon: 'none', duration: 2000 })
        throw new Error(NEEDS_APP)
      }
      const answer = await ui.modal({ title: cashier.title, content: `¥${cashier.amount}`, confirmText: '支付', cancelText: '取消' })
      if (!answer.confirm) {
        if (cashier.cancel_url) await report(cashier.cancel_url, cashier.pay_no).catch(() => {})
        throw new Error('cancelled')
      }
      const res = await report(cashier.pay_url, cashier.pay_no)
      if (!isRecord(res.data) || res.data.status !== 200) throw new Error(text(isRecord(res.data) ? res.data.msg : '') || 'payment failed')
    },
  }
}
