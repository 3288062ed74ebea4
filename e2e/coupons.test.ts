import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { assertAccessible, useHarness, waitForRoute } from './harness'

const h = useHarness()
const USER = 'pages/user/user'
const MINE = 'pages/user/mycoupon/mycoupon'
const LIST = 'pages/extend-view/productList/productList'

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

describe('my coupons', () => {
  it('lists the held coupons by state; "去使用" opens the products; a spent coupon moves to "使用记录"', async () => {
    const token = await h.mintToken()
    for (const id of [2, 4]) expect((await h.api(`coupon/add_coupon?id=${id}`, { token })).status).toBe(200)
    const { page, errors } = await h.openApp('/' + USER, { store: { token } })
    await waitForRoute(page, USER)
    await screen(page, USER).getByRole('button', { name: '我的优惠券' }).click()
    await waitForRoute(page, MINE)
    const s = screen(page, MINE)
    await expect.poll(() => s.getByRole('button', { name: '去使用' }).count()).toBe(3)
    expect(await s.getByText('满99 减10').count()).toBe(1)
    expect(await s.getByText('指定商品可用').count()).toBe(1)
    expect(await s.getByText('满500 减80').count()).toBe(1)
    await assertAccessible(page)
    await s.getByRole('tab', { name: '使用记录' }).click()
    await expect.poll(() => s.getByRole('button', { name: '去使用' }).count()).toBe(0)
    await assertAccessible(page, 'the used tab')
    await s.getByRole('tab', { name: '未使用' }).click()
    await s.locator('li').filter({ hasText: '满99 减10' }).getByRole('button', { name: '去使用' }).click()
    await waitForRoute(page, LIST, `/${LIST}?type=all`)
    const { data: products } = await h.api('product/get_recent?page=1')
    await expect.poll(() => screen(page, LIST).getByText(products[0].goods_name).count()).toBeGreaterThan(0)
    await page.goBack()
    await waitForRoute(page, MINE)

    // a coupon for named products opens those products only
    await s.locator('li').filter({ hasText: '满299 减50' }).getByRole('button', { name: '去使用' }).click()
    await page.waitForURL(/type=coupon&goods_ids=/)
    const range = new URL(page.url()).searchParams.get('goods_ids')!
    const { data: named } = await h.api(`product/get_recent?goods_ids=${range}`)
    expect(named).toHaveLength(range.split(',').length)
    for (const p of named) await expect.poll(() => screen(page, LIST).getByText(p.goods_name).count()).toBeGreaterThan(0)
    expect(await screen(page, LIST).getByText(products.find((p: any) => !range.split(',').includes(String(p.goods_id))).goods_name).count()).toBe(0)

    // spending the 满99减10 coupon on an order moves it to the record tab at the next show
    const { data: held } = await h.api('coupon/user/get_coupon', { token })
    const coupon = held.find((c: any) => c.coupon_id === 2)
    const lines = { 14: { goods_id: 14, num: 1, sku_id: 0 } }
    const quote = await h.api('order/create', { method: 'POST', token, body: { total_price: 0, drive_type: '快递', coupon_id: coupon.id, json: lines } })
    expect((await h.api('order/create', { method: 'POST', token, body: { total_price: quote.data.total_price, drive_type: '快递', coupon_id: coupon.id, json: lines } })).status).toBe(200)
    await page.goBack()
    await waitForRoute(page, MINE)
    await expect.poll(() => s.getByRole('button', { name: '去使用' }).count()).toBe(2)
    await s.getByRole('tab', { name: '使用记录' }).click()
    await expect.poll(() => s.getByText('满99 减10').count()).toBe(1)
    expect(errors).toEqual([])
  })
})
