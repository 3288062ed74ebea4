/*
 * Drives the reseller programme end to end in real browsers against the running server, plus what
 * the screens show when an answer is lost. The long test keeps two shoppers in separate pages: the
 * first shares a product link, the second opens it, orders and pays. The referral code travels
 * from the first page's stored profile through the link into the second page's store and the order
 * body. The resulting commission is then followed as one formatted string from screen to screen,
 * so the steps depend on each other and must keep their order.
 */
import { describe, expect, it } from 'vitest'
import { CHECKOUT, MEMBER, PRODUCT, RESELLER, USER, address, assertAccessible, getStore, screenOf, sendWithdrawal, toast, useHarness, waitForRoute } from './harness'

const h = useHarness()
/** a product that pays its reseller a commission */
const COMMISSION = 10

/** A token of a seeded shopper from the sandbox. */
async function tokenOf(user_id: number) {
  // The sandbox needs only the user id to hand out a token. The caller puts it in a browser's
  // store as well as on direct API calls, so both act as the same shopper.
  const res = await h.api('sandbox/token', { method: 'POST', body: { user_id } })
  return res.data.token as string
}

describe('reseller programme', () => {
  it('a reseller shares a product; a second shopper buys through the link and pays; the reseller sees the commission, the bound buyer and the ranking, and applies for a withdrawal', async () => {
    const seller = await h.mintToken()
    const buyer = await tokenOf(2)
    const a = await h.openApp('/' + USER, { store: { token: seller } })
    await waitForRoute(a.page, USER)
    // the user centre caches the profile, whose referral code a share carries
    await expect.poll(async () => (await getStore(a.page, 'my') as any)?.data?.sfm).toMatch(/\S/)
    // The poll above has proved that the code holds a non-blank character, so this read cannot
    // race the profile's caching. The same value is later expected in the shared link, in the
    // buyer's store and in the order request.
    const sfm = (await getStore(a.page, 'my') as any).data.sfm as string
    // COMMISSION doubles as the product id in the address; the same id is used further down to
    // look up the amount to expect.
    await a.page.goto(`/${PRODUCT}?id=${COMMISSION}`)
    await waitForRoute(a.page, PRODUCT, `/${PRODUCT}?id=${COMMISSION}`)
    // the phone's share function: what it is handed is what the friend receives
    await a.page.evaluate(() => { (navigator as any).share = async (d: { url: string }) => { (window as any).__shared = d.url } })
    // The share stub lives on this document's window, so it has to be set after the navigation and
    // before the tap. Another full load would drop it together with __shared.
    await screenOf(a.page, PRODUCT).locator('.d-name').waitFor()
    await a.page.getByRole('button', { name: '分享' }).click()
    // Playwright matches a name as a substring unless told otherwise, so exact keeps the dialog's
    // lookup from accepting a longer title that merely contains 分享.
    await a.page.getByRole('dialog', { name: '分享', exact: true }).getByRole('button', { name: '分享好友' }).click()
    await expect.poll(() => a.page.evaluate(() => (window as any).__shared)).toContain(`sfm=${sfm}`)
    // The poll before this guarantees that a link was handed over. Only its path and query are
    // used afterwards, so the second page opens the same address through the harness.
    const link = new URL(await a.page.evaluate(() => (window as any).__shared as string))

    // the second shopper opens the link: the product screen keeps the referral code for the order
    const b = await h.openApp(link.pathname + link.search, { store: { token: buyer } })
    await waitForRoute(b.page, PRODUCT, link.pathname + link.search)
    // Waiting for the stored code matters: buying before it is kept could send an order that names
    // no reseller.
    await expect.poll(() => getStore(b.page, 'level_one')).toBe(sfm)
    // the buyer buys at once and pays at the sandbox cashier; the order carries the referral code
    expect((await h.api('address/add_address', { method: 'POST', token: buyer, body: { name: '陈一鸣', mobile: '13812345680', province: '上海市', city: '上海市', county: '浦东新区', detail: '世纪大道 100 号', areacode: '' } })).status).toBe(200)
    await screenOf(b.page, PRODUCT).getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买', exact: true }).click()
    // Either label is accepted on the confirming button, and first() avoids Playwright's error
    // when a locator matches several elements.
    await b.page.locator('.choose-sku').getByRole('button', { name: /确定|去购买/ }).first().click()
    await waitForRoute(b.page, CHECKOUT, `/${CHECKOUT}?state=buy`)
    // The order is submitted only once the checkout shows the address that was just added through
    // the API, exactly one time.
    await expect.poll(() => screenOf(b.page, CHECKOUT).getByText('世纪大道 100 号', { exact: false }).count()).toBe(1)
    await screenOf(b.page, CHECKOUT).getByRole('radio', { name: '快递配送' }).click()
    await screenOf(b.page, CHECKOUT).getByRole('button', { name: '提交订单' }).click()
    const cashier = b.page.getByRole('dialog').filter({ hasText: '模拟支付' })
    await cashier.getByRole('button', { name: '支付' }).click()
    // Payment ends on the order detail, and the pattern insists on a numeric id because the next
    // lines read the order's id from this address.
    await expect.poll(() => address(b.page)).toMatch(/^\/pages\/user\/myorder\/myorder\?id=\d+$/)
    // Comparing the whole list checks two things at once: the page sent a single create request,
    // and that request carried the reseller's code.
    expect(b.sent('order/create').map(r => (r.body as any).sfm)).toEqual([sfm])
    const order = { data: Number(new URL(b.page.url()).searchParams.get('id')) }
    // The payment is confirmed from the server with the buyer's own token, not just from the
    // screen the cashier leads to.
    expect((await h.api(`order/user/get_order_one?id=${order.data}`, { token: buyer })).data.payment_state).toBe(1)

    // the paid order's refund screen points the buyer to the service line
    await b.page.goto(`/pages/user/myorder/refund/refund?id=${order.data}`)
    await waitForRoute(b.page, 'pages/user/myorder/refund/refund', `/pages/user/myorder/refund/refund?id=${order.data}`)
    await expect.poll(() => b.page.getByRole('link', { name: /联系客服/ }).count()).toBe(1)
    await assertAccessible(b.page)
    // The expected amount comes from the product itself, so a changed seed does not break the
    // test. It is fixed to two decimals because the screens are compared as text: an fx of 3 would
    // be expected as 3.00.
    const { data: product } = await h.api(`product/get_product?id=${COMMISSION}`)
    const commission = Number(product.fx).toFixed(2)

    // the reseller's centre, from the user centre's entry: the commission waits to be settled
    await a.page.goto('/' + USER)
    await waitForRoute(a.page, USER)
    await screenOf(a.page, USER).getByRole('button', { name: '分销中心' }).click()
    await waitForRoute(a.page, RESELLER)
    const centre = screenOf(a.page, RESELLER)
    await expect.poll(() => centre.locator('.rs-settling').textContent()).toBe(`待结算 ${commission}`)
    // A paid order alone gives nothing to withdraw: the whole commission stands under settling
    // while the main figure stays at zero.
    expect(await centre.locator('.rs-main .rs-value').textContent()).toBe('0.00')
    // the order is shipped and received, and its settlement period ended: the commission may be withdrawn
    expect((await h.api('sandbox/order/ship', { method: 'POST', body: { id: order.data } })).status).toBe(200)
    // Receiving is done with the buyer's token, while shipping and settling go through sandbox
    // calls without one. Each status is checked so that a refused step fails here and not later as
    // a wrong figure.
    expect((await h.api('order/user/receive', { method: 'POST', body: { id: order.data }, token: buyer })).status).toBe(200)
    expect((await h.api('sandbox/fx/settle', { method: 'POST', body: { order_id: order.data } })).status).toBe(200)
    // The order moved on through the API, behind the open page's back, so the screen is loaded
    // again. The centre locator stays usable because Playwright looks its elements up anew on each
    // use.
    await a.page.reload()
    await waitForRoute(a.page, RESELLER)
    await expect.poll(() => centre.locator('.rs-main .rs-value').textContent()).toBe(commission)
    await assertAccessible(a.page)

    // my card: the invitation code, drawn on the phone from the home screen's link with the referral code
    await centre.getByRole('button', { name: '我的名片' }).click()
    await waitForRoute(a.page, 'pages/user/spread/spread')
    const card = screenOf(a.page, 'pages/user/spread/spread')
    await expect.poll(() => card.getByRole('img', { name: '邀请二维码' }).getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(await card.getByText('林小满').count()).toBe(1)
    await assertAccessible(a.page)
    // Each of the following screens is opened from the centre and left by going back, and the
    // route is awaited before the next button is pressed.
    await a.page.goBack()

    await waitForRoute(a.page, RESELLER)
    await centre.getByRole('button', { name: '分销统计' }).click()
    await waitForRoute(a.page, 'pages/user/agent/agent')
    const agents = screenOf(a.page, 'pages/user/agent/agent')
    // One bound buyer is expected: the second shopper, who came through the shared link.
    await expect.poll(() => agents.getByText('共1人').count()).toBe(1)
    expect(await agents.getByRole('cell', { name: '陈一鸣' }).count()).toBe(1)
    await assertAccessible(a.page)
    await a.page.goBack()

    await waitForRoute(a.page, RESELLER)
    await centre.getByRole('button', { name: '分销排行' }).click()
    await waitForRoute(a.page, 'pages/user/sort/sort')
    const ranking = screenOf(a.page, 'pages/user/sort/sort')
    await expect.poll(() => ranking.getByText('当前排名：1').count()).toBe(1)
    expect(await ranking.getByRole('cell', { name: '林小满' }).count()).toBe(1)
    await assertAccessible(a.page)
    await a.page.goBack()

    await waitForRoute(a.page, RESELLER)
    await centre.getByRole('button', { name: '佣金明细' }).click()
    await waitForRoute(a.page, 'pages/user/mingxi')
    // A single entry with this amount shows that the one order was credited once.
    await expect.poll(() => screenOf(a.page, 'pages/user/mingxi').getByText(`¥ ${commission}`).count()).toBe(1)
    await assertAccessible(a.page)
    await a.page.goBack()

    await waitForRoute(a.page, RESELLER)
    await centre.getByRole('button', { name: '立即提现' }).click()
    // The centre passes the withdrawable amount on in the query, so the address must hold the same
    // two-decimal string the centre displayed.
    await waitForRoute(a.page, 'pages/user/cash/cash', `/pages/user/cash/cash?money=${commission}`)
    const cash = screenOf(a.page, 'pages/user/cash/cash')
    await expect.poll(() => cash.getByText(`可提现金额：${commission}元`).count()).toBe(1)
    await assertAccessible(a.page)
    // Pressed with the form still empty on purpose: the missing bank name has to be reported
    // before a valid request is sent.
    await cash.getByRole('button', { name: '提现' }).click()
    await expect.poll(() => toast(a.page, '未填写银行名称').count()).toBeGreaterThan(0)
    // back to the centre after the message, with its figures current
    await sendWithdrawal(a.page)
    // The full commission was requested, so nothing is left to withdraw.
    await expect.poll(() => centre.locator('.rs-main .rs-value').textContent()).toBe('0.00')
    await centre.getByRole('button', { name: '提现记录 >' }).click()
    await waitForRoute(a.page, 'pages/user/record/record')
    const records = screenOf(a.page, 'pages/user/record/record')
    await expect.poll(() => records.getByText('申请中').count()).toBe(1)
    // The record shows the amount with a minus sign, as money leaving the balance.
    expect(await records.getByText(`-${commission}`).count()).toBe(1)
    await assertAccessible(a.page)
    // Checked last so that it covers everything both pages went through.
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('a lost answer on the centre and the membership screen says so, passes axe, and "重试" brings the figures', async () => {
    const token = await h.mintToken()
    const opened = await h.newPage()
    // Both routes are set before the app opens, so even the first request is cut off. Aborting
    // makes it a network failure, with no status or body for the app to read.
    await opened.page.route('**/api/fx/user/get_fx_money*', route => route.abort())
    await opened.page.route('**/api/vip/get_tc*', route => route.abort())
    const { page } = await h.openApp('/' + RESELLER, { store: { token }, on: opened })
    await waitForRoute(page, RESELLER)
    const centre = screenOf(page, RESELLER)
    await centre.getByText('佣金加载失败').waitFor()
    await assertAccessible(page, 'reseller centre, figures lost')
    // The pattern has to equal the one given to route for the handler to be removed. Only then can
    // the retry reach the server.
    await page.unroute('**/api/fx/user/get_fx_money*')
    await centre.getByRole('button', { name: '重试' }).click()
    await centre.getByText('当前佣金').waitFor()
    expect(await centre.getByText('佣金加载失败').count()).toBe(0)

    // The packages' route is still blocked here, since only the commission's was lifted.
    await page.goto('/' + MEMBER)
    await waitForRoute(page, MEMBER)
    const member = screenOf(page, MEMBER)
    await member.getByText('会员套餐加载失败').waitFor()
    // Without packages there is nothing to choose, so the buy button must not be offered; it is
    // awaited again after the retry.
    expect(await member.getByRole('button', { name: '立即购买' }).count()).toBe(0)
    await assertAccessible(page, 'membership, packages lost')
    await page.unroute('**/api/vip/get_tc*')
    await member.getByRole('button', { name: '重试' }).click()
    await member.getByRole('radiogroup', { name: '会员套餐' }).getByRole('radio').first().waitFor()
    await member.getByRole('button', { name: '立即购买' }).waitFor()
  })
})
