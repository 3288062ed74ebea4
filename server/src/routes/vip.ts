import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse } from '../envelope'
import { id, input, text } from '../params'
import type { Provider } from '../payments'
import { yuan } from '../time'
import { sandboxPayParams } from './order'
import { asWebViewPage, escape, page } from '../sandbox/pay'
import { UNPAID } from '../vip'

const ORDER_LIMIT = { max: 20, timeWindow: '1 minute' }
const TITLE = '会员支付'

/** Packages, membership orders and their payment; the payment endpoints sit under order/ in the contract. */
export default async function vip(app: FastifyInstance) {
  const { svc } = app

  // `tag` (an addition) is the badge a package shows, '' for none; `days` (an addition) how long it lasts
  app.get('/vip/get_tc', async () => ok((await svc.vip.packages()).map(p => ({ id: p.id, title: p.title, price: yuan(p.price), days: p.days, tag: p.tag }))))

  // data is the new membership order's id; a flood of orders is refused
  app.post('/vip/create_vip_order', { config: { rateLimit: ORDER_LIMIT } }, async req => {
    const shopper = svc.requireShopper(req)
    return ok(await svc.vip.createOrder(shopper.id, id(input(req), 'tc_id'), svc.now()), '下单成功')
  })

  /** The provider's order information for paying a membership order (`name` holds its id); in the sandbox, its cashier's. */
  async function prepay(req: FastifyRequest, name: string, provider: Provider) {
    const shopper = svc.requireShopper(req)
    const orderId = id(input(req), name)
    if (!svc.settings.sandbox) return refuse('支付服务暂未开通，请在App中支付')
    const pay = await svc.payments.start('vip', shopper.id, orderId, provider, svc.now())
    return ok(sandboxPayParams(svc.absoluteUrl, pay.pay_no, pay.provider, pay.amount))
  }

  app.post('/order/pay/vippre_app', async req => prepay(req, 'id', 'wxpay'))
  // Alipay names the membership order id `order_num`
  app.post('/order/appvippay', async req => prepay(req, 'order_num', 'alipay'))

  // The web payment page of a membership order. The web view carries no token, so the page names
  // the order only; in the sandbox it is the cashier, whose answer goes to the sandbox (this machine only).
  app.get('/order/alipay', async (req, reply) => {
    asWebViewPage(reply)
    const o = await svc.vip.byNumber(text(input(req), 'order_num', { max: 32 }))
    if (!svc.settings.sandbox) return page(TITLE, `<h1>${TITLE}</h1><p>请在App中完成支付</p>`)
    if (!o) return page(TITLE, `<h1>${TITLE}</h1><p>会员订单不存在</p>`)
    if (o.state !== UNPAID) return page(TITLE, `<h1>${TITLE}</h1><p>${escape(o.title)} 已支付</p>`)
    return page(TITLE, `<h1>${TITLE}</h1><p>${escape(o.title)}</p><p class="amount">¥${yuan(o.price).toFixed(2)}</p>
<form method="post" action="/api/sandbox/pay/order/alipay"><input type="hidden" name="order_num" value="${o.id}">
<button class="pay" name="action" value="pay">支付</button><button class="cancel" name="action" value="cancel">取消</button></form>`)
  })
}
