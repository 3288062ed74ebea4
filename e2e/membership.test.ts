/*
 * Buys a membership in a real browser and checks what it changes in the app and on the server.
 * Both tests go through `order`, which has to start on the membership screen and ends on the pay
 * ways of a fresh order. The first pays in the app, then follows the member price from the product
 * to checkout; the second cancels, then pays the same order through the web payment page.
 * `accessible` holds the axe check back until the screen is still.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CHECKOUT, MEMBER, PAYWAYS, PRODUCT, USER, address, assertAccessible, getStore, screenOf, toast, useHarness, waitForRoute } from './harness'

const h = useHarness()
const PAY = 'pages/user/member/pay'
/** 星河 X5 Pro: 4999 yuan, 250 off for members */
const PHONE = 14

/** axe once popups have stopped moving and no toast is up */
async function accessible(page: Page, label?: string) {
  // Vue keeps these classes on an element only while its transition runs, and axe would measure
  // half-faded colours then. A hidden toast may stay in the DOM but has no client rects, so it
  // does not hold up the wait.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
    && ![...document.querySelectorAll('.van-toast')].some(t => t.getClientRects().length > 0))
  await assertAccessible(page, label)
}

/** From the membership screen, buys a package: the pay ways of the new order; answers the order id. */
async function order(page: Page, title: string) {
  const member = screenOf(page, MEMBER)
  const packages = member.getByRole('radio')
  await expect.poll(() => packages.count()).toBe(3)
  await packages.filter({ hasText: title }).click()
  await member.getByRole('button', { name: '立即购买' }).click()
  // Both ids have to be in the address before it is parsed below.
  await page.waitForURL(/payways\?id=\d+&tc_id=\d+$/)
  // The pattern also matches inside `tc_id=`, so `?id=41&tc_id=2` yields 41 and then 2: order
  // first, package second.
  const [id, tc] = [...address(page).matchAll(/id=(\d+)/g)].map(m => m[1])
  await waitForRoute(page, PAYWAYS, `/${PAYWAYS}?id=${id}&tc_id=${tc}`)
  await expect.poll(() => screenOf(page, PAYWAYS).getByRole('button', { name: '微信支付' }).count()).toBe(1)
  // the pay ways name the package and its price, as the shop lists them
  await expect.poll(() => screenOf(page, PAYWAYS).getByText(new RegExp(`^${title} ¥\\d+$`)).count()).toBe(1)
  return id
}

describe('membership', () => {
  it('from the product screen\'s offer, WeChat Pay at the sandbox cashier makes a member: member prices on the product, vip_price off at checkout', async () => {
    const token = await h.mintToken()
    const { data: phone } = await h.api(`product/get_product?id=${PHONE}`)
    // `vip_price` is the amount taken off, not the price to pay: 4999 - 250 gives "4749.00".
    const memberPrice = (Number(phone.price) - Number(phone.vip_price)).toFixed(2)
    const { page, errors } = await h.openApp(`/${PRODUCT}?id=${PHONE}`, { store: { token } })
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${PHONE}`)
    const detail = screenOf(page, PRODUCT)
    // The offer drops trailing zeros, hence `Number`: "4749.00" is looked for as 4749. Checkout
    // shows both decimals and gets the string as it is.
    await expect.poll(() => detail.getByText(`VIP享超值优惠价¥${Number(memberPrice)}`).count()).toBe(1)
    await detail.getByRole('button', { name: /立即开通/ }).click()

    await waitForRoute(page, MEMBER)
    const member = screenOf(page, MEMBER)
    const packages = member.getByRole('radio')
    await expect.poll(() => packages.count()).toBe(3)
    // The first package comes preselected, so `order` below really has to move the choice.
    await expect.poll(() => packages.first().getAttribute('aria-checked')).toBe('true')
    // the badge stands on the package whose record carries it, at the price it promises
    expect(await member.getByText('限时8折').count()).toBe(1)
    expect(await packages.filter({ hasText: '限时8折' }).textContent()).toMatch(/年度会员.*288/)
    // The benefits stand in a text field, whose content is its value.
    expect(await member.getByRole('textbox', { name: '会员权益' }).inputValue()).toContain('会员专享价')
    await accessible(page)
    await order(page, '季度会员')
    await accessible(page)

    await screenOf(page, PAYWAYS).getByRole('button', { name: '微信支付' }).click()
    const cashier = page.getByRole('dialog').filter({ hasText: '模拟支付' })
    await expect.poll(() => cashier.textContent()).toContain('¥80.00')
    await accessible(page, 'the sandbox cashier')
    await cashier.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => toast(page, '开通成功').count()).toBeGreaterThan(0)
    // back in the user centre, which now shows the member card
    await waitForRoute(page, USER)
    await expect.poll(() => screenOf(page, USER).getByText('尊贵会员').count()).toBe(1)
    // The app's own store has to know of the membership too, not just the card on screen.
    expect(((await getStore(page, 'my')) as any).data.vip.status).toBe(1)

    // A full load starts the app afresh. `detail` is a locator, looked up anew at each use, so it
    // still works.
    await page.goto(`/${PRODUCT}?id=${PHONE}`)
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${PHONE}`)
    await expect.poll(() => detail.getByText(`VIP享超值优惠价¥${Number(memberPrice)}`).count()).toBe(1)
    // One reading is enough, as the price awaited above shows that the record has arrived.
    expect(await detail.getByRole('button', { name: /立即开通/ }).count()).toBe(0)
    await detail.getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买', exact: true }).click()
    await page.locator('.choose-sku').getByRole('button', { name: /确定|去购买/ }).first().click()
    await waitForRoute(page, CHECKOUT, `/${CHECKOUT}?state=buy`)
    await expect.poll(() => screenOf(page, CHECKOUT).locator('.co-foot b').textContent()).toBe(`￥${memberPrice}`)
    expect(errors).toEqual([])
  })

  it('a cancelled payment says so and leaves both ways usable; the web payment page pays the order', async () => {
    // the second shopper, who is no member yet
    const token = (await h.api('sandbox/token', { method: 'POST', body: { user_id: 2 } })).data.token as string
    const { page, errors } = await h.openApp('/' + MEMBER, { store: { token } })
    await waitForRoute(page, MEMBER)
    // The id is kept because the web payment page further down pays this same order.
    const id = await order(page, '月度会员')
    const ways = screenOf(page, PAYWAYS)
    await ways.getByRole('button', { name: '支付宝支付' }).click()
    const cashier = page.getByRole('dialog').filter({ hasText: '模拟支付' })
    await expect.poll(() => cashier.textContent()).toContain('¥30.00')
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => toast(page, '支付未完成').count()).toBeGreaterThan(0)
    expect(await ways.getByRole('button', { name: '微信支付' }).isEnabled()).toBe(true)
    // Asks the server as well: after a cancelled payment there is no membership record at all.
    expect((await h.api('user/info', { token })).data.vip).toBeNull()

    // the same order in the web membership payment page: the sandbox cashier in the app's web view
    await page.goto(`/${PAY}?order_num=${id}`)
    await waitForRoute(page, PAY, `/${PAY}?order_num=${id}`)
    // The cashier is in an iframe, which locators on `page` do not reach into.
    const web = page.frameLocator('iframe[title="会员支付"]')
    await expect.poll(() => web.getByText('¥30.00').count()).toBe(1)
    await accessible(page, 'the web payment page')
    await web.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => web.getByText('开通成功').count()).toBe(1)
    expect((await h.api('user/info', { token })).data.vip.status).toBe(1)
    expect(errors).toEqual([])
  })
})
