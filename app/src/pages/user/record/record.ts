import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { records, text, type Rec } from '../../../common/read'
import { CASH_ROUTE, loadList, loadSummary } from '../../../common/reseller'
import { usePullDown } from '../../../screen'

/**
 * Object keys are text, so after `String()` both 1 and '1' find the same entry.
 */
const STATUS_TEXT: Record<string, string> = { 0: '申请中', 1: '已提现', 2: '已驳回' }

/** The text of a withdrawal's state; none for a state it does not know. */
export const statusText = (status: unknown) => (status === null || status === undefined ? '' : STATUS_TEXT[String(status)] ?? '')

/** A bank card number as a record shows it: only its last four digits. */
export function maskedCard(card: unknown): string {
  const digits = text(card).replace(/\s+/g, '')
  return digits.length > 4 ? '**** **** **** ' + digits.slice(-4) : digits
}

/** Withdrawal records and the balance. */
export function useRecord(app: AppContext) {
  // `failed`: the records or the balance could not be read and were never shown: the screen offers
  // to try again rather than show a zero balance or no withdrawals
  const state = reactive({ list: [] as Rec[], total: 0 as unknown, failed: false })
  const had = { list: false, total: false }

  async function loadRecords() {
    const list = await loadList(app, 'fx/user/get_fx_record')
    if (list) [state.list, had.list] = [records(list), true]
  }

  async function loadTotal() {
    const data = await loadSummary(app)
    if (data) [state.total, had.total] = [data.money, true]
  }

  async function onLoad() {
    await Promise.all([loadRecords(), loadTotal()])
    state.failed = !had.list || !had.total
  }

  const onPullDownRefresh = usePullDown(app, () => onLoad(), 2000)

  function jump_cash() {
    app.platform.nav.navigateTo(CASH_ROUTE)
  }

  return { state, onLoad, onPullDownRefresh, reload: onLoad, jump_cash }
}
