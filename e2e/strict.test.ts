// The client against a backend of the original contract: the reference server with CONTRACT_STRICT=1
// answers without any addition (no invoice switch, no free-shipping line, no held coupons' range, no
// package badges, no order line ids, no upgrade checksum, payment fields at the top level). The main
// flows must still work, taking the fallbacks the README's table of additions names.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CART, CHECKOUT, GRADE, HOME, LIST, LOGIN_A, LOGIN_B, MEMBER, ORDER, PAYWAYS, PRODUCT, RESELLER, USER, address, assertAccessible, getStore, screenOf, sendWithdrawal, toast, useHarness, waitForRoute } from './harness'

// a newer version is offered too; the flows that are not about the upgrade skip it
const h = useHarness({ CONTRACT_STRICT: '1', APP_VERSION_NAME: '1.1', APP_VERSION_CODE: '2' })
/** 优品严选 编织快充数据线 2 条装: 29.9 yuan and a 6 yuan fee below 99 yuan */
const CABLE = 23
const CABLE_NAME = '优品严选 编织快充数据线 2 条装'
/**
 * A product id, not an amount: the reseller test buys this product and reads the commission from
 * its fx field.
 */
const COMMISSION = 10
/**
 * Must equal APP_VERSION_NAME above: stored under skip_version, it keeps the version offer from
 * opening over the screens under test. The upgrade test leaves it out on purpose.
 */
const SKIP_UPGRADE = { skip_version: '1.1' }
const ORDER_DETAIL = 'pages/user/myorder/myorder'
const REFUND = 'pages/user/myorder/refund/refund'

/**
 * Checks a screen once it stands still: a running enter or leave transition or a visible toast
 * would be measured along with the screen.
 */
async function accessible(page: Page, label: string) {
  // A toast's element can stay in the document while hidden, so its client rectangles decide
  // whether it is showing, not its presence.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
    && ![...document.querySelectorAll('.van-toast')].some(t => t.getClientRects().length > 0))
  await assertAccessible(page, label)
}

/**
 * Signs in a chosen shopper through the sandbox, for tests that need a second person beside the
 * one mintToken gives.
 */
async function tokenOf(user_id: number) {
  return (await h.api('sandbox/token', { method: 'POST', body: { user_id } })).data.token as string
}

/**
 * Waits for the amount before pressing pay, so a wrong total fails here and is never paid. The
 * amount is text with two decimals, such as 35.90, and the sign before it is the half-width ¥,
 * unlike the full-width ￥ of the checkout's total.
 */
async function payAtCashier(page: Page, amount: string) {
  const cashier = page.getByRole('dialog').filter({ hasText: '模拟支付' })
  await expect.poll(() => cashier.textContent()).toContain(`¥${amount}`)
  await cashier.getByRole('button', { name: '支付' }).click()
}

describe('against a backend without the additions', () => {
  it('is one: no addition switch, field or route answers', async () => {
    const switches = (await h.api('index/user/sys_config')).data.map((s: { key: string }) => s.key)
    expect(switches).not.toContain('free_shipping_from')
    expect(switches).not.toContain('is_invoice')
    // The status compared here comes from the answer's body or transport as h.api returns it; the
    // version answer below is checked at its top level, with no data around it.
    expect((await h.api('article/get_all_article')).status).toBe(404)
    expect((await h.api('up_version?appid=quorvi.mall&version=1.0&verCode=1'))).not.toHaveProperty('sha256')
  })

  it('browse → product → cart → checkout → the sandbox cashier → the paid order → shipped, received and rated', async () => {
    const token = await h.mintToken()
    const { page, errors, sent } = await h.openApp('/', { store: { token, ...SKIP_UPGRADE } })
    await waitForRoute(page, HOME)
    await expect.poll(() => screenOf(page, HOME).getByRole('button', { name: /查看更多热销产品/ }).count()).toBeGreaterThan(0)
    await accessible(page, 'home')
    await screenOf(page, HOME).getByRole('button', { name: /查看更多热销产品/ }).first().click()
    await waitForRoute(page, LIST, address(page))
    await expect.poll(() => screenOf(page, LIST).getByRole('button').count()).toBeGreaterThan(3)

    // Opened by address rather than from the list, so the product bought does not depend on which
    // goods the list shows first.
    await page.goto(`/${PRODUCT}?id=${CABLE}`)
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${CABLE}`)
    const detail = screenOf(page, PRODUCT)
    await expect.poll(() => detail.getByRole('heading', { level: 2 }).textContent()).toContain(CABLE_NAME)
    await accessible(page, 'product')
    await detail.getByRole('navigation', { name: '购买' }).getByRole('button', { name: '加入购物车', exact: true }).click()
    const sku = page.getByRole('dialog', { name: '选择规格' })
    await expect.poll(() => sku.isVisible()).toBe(true)
    await sku.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '加入成功' }).count()).toBe(1)

    await page.goto('/' + CART)
    await waitForRoute(page, CART)
    const rows = screenOf(page, CART).getByRole('list', { name: '购物车商品' }).getByRole('listitem')
    await expect.poll(() => rows.count()).toBe(1)
    await accessible(page, 'cart')
    await screenOf(page, CART).getByRole('button', { name: '去结算' }).click()
    await waitForRoute(page, CHECKOUT, `/${CHECKOUT}?state=car`)
    // One cable at 29.90 is under 99 yuan, so the 6 yuan fee applies: 29.90 + 6.00 = 35.90, the
    // total expected both here and at the cashier.
    const checkout = screenOf(page, CHECKOUT)
    // the fee is the backend's answer; without the invoice switch there is no invoice row
    await expect.poll(() => checkout.locator('.co-foot b').textContent()).toBe('￥35.90')
    expect(await checkout.getByRole('button', { name: /发票/ }).count()).toBe(0)
    await checkout.getByRole('radio', { name: '快递配送' }).click()
    await accessible(page, 'checkout')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    // the provider's fields come at the top level of the pre-payment answer
    await payAtCashier(page, '35.90')
    await expect.poll(() => address(page)).toMatch(new RegExp(`^/${ORDER}\\?id=\\d+$`))
    // The order's id is first known from the address the payment leads to. The pattern above has
    // already required digits, so Number cannot give NaN here.
    const id = Number(new URL(page.url()).searchParams.get('id'))
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    // Exactly one create request may have left the page; a submit sent twice would leave a second
    // order behind a flow that otherwise looks right.
    expect(sent('order/create')).toHaveLength(1)
    // Asks the server as well, since the screen alone does not prove that the payment was
    // recorded.
    expect((await h.api(`order/user/get_order_one?id=${id}`, { token })).data.payment_state).toBe(1)
    await accessible(page, 'order detail, paid')

    // shipped and received; the rating names the product only (no line ids here)
    expect((await h.api('sandbox/order/ship', { method: 'POST', body: { id, ago: 7 * 3600 } })).status).toBe(200)
    // The shipment was made through the API, outside the page, so the order is loaded again before
    // the receive button is looked for.
    await page.reload()
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    const order = screenOf(page, ORDER)
    await order.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认已收到商品？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('操作成功').count()).toBeGreaterThan(0)
    await order.getByRole('button', { name: /^评价/ }).click()
    await waitForRoute(page, GRADE, `/${GRADE}?goods_id=${CABLE}&order_id=${id}`)
    const grade = screenOf(page, GRADE)
    await grade.getByRole('textbox', { name: '评价内容' }).fill('没有附加字段也能评价')
    await grade.getByRole('radio', { name: '5星' }).click()
    // Toasts of the earlier steps have to be gone before publishing, so that what shows afterwards
    // belongs to the rating.
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents(), { timeout: 5000 }).toEqual([])
    await grade.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => page.getByText('发布成功').count()).toBeGreaterThan(0)
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    // the order list: a backend that does not page answers every order at once
    await page.goto('/pages/order/order?state=0')
    await waitForRoute(page, 'pages/order/order', '/pages/order/order?state=0')
    await expect.poll(() => screenOf(page, 'pages/order/order').getByRole('tabpanel').getByText(CABLE_NAME).count()).toBeGreaterThan(0)
    await accessible(page, 'order list')
    // Read without a token, as any visitor would see it; the new rating is expected first in the
    // product's list.
    const evals = await h.api(`product/get_evaluate?id=${CABLE}`)
    expect(evals.data[0]).toMatchObject({ rate: 5, content: '没有附加字段也能评价' })
    expect(errors).toEqual([])
  })

  it('a newcomer signs in by SMS code', async () => {
    const { page, errors } = await h.openApp('/' + USER, { store: SKIP_UPGRADE })
    await waitForRoute(page, USER)
    // With no token in the store, an account entry leads to the sign-in screen instead of the
    // orders.
    await screenOf(page, USER).getByRole('button', { name: /我的订单|全部订单/ }).first().click()
    await waitForRoute(page, LOGIN_A)
    await page.getByRole('button', { name: '使用手机号登录 >' }).click()
    await waitForRoute(page, LOGIN_B)
    const login = screenOf(page, LOGIN_B)
    // without the agreements' switches the agreement screen says so, with a way back
    await login.getByRole('button', { name: '《服务协议》' }).click()
    await waitForRoute(page, 'pages/xieyi/xieyi', '/pages/xieyi/xieyi?type=1')
    await expect.poll(() => screenOf(page, 'pages/xieyi/xieyi').getByText('协议内容暂未提供，请联系客服').count()).toBe(1)
    await accessible(page, 'agreement without its switch')
    // The button is looked up inside the status notice, so this presses the notice's own way back
    // and not another button of the same name on the screen.
    await screenOf(page, 'pages/xieyi/xieyi').getByRole('status').getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, LOGIN_B)
    // The same number requests the code, finds the message in the sandbox and identifies the
    // account at the end.
    const mobile = '13900007777'
    await login.getByLabel('手机号码').fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    // Kept outside the poll, because the value found there is typed into the form afterwards.
    let code = ''
    await expect.poll(async () => {
      // Takes the first run of six digits from the first message. While there is no message, or
      // none with such a run, the result is an empty string and the poll tries again.
      code = /\d{6}/.exec((await h.api(`sandbox/sms?mobile=${mobile}`)).data?.[0]?.text ?? '')?.[0] ?? ''
      return code
    }).not.toBe('')
    await login.getByLabel('验证码').fill(code)
    await login.getByLabel('已阅读并同意').check()
    await accessible(page, 'phone login')
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => toast(page, '登录成功').count()).toBeGreaterThan(0)
    // The token the client stored is used for a direct request, which proves that it belongs to
    // the account with this number.
    const token = await getStore(page, 'token') as string
    expect((await h.api('user/info', { token })).data).toMatchObject({ mobile })
    expect(errors).toEqual([])
  })

  it('membership: the packages without tags keep the third one\'s badge, and WeChat Pay makes a member', async () => {
    const token = await h.mintToken()
    const { page, errors } = await h.openApp('/' + MEMBER, { store: { token, ...SKIP_UPGRADE } })
    await waitForRoute(page, MEMBER)
    const member = screenOf(page, MEMBER)
    const packages = member.getByRole('radio')
    await expect.poll(() => packages.count()).toBe(3)
    // no tags from the backend: the third package keeps the fixed badge
    expect(await packages.filter({ hasText: '限时8折' }).textContent()).toMatch(/年度会员/)
    await accessible(page, 'membership')
    await packages.filter({ hasText: '季度会员' }).click()
    await member.getByRole('button', { name: '立即购买' }).click()
    // The id is created by the purchase and cannot be known beforehand, so the pattern accepts any
    // number and the next line takes the address as it stands.
    await page.waitForURL(/payways\?id=\d+/)
    await waitForRoute(page, PAYWAYS, address(page))
    await screenOf(page, PAYWAYS).getByRole('button', { name: '微信支付' }).click()
    await payAtCashier(page, '80.00')
    await expect.poll(() => toast(page, '开通成功').count()).toBeGreaterThan(0)
    await waitForRoute(page, USER)
    // Membership is confirmed on the server, not only by the toast, and polled because it may be
    // recorded a moment later.
    await expect.poll(async () => (await h.api('user/info', { token })).data.vip?.status).toBe(1)
    expect(errors).toEqual([])
  })

  it('reseller: the commission of a referred order, and a withdrawal without a minimum from the backend', async () => {
    // Two shoppers are needed: the seller earns the commission and the buyer places and pays for
    // the order.
    const seller = await h.mintToken()
    const buyer = await tokenOf(2)
    const { data: me } = await h.api('user/info', { token: seller })
    const { data: product } = await h.api(`product/get_product?id=${COMMISSION}`)
    // The order below names no address, so the buyer is given one first.
    expect((await h.api('address/add_address', { method: 'POST', token: buyer, body: { name: '陈一鸣', mobile: '13812345680', province: '上海市', city: '上海市', county: '浦东新区', detail: '世纪大道 100 号', areacode: '' } })).status).toBe(200)
    // The seller's sfm travels in the buyer's order and ties the two together; without it there
    // would be no referral to pay for. The goods are keyed by product id, which is repeated inside
    // the entry.
    const made = await h.api('order/create', { method: 'POST', token: buyer, body: { total_price: Number(product.price), drive_type: '快递', sfm: me.sfm, json: { [COMMISSION]: { goods_id: COMMISSION, num: 1 } } } })
    // The second argument puts the backend's message in the failure report, which a bare status
    // would not explain.
    expect(made.status, made.msg).toBe(200)
    // The created order's data is its id. In this contract the payment fields lie beside data,
    // which is null, so pay_no is read from the top level, and that number, not the order's id,
    // completes the payment.
    const pre = await h.api('order/pay/pre_app', { method: 'POST', token: buyer, body: { id: made.data } }) as any
    expect(pre.data).toBeNull()
    expect((await h.api('sandbox/pay/complete', { method: 'POST', body: { pay_no: pre.pay_no } })).status).toBe(200)
    // the commission can be withdrawn once the order is received and its settlement is over
    expect((await h.api('sandbox/order/ship', { method: 'POST', body: { id: made.data } })).status).toBe(200)
    // Receiving comes after shipping and before settling; each step relies on the state the one
    // before it left.
    expect((await h.api('order/user/receive', { method: 'POST', token: buyer, body: { id: made.data } })).data).toBe(1)
    expect((await h.api('sandbox/fx/settle', { method: 'POST', body: { order_id: made.data } })).status).toBe(200)
    // Formatted as the screen and the withdrawal address write it, so the comparisons are on text:
    // an fx of 3 would become 3.00.
    const commission = Number(product.fx).toFixed(2)

    const { page, errors } = await h.openApp('/' + RESELLER, { store: { token: seller, ...SKIP_UPGRADE } })
    await waitForRoute(page, RESELLER)
    const centre = screenOf(page, RESELLER)
    await expect.poll(() => centre.locator('.rs-main .rs-value').textContent()).toBe(commission)
    await accessible(page, 'reseller centre')
    await centre.getByRole('button', { name: '立即提现' }).click()
    await waitForRoute(page, 'pages/user/cash/cash', `/pages/user/cash/cash?money=${commission}`)
    await sendWithdrawal(page)
    // The whole commission was withdrawn, so nothing is left. The locator looks the element up
    // anew at each poll, so it still serves after the trip to the withdrawal screen.
    await expect.poll(() => centre.locator('.rs-main .rs-value').textContent()).toBe('0.00')
    expect(errors).toEqual([])
  })

  it('after-sales: a paid order offers no request; its refund screen shows the order\'s state and the service line', async () => {
    const token = await h.mintToken()
    const id = await h.paidOrder(token)
    const { page, errors } = await h.openApp(`/${ORDER_DETAIL}?id=${id}`, { store: { token, ...SKIP_UPGRADE } })
    await waitForRoute(page, ORDER_DETAIL, `/${ORDER_DETAIL}?id=${id}`)
    const detail = screenOf(page, ORDER_DETAIL)
    // Waits for the order's content first; on a screen still loading, the missing button below
    // would prove nothing.
    await expect.poll(() => detail.getByText(CABLE_NAME).count()).toBeGreaterThan(0)
    expect(await detail.getByRole('button', { name: '申请售后' }).count()).toBe(0)
    await page.goto(`/${REFUND}?id=${id}`)
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    const refund = screenOf(page, REFUND)
    await expect.poll(() => refund.getByRole('status').textContent()).toBe('如需退款，请联系客服，客服核实后为您办理')
    expect(await refund.getByRole('link', { name: /联系客服/ }).count()).toBe(1)
    expect(await refund.getByRole('button', { name: '申请售后' }).count()).toBe(0)
    await accessible(page, 'refund screen without after-sales')
    expect(errors).toEqual([])
  })

  it('upgrade: without the checksum a package fetched over plain http is not installed, and the shopper is told why', async () => {
    const token = await h.mintToken()
    // No skip_version in this store, unlike in the other tests, so the offer opens by itself.
    const { page, errors } = await h.openApp('/' + USER, { store: { token } })
    await waitForRoute(page, USER)
    const dialog = page.getByRole('dialog', { name: '发现新版本，是否更新' })
    await expect.poll(() => dialog.count()).toBe(1)
    await accessible(page, 'the version offer')
    await dialog.getByRole('button', { name: '更新' }).click()
    // The message comes only after the update has been started, hence the longer wait of 20
    // seconds.
    await expect.poll(() => page.getByText('安装包无法校验：下载地址不是https').count(), { timeout: 20000 }).toBeGreaterThan(0)
    // Checked after the refusal has appeared, when the client has made its decision; earlier, the
    // installer could be absent merely because it had not opened yet.
    expect(await page.getByRole('dialog', { name: '沙盒安装器' }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})
