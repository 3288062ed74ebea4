/*
 * Lets staff find, export and process orders. The page and the export take the same filters, but
 * the export loads every match and turns it into rows through one column table, which then becomes
 * either CSV text or an Excel sheet. Both formats pass their cells through asCell, so
 * shopper-written text is not run as a formula. Shipping, pickup, cancelling and remarks each hand
 * the order id and staff member to svc.shopOrders.
 */
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { COURIERS } from '../../order_follow'
import { ORDER_STATES, STATE_NAMES, type OrderFilter } from '../../shop_orders'
import { localDateTime } from '../../time'
import { fields, int, oneOf, PAGING, str } from '../schema'

/**
 * Spread into both the page's and the export's schema, so a filter added here is accepted by both.
 */
const FILTERS = {
  state: oneOf('订单状态', ORDER_STATES),
  from: int('开始时间', 0),
  to: int('结束时间', 0),
  order_num: str('订单号', 64),
  phone: str('手机号', 20),
  product: str('商品', 60),
}

const id = int('订单')

/**
 * Taken from what all() returns, so a change to the order's shape shows up as a type error in the
 * columns below.
 */
type Listed = Awaited<ReturnType<FastifyInstance['svc']['shopOrders']['all']>>[number]

/** the export's columns: heading and value; money in yuan with two decimals, as a shop's accounts read it */
const COLUMNS: [string, (o: Listed) => string | number][] = [
  ['订单号', o => o.order_num],
  ['下单时间', o => localDateTime(o.created_at)],
  ['状态', o => o.status_name + (o.after_sales ? '（售后中）' : '')],
  ['买家', o => o.shopper.nickname],
  ['买家手机', o => o.shopper.mobile],
  ['商品', o => o.lines.map(l => `${l.goods_name}${l.sku_name ? `（${l.sku_name}）` : ''} ×${l.num}`).join('；')],
  ['商品金额', o => (o.goods_money / 100).toFixed(2)],
  ['运费', o => (o.shipping_money / 100).toFixed(2)],
  ['优惠', o => (o.coupon_money / 100).toFixed(2)],
  ['实付金额', o => (o.order_money / 100).toFixed(2)],
  ['配送方式', o => o.pick_up ? '自提' : '快递'],
  ['收货人', o => o.receiver_name],
  ['收货电话', o => o.receiver_mobile],
  ['收货地址', o => `${o.receiver_city} ${o.receiver_address}`.trim()],
  ['快递公司', o => o.kd_code ? o.courier : ''],
  ['快递单号', o => o.kd_num],
  ['买家留言', o => o.message],
  ['商家备注', o => o.staff_remark],
]

/** a text a spreadsheet would run as a formula (=, +, -, @, a tab or a return first) is kept as text */
export const asCell = (v: string | number) => typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v

/**
 * Builds CSV text from rows: cells are joined by commas and every row, the last included, ends in
 * CRLF. With no orders the result still holds the heading row, since the caller puts it first.
 */
export function csv(rows: (string | number)[][]): string {
  const cell = (v: string | number) => {
    // The formula guard runs before quoting, so its apostrophe ends up inside the quotes: =A1,B1
    // becomes '=A1,B1 and, because of the comma, is written as "'=A1,B1". Guarding afterwards
    // would miss it, as the text would then start with a quote.
    const t = String(asCell(v))
    // Inside quotes a quote is doubled: 5" pipe is written as "5"" pipe".
    return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
  }
  // the BOM tells spreadsheet programs the text is UTF-8, so the Chinese headings show as written
  return '\uFEFF' + rows.map(r => r.map(cell).join(',')).join('\r\n') + '\r\n'
}

export default async function orders(app: FastifyInstance) {
  const { svc } = app

  app.get('/couriers', async () => ok(Object.entries(COURIERS).map(([code, name]) => ({ code, name }))))

  app.get('/orders', { schema: { querystring: fields({ ...PAGING, ...FILTERS }) } }, async req => {
    const q = req.query as OrderFilter & { page?: number, size?: number }
    return ok({ ...await svc.shopOrders.page(q, q.page ?? 1, q.size ?? 20), states: STATE_NAMES })
  })

  app.get('/orders/detail', { schema: { querystring: fields({ id }, ['id']) } }, async req =>
    ok(await svc.shopOrders.detail((req.query as { id: number }).id)))

  app.get('/orders/export', { schema: { querystring: fields({ ...FILTERS, format: oneOf('导出格式', ['xlsx', 'csv']) }, ['format']) } }, async (req, reply) => {
    // format is split off so that only real filters reach the order query.
    const { format, ...filter } = req.query as OrderFilter & { format: 'xlsx' | 'csv' }
    const list = await svc.shopOrders.all(filter)
    // Rows stay unguarded here because csv applies asCell itself; guarding them now would be a
    // second place to maintain.
    const rows = [COLUMNS.map(c => c[0]), ...list.map(o => COLUMNS.map(c => c[1](o)))]
    // now() counts seconds and Date takes milliseconds, hence the factor. The first ten characters
    // are the UTC day, and without hyphens 2030-01-02 becomes 20300102.
    const stamp = new Date(svc.now() * 1000).toISOString().slice(0, 10).replace(/-/g, '')
    reply.header('content-disposition', `attachment; filename="orders-${stamp}.${format}"`)
    if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(csv(rows))
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('订单')
    // Numbers pass through asCell unchanged, but the money columns are already texts from toFixed,
    // so they land in the sheet as text.
    for (const r of rows) sheet.addRow(r.map(asCell))
    sheet.getRow(1).font = { bold: true }
    // The columns come into being with the cells, so the widths can only be set after the rows are
    // added.
    sheet.columns.forEach(c => { c.width = 16 })
    const body = Buffer.from(await book.xlsx.writeBuffer())
    return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(body)
  })

  // The courier must be a key of COURIERS, the code that /couriers lists, not the displayed name.
  app.post('/orders/ship', {
    schema: { body: fields({ id, courier: oneOf('快递公司', Object.keys(COURIERS)), number: str('快递单号', 32, 1) }, ['id', 'courier', 'number']) },
  }, async req => {
    const { id, courier, number } = req.body as { id: number, courier: string, number: string }
    return ok(await svc.shopOrders.ship(req.staff!, id, courier, number.trim(), svc.now()), '已发货')
  })

  app.post('/orders/pickup', { schema: { body: fields({ id, code: str('提货码', 12, 1) }, ['id', 'code']) } }, async req => {
    const { id, code } = req.body as { id: number, code: string }
    // Trimming lets a pasted code with stray spaces match; the 12-character limit still counts
    // them.
    return ok(await svc.shopOrders.pickUp(req.staff!, id, code.trim(), svc.now()), '已核销，订单完成')
  })

  app.post('/orders/cancel', { schema: { body: fields({ id }, ['id']) } }, async req => {
    await svc.shopOrders.cancel(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '订单已取消')
  })

  app.post('/orders/remark', { schema: { body: fields({ id, remark: str('备注', 500) }, ['id', 'remark']) } }, async req => {
    const { id, remark } = req.body as { id: number, remark: string }
    return ok(await svc.shopOrders.remark(req.staff!, id, remark.trim(), svc.now()), '备注已保存')
  })
}
