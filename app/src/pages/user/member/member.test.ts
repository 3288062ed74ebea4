/*
 * Follows the purchase of a membership from choosing a package to paying for its order.
 * `useMember` loads the packages, makes the order and opens the pay ways with its id; `usePayways`
 * asks the backend for payment data, hands that to the platform, refreshes the profile and returns
 * to the user centre. `useMemberPay` covers the web, where the screen only needs an address to
 * load. Both screen helpers fake the backend and the page stack, and replacing `requestPayment`
 * lets a test decide how a payment ends.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../test/helpers'
import type { FakeBackend } from '../../../platform/fake'
import { badgeOf, THIRD_BADGE, useMember } from './member'
import { LEAVE_DELAY, usePayways } from './payways'
import { useMemberPay } from './pay'

/**
 * The ids 11 to 13 differ from the positions 0 to 2, so a test can tell a package's id from its
 * place. The tags come in three forms: empty, absent and filled.
 */
const packages = envelope([
  { id: 11, title: '月度会员', price: 30, tag: '' },
  { id: 12, title: '季度会员', price: 80 },
  { id: 13, title: '年度会员', price: 288, tag: '限时8折' },
])

/**
 * `onLoad` is left to the test, which can then look at the state before loading or spoil an answer
 * first.
 */
function memberScreen() {
  const { fake, app } = makeApp({ store: { token: 't' } })
  fake.backend.on('vip/get_tc', packages).on('banner/get_member_equity', envelope({ value: '会员专享价' }))
  fake.stack.relaunch('/pages/user/user')
  fake.stack.open('/pages/user/member/member')
  return { fake, app, page: useMember(app) }
}

describe('membership screen', () => {
  it('shows one empty box until the packages come, then marks the first', async () => {
    const { page } = memberScreen()
    // The single entry is a placeholder box, not a package; `loaded` is what tells the two apart.
    expect([page.state.tc_list.length, page.state.loaded]).toEqual([1, false])
    await page.onLoad()
    expect([page.state.tc_list.length, page.state.xz, page.state.tc_id, page.state.member]).toEqual([3, 0, 11, '会员专享价'])
  })

  it.each([
    ['a lost answer', (b: FakeBackend) => b.fail('vip/get_tc')],
    ['a refusal', (b: FakeBackend) => b.on('vip/get_tc', envelope('', 500, '服务繁忙'))],
  ])('%s for the packages offers "重试" in place of an empty box; the retry shows them, a later loss keeps them', async (_, lose) => {
    const { page, fake } = memberScreen()
    // The answer is spoilt before the first load, so there are no packages to fall back on and
    // `failed` must be set.
    lose(fake.backend)
    await page.onLoad()
    expect([page.state.failed, page.state.loaded]).toEqual([true, false])
    fake.backend.on('vip/get_tc', packages)
    await page.reload()
    expect([page.state.failed, page.state.tc_list.length]).toEqual([false, 3])
    // The same loss after a good load leaves the three packages in place and `failed` false: the
    // failed state is only for a screen with nothing to show.
    lose(fake.backend)
    await page.reload()
    expect([page.state.failed, page.state.tc_list.length]).toEqual([false, 3])
  })

  // `taps` holds positions, not ids. Position 7 does not exist, so the choice made before it,
  // package 12, is the one bought.
  it.each([
    ['without a choice, the first package', [], 11],
    ['the second package', [1], 12],
    ['a box that does not exist changes nothing', [1, 7], 12],
  ])('buys %s', async (_n, taps, tc_id) => {
    const { page, fake } = memberScreen()
    // The answer's data is the bare order id, which goes straight into the address of the pay
    // ways.
    fake.backend.on('vip/create_vip_order', envelope(501))
    await page.onLoad()
    for (const i of taps) page.xuan(i)
    await page.buy()
    expect(fake.backend.sent('vip/create_vip_order').map(r => r.data)).toEqual([{ tc_id }])
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: `/pages/user/member/payways?id=501&tc_id=${tc_id}` })
  })

  // A null answer stands for a request that is lost, which shows no toast. An accepted order
  // without an id still counts as failed, since there would be nothing to pay for.
  it.each([
    ['refused', envelope('', 400, '该会员套餐已下架'), ['该会员套餐已下架']],
    ['refused without a message', envelope('', 400), ['操作失败']],
    ['accepted without an id', envelope(''), ['操作失败']],
    ['a transport failure', null, []],
  ])('an order %s shows why and does not open the pay ways', async (_n, answer, toasts) => {
    const { page, fake } = memberScreen()
    if (answer) fake.backend.on('vip/create_vip_order', answer)
    else fake.backend.fail('vip/create_vip_order')
    await page.onLoad()
    // Counted after loading, so a difference could only come from `buy` opening a page.
    const before = fake.nav.length
    await page.buy()
    expect([fake.toastTexts(), fake.nav.length, page.state.buying]).toEqual([toasts, before, false])
  })

  it('a double tap makes one order', async () => {
    const { page, fake } = memberScreen()
    fake.backend.on('vip/create_vip_order', envelope(501))
    await page.onLoad()
    // The hold begins after the packages have loaded, so it catches only the order; the second tap
    // then falls while the first is still waiting.
    fake.backend.hold = true
    const first = page.buy()
    await flush()
    void page.buy()
    fake.backend.hold = false
    fake.backend.release()
    await first
    expect(fake.backend.sent('vip/create_vip_order')).toHaveLength(1)
  })

  it('before the packages have come, nothing can be bought', async () => {
    const { page, fake } = memberScreen()
    fake.backend.fail('vip/get_tc')
    await page.onLoad()
    // The placeholder box is still on screen here, but it has no package id and must not lead to
    // an order.
    await page.buy()
    expect(fake.backend.sent('vip/create_vip_order')).toHaveLength(0)
  })
})

/**
 * `pay` decides how the platform's payment ends: by default it succeeds, and a function that
 * throws stands for a failed or cancelled one.
 */
function paywaysScreen(pay: (o: { provider: string, orderInfo: string }) => Promise<void> = async () => {}) {
  const { fake, app } = makeApp({ store: { token: 't' } })
  fake.backend.on('order/pay/vippre_app', envelope({ pay_no: 'w1' }))
  fake.backend.on('order/appvippay', envelope({ pay_no: 'a1' }))
  fake.backend.on('user/info', envelope({ nickname: '林小满', vip: { status: 1 } }))
  const payments: { provider: string, orderInfo: string }[] = []
  // The call is recorded before `pay` runs, so a payment that is then cancelled still appears in
  // `payments`.
  fake.platform.pay.requestPayment = async o => { payments.push(o); await pay(o) }
  fake.stack.relaunch('/pages/user/user')
  fake.stack.open('/pages/user/member/member')
  fake.stack.open('/pages/user/member/payways?id=501')
  const page = usePayways(app)
  // Opened without a `tc_id`, as the payment itself needs only the order id.
  page.onLoad({ id: '501' })
  return { fake, app, page, payments }
}

describe('package badges and the membership\'s end', () => {
  // The fixed badge stands in only when no package carries a tag. Once tags are sent, a package
  // without one shows nothing, and a list of two has no third to mark.
  it.each([
    ['tags sent: each its own', [{ tag: '' }, {}, { tag: '限时8折' }, { tag: '新' }], ['', '', '限时8折', '新']],
    ['no tags at all: the fixed badge on the third', [{}, {}, {}, {}], ['', '', THIRD_BADGE, '']],
    ['two packages without tags: none', [{}, {}], ['', '']],
  ])('%s', (_n, list, badges) => {
    expect(list.map((_p, i) => badgeOf(list, i))).toEqual(badges)
  })

  // The end may come as seconds or as date text, and the status as number or text. The first case
  // is 23:30 local time on 3 February (month index 1), so the day must be taken in local time: a
  // zone behind UTC would otherwise show the 4th. A status of 0 hides the date even when an end is
  // given.
  it.each([
    [{ status: 1, end_time: new Date(2027, 1, 3, 23, 30).getTime() / 1000 }, '2027-02-03'],
    [{ status: '1', end_time: '2027-02-03 00:00:00' }, '2027-02-03'],
    [{ status: 1 }, ''],
    [{ status: 1, end_time: 'soon' }, ''],
    [{ status: 0, end_time: 1800000000 }, ''],
    [null, ''],
  ])('a profile vip %j runs until %j', async (vip, until) => {
    const { fake, app } = makeApp({ store: { token: 't', my: { data: { vip }, save_time: 1 } } })
    fake.backend.on('vip/get_tc', packages)
    const page = useMember(app)
    // `onShow` is not awaited: the date must be there at once, from the stored profile.
    page.onShow()
    expect(page.state.until).toBe(until)
  })
})

describe('pay ways', () => {
  // Id 99 is not in the list and the last case gives none; both leave the name empty and do not
  // fail.
  it.each([
    ['11', '月度会员 ¥30'],
    ['99', ''],
    [undefined, ''],
  ])('package %s is named with its price from the shop\'s list: %j', async (tc_id, bought) => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('vip/get_tc', packages)
    const page = usePayways(app)
    await page.onLoad({ id: '501', ...(tc_id ? { tc_id } : {}) })
    expect(page.state.bought).toBe(bought)
  })

  // The same order 501 travels as `id` for one way and as `order_num` for the other. `as const`
  // keeps the method names literal, so `page[action]` type-checks.
  it.each([
    ['WeChat Pay', 'wx_pay', 'order/pay/vippre_app', { id: '501' }, 'wxpay', { pay_no: 'w1' }],
    ['Alipay', 'zfp_pay', 'order/appvippay', { order_num: '501' }, 'alipay', { pay_no: 'a1' }],
  ] as const)('%s sends the order id under its name and hands the whole answer on', async (_n, action, path, body, provider, data) => {
    const { page, fake, payments } = paywaysScreen()
    await page[action]()
    expect(fake.backend.sent(path).map(r => r.data)).toEqual([body])
    // The provider gets the complete envelope as JSON text, status and message included, and not
    // just its data.
    expect(payments).toEqual([{ provider, orderInfo: JSON.stringify(envelope(data)) }])
  })

  // Starting a payment cannot depend on a numeric 200: an answer without a status, or with the
  // text '200', is accepted too and handed on unchanged.
  it.each([
    ['the provider\'s fields at the top level, no status', { appid: 'wx1', prepayid: 'p1' }],
    ['status 200 as text', { status: '200', msg: '', data: null, prepayid: 'p1' }],
  ])('%s starts the payment', async (_n, answer) => {
    const { page, fake, payments } = paywaysScreen()
    fake.backend.on('order/pay/vippre_app', answer)
    await page.wx_pay()
    expect(payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(answer) }])
  })

  it('a success refreshes the cached profile, says "开通成功" and returns to the user centre', async () => {
    const { page, fake } = paywaysScreen()
    await page.wx_pay()
    // The store began with only a token, so this profile can only come from a `user/info` request
    // made by the screen.
    expect(fake.stored('my').data.vip.status).toBe(1)
    expect(fake.toastTexts()).toEqual(['开通成功'])
    // Once paid, the other way is closed as well; otherwise the order could be paid twice during
    // the delay.
    await page.zfp_pay()
    expect(fake.backend.sent('order/appvippay')).toHaveLength(0)
    fake.clock.advance(LEAVE_DELAY)
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/user/user' })
    expect(fake.top()?.route).toBe('pages/user/user')
  })

  it('a cancelled payment says so and leaves both ways usable; Alipay then asks afresh', async () => {
    let cancel = true
    // `cancel` is read at each call, so clearing it later lets the second payment through on the
    // same screen.
    const { page, fake, payments } = paywaysScreen(async () => { if (cancel) throw { errMsg: 'requestPayment:fail cancel' } })
    await page.wx_pay()
    // `msg` keeps the thrown object as JSON text, while the shopper sees only the short toast.
    expect([fake.toastTexts(), page.state.msg, page.state.paying]).toEqual([['支付未完成'], '{"errMsg":"requestPayment:fail cancel"}', false])
    cancel = false
    await page.zfp_pay()
    expect(payments.map(p => p.provider)).toEqual(['wxpay', 'alipay'])
    expect(fake.toastTexts()).toEqual(['支付未完成', '开通成功'])
  })

  // Without usable payment data the platform must not be called. A refusal shows the backend's
  // message, a lost request shows none, and in both cases `paying` is cleared again.
  it.each([
    ['refused', (f: any) => f.backend.on('order/pay/vippre_app', envelope(null, 400, '订单已支付')), ['订单已支付']],
    ['lost in transport', (f: any) => f.backend.fail('order/pay/vippre_app'), []],
  ])('a pre-payment %s starts no payment and leaves the buttons usable', async (_n, script, toasts) => {
    const { page, fake, payments } = paywaysScreen()
    script(fake)
    await page.wx_pay()
    expect([payments, fake.toastTexts(), page.state.paying]).toEqual([[], toasts, false])
  })

  it('a double tap runs one flow', async () => {
    const { page, fake } = paywaysScreen()
    fake.backend.hold = true
    const first = page.wx_pay()
    await flush()
    void page.wx_pay()
    // Both ways share one lock, so the other button is ignored too while the first request is
    // held.
    void page.zfp_pay()
    fake.backend.hold = false
    fake.backend.release()
    await first
    // Only paths under `order/` are compared, so other requests of the screen do not disturb the
    // count.
    expect(fake.backend.requests.filter(r => r.path.startsWith('order/')).map(r => r.path)).toEqual(['order/pay/vippre_app'])
  })

  it('leaving before the delay cancels the move', async () => {
    const { page, fake } = paywaysScreen()
    await page.wx_pay()
    page.onUnload()
    const before = fake.nav.length
    // The full delay passes after the unload; a timer left running would navigate from a screen
    // the shopper has already left.
    fake.clock.advance(LEAVE_DELAY)
    expect(fake.nav.length).toBe(before)
  })
})

describe('web membership payment page', () => {
  // The order number must be encoded: in `7 7&x` a bare `&` would end the value and begin another
  // parameter.
  it.each([['77', '/api/order/alipay?order_num=77'], ['7 7&x', '/api/order/alipay?order_num=7%207%26x']])('order_num %j loads %s', (order_num, url) => {
    const { app } = makeApp()
    const page = useMemberPay(app)
    page.onLoad({ order_num })
    expect(page.state.url).toBe(url)
  })
})
