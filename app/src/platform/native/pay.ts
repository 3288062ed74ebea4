// Payment in the shell: WeChat Pay through the WeChat plugin, Alipay through our own plugin over
// Alipay's SDK. Both resolve only when the provider reports the order paid.
import type { PaymentPort } from '../types'
import type { ShellPlugins } from './plugins'

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const field = (o: Record<string, unknown>, ...names: string[]) => {
  for (const n of names) if (o[n] !== undefined && o[n] !== null && o[n] !== '') return String(o[n])
  return ''
}

/** The WeChat Pay request from a pre-payment answer, whichever way the backend spells its fields. */
export function wxpayRequest(orderInfo: string) {
  const o = parse(orderInfo)
  if (!o || typeof o !== 'object') return null
  const r = o as Record<string, unknown>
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

/** Alipay takes the signed order text as it is; the backend may send it as a JSON text or bare. */
export function alipayOrder(orderInfo: string) {
  const o = parse(orderInfo)
  if (typeof o === 'string') return o
  if (o && typeof o === 'object') return field(o as Record<string, unknown>, 'orderInfo', 'order_string', 'orderString')
  return ''
}

const ALIPAY_CANCELLED = '6001'
const ALIPAY_PAID = '9000'

export function pay(p: ShellPlugins, wechatSdk: () => Promise<void>): PaymentPort {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider === 'wxpay') {
        const req = wxpayRequest(orderInfo)
        if (!req) throw new Error('支付参数有误')
        await wechatSdk()
        await p.wechat.sendPaymentRequest(req)
        return
      }
      const order = alipayOrder(orderInfo)
      if (!order) throw new Error('支付参数有误')
      const r = await p.alipay.pay({ orderInfo: order })
      if (r.resultStatus === ALIPAY_PAID) return
      throw new Error(r.resultStatus === ALIPAY_CANCELLED ? 'cancelled' : r.memo || '支付未完成')
    },
  }
}
