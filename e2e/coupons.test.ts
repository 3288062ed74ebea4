/*
 * Follows coupons through the phone client, with the API used to prepare holdings and to check
 * results. The first test claims coupons, reads them in the holder's list, opens the products each
 * one applies to, spends one on an order and finds it among the used ones. The second claims a
 * coupon from the coupon centre and goes on to the holder's list. Within a test one token serves
 * both the API calls and the phone, so what is claimed on one side appears on the other.
 */
import { describe, expect, it } from 'vitest'
import { CHECKOUT, LIST, PRODUCT, USER, assertAccessible, screenOf, useHarness, waitForRoute } from './harness'

const h = useHarness()
const MINE = 'pages/user/mycoupon/mycoupon'

describe('my coupons', () => {
  it('lists the held coupons by state; "去使用" opens the products, where the coupon is spent at checkout and moves to "使用记录"', async () => {
    const token = await h.mintToken()
    // The claims are made before the app opens, so the list has them at its first load. Two are
    // claimed but three are expected below, so the user already holds one.
    for (const id of [2, 4]) expect((await h.api(`coupon/add_coupon?id=${id}`, { token })).status).toBe(200)
    const { page, errors, sent } = await h.openApp('/' + USER, { store: { token } })
    await waitForRoute(page, USER)
    await screenOf(page, USER).getByRole('button', { name: '我的优惠券' }).click()
    await waitForRoute(page, MINE)
    const s = screenOf(page, MINE)
    await expect.poll(() => s.getByRole('button', { name: '去使用' }).count()).toBe(3)
    expect(await s.getByText('满99 减10').count()).toBe(1)
    expect(await s.getByText('指定商品可用').count()).toBe(1)
    expect(await s.getByText('满500 减80').count()).toBe(1)
    // a coupon without an end shows no empty validity line
    expect(await s.locator('li').filter({ hasText: '满500 减80' }).getByText(/有效期/).count()).toBe(0)
    // The counterpart of the check above: a coupon with an end does show its validity, so the zero
    // there cannot come from a line that is never drawn.
    expect(await s.locator('li').filter({ hasText: '满99 减10' }).getByText(/^有效期：\d{4}-/).count()).toBe(1)
    await assertAccessible(page)
    await s.getByRole('tab', { name: '使用记录' }).click()
    await expect.poll(() => s.getByRole('button', { name: '去使用' }).count()).toBe(0)
    await assertAccessible(page, 'the used tab')
    await s.getByRole('tab', { name: '未使用' }).click()
    await s.locator('li').filter({ hasText: '满99 减10' }).getByRole('button', { name: '去使用' }).click()
    await waitForRoute(page, LIST, `/${LIST}?type=all`)
    // Kept for later too: the check on the restricted coupon takes from this first page a product
    // that the coupon does not cover.
    const { data: products } = await h.api('product/get_recent?page=1')
    await expect.poll(() => screenOf(page, LIST).getByText(products[0].goods_name).count()).toBeGreaterThan(0)
    await page.goBack()
    await waitForRoute(page, MINE)

    // a coupon for named products opens those products only
    await s.locator('li').filter({ hasText: '满299 减50' }).getByRole('button', { name: '去使用' }).click()
    await page.waitForURL(/type=coupon&goods_ids=/)
    const range = new URL(page.url()).searchParams.get('goods_ids')!
    const { data: named } = await h.api(`product/get_recent?goods_ids=${range}`)
    // Each id in the address must resolve to a product of its own; an id that is unknown or
    // repeated would make the two lengths differ.
    expect(named).toHaveLength(range.split(',').length)
    for (const p of named) await expect.poll(() => screenOf(page, LIST).getByText(p.goods_name).count()).toBeGreaterThan(0)
    // The ids split from the address are strings, so goods_id is converted before comparing. At
    // least one product on the first page has to lie outside the range. The zero counts only
    // because the loop above has waited for the list to be drawn.
    expect(await screenOf(page, LIST).getByText(products.find((p: any) => !range.split(',').includes(String(p.goods_id))).goods_name).count()).toBe(0)

    // spending the 满99减10 coupon at checkout, from the list "去使用" opened
    await page.goBack()
    await waitForRoute(page, MINE)
    await s.locator('li').filter({ hasText: '满99 减10' }).getByRole('button', { name: '去使用' }).click()
    await waitForRoute(page, LIST, `/${LIST}?type=all`)
    // a product without SKUs, above the coupon's threshold
    const { data: pick } = await h.api('product/get_product?id=14')
    await screenOf(page, LIST).getByText(pick.goods_name).first().click()
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=14`)
    await screenOf(page, PRODUCT).getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买', exact: true }).click()
    await page.locator('.choose-sku').getByRole('button', { name: /确定|去购买/ }).first().click()
    await waitForRoute(page, CHECKOUT, `/${CHECKOUT}?state=buy`)
    const checkout = screenOf(page, CHECKOUT)
    await checkout.getByRole('button', { name: /优惠券/ }).click()
    const layer = page.getByRole('dialog', { name: '优惠券' })
    await expect.poll(() => layer.locator('li', { hasText: '满500 减80' }).count()).toBe(1)
    expect(await layer.locator('li', { hasText: '满500 减80' }).getByText(/有效期/).count()).toBe(0)
    await layer.locator('li', { hasText: '满99 减10' }).getByRole('button', { name: '去使用' }).click()
    // The reduction must show before the order is submitted, so that the amount checked in the
    // request below is the one the shopper saw.
    await expect.poll(() => checkout.getByRole('button', { name: /优惠券/ }).textContent()).toContain('已优惠10元')
    await checkout.getByRole('radio', { name: '快递配送' }).click()
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('dialog').filter({ hasText: '模拟支付' }).getByRole('button', { name: '支付' }).click()
    await page.waitForURL(/myorder\?id=\d+$/)
    // Comparing the whole array requires exactly one order request, with the number 10: a second
    // request or the string "10" would fail.
    expect(sent('order/create').map(r => (r.body as any).coupon_price)).toEqual([10])

    // Loads the app anew, so the list is fetched again and cannot be the one shown before the
    // order.
    await page.goto('/' + MINE)
    await waitForRoute(page, MINE)
    // Three were held and one is spent, which leaves two.
    await expect.poll(() => s.getByRole('button', { name: '去使用' }).count()).toBe(2)
    await s.getByRole('tab', { name: '使用记录' }).click()
    await expect.poll(() => s.getByText('满99 减10').count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('coupon centre', () => {
  it('home\'s "领券中心" lists the shop\'s coupons; a claim moves the coupon to "已领取" and into my coupons', async () => {
    const token = await h.mintToken()
    const { page, errors } = await h.openApp('/', { store: { token } })
    await waitForRoute(page, 'pages/index/index')
    await screenOf(page, 'pages/index/index').getByText('领券中心').first().click()
    await waitForRoute(page, 'pages/coupon/coupon')
    const s = screenOf(page, 'pages/coupon/coupon')
    await expect.poll(() => s.getByRole('button', { name: '立即领取' }).count()).toBeGreaterThan(0)
    // Counted after the poll above has seen a button; taken sooner it could be 0, and the claim
    // would then be expected to leave -1.
    const before = await s.getByRole('button', { name: '立即领取' }).count()
    await assertAccessible(page, 'coupon centre')
    await s.getByRole('button', { name: '立即领取' }).first().click()
    await expect.poll(() => s.getByRole('button', { name: '立即领取' }).count()).toBe(before - 1)
    const held = (await h.api('coupon/user/get_coupon', { token })).data
    expect(held.length).toBeGreaterThan(0)
    await s.getByRole('button', { name: '我的优惠券 >' }).click()
    await waitForRoute(page, MINE)
    expect(errors).toEqual([])
  })
})
