import { computed, reactive } from 'vue'
import type { AppContext } from '../../../context'
import { centsText, toCents } from '../../../common/money'
import { isEmpty, text } from '../../../common/read'
import type { Query } from '../../../platform/url'
import { loadSummary } from '../../../common/reseller'

export const MESSAGE_MS = 2000

/** Withdrawal: an application for the whole available commission, to the bank account given. */
export function useCash(app: AppContext) {
  const state = reactive({
    /** the available commission: from the centre's link first, then as loaded here */
    money: undefined as unknown,
    min_money: '' as unknown,
    form: { bk_name: '', card: '', bk_uname: '' },
    sending: false,
    /** no amount came, from the link or the backend: the form would say 0.00, so the screen offers to try again */
    failed: false,
  })
  let leave: unknown = null

  /** The amount shown, with two decimals. */
  const available = computed(() => centsText(toCents(state.money) ?? 0))

  async function onLoad(query: Query) {
    if (query.money !== undefined) state.money = query.money
    const [switches, summary] = await Promise.all([app.promise_switch.catch(() => null), loadSummary(app)])
    if (switches && !isEmpty(switches.min_money)) state.min_money = switches.min_money
    if (summary && toCents(summary.money) !== null) state.money = summary.money
    state.failed = toCents(state.money) === null
  }

  function onUnload() {
    if (leave !== null) app.platform.clock.clearTimeout(leave)
    leave = null
  }

  /** The first check that fails, as its message; '' when the application may go. */
  function refusal(): string {
    const amount = toCents(state.money)
    const min = toCents(state.min_money) ?? 0
    if (amount !== null && amount < min) return `提现金额小于${text(state.min_money)}元`
    if (!state.form.bk_name.trim()) return '未填写银行名称'
    if (!state.form.bk_uname.trim()) return '未填写银行户名'
    if (!state.form.card.trim()) return '未填写银行卡号'
    return ''
  }

  async function cash() {
    if (state.sending) return
    const why = refusal()
    if (why) {
      app.Toast(why, MESSAGE_MS)
      return
    }
    state.sending = true
    let sent = false
    try {
      const { bk_name, card, bk_uname } = state.form
      const res = await app.api.post('fx/user/apply_api', { bk_name: bk_name.trim(), card: card.trim(), bk_uname: bk_uname.trim() })
      if (res.status !== 200) {
        app.Toast(res.msg || '操作失败', MESSAGE_MS)
        return
      }
      sent = true
      app.Toast('申请已提交，审核后到账', MESSAGE_MS)
      leave = app.platform.clock.setTimeout(() => {
        leave = null
        app.platform.nav.navigateBack()
      }, MESSAGE_MS)
    } catch {
      // nothing was applied for
    } finally {
      // a sent application keeps the button closed until the screen has gone
      if (!sent) state.sending = false
    }
  }

  return { state, available, onLoad, reload: () => onLoad({}), onUnload, cash }
}
