import { reactive } from 'vue'
import type { Api } from '../../common/api'

const pad = (n: number) => String(n).padStart(2, '0')
/** a local date as the server's YYYY-MM-DD */
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** the last 30 days, today included */
export function lastDays(now: Date, n = 30): [string, string] {
  return [ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n + 1)), ymd(now)]
}

interface Report {
  totals: { paid: number, orders: number, refunded: number, commission_paid: number }
  days: { date: string, paid: number, orders: number, refunded: number }[]
  products: { goods_id: number, goods_name: string, units: number, sales: number }[]
  categories: { category_id: number, category_name: string, units: number, sales: number }[]
}

export function useReports(api: Api, now = () => new Date()) {
  const state = reactive({ range: lastDays(now()) as [string, string] | null, loading: false, error: '', report: null as Report | null })
  const query = () => state.range ? { from: state.range[0], to: state.range[1] } : null

  async function load() {
    const q = query()
    if (!q) { state.error = '请选择日期范围'; return }
    state.loading = true
    const r = await api.get('reports', q)
    state.loading = false
    if (r.status !== 200 || !r.data) { state.error = r.msg || '加载失败'; return }
    state.error = ''
    state.report = r.data
  }

  const exportUrl = () => { const q = query(); return q ? api.url('reports/export', q) : '' }
  return { state, load, exportUrl }
}
