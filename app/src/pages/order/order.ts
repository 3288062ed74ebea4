import { reactive } from 'vue'
import { orderState, orderStateExp, same } from '../../common/order_state'
import { isRecord, records, text, type Rec } from '../../common/read'
import { orderRoute } from '../../common/routes'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/url'
import { payOrder } from '../user/myorder/pay'

export const NAV_LIST = [
  { state: 0, text: '全部' },
  { state: 1, text: '待付款' },
  { state: 2, text: '待发货' },
  { state: 3, text: '待收货' },
  { state: 4, text: '售后' },
]

// the filter values of tabs 1 to 4: payment_state, shipment_state, state
const TAB_VALUES: Record<number, [number, number, number]> = { 1: [0, 0, 0], 2: [1, 0, 0], 3: [1, 1, 0], 4: [1, 0, -1] }

/** Whether an order belongs on a tab. Tab 4 gathers completed and refund orders. */
export function inTab(order: Rec, tab: number): boolean {
  if (tab === 4) return [-2, 1, -1].some(s => same(order.state, s))
  const want = TAB_VALUES[tab]
  if (!want) return true
  return same(order.payment_state, want[0]) && same(order.shipment_state, want[1]) && same(order.state, want[2])
}

export interface ListedOrder extends Rec { stateTip: string, stateTipColor: string }

/** The shopper's orders in five tabs, all from one answer. */
export function useOrderList(app: AppContext) {
  const { platform, Toast } = app
  const state = reactive({
    navList: NAV_LIST,
    tabCurrentIndex: 0,
    now_pay: 0,
    now_drive: 0,
    now_state: '' as number | '',
    order_list: '' as ListedOrder[] | '',
    list_empty: false,
    getimg: app.getimg,
  })
  let deleting = false

  /** The orders a tab shows, in the order of the answer. */
  const ordersOf = (tab: number): ListedOrder[] => (Array.isArray(state.order_list) ? state.order_list.filter(o => inTab(o, tab)) : [])
  /** A tab shows the empty state when the shopper has no order, or none of its kind: never a blank page. */
  const tabEmpty = (tab: number) => state.list_empty || (Array.isArray(state.order_list) && ordersOf(tab).length === 0)

  async function get_order() {
    let res: any
    try {
      res = await app.models.order.postOrderAll()
    } catch {
      return
    }
    const list = records(res?.data)
    if (list.length === 0) {
      state.list_empty = true
      return
    }
    state.list_empty = false
    state.order_list = list.map(o => ({ ...o, ...orderState(o) }))
  }

  function tabClick(index: number) {
    const i = Number.isInteger(index) && index >= 0 && index < NAV_LIST.length ? index : 0
    state.tabCurrentIndex = i
    const v = TAB_VALUES[i]
    if (v) [state.now_pay, state.now_drive, state.now_state] = v
  }

  const changeTab = (index: number) => tabClick(index)

  function onLoad(query: Query) {
    tabClick(Number(query.state ?? 0))
  }

  function onShow() {
    return get_order()
  }

  function onPullDownRefresh() {
    void get_order()
    platform.clock.setTimeout(() => platform.nav.stopPullDownRefresh(), 2000)
  }

  function jumo_tomyorder(order_id: unknown) {
    platform.nav.navigateTo(orderRoute(order_id))
  }

  async function deleteOrder(id: unknown) {
    if (deleting) return
    deleting = true
    try {
      const { confirm } = await platform.ui.modal({ title: '提示', content: '确定删除订单？' })
      if (!confirm) return
      let res: any
      try {
        res = await app.models.order.putOrderdel(id)
      } catch {
        return
      }
      if (isRecord(res) && res.status === 200) Toast('删除成功', 2000, false, 'success')
      else Toast(text(res?.msg) || '操作失败')
      await get_order()
    } finally {
      deleting = false
    }
  }

  /** "去支付": the goods payment, which ends on the order's detail. */
  const pay = (order_id: unknown) => payOrder(app, order_id)

  return { state, ordersOf, tabEmpty, pay, get_order, tabClick, changeTab, onLoad, onShow, onPullDownRefresh, jumo_tomyorder, deleteOrder, orderStateExp }
}

export type OrderListPage = ReturnType<typeof useOrderList>
