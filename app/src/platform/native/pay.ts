// Payment in the shell: WeChat Pay through the WeChat plugin, Alipay through our own plugin over
// Alipay's SDK. Both resolve only when the provider reports the order paid. What stops a
// payment before the provider opens (no WeChat, no Alipay in this build, unusable order
// information) the shopper is told here; a cancelled or failed payment only rejects. An answer
// of the reference server in sandbox mode names its cashier instead: that is paid as in the browser.
import { isRecord, text, type Rec } from '../../common/read'
import type { FeedbackPort, PaymentPort } from '../types'
import { sandboxCashier } from '../web-pay'
import type { ShellPlugins } from './plugins'

const BAD_ORDER = '支付参数有误'
const NO_ALIPAY = '此App未接入支付宝'
const ALIPAY_CANCELLED = '6001'
const ALIPAY_PAID = '9000'

function parse(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    return json
  }
}

/**
 * Where a pre-payment answer may carry the provider's fields: at its top level, as the contract puts
 * them, else in its `data` (a backend that wraps them), in that order.
 */
function places(orderInfo: string): unknown[] {
  const o = parse(orderInfo)
  return isRecord(o) && isRecord(o.data) ? [o, o.data] : isRecord(o) && typeof o.data === 'string' && o.data ? [o, o.data] : [o]
}

const field = (o: Rec, ...names: string[]) => names.map(n => text(o[n])).find(Boolean) ?? ''

/** The WeChat Pay request from a pre-payment answer, whichever way the backend spells its fields. */
function wxpayRequest(orderInfo: string) {
  for (const r of places(orderInfo)) {
    const req = isRecord(r) ? wxpayFields(r) : null
    if (req) return req
  }
  return null
}

function wxpayFields(r: Rec) {
  const req = {
    partnerId: field(r, 'partnerid', 'partnerId'),
    prepayId: field(r, 'prepayid', 'prepayId'),
    nonceStr: field(r, 'noncestr', 'nonceStr'),
    timeStamp: field(r, 'timestamp', 'timeStamp'),
    package: field(r, 'package') || 'Sign=WXPay',
    sign: field(r, 'sign', 'paySign'),
  }
  return Object.values(req).every(Boolean) ? req : null
}

/** Alipay takes the signed order text as it is; the backend may send it bare or in a record. */
function alipayOrder(orderInfo: string) {
  for (const o of places(orderInfo)) {
    const order = isRecord(o) ? field(o, 'orderInfo', 'order_string', 'orderString') : text(o)
    if (order) return order
  }
  return ''
}

export function pay(p: ShellPlugins, wechatReady: () => Promise<void>, ui: FeedbackPort, web: PaymentPort): PaymentPort {
  const refuse = (message: string) => {
    ui.toast({ title: message, icon: 'none', duration: 2000 })
    return new Error(message)
  }
  return {
    async requestPayment({ provider, orderInfo }) {
      if (sandboxCashier(orderInfo)) return web.requestPayment({ provider, orderInfo })
      if (provider === 'wxpay') {
        const req = wxpayRequest(orderInfo)
        if (!req) throw refuse(BAD_ORDER)
        await wechatReady()
        await p.wechat.sendPaymentRequest(req)
        return
      }
      const order = alipayOrder(orderInfo)
      if (!order) throw refuse(BAD_ORDER)
      let r: Awaited<ReturnType<ShellPlugins['alipay']['pay']>>
      try {
        r = await p.alipay.pay({ orderInfo: order })
      } catch (err) {
        throw (err as { code?: unknown }).code === 'unavailable' ? refuse(NO_ALIPAY) : err
      }
      if (r.resultStatus === ALIPAY_PAID) return
      throw new Error(r.resultStatus === ALIPAY_CANCELLED ? 'cancelled' : r.memo || '支付未完成')
    },
  }
}
