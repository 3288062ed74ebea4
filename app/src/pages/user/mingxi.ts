import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { sumYuan } from '../../common/money'
import { records, type Rec } from '../../common/read'
import { loadList, loadSummary } from '../../common/reseller'
import { usePullDown } from '../../screen'

export const TABS = ['全部', '代理提成', '用户提成'] as const

/** Earnings details: the commission records and the total income (available, waiting for payout, paid out, and not settled yet). */
export function useMingxi(app: AppContext) {
  // `failed`: the records or the total could not be read and were never shown: the screen offers to
  // try again rather than show a total of zero
  const state = reactive({ vipList: [] as Rec[], total: '0.00', num: 0, failed: false })
  const had = { list: false, total: false }

  async function loadRecords() {
    const list = await loadList(app, 'fx/user/get_userRecord')
    if (list) [state.vipList, had.list] = [records(list), true]
  }

  async function loadTotal() {
    const data = await loadSummary(app)
    if (data) [state.total, had.total] = [sumYuan(data.money, data.already_money, data.pending_money, data.settling_money), true]
  }

  async function onLoad() {
    await Promise.all([loadRecords(), loadTotal()])
    state.failed = !had.list || !had.total
  }

  const onPullDownRefresh = usePullDown(app, () => onLoad(), 2000)

  /** The tabs only move the highlight: every record is a commission of a buyer. */
  function change(i: number) {
    if (i >= 0 && i < TABS.length) state.num = i
  }

  return { state, onLoad, onPullDownRefresh, reload: onLoad, change }
}
