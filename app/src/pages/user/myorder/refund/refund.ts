import { computed, reactive } from 'vue'
import { same } from '../../../../common/order_state'
import { isRecord, records, text, type Rec } from '../../../../common/read'
import type { AppContext } from '../../../../context'
import type { Query } from '../../../../platform/url'

/** What the refund screen says of an order, by its state. */
export function refundStatus(o: Rec): string {
  if (same(o.state, -1)) return '退款申请中'
  if (same(o.state, -2)) return '退款成功'
  if (!same(o.payment_state, 1)) return '订单未支付，无需退款'
  return '如需退款，请联系客服，客服核实后为您办理'
}

/** Refund: the order's refund state; a paid order's refund goes through the shop's service line. */
export function useRefund(app: AppContext) {
  // `failed`: the order could not be read; the screen says so and offers to try again
  const state = reactive({ id: '' as unknown, order: null as Rec | null, tel: app.settings.service_tel, failed: false })
  const lines = computed(() => records(state.order?.ordergoods))
  const status = computed(() => (state.order ? refundStatus(state.order) : ''))
  const canAsk = computed(() => !!state.order && same(state.order.payment_state, 1) && same(state.order.state, 0))

  async function onLoad(query: Query) {
    state.id = query.id ?? ''
    if (!(await app.check.a())) return
    await load()
  }

  async function load() {
    try {
      const res = await app.api.get('order/user/get_order_one', { id: state.id })
      if (res.status === 200 && isRecord(res.data)) {
        state.order = res.data
        state.failed = false
        return
      }
      if (res.status !== 200) app.Toast(text(res.msg) || '订单不存在')
    } catch {
      // no answer: said below
    }
    state.failed = state.order === null
  }

  return { state, lines, status, canAsk, onLoad, load }
}
