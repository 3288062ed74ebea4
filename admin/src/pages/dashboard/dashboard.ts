/*
 * Loads the dashboard's figures in one request and turns whatever came back into plain numbers.
 * `WAITING` drives the counters: its keys pick the counts out of the answer.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'

export interface Figures { paid: number, orders: number, new_shoppers: number, refunded: number }

/**
 * Missing or non-numeric values become 0, so `figures(null)` gives the all-zero start state.
 */
const figures = (v: any): Figures => ({
  paid: Number(v?.paid) || 0, orders: Number(v?.orders) || 0, new_shoppers: Number(v?.new_shoppers) || 0, refunded: Number(v?.refunded) || 0,
})

/** what waits for the shop, each with the list it opens (filtered) and the area that list needs */
export const WAITING = [
  { key: 'to_ship', title: '待发货', to: '/orders?state=to_ship', area: 'orders' },
  { key: 'after_sales', title: '售后待处理', to: '/after-sales?state=0', area: 'after_sales' },
  { key: 'withdrawals', title: '提现待审核', to: '/withdrawals?status=0', area: 'payouts' },
  { key: 'low_stock', title: '库存不足商品', to: '/products?low_stock=1', area: 'catalogue' },
] as const

export function useDashboard(api: Api) {
  const state = reactive({
    loaded: false, error: '',
    today: figures(null), week: figures(null),
    waiting: {} as Record<string, number>,
    days: [] as { date: string, paid: number, orders: number }[],
  })
  async function load() {
    const r = await api.get('dashboard')
    // Set on failure as well: it says that an answer came, and `error` says whether it was a good
    // one.
    state.loaded = true
    if (r.status !== 200 || !r.data) {
      state.error = r.msg || '加载失败'
      // Leaving here keeps the figures of the last successful load.
      return
    }
    state.error = ''
    state.today = figures(r.data.today)
    state.week = figures(r.data.week)
    // Built from `WAITING`, not from the answer, so a count the server leaves out shows as 0 and
    // unknown keys are ignored.
    state.waiting = Object.fromEntries(WAITING.map(w => [w.key, Number(r.data.waiting?.[w.key]) || 0]))
    state.days = Array.isArray(r.data.days) ? r.data.days : []
  }
  return { state, load }
}
