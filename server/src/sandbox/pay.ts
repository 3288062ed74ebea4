// The sandbox cashier: it stands in for the payment provider. Paying here completes the
// payment as the provider's notice would; cancelling leaves what was to be paid unpaid.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, ok } from '../envelope'
import { input, text } from '../params'
import { yuan } from '../time'

const payNo = (p: Record<string, unknown>) => text(p, 'pay_no', { required: true, max: 64 })

export const escape = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

/**
 * A payment page that the client shows in its web view: framed by this origin only, with no script
 * at all and its own inline style.
 */
export function asWebViewPage(reply: FastifyReply) {
  reply.type('text/html; charset=utf-8')
  reply.header('x-frame-options', 'SAMEORIGIN')
  reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'")
}

export function page(title: string, body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title><style>body{font:16px/1.6 system-ui,sans-serif;margin:0;padding:24px;text-align:center;color:#222}
.amount{font-size:32px;color:#c4253c;margin:16px 0}button{font-size:17px;padding:10px 36px;margin:8px;border-radius:22px;border:1px solid #c4253c}
.pay{background:#c4253c;color:#fff}.cancel{background:#fff;color:#c4253c}</style></head><body>${body}</body></html>`
}

export default async function pay(app: FastifyInstance) {
  const { svc } = app

  app.post('/complete', async req => {
    const p = await svc.payments.complete(payNo(input(req)), svc.now())
    return ok({ pay_no: p.pay_no, state: p.state }, '支付成功')
  })

  app.post('/cancel', async req => {
    const p = await svc.payments.cancel(payNo(input(req)), svc.now())
    return ok({ pay_no: p.pay_no, state: p.state }, '已取消支付')
  })

  // the web payment page of a goods order, by its number (or id): the cashier as a plain page
  app.get('/order/ali_order', async (req, reply) => {
    const ref = text(input(req), 'order_id', { max: 32 })
    const o = await svc.orders.byRef(ref)
    asWebViewPage(reply)
    if (!o) return page('模拟支付', '<h1>模拟支付</h1><p>订单不存在</p>')
    if (o.payment_state === 1) return page('模拟支付', `<h1>模拟支付</h1><p>订单 ${escape(o.order_num)} 已支付</p>`)
    return page('模拟支付', `<h1>模拟支付</h1><p>订单 ${escape(o.order_num)}</p><p class="amount">¥${yuan(o.order_money).toFixed(2)}</p>
<form method="post"><input type="hidden" name="order_id" value="${escape(String(o.id))}">
<button class="pay" name="action" value="pay">支付</button><button class="cancel" name="action" value="cancel">取消</button></form>`)
  })

  app.post('/order/ali_order', async (req, reply) => {
    const p = input(req)
    const o = await svc.orders.byRef(text(p, 'order_id', { max: 32 }))
    asWebViewPage(reply)
    if (!o) return page('模拟支付', '<h1>模拟支付</h1><p>订单不存在</p>')
    if (text(p, 'action') !== 'pay') return page('模拟支付', '<h1>已取消支付</h1><p>订单未支付</p>')
    const now = svc.now()
    try {
      await svc.orders.closeExpired(now)
      const started = await svc.payments.start('goods', o.user_id, o.id, 'alipay', now)
      await svc.payments.complete(started.pay_no, now)
    } catch (err) {
      if (err instanceof ApiError) return page('模拟支付', `<h1>支付失败</h1><p>${escape(err.message)}</p>`)
      throw err
    }
    return page('模拟支付', `<h1>支付成功</h1><p>订单 ${escape(o.order_num)}</p>`)
  })
}
