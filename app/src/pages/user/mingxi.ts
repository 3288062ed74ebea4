import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { sumYuan } from '../../common/money'
import { records, type Rec } from '../../common/read'
import { loadList, loadSummary } from '../../common/reseller'
import { usePullDown } from '../../screen'

export const TABS = ['全部', '代理提成', '用户提成'] as const

/** Earnings details: the commission records and the total income (available, waiting for payout, paid out, and not settled yet). */
export function useMingxi(app: AppContext) {
  const state = reactive({ vipList: [] as Rec[], total: '0.00', num: 0 })

  async function loadRecords() {
    const list = await loadList(app, 'fx/user/get_userRecord')
    if (list) state.vipList = records(list)
  }

  async function loadTotal() {
    const data = await loadSummary(app)
    if (data) state.total = sumYuan(data.money, data.already_money, data.pending_money, data.settling_money)
  }

  function onLoad() {
    return Promise.all([loadRecords(), loadTotal()])
  }

  const onPullDownRefresh = usePullDown(app, () => onLoad(), 2000)

  /** The tabs only move the highlight: every record is a commission of a buyer. */
  function change(i: number) {
    if (i >= 0 && i < TABS.length) state.num = i
  }

  return { state, onLoad, onPullDownRefresh, change }
}
