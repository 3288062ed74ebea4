import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { address, assertAccessible, getStore, useHarness, waitForRoute } from './harness'

const h = useHarness()
const DETAIL = 'pages/extend-view/productDetail/productDetail'
const MEMBER = 'pages/user/member/member'
const PAYWAYS = 'pages/user/member/payways'
const PAY = 'pages/user/member/pay'
/** 星河 X5 Pro: 4999 yuan, 250 off for members */
const PHONE = 14

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

describe('membership', () => {
  it('from the product screen\'s offer to a paid membership: the product then shows the member price and offers no membership', async () => {
    const token = await h.mintToken()
    const { data: phone } = await h.api(`product/get_product?id=${PHONE}`)
    const memberPrice = Number(phone.price) - Number(phone.vip_price)
    const { page, errors } = await h.openApp(`/${DETAIL}?id=${PHONE}`, { store: { token } })
    await waitForRoute(page, DETAIL, `/${DETAIL}?id=${PHONE}`)
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.getByText(`VIP享超值优惠价¥${memberPrice}`).count()).toBe(1)
    await detail.getByRole('button', { name: /立即开通/ }).click()

    await waitForRoute(page, MEMBER)
    const member = screen(page, MEMBER)
    const packages = member.getByRole('radio')
    await expect.poll(() => packages.count()).toBe(3)
    await expect.poll(() => packages.first().getAttribute('aria-checked')).toBe('true')
    // the badge stands on the package whose record carries it, at the price it promises
    expect(await member.getByText('限时8折').count()).toBe(1)
    expect(await packages.filter({ hasText: '限时8折' }).textContent()).toContain('年度会员')
    expect(await member.getByRole('textbox', { name: '会员权益' }).inputValue()).toContain('会员专享价')
    await assertAccessible(page)
    await packages.filter({ hasText: '季度会员' }).click()
    await member.getByRole('button', { name: '立即购买' }).click()

    await page.waitForURL(/payways\?id=\d+$/)
    const orderId = address(page).split('id=')[1]
    await waitForRoute(page, PAYWAYS, `/${PAYWAYS}?id=${orderId}`)
    const ways = screen(page, PAYWAYS)
    await expect.poll(() => ways.getByRole('button', { name: '微信支付' }).count()).toBe(1)
    expect(await ways.getByRole('button', { name: '支付宝支付' }).count()).toBe(1)
    await assertAccessible(page)

    // the web membership payment page: the sandbox cashier in a web view
    await page.goto(`/${PAY}?order_num=${orderId}`)
    await waitForRoute(page, PAY, `/${PAY}?order_num=${orderId}`)
    const cashier = page.frameLocator('iframe[title="会员支付"]')
    await expect.poll(() => cashier.getByText('¥80.00').count()).toBe(1)
    await assertAccessible(page)
    await cashier.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => cashier.getByText('开通成功').count()).toBe(1)
    const { data: me } = await h.api('user/info', { token })
    expect(me.vip.status).toBe(1)

    // the cached profile is read afresh by the user centre, and the product screen prices the member
    await page.goto('/pages/user/user')
    await waitForRoute(page, 'pages/user/user')
    await expect.poll(() => screen(page, 'pages/user/user').getByText('尊贵会员').count()).toBe(1)
    await expect.poll(async () => (await getStore(page, 'my') as any)?.data?.vip?.status).toBe(1)
    await page.goto(`/${DETAIL}?id=${PHONE}`)
    await waitForRoute(page, DETAIL, `/${DETAIL}?id=${PHONE}`)
    await expect.poll(() => detail.getByText(`VIP享超值优惠价¥${memberPrice}`).count()).toBe(1)
    expect(await detail.getByRole('button', { name: /立即开通/ }).count()).toBe(0)

    // the server prices the member's order with the member reduction
    const order = await h.api('order/create', { method: 'POST', token, body: { total_price: memberPrice, drive_type: '快递', json: { [PHONE]: { goods_id: PHONE, num: 1 } } } })
    expect(order.status).toBe(200)
    expect(errors).toEqual([])
  })
})
