/*
 * Runs the membership flow through the server's HTTP routes: listing packages, creating an order,
 * paying for it and reading the resulting membership from the user's info. Each test gets its own
 * shop, and rows are read or changed directly through its SQL helper where a route does not show
 * them. An order has to exist before a payment can be started, and the membership appears only
 * when that payment completes. End times are compared exactly against the fixed NOW.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoToken, OTHER_SHOPPER_ID } from '../src/db/seed'
import { NOW, shop, type Shop } from './helpers'

let s: Shop
// A new shop for each test keeps changes such as a package taken off sale, and the zero counts of
// orders and payments, from depending on earlier tests.
beforeEach(async () => { s = await shop() })
afterEach(() => s.app.close())

/**
 * In seconds, the unit of NOW and of the membership end times.
 */
const DAY = 86400

describe('membership packages and rights', () => {
  it('lists the packages on sale; only the one whose record says so carries a badge, at a price that matches it', async () => {
    const { data } = await s.get('/api/vip/get_tc')
    expect(data.map((p: { title: string, price: number, tag: string }) => [p.title, p.price, p.tag])).toEqual([
      ['月度会员', 30, ''], ['季度会员', 80, ''], ['年度会员', 288, '限时8折'],
    ])
    // Twelve months at 30 make 360, and 80 percent of that is 288, so the discount named on the
    // badge is the real one.
    expect(data[2].price).toBe(data[0].price * 12 * 0.8)
    await s.sql.run('UPDATE vip_packages SET on_sale = 0 WHERE id = 2')
    expect((await s.get('/api/vip/get_tc')).data.map((p: { id: number }) => p.id)).toEqual([1, 3])
  })

  it('answers the member rights text under value', async () => {
    const { data } = await s.get('/api/banner/get_member_equity')
    expect(data.value).toContain('会员专享价')
  })
})

describe('membership orders', () => {
  it('creates an unpaid order at the package\'s price and answers its id', async () => {
    const res = await s.post('/api/vip/create_vip_order', { tc_id: 3 }, { token: s.token })
    expect(res).toMatchObject({ status: 200 })
    // The row stores the price in hundredths: the package listed at 288 becomes 28800. State 0 is
    // the unpaid order.
    expect(await s.sql.get('SELECT user_id, title, price, days, state FROM vip_orders WHERE id = ?', res.data))
      .toEqual({ user_id: 1, title: '年度会员', price: 28800, days: 365, state: 0 })
  })

  it.each([
    ['without a token', { tc_id: 1 }, false, '请先登录'],
    ['without a package', {}, true, '缺少参数 tc_id'],
    ['of an unknown package', { tc_id: 99 }, true, '该会员套餐已下架'],
    ['of a package no longer on sale', { tc_id: 2, off: true }, true, '该会员套餐已下架'],
  ])('refuses an order %s', async (_n, body, withToken, msg) => {
    // The off key only steers this setup. The request below is rebuilt with tc_id alone, which is
    // undefined in the case without a package.
    if ('off' in body) await s.sql.run('UPDATE vip_packages SET on_sale = 0 WHERE id = 2')
    const res = await s.post('/api/vip/create_vip_order', { tc_id: (body as any).tc_id }, { token: withToken ? s.token : undefined })
    expect(res).toMatchObject({ status: 400, msg })
    expect(await s.sql.value('SELECT COUNT(*) FROM vip_orders')).toBe(0)
  })

  it('paying makes a member for the package\'s days, added to a membership that runs; a repeated report changes nothing', async () => {
    const vip = s.app.svc.vip
    // The service method works inside the caller's transaction, so the test opens one for each
    // report. It answers true when the report took effect and false when the order was already
    // paid.
    const paid = (id: number, at: number) => s.db.transaction().execute(trx => vip.paid(id, at, trx))
    const first = (await s.post('/api/vip/create_vip_order', { tc_id: 1 }, { token: s.token })).data
    expect(await paid(first, NOW)).toBe(true)
    // The later time matters: had the repeat been applied, the end time checked next would no
    // longer be NOW plus 30 days.
    expect(await paid(first, NOW + 10)).toBe(false)
    expect((await s.get('/api/user/info', { token: s.token })).data.vip).toEqual({ status: 1, end_time: NOW + 30 * DAY })
    const second = (await s.post('/api/vip/create_vip_order', { tc_id: 1 }, { token: s.token })).data
    // Paid one day into the running membership, the second 30 days are added to its end, giving
    // NOW plus 60 days. Counting from the payment would give only 31.
    await paid(second, NOW + DAY)
    expect(await s.sql.value('SELECT vip_until FROM users WHERE id = 1')).toBe(NOW + 60 * DAY)
  })
})

describe('paying a membership order', () => {
  // The default token is evaluated at each call, so it belongs to the shop opened for the current
  // test.
  const newOrder = async (tc_id = 1, token = s.token) => (await s.post('/api/vip/create_vip_order', { tc_id }, { token })).data as number
  const vipOf = async (token = s.token) => (await s.get('/api/user/info', { token })).data.vip

  it.each([
    ['WeChat Pay, by id', '/api/order/pay/vippre_app', 'id', 'wxpay'],
    ['Alipay, by order_num', '/api/order/appvippay', 'order_num', 'alipay'],
  ])('%s: the sandbox cashier\'s information, at the order\'s price; completing it makes a member', async (_n, path, name, provider) => {
    const order = await newOrder(3)
    const res = await s.post(path, { [name]: order }, { token: s.token })
    expect(res).toMatchObject({ status: 200, data: { provider, amount: '288.00', sandbox_cashier: { pay_url: expect.stringContaining('sandbox/pay/complete') } } })
    // Asking for the cashier's information only starts a payment; the buyer is no member until the
    // pay_no is completed.
    expect(await vipOf()).toBeNull()
    await s.post('/api/sandbox/pay/complete', { pay_no: res.data.pay_no })
    expect(await vipOf()).toEqual({ status: 1, end_time: NOW + 365 * DAY })
    expect(await s.post(path, { [name]: order }, { token: s.token })).toMatchObject({ status: 400, msg: '会员订单已支付' })
  })

  it('another shopper\'s order is as unknown as a missing one', async () => {
    const order = await newOrder()
    const other = await demoToken(s.db, OTHER_SHOPPER_ID, NOW)
    // The existing order and the missing id 999 must give the same message, so the answer does not
    // reveal that someone else's order exists. Neither attempt may leave a payment row.
    for (const id of [order, 999]) {
      expect(await s.post('/api/order/pay/vippre_app', { id }, { token: other })).toMatchObject({ status: 400, msg: '会员订单不存在' })
    }
    expect(await s.sql.value('SELECT COUNT(*) FROM payments')).toBe(0)
  })

  it('a cancelled payment leaves the order unpaid and payable again', async () => {
    const order = await newOrder()
    const first = (await s.post('/api/order/pay/vippre_app', { id: order }, { token: s.token })).data
    await s.post('/api/sandbox/pay/cancel', { pay_no: first.pay_no })
    expect(await vipOf()).toBeNull()
    // The second attempt goes through the other provider's route, which names the same order
    // order_num, and completes with the pay_no from its own answer.
    const again = (await s.post('/api/order/appvippay', { order_num: order }, { token: s.token })).data
    await s.post('/api/sandbox/pay/complete', { pay_no: again.pay_no })
    expect((await vipOf()).status).toBe(1)
  })

  it('the web payment page shows the order, and its cashier answer pays it', async () => {
    const order = await newOrder(2)
    const page = await s.app.inject({ url: `/api/order/alipay?order_num=${order}` })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // the client's web view frames it; nobody else may
    expect([page.headers['x-frame-options'], page.headers['content-security-policy']]).toEqual(['SAMEORIGIN', expect.stringContaining("frame-ancestors 'self'")])
    expect(page.body).toContain('季度会员')
    expect(page.body).toContain('¥80.00')
    expect(page.body).toContain('action="/api/sandbox/pay/order/alipay"')
    // Unlike the app's routes, the page's cashier is addressed by the order number, sent as a
    // string as a form would, together with the chosen action.
    const paid = await s.app.inject({ method: 'POST', url: '/api/sandbox/pay/order/alipay', payload: { order_num: String(order), action: 'pay' } })
    expect(paid.body).toContain('开通成功')
    expect((await vipOf()).end_time).toBe(NOW + 90 * DAY)
    expect((await s.app.inject({ url: `/api/order/alipay?order_num=${order}` })).body).toContain('已支付')
  })

  it('without the sandbox there is no cashier: paying needs the app', async () => {
    // This test needs a second shop with the sandbox off. The afterEach hook closes only the
    // shared one, so this one is closed at the end of the test.
    const off = await shop({ sandbox: false })
    const order = await off.app.svc.vip.createOrder(1, 1, NOW)
    expect(await off.post('/api/order/pay/vippre_app', { id: order }, { token: off.token })).toMatchObject({ status: 400, msg: expect.stringContaining('App') })
    expect((await off.app.inject({ url: `/api/order/alipay?order_num=${order}` })).body).toContain('请在App中完成支付')
    await off.app.close()
  })
})
