import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, ok, refuse } from '../envelope'
import type { InvoiceRequest, OrderInput, OrderKind } from '../orders'
import { id, input, int, text, type Params } from '../params'
import { isMember, type LineRequest } from '../pricing'
import { yuan } from '../time'

const MAX_LINES = 50

const record = (v: unknown): Params | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : null)

/** An amount in yuan as the client sends it (a number or a decimal text), in whole cents. */
export function cents(p: Params, name: string): number {
  const v = p[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  const c = Math.round(n * 100)
  if (!Number.isFinite(n) || Math.abs(n * 100 - c) > 1e-6) throw new ApiError(`参数 ${name} 无效`)
  return c
}

/** The ordered lines: the `json` map (or its JSON text) of line records. */
export function lineRequests(p: Params): LineRequest[] {
  let raw = p.json
  if (typeof raw === 'string') {
    try { raw = JSON.parse(raw) } catch { raw = null }
  }
  const map = record(raw) ?? (Array.isArray(raw) ? Object.fromEntries(raw.entries()) : null)
  const lines = map ? Object.values(map).map(record) : []
  if (lines.length === 0 || lines.includes(null)) throw new ApiError('参数 json 无效')
  if (lines.length > MAX_LINES) throw new ApiError(`一次最多购买${MAX_LINES}种商品`)
  return (lines as Params[]).map(l => ({
    goods_id: id(l, 'goods_id'),
    num: int(l, 'num', { max: 9999 }),
    sku_id: int(l, 'sku_id', { min: 0, fallback: 0 }),
    erp_goods_id: int(l, 'erp_goods_id', { min: 0, fallback: 0 }),
    cardnumber: text(l, 'cardnumber', { max: 64 }),
    groupPrice: asksGroupPrice(l.pt),
  }))
}

/** A line's `pt`: the product's group-buy record (or, in a fee request, 1) asks for the group price. */
function asksGroupPrice(pt: unknown): boolean {
  if (pt === undefined || pt === null || pt === '' || pt === 0 || pt === '0' || pt === '[]' || pt === false) return false
  return !(Array.isArray(pt) && pt.length === 0) && !(typeof pt === 'object' && Object.keys(pt).length === 0)
}

const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

const INVOICE_CONTENTS = ['商品明细', '商品类别']

/** The invoice asked for with `invoice_switch`; checked as the invoice screen checks it. */
function invoiceOf(p: Params): InvoiceRequest | null {
  if (!on(p.invoice_switch)) return null
  const r = record(p.invoice)
  if (!r) throw new ApiError('请填写发票信息')
  const fapiao = int(r, 'fapiao', { min: 2, max: 3 })
  const inv: InvoiceRequest = {
    fapiao,
    title: text(r, 'title', { max: 100 }),
    tax_no: text(r, 'tax_no', { max: 20 }),
    content: text(r, 'content', { max: 20 }),
    email: text(r, 'email', { max: 100 }),
  }
  if (fapiao === 3 && inv.title === '') throw new ApiError('请填写单位名称')
  if (fapiao === 3 && !/^[A-Za-z0-9]{15,20}$/.test(inv.tax_no)) throw new ApiError('请填写正确的纳税人识别号')
  if (fapiao === 2) { inv.title = ''; inv.tax_no = '' }
  if (!INVOICE_CONTENTS.includes(inv.content)) throw new ApiError('请选择发票内容')
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(inv.email)) throw new ApiError('请填写正确的邮箱')
  return inv
}

export function orderInput(p: Params): OrderInput {
  return {
    lines: lineRequests(p),
    total: cents(p, 'total_price'),
    couponId: int(p, 'coupon_id', { min: 0, fallback: 0 }),
    driveType: text(p, 'drive_type', { max: 200 }),
    message: text(p, 'msg', { max: 200 }),
    other: text(p, 'other', { max: 4000 }),
    sfm: text(p, 'sfm', { max: 32 }),
    orderKey: text(p, 'order_key', { max: 64 }),
    invoice: invoiceOf(p),
    itemId: int(p, 'item_id', { min: 0, fallback: 0 }),
  }
}

/** The handler of one of the three creation endpoints: an ordinary order, one that opens a group, one that joins one. */
export function createOrder(app: FastifyInstance, kind: OrderKind) {
  const { svc } = app
  return async (req: FastifyRequest) => {
    const shopper = svc.requireShopper(req)
    const now = svc.now()
    const body = orderInput(input(req))
    if (kind === 'join' && !body.itemId) throw new ApiError('缺少参数 item_id')
    await svc.orders.closeExpired(now)
    const made = await svc.orders.create(shopper.id, isMember(shopper, now), kind, body, now)
    return ok(made.id, '下单成功')
  }
}

// a repeated submit is answered from the first; the limit only stops a runaway client
const CREATE_LIMIT = { max: 30, timeWindow: '1 minute' }

export default async function order(app: FastifyInstance) {
  const { svc } = app

  app.post('/order/create', { config: { rateLimit: CREATE_LIMIT } }, createOrder(app, 'order'))

  // what the platform's payment request needs: in the sandbox, the sandbox cashier's addresses
  app.post('/order/pay/pre_app', async req => {
    const shopper = svc.requireShopper(req)
    const orderId = id(input(req))
    const now = svc.now()
    await svc.orders.closeExpired(now)
    if (!svc.settings.sandbox) return refuse('支付服务暂未开通，请在App中支付')
    const pay = await svc.payments.start('goods', shopper.id, orderId, 'wxpay', now)
    return ok(sandboxPayParams(svc.absoluteUrl, pay.pay_no, pay.provider, pay.amount))
  })
}

/** The sandbox's stand-in for a provider's order information: what its cashier shows and where it reports. */
export function sandboxPayParams(absoluteUrl: (path: string) => string, payNo: string, provider: string, amount: number) {
  const money = yuan(amount).toFixed(2)
  return {
    provider,
    pay_no: payNo,
    amount: money,
    sandbox_cashier: {
      title: '模拟支付',
      amount: money,
      pay_url: absoluteUrl('sandbox/pay/complete'),
      cancel_url: absoluteUrl('sandbox/pay/cancel'),
    },
  }
}
