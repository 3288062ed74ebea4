import { reactive } from 'vue'
import { orderState, orderStateExp, same } from '../../common/order_state'
import { isRecord, records, text, type Rec } from '../../common/read'
import { orderRoute } from '../../common/routes'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/url'
import { payOrder } from '../../common/pay'
import { usePullDown } from '../../screen'
import { isRefusal } from '../../common/api'

export const NAV_LIST = [
  { state: 0, text: '全部' },
  { state: 1, text: '待付款' },
  { state: 2, text: '待发货' },
  { state: 3, text: '待收货' },
  { state: 4, text: '售后' },
]

// the filter values of tabs 1 to 4: payment_state, shipment_state, state
const TAB_VALUES: Record<number, [number, number, number]> = { 1: [0, 0, 0], 2: [1, 0, 0], 3: [1, 1, 0], 4: [1, 0, -1] }

/** Whether an order belongs on a tab. Tab 4 gathers completed and refund orders, and those with an after-sales request. */
export function inTab(order: Rec, tab: number): boolean {
  if (tab === 4) return [-2, 1, -1].some(s => same(order.state, s)) || same(order.after_sales, 1) || same(order.after_sales, 2)
  const want = TAB_VALUES[tab]
  if (!want) return true
  return same(order.payment_state, want[0]) && same(order.shipment_state, want[1]) && same(order.state, want[2])
}

export interface ListedOrder extends Rec { stateTip: string, stateTipColor: string }

/** "共N件商品": the units ordered (each line's quantity), not the number of lines; `goodstotal` without lines. */
export function units(order: Rec): number {
  const lines = records(order.ordergoods)
  if (lines.length === 0) return Number(order.goodstotal) || 0
  return lines.reduce((n, l) => n + (Number.isInteger(Number(l.num)) && Number(l.num) > 0 ? Number(l.num) : 0), 0)
}

/** Orders a page asks for: a first screen and then some. */
export const ORDER_PAGE = 10
/** At most this many pages are read again in one answer when the list shows again (the backend's limit is 50). */
const MAX_PAGES_AGAIN = 5

/** One tab's orders from a backend that pages: the pages read so far and whether more follow. */
interface TabPages { list: ListedOrder[], page: number, more: boolean, loaded: boolean }
const noPages = (): TabPages => ({ list: [], page: 0, more: true, loaded: false })

/** A backend that pages says so by carrying the paging fields beside `data`. */
const pagedAnswer = (res: unknown) => isRecord(res) && typeof res.more === 'boolean' && res.page !== undefined

/**
 * The shopper's orders in five tabs. A backend that pages answers each tab a page at a time, the
 * next one on reach-bottom; any other answers every order at once and the tabs filter it here.
 */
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
    /** set once a backend answered with pages: each tab's pages */
    paged: null as TabPages[] | null,
    /** until the first answer (or failure) the tabs show a skeleton of orders */
    waiting: true,
    /** the list was lost or refused with no order shown: the tabs offer to try again */
    failed: false,
  })
  let deleting = false
  // the tabs whose next page is on its way; answers of a page asked before a reload are dropped
  const loading = new Set<number>()
  let generation = 0

  /** The orders a tab shows, in the order of the answer. */
  const ordersOf = (tab: number): ListedOrder[] => {
    if (state.paged) return state.paged[tab]?.list ?? []
    return Array.isArray(state.order_list) ? state.order_list.filter(o => inTab(o, tab)) : []
  }
  /** A tab shows the empty state when the shopper has no order, or none of its kind: never a blank page. */
  const tabEmpty = (tab: number) => {
    if (state.paged) return !!state.paged[tab]?.loaded && state.paged[tab].list.length === 0
    return state.list_empty || (Array.isArray(state.order_list) && ordersOf(tab).length === 0)
  }

  const listed = (list: Rec[]): ListedOrder[] => list.map(o => ({ ...o, ...orderState(o) }))

  /** The first page of the current tab (and, from a backend that does not page, every order). */
  async function get_order() {
    const tab = state.tabCurrentIndex
    const asked = ++generation
    // coming back to the list reads again as many orders as it showed, so the shopper keeps the place
    const shown = state.paged?.[tab]?.page ?? 1
    const limit = ORDER_PAGE * Math.min(Math.max(shown, 1), MAX_PAGES_AGAIN)
    let res: any
    try {
      res = await app.models.order.postOrderAll({ page: 1, limit, state: tab })
      if (isRefusal(res)) throw new Error('refused')
    } catch {
      if (asked !== generation) return
      state.waiting = false
      // orders already shown stay
      state.failed = ordersOf(tab).length === 0
      return
    }
    if (asked !== generation) return
    state.waiting = false
    state.failed = false
    const list = records(res?.data)
    if (pagedAnswer(res)) {
      // the other tabs read again when they are next opened
      const pages = NAV_LIST.map(noPages)
      pages[tab] = { list: listed(list), page: limit / ORDER_PAGE, more: res.more === true, loaded: true }
      state.paged = pages
      state.list_empty = false
      // the shopper may have moved to another tab meanwhile
      if (state.tabCurrentIndex !== tab) void nextPage(state.tabCurrentIndex)
      return
    }
    state.paged = null
    if (list.length === 0) {
      state.list_empty = true
      return
    }
    state.list_empty = false
    state.order_list = listed(list)
  }

  /** The tab's next page, appended; orders that moved into it from the page before are not shown twice. */
  async function nextPage(tab: number) {
    const pages = state.paged?.[tab]
    if (!pages || !pages.more || loading.has(tab)) return
    loading.add(tab)
    const asked = generation
    let res: any
    try {
      res = await app.models.order.postOrderAll({ page: pages.page + 1, limit: ORDER_PAGE, state: tab })
    } catch {
      return
    } finally {
      loading.delete(tab)
    }
    if (asked !== generation || state.paged?.[tab] !== pages || !pagedAnswer(res)) return
    const seen = new Set(pages.list.map(o => String(o.order_id)))
    pages.list.push(...listed(records(res.data).filter(o => !seen.has(String(o.order_id)))))
    pages.page++
    pages.more = res.more === true
    pages.loaded = true
  }

  function tabClick(index: number) {
    const i = Number.isInteger(index) && index >= 0 && index < NAV_LIST.length ? index : 0
    state.tabCurrentIndex = i
    const v = TAB_VALUES[i]
    if (v) [state.now_pay, state.now_drive, state.now_state] = v
    if (state.paged && !state.paged[i].loaded) void nextPage(i)
  }

  function onReachBottom() {
    return nextPage(state.tabCurrentIndex)
  }

  const changeTab = (index: number) => tabClick(index)

  function onLoad(query: Query) {
    tabClick(Number(query.state ?? 0))
  }

  function onShow() {
    return get_order()
  }

  const onPullDownRefresh = usePullDown(app, get_order, 2000)

  function jump_tomyorder(order_id: unknown) {
    platform.nav.navigateTo(orderRoute(order_id))
  }

  async function deleteOrder(id: unknown) {
    if (deleting) return
    deleting = true
    try {
      // the unpaid order's button says "取消订单": the question says the same
      const { confirm } = await platform.ui.modal({ title: '提示', content: '确定取消订单？' })
      if (!confirm) return
      let res: any
      try {
        res = await app.models.order.putOrderdel(id)
      } catch {
        return
      }
      if (isRecord(res) && res.status === 200) Toast('订单已取消', 2000, false, 'success')
      else Toast(text(res?.msg) || '操作失败')
      await get_order()
    } finally {
      deleting = false
    }
  }

  /** "去支付": the goods payment, which ends on the order's detail. */
  const pay = (order_id: unknown) => payOrder(app, order_id)

  return { state, ordersOf, tabEmpty, pay, get_order, tabClick, changeTab, onLoad, onShow, onPullDownRefresh, onReachBottom, jump_tomyorder, deleteOrder, orderStateExp }
}

export type OrderListPage = ReturnType<typeof useOrderList>
