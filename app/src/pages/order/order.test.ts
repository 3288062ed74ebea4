/*
 * Runs the order list page against a fake backend and checks its tabs, loading and failure states,
 * paging, cancelling and paying. A test builds a page with listScreen, sets what the order route
 * answers, calls the page's functions as the platform would, then reads the page state or the
 * requests the fake recorded. Where a test opens a certain tab, onLoad runs before onShow, because
 * the request carries the tab selected at that moment. The nested group swaps in a handler that
 * pages; the page picks its mode from the shape of the answer, so the same screen serves both.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { inTab, ORDER_PAGE, units, useOrderList } from './order'

/**
 * The three numbers follow the order of the tab filter (payment, shipment, state), so (2, 1, 0, 0)
 * is paid and unshipped and falls on tab 2.
 */
const order = (order_id: number, payment_state: number, shipment_state: number, state: number) =>
  ({ order_id, order_num: `N${order_id}`, payment_state, shipment_state, state, goodstotal: 1, ordergoods: [{ goods_name: 'x', num: 1 }] })

/**
 * The default orders land on different tabs: 1 on tab 1, 2 on tab 2, 3 on tab 4 through its state
 * 1. Order 4 has state -3, which no filter accepts, so it shows on tab 0 alone.
 */
function listScreen(answer: unknown = envelope([order(1, 0, 0, 0), order(2, 1, 0, 0), order(3, 1, 2, 1), order(4, 0, 0, -3)])) {
  const { fake, app } = makeApp({ store: { token: 't' } })
  fake.backend.on('order/user/all_order', answer as any)
  const page = useOrderList(app)
  return { fake, app, page }
}

describe('order list', () => {
  it.each([
    ['two lines of 2 and 3', { goodstotal: 2, ordergoods: [{ num: 2 }, { num: '3' }] }, 5],
    ['no lines sent', { goodstotal: 4 }, 4],
    ['an odd quantity counts nothing', { goodstotal: 1, ordergoods: [{ num: 'x' }] }, 0],
  ])('"共N件商品" counts units: %s', (_n, o, n) => {
    // '3' counts because quantities go through Number. 'x' adds 0 without falling back to
    // goodstotal, which is read when there are no lines at all.
    expect(units(o)).toBe(n)
  })

  it('a change made elsewhere (shipped) shows on every tab at the next show', async () => {
    const { fake, page } = listScreen(envelope([order(2, 1, 0, 0)]))
    page.onLoad({ state: '2' })
    await page.onShow()
    expect(page.ordersOf(2).map(x => x.order_id)).toEqual([2])
    fake.backend.on('order/user/all_order', envelope([order(2, 1, 1, 0)]))
    await page.onShow()
    // The reload replaces the whole list, so the order leaves tab 2 and appears on tab 3 now that
    // its shipment is 1.
    expect([page.ordersOf(2).length, page.ordersOf(3).map(x => x.order_id)]).toEqual([0, [2]])
  })

  it('opened with state 2 selects "待发货" and shows only paid, unshipped open orders, with state texts', async () => {
    const { page } = listScreen()
    page.onLoad({ state: '2' })
    await page.onShow()
    expect(page.state.tabCurrentIndex).toBe(2)
    expect([page.state.now_pay, page.state.now_drive, page.state.now_state]).toEqual([1, 0, 0])
    expect(page.ordersOf(2).map(x => x.order_id)).toEqual([2])
    // order_list keeps all four orders whatever the tab; ordersOf filters when it is read, so the
    // tab clicks below need no request.
    expect((page.state.order_list as any[]).map(x => x.stateTip)).toEqual(['待付款', '待发货', '已完成', '已关闭'])
    page.tabClick(4)
    expect(page.ordersOf(4).map(x => x.order_id)).toEqual([3])
    page.tabClick(1)
    expect(page.ordersOf(1).map(x => x.order_id)).toEqual([1])
  })

  it('a tab with no order of its kind shows the empty state too; nothing before the first answer', async () => {
    const { page } = listScreen(envelope([order(2, 1, 0, 0)]))
    // Before an answer order_list is '' rather than an array, which keeps "not loaded yet" apart
    // from "loaded and empty".
    expect([0, 1, 2].map(page.tabEmpty)).toEqual([false, false, false])
    await page.onShow()
    expect([0, 1, 2, 3, 4].map(page.tabEmpty)).toEqual([false, true, false, true, true])
  })

  it('an empty answer shows the empty state; the next non-empty answer shows the list again; a failure keeps it', async () => {
    const { fake, page } = listScreen()
    await page.onShow()
    fake.backend.on('order/user/all_order', envelope(''))
    await page.onShow()
    expect(page.state.list_empty).toBe(true)
    fake.backend.on('order/user/all_order', envelope([order(9, 0, 0, 0)]))
    await page.onShow()
    expect(page.state.list_empty).toBe(false)
    // The failure branch leaves order_list alone, and failed stays false because order 9 is still
    // shown.
    fake.backend.fail('order/user/all_order')
    await page.onShow()
    expect(page.ordersOf(0).map(x => x.order_id)).toEqual([9])
    // Data that is not a list is read as no orders, so it ends in the empty state and not in the
    // failed one.
    fake.backend.on('order/user/all_order', envelope({ odd: true }))
    await page.onShow()
    expect(page.state.list_empty).toBe(true)
  })

  it.each([
    ['lost', (f: ReturnType<typeof makeApp>['fake']) => f.backend.fail('order/user/all_order')],
    ['refused', (f: ReturnType<typeof makeApp>['fake']) => f.backend.on('order/user/all_order', envelope(null, 500, ''))],
  ])('a first list %s is the failed state, not "没有相关订单"; its retry shows the orders', async (_n, spoil) => {
    const { fake, page } = listScreen()
    // Must come after listScreen, whose own answer for the route it replaces.
    spoil(fake)
    await page.onShow()
    expect([page.state.failed, page.state.waiting, page.tabEmpty(0)]).toEqual([true, false, false])
    fake.backend.on('order/user/all_order', envelope([order(9, 0, 0, 0)]))
    await page.get_order()
    expect([page.state.failed, page.ordersOf(0).length]).toEqual([false, 1])
  })

  it('cancelling asks "确定取消订单？", says "订单已取消" only after a success, shows a refusal and reloads', async () => {
    const { fake, page } = listScreen()
    await page.onShow()
    fake.answerModal(false)
    // Declining returns before the request and before the reload, so this call adds nothing to the
    // counts below.
    await page.deleteOrder(1)
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定取消订单？' })
    expect(fake.backend.sent('order/user/del_order')).toHaveLength(0)

    fake.answerModal(true)
    fake.backend.once('order/user/del_order', envelope(null, 400, '订单已支付，不能删除'))
    await page.deleteOrder(2)
    expect(fake.toastTexts()).toEqual(['订单已支付，不能删除'])
    fake.backend.once('order/user/del_order', envelope(1))
    await page.deleteOrder(1)
    const sent = fake.backend.sent('order/user/del_order')
    expect(sent.map(r => [r.method, r.url, r.data])).toEqual([['PUT', '/api/order/user/del_order?id=', { id: 2 }], ['PUT', '/api/order/user/del_order?id=', { id: 1 }]])
    expect(fake.toasts[1]).toMatchObject({ title: '订单已取消', icon: 'success', duration: 2000 })
    // One load from onShow, one after the refusal and one after the success: a refused
    // cancellation reloads too, since the order has evidently changed.
    expect(fake.backend.sent('order/user/all_order')).toHaveLength(3)
  })

  it('a second tap while a deletion is open sends nothing more', async () => {
    const { fake, page } = listScreen()
    fake.backend.on('order/user/del_order', envelope(1))
    // The first call sets its flag before its first await, so the second returns at once, even
    // before a dialog.
    await Promise.all([page.deleteOrder(1), page.deleteOrder(1)])
    expect(fake.backend.sent('order/user/del_order')).toHaveLength(1)
  })

  it('pull-down refreshes and stops after 2000 ms; an order opens its detail', async () => {
    const { fake, page } = listScreen()
    page.onPullDownRefresh()
    fake.clock.advance(1999)
    expect(fake.state.pullDownStops).toBe(0)
    fake.clock.advance(1)
    expect(fake.state.pullDownStops).toBe(1)
    // The id is encoded, so '&x=1' stays part of the id and does not become a second query
    // parameter.
    page.jump_tomyorder('7&x=1')
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/user/myorder/myorder?id=7%26x%3D1' })
  })

  it('"去支付" pays through the goods payment and replaces the screen with the detail; a refusal stays', async () => {
    const { fake, page } = listScreen()
    fake.stack.relaunch('/pages/order/order')
    fake.backend.once('order/pay/pre_app', envelope(null, 400, '订单已支付'))
    await page.pay(5)
    expect(fake.toastTexts()).toEqual(['订单已支付'])
    expect(fake.state.payments).toHaveLength(0)
    fake.backend.once('order/pay/pre_app', { status: 200, msg: '', data: null, appid: 'wx' })
    await page.pay(5)
    // The whole answer is serialised as orderInfo, not its data field, which is null here.
    expect(fake.state.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify({ status: 200, msg: '', data: null, appid: 'wx' }) }])
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/user/myorder/myorder?id=5' })
    await flush()
  })

  describe('from a backend that pages (it answers page, limit and more)', () => {
    // 23 orders of every kind, newest first; the backend filters a tab and answers its pages
    const all = Array.from({ length: 23 }, (_, i) => [order(100 - i, 0, 0, 0), order(100 - i, 1, 0, 0), order(100 - i, 1, 1, 0), order(100 - i, 1, 2, 1)][i % 4])
    // The kinds repeat every four orders, so tabs 1 to 3 hold six orders and tab 4 holds five.
    function pagingScreen(orders = all) {
      const { fake, app, page } = listScreen()
      fake.backend.on('order/user/all_order', req => {
        const { page: at, limit, state } = req.data as { page: number, limit: number, state: number }
        const tab = orders.filter(o => inTab(o, state))
        // With 23 orders and a limit of 10, page 3 is slice(20, 30): three orders, and more is
        // false because 23 > 30 fails.
        const data = tab.slice((at - 1) * limit, at * limit)
        return { status: 200, msg: 'ok', data: data.length ? data : '', page: at, limit, more: tab.length > at * limit }
      })
      return { fake, app, page }
    }
    const asked = (fake: ReturnType<typeof pagingScreen>['fake']) => fake.backend.sent('order/user/all_order').map(r => r.data)

    it('asks for the first screen of the tab, appends on reach-bottom until there is no more', async () => {
      const { fake, page } = pagingScreen()
      page.onLoad({ state: '0' })
      await page.onShow()
      expect(page.ordersOf(0)).toHaveLength(ORDER_PAGE)
      await page.onReachBottom()
      await page.onReachBottom()
      // Sends nothing: page 3 already answered that no more follow.
      await page.onReachBottom()
      expect(page.ordersOf(0).map(o => o.order_id)).toEqual(all.map(o => o.order_id))
      expect(page.ordersOf(0).at(-1)!.stateTip).toBe('待收货')
      expect(asked(fake)).toEqual([1, 2, 3].map(p => ({ page: p, limit: ORDER_PAGE, state: 0 })))
    })

    it('showing the list again reads as many orders as it showed, and the next page follows on from them', async () => {
      const { fake, page } = pagingScreen()
      await page.onShow()
      await page.onReachBottom()
      // Two pages were shown, so this asks for page 1 with limit 20 and records page 2 as read.
      // The next reach-bottom therefore asks for page 3 at the usual limit.
      await page.onShow()
      expect(page.ordersOf(0)).toHaveLength(20)
      await page.onReachBottom()
      expect(page.ordersOf(0).map(o => o.order_id)).toEqual(all.map(o => o.order_id))
      expect(asked(fake)).toEqual([{ page: 1, limit: 10, state: 0 }, { page: 2, limit: 10, state: 0 }, { page: 1, limit: 20, state: 0 }, { page: 3, limit: 10, state: 0 }])
    })

    it('a tab reads its own pages when opened, once; an empty tab shows the empty state', async () => {
      const { fake, page } = pagingScreen(all.filter(o => !inTab(o, 3)))
      page.onLoad({ state: '1' })
      await page.onShow()
      expect(page.ordersOf(1).every(o => inTab(o, 1))).toBe(true)
      expect(page.tabEmpty(3)).toBe(false)
      page.tabClick(3)
      // tabClick starts the request without returning its promise, so the test has to let it
      // settle.
      await flush()
      expect(page.tabEmpty(3)).toBe(true)
      page.tabClick(1)
      // An empty page still marks its tab as loaded, so reopening tab 3 does not ask again.
      page.tabClick(3)
      await flush()
      expect(asked(fake).map(r => (r as any).state)).toEqual([1, 3])
    })

    it('two reach-bottoms at once ask once; an order that slid into the next page is not shown twice', async () => {
      const { fake, page } = pagingScreen()
      await page.onShow()
      // Page 2 starts with all[9], already the last order of page 1. It is dropped by its order_id
      // and all[10] is appended, giving 11 orders.
      fake.backend.once('order/user/all_order', { status: 200, msg: 'ok', data: [all[9], all[10]], page: 2, limit: ORDER_PAGE, more: false })
      await Promise.all([page.onReachBottom(), page.onReachBottom()])
      expect(page.ordersOf(0).map(o => o.order_id)).toEqual(all.slice(0, 11).map(o => o.order_id))
      expect(fake.backend.sent('order/user/all_order')).toHaveLength(2)
      await page.onReachBottom()
      expect(fake.backend.sent('order/user/all_order')).toHaveLength(2)
    })

    it('against a backend that answers every order, reach-bottom asks nothing and the tabs filter as before', async () => {
      const { fake, page } = listScreen()
      await page.onShow()
      // Without the paging fields no page record exists, so there is no next page to ask for.
      await page.onReachBottom()
      page.tabClick(1)
      expect(page.ordersOf(1).map(x => x.order_id)).toEqual([1])
      expect(fake.backend.sent('order/user/all_order')).toHaveLength(1)
    })
  })
})
