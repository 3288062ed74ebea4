/*
 * Holds the report page's state and turns a report into chart options with a sentence for each.
 * The range in the shared state passes through one check before it becomes a query, and both the
 * load and the download address take that query, so they refuse the same ranges. Figures stay in
 * cents until the chart helpers, which are told by the money flag which series are amounts.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { dayChart, describeDays, describeRanking, rankingChart, type DaySeries } from '../../components/chart'

const pad = (n: number) => String(n).padStart(2, '0')
/** a local date as the server's YYYY-MM-DD */
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** the last 30 days, today included */
export function lastDays(now: Date, n = 30): [string, string] {
  // Date accepts a day of 0 or below and rolls into the month before. Today is one of the n days,
  // hence the + 1: 5 March less 30 plus 1 is 4 February.
  return [ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n + 1)), ymd(now)]
}

/** the most days one report covers, as the server counts them */
export const MAX_DAYS = 366

/** the server's own checks of a range, so a bad one is said at once and never downloaded as a file */
export function rangeError(range: readonly [string, string] | null | undefined): string {
  if (!range?.[0] || !range[1]) return '请选择日期范围'
  const day = (text: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
    if (!m) return NaN
    const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    // Date.UTC rolls a day past the month's end into the next month: 2026-02-30 becomes 2 March,
    // and 2 is not 30, so it is refused. UTC days are all 86400000 ms long, so the quotient is a
    // whole day number and differences are exact.
    return new Date(t).getUTCDate() === Number(m[3]) ? t / 86400000 : NaN
  }
  const [from, to] = range.map(day)
  // Has to come before the comparisons: they are false for NaN, so a malformed date would pass as
  // a good range.
  if (Number.isNaN(from) || Number.isNaN(to)) return '日期格式不正确'
  if (to < from) return '结束日期须不早于开始日期'
  // Both ends are counted, so 365 days apart is a report of 366: 2025-03-01 to 2026-03-01 passes,
  // one day later is refused.
  if (to - from >= MAX_DAYS) return `一次最多统计${MAX_DAYS}天`
  return ''
}

interface Report {
  totals: { paid: number, orders: number, refunded: number, commission_paid: number, membership?: number }
  days: { date: string, paid: number, orders: number, refunded: number, commission_paid?: number, membership?: number }[]
  products: { goods_id: number, goods_name: string, units: number, sales: number }[]
  categories: { category_id: number, category_name: string, units: number, sales: number }[]
}

/** the report's four charts, each with its text alternative; the tables below them hold every figure */
export function reportCharts(r: Report) {
  const dates = r.days.map(d => d.date)
  const sales: DaySeries[] = [
    { name: '实收（元）', money: true, values: r.days.map(d => d.paid) },
    { name: '会员收入（元）', money: true, values: r.days.map(d => Number(d.membership) || 0) },
    { name: '订单数', values: r.days.map(d => d.orders) },
  ]
  const outgoing: DaySeries[] = [
    { name: '退款（元）', money: true, kind: 'bar', values: r.days.map(d => d.refunded) },
    { name: '已付佣金（元）', money: true, kind: 'bar', values: r.days.map(d => Number(d.commission_paid) || 0) },
  ]
  const products = r.products.map(p => ({ name: p.goods_name, value: p.sales }))
  const categories = r.categories.map(c => ({ name: c.category_name, value: c.sales }))
  return [
    { title: '按日实收、会员收入与订单数', option: dayChart(dates, sales), label: describeDays('按日实收、会员收入与订单数折线图', dates, sales) },
    { title: '按日退款与已付佣金', option: dayChart(dates, outgoing), label: describeDays('按日退款与已付佣金柱状图', dates, outgoing) },
    { title: '商品销售额', option: rankingChart(products, '销售额'), label: describeRanking('商品销售额条形图', products) },
    { title: '分类销售额', option: rankingChart(categories, '销售额'), label: describeRanking('分类销售额条形图', categories) },
  ]
}

export function useReports(api: Api, now = () => new Date()) {
  const state = reactive({ range: lastDays(now()) as [string, string] | null, loading: false, error: '', report: null as Report | null })
  const query = () => state.range && !rangeError(state.range) ? { from: state.range[0], to: state.range[1] } : null

  async function load() {
    const q = query()
    if (!q) { state.error = rangeError(state.range); return }
    state.loading = true
    const r = await api.get('reports', q)
    state.loading = false
    // A failed load sets the message but leaves the earlier report in place.
    if (r.status !== 200 || !r.data) { state.error = r.msg || '加载失败'; return }
    state.error = ''
    state.report = r.data
  }

  const exportUrl = () => { const q = query(); return q ? api.url('reports/export', q) : '' }
  return { state, load, exportUrl }
}
