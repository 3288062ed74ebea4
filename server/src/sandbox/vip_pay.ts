// The sandbox cashier's answer for a membership order, sent from the web payment page
// `order/alipay`: paying completes the payment as the provider's notice would.
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../envelope'
import { input, text } from '../params'
import { asWebViewPage, escape, page } from './pay'

const TITLE = '会员支付'

export default async function vipPay(app: FastifyInstance) {
  const { svc } = app

  app.post('/order/alipay', async (req, reply) => {
    const p = input(req)
    const o = await svc.vip.byNumber(text(p, 'order_num', { max: 32 }))
    asWebViewPage(reply)
    if (!o) return page(TITLE, `<h1>${TITLE}</h1><p>会员订单不存在</p>`)
    if (text(p, 'action') !== 'pay') return page(TITLE, '<h1>已取消支付</h1><p>会员订单未支付</p>')
    const now = svc.now()
    try {
      const started = await svc.payments.start('vip', o.user_id, o.id, 'alipay', now)
      await svc.payments.complete(started.pay_no, now)
    } catch (err) {
      if (err instanceof ApiError) return page(TITLE, `<h1>支付失败</h1><p>${escape(err.message)}</p>`)
      throw err
    }
    return page(TITLE, `<h1>开通成功</h1><p>${escape(o.title)}</p>`)
  })
}
