import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { enc, type Rec } from '../../../common/read'
import { isOn } from '../../../common/switch'
import { CASH_ROUTE, loadSummary } from '../../../common/reseller'
import { usePullDown } from '../../../screen'

export const GRID = [
  { title: '我的名片', icon: 'card', route: '/pages/user/spread/spread' },
  { title: '分销统计', icon: 'stats', route: '/pages/user/agent/agent' },
  { title: '佣金明细', icon: 'details', route: '/pages/user/mingxi' },
  { title: '分销排行', icon: 'rank', route: '/pages/user/sort/sort' },
] as const

/** The reseller centre: the figures, the way to withdraw, and the grid of the programme's screens. */
export function useReseller(app: AppContext) {
  // `failed`: the figures could not be read and none are shown, so the screen offers to try again
  const state = reactive({ data: {} as Rec, list: GRID, closed: false, ready: false, failed: false, loaded: false })

  async function load() {
    const data = await loadSummary(app)
    if (data) Object.assign(state, { data, loaded: true })
    state.failed = !state.loaded
  }

  /** The programme is open while the shop's switch `fx_status` is not 0. */
  async function onLoad() {
    if (!app.check.requireSignIn()) return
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

  const onPullDownRefresh = usePullDown(app, () => (state.ready && !state.closed ? load() : undefined), 2000)

  function jump_cash() {
    app.platform.nav.navigateTo(`${CASH_ROUTE}?money=${enc(state.data.money)}`)
  }

  const jump = (route: string) => app.platform.nav.navigateTo(route)

  return { state, onLoad, onShow, onPullDownRefresh, reload: load, jump_cash, jump }
}

export type ResellerPage = ReturnType<typeof useReseller>
