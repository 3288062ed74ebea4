import { computed, reactive } from 'vue'
import { RETURN_AND_REFUND, RS, REFUND_STATE_TEXT, afterSalesOn, applyRoute, canApply } from '../../../../common/after_sales'
import { serviceTel } from '../../../../common/switch'
import { same } from '../../../../common/order_state'
import { isRecord, records, text, type Rec } from '../../../../common/read'
import type { AppContext } from '../../../../context'
import type { Query } from '../../../../platform/url'

/** What the refund screen says of an order, by its state, where the backend has no after-sales requests. */
export function refundStatus(o: Rec): string {
  if (same(o.state, -1)) return '退款申请中'
  if (same(o.state, -2)) return '退款成功'
  if (!same(o.payment_state, 1)) return '订单未支付，无需退款'
  return '如需退款，请联系客服，客服核实后为您办理'
}

export interface Step { text: string, time: string, note: string }

/** The request's way so far, oldest first, from the backend's timeline. */
export function timelineOf(r: Rec): Step[] {
  return records(r.timeline).map(e => ({
    text: text(e.text) || REFUND_STATE_TEXT[Number(e.state)] || '',
    time: text(e.time),
    note: text(e.note),
  }))
}

/** What the shopper can do with a request now. */
export function actionsOf(r: Rec) {
  const state = Number(r.state)
  return {
    cancel: r.state !== undefined && (state === RS.applied || state === RS.approved),
    ship: same(r.kind, RETURN_AND_REFUND) && state === RS.approved,
  }
}

/** Refund: the order's requests and their progress; without the backend's after-sales, the order's refund state and the service line. */
export function useRefund(app: AppContext) {
  const { platform, Toast } = app
  const state = reactive({
    id: '' as unknown,
    order: null as Rec | null,
    tel: app.settings.service_tel,
    afterSales: false,
    requests: [] as Rec[],
    company: '',
    number: '',
    /** the order could not be read: the screen says so and offers to try again */
    failed: false,
  })
  let busy = false
  let loaded = false

  const lines = computed(() => records(state.order?.ordergoods))
  const status = computed(() => (state.order ? refundStatus(state.order) : ''))
  const canAsk = computed(() => !!state.order && same(state.order.payment_state, 1) && same(state.order.state, 0))
  const current = computed<Rec | null>(() => state.requests[0] ?? null)
  /** the order's earlier requests, newest first: a refusal's reason stays readable */
  const earlier = computed(() => state.requests.slice(1))
  const steps = computed(() => (current.value ? timelineOf(current.value) : []))
  const actions = computed(() => (current.value ? actionsOf(current.value) : { cancel: false, ship: false }))
  /** "申请售后" from here: the backend has it and the order still allows one. */
  const canApplyHere = computed(() => state.afterSales && !!state.order && canApply(state.order))

  async function load() {
    try {
      const res = await app.api.get('order/user/get_order_one', { id: state.id })
      state.failed = state.order === null && !(res.status === 200 && isRecord(res.data))
      if (res.status === 200 && isRecord(res.data)) state.order = res.data
      else {
        if (res.status !== 200) app.Toast(text(res.msg) || '订单不存在')
        return
      }
    } catch {
      state.failed = state.order === null
      return
    }
    try {
      const switches = await app.promise_switch
      state.afterSales = afterSalesOn(switches)
      state.tel = serviceTel(switches, app.settings.service_tel)
    } catch {
      state.afterSales = false
    }
    if (!state.afterSales) return
    try {
      const res = await app.api.get('order/user/get_refund', { order_id: state.id })
      state.requests = res.status === 200 ? records(res.data) : []
    } catch {
      // the order's own state still shows
    }
  }

  async function onLoad(query: Query) {
    state.id = query.id ?? ''
    if (!app.check.requireSignIn()) return
    await load()
    loaded = true
  }

  /** Back from the apply screen or a decision taken meanwhile: the latest state. */
  function onShow() {
    if (loaded) return load()
  }

  async function send(path: string, body: Record<string, unknown>, done: string) {
    if (busy) return
    busy = true
    try {
      platform.ui.showLoading({ title: '提交中' })
      let res: any
      try {
        res = await app.api.post(path, body)
      } catch {
        return
      } finally {
        platform.ui.hideLoading()
      }
      if (res?.status !== 200) return Toast(text(res?.msg) || '操作失败')
      Toast(done)
      await load()
    } finally {
      busy = false
    }
  }

  /** "撤销申请", after a yes. */
  async function cancel() {
    const r = current.value
    if (!r || busy) return
    const { confirm } = await platform.ui.modal({ title: '提示', content: '确定撤销售后申请？' })
    if (confirm) await send('order/user/refund_cancel', { id: r.id }, '已撤销申请')
  }

  /** The return's courier company and number. */
  async function ship() {
    const r = current.value
    if (!r) return
    const company = state.company.trim()
    const number = state.number.trim()
    if (!company) return Toast('请填写快递公司')
    if (!/^[A-Za-z0-9-]{6,40}$/.test(number)) return Toast('请填写正确的快递单号')
    await send('order/user/refund_ship', { id: r.id, company, number }, '已提交退货物流')
  }

  function apply() {
    platform.nav.navigateTo(applyRoute(state.id))
  }

  return { state, lines, status, canAsk, current, earlier, steps, actions, canApplyHere, onLoad, onShow, load, cancel, ship, apply }
}
