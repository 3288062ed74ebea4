import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { enc, isRecord, type Rec } from '../../../common/read'
import { isOn } from '../../../common/switch'

export const CASH_ROUTE = '/pages/user/cash/cash'
export const RECORD_ROUTE = '/pages/user/record/record'

export const GRID = [
  { title: '我的名片', icon: 'card', route: '/pages/user/spread/spread' },
  { title: '分销统计', icon: 'stats', route: '/pages/user/agent/agent' },
  { title: '佣金明细', icon: 'details', route: '/pages/user/mingxi' },
  { title: '分销排行', icon: 'rank', route: '/pages/user/sort/sort' },
] as const

/** The earnings summary `fx/user/get_fx_money`, or null when the answer holds none. */
export async function loadSummary(app: AppContext): Promise<Rec | null> {
  try {
    const res = await app.api.get('fx/user/get_fx_money')
    return res.status === 200 && isRecord(res.data) ? res.data : null
  } catch {
    return null
  }
}

/** The list of a programme endpoint's answer, or null when it was refused or did not come. */
export async function loadList(app: AppContext, path: string): Promise<unknown[] | null> {
  try {
    const res = await app.api.get(path)
    return res.status === 200 && Array.isArray(res.data) ? res.data : null
  } catch {
    return null
  }
}

/** The reseller centre: the figures, the way to withdraw, and the grid of the programme's screens. */
export function useReseller(app: AppContext) {
  const state = reactive({ data: {} as Rec, list: GRID, closed: false, ready: false })

  async function load() {
    const data = await loadSummary(app)
    if (data) state.data = data
  }

  /** The programme is open while the shop's switch `fx_status` is not 0. */
  async function onLoad() {
    if (!(await app.check.a())) return
    try {
      state.closed = !isOn((await app.promise_switch).fx_status)
    } catch {
      // without the shop's switches the centre stays as it is
    }
    state.ready = true
    if (!state.closed) await load()
  }

  /** Back from a withdrawal, the figures are current. */
  function onShow() {
    if (state.ready && !state.closed) return load()
  }

  async function onPullDownRefresh() {
    app.platform.clock.setTimeout(() => app.platform.nav.stopPullDownRefresh(), 2000)
    if (state.ready && !state.closed) await load()
  }

  function jump_cash() {
    app.platform.nav.navigateTo(`${CASH_ROUTE}?money=${enc(state.data.money)}`)
  }

  const jump = (route: string) => app.platform.nav.navigateTo(route)

  return { state, onLoad, onShow, onPullDownRefresh, jump_cash, jump }
}

export type ResellerPage = ReturnType<typeof useReseller>
