/*
 * Reports the shop's takings over a span of days, as JSON for the console or as an Excel workbook.
 * Both routes check the span with days and read the same svc.shopReports.range, so screen and file
 * rest on the same figures. The export then spreads them over four sheets: totals, days, products
 * and categories.
 */
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../envelope'
import { fields, str } from '../schema'
import { asCell } from './orders'

/**
 * The pattern fixes only the form; a day such as 2030-02-30 still matches and is caught in days.
 */
const DATE = { ...str('日期', 10, 10), pattern: '^\\d{4}-\\d{2}-\\d{2}$' }
/** at most a year and a day a report: the days are listed one by one */
const MAX_DAYS = 366

/** local midnights of two YYYY-MM-DD days, checked */
function days(q: { from: string, to: string }) {
  // Date rolls impossible days over, so 2030-02-30 turns into 2 March; comparing the parts with
  // the input exposes that. Years below 100 fail too, because Date reads 50 as 1950.
  const at = (text: string) => {
    const [y, m, d] = text.split('-').map(Number)
    const t = new Date(y, m - 1, d)
    if (t.getFullYear() !== y || t.getMonth() !== m - 1 || t.getDate() !== d) throw new ApiError(`日期 ${text} 不存在`)
    return Math.floor(t.getTime() / 1000)
  }
  const from = at(q.from)
  const to = at(q.to)
  if (to < from) throw new ApiError('结束日期须不早于开始日期')
  // Both ends count, so a difference of 365 days is a report of 366 and passes; a difference of
  // 366 is refused.
  if ((to - from) / 86400 >= MAX_DAYS) throw new ApiError(`一次最多统计${MAX_DAYS}天`)
  // to is the midnight that begins the last day, not its end, and range receives it in that form.
  return { from, to }
}

/**
 * The result stays a number, 12345 cents giving 123.45, so the sheet can add it up, unlike the
 * fixed texts of the order export.
 */
const yuan = (cents: number) => Math.round(cents) / 100

export default async function reports(app: FastifyInstance) {
  const { svc } = app
  const range = fields({ from: DATE, to: DATE }, ['from', 'to'])

  app.get('/reports', { schema: { querystring: range } }, async req => {
    const { from, to } = days(req.query as { from: string, to: string })
    return ok(await svc.shopReports.range(from, to))
  })

  app.get('/reports/export', { schema: { querystring: range } }, async (req, reply) => {
    const q = req.query as { from: string, to: string }
    const { from, to } = days(q)
    const r = await svc.shopReports.range(from, to)
    const book = new ExcelJS.Workbook()
    // Adds one sheet whose first row is the heading, set in bold. Names of products and categories
    // are free text, so each cell goes through asCell.
    const sheet = (name: string, rows: (string | number)[][]) => {
      const s = book.addWorksheet(name)
      for (const row of rows) s.addRow(row.map(asCell))
      s.getRow(1).font = { bold: true }
      s.columns.forEach(c => { c.width = 18 })
    }
    sheet('汇总', [['项目', '金额（元）'], ['实收', yuan(r.totals.paid)], ['订单数', r.totals.orders], ['退款', yuan(r.totals.refunded)], ['已付佣金', yuan(r.totals.commission_paid)], ['会员收入', yuan(r.totals.membership)]])
    sheet('按日', [['日期', '实收（元）', '订单数', '退款（元）', '已付佣金（元）', '会员收入（元）'], ...r.days.map(d => [d.date, yuan(d.paid), d.orders, yuan(d.refunded), yuan(d.commission_paid), yuan(d.membership)])])
    sheet('按商品', [['商品', '件数', '销售额（元）'], ...r.products.map(p => [p.goods_name, p.units, yuan(p.sales)])])
    sheet('按分类', [['分类', '件数', '销售额（元）'], ...r.categories.map(c => [c.category_name, c.units, yuan(c.sales)])])
    // The name uses the dates as sent, which the pattern limits to digits and hyphens: 2030-01-01
    // to 2030-01-31 gives report-20300101-20300131.xlsx.
    reply.header('content-disposition', `attachment; filename="report-${q.from.replace(/-/g, '')}-${q.to.replace(/-/g, '')}.xlsx"`)
    return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(Buffer.from(await book.xlsx.writeBuffer()))
  })
}
