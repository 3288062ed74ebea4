import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { address, getStore, useHarness, waitForRoute } from './harness'

const h = useHarness()
const CART = 'pages/cart/cart'
const DETAIL = 'pages/extend-view/productDetail/productDetail'

const line = (goods_id: number, goods_name: string, price: string, extra: Record<string, unknown> = {}) =>
  ({ goods_id, goods_name, shopping_fee: '0', radio: true, imgs: '', price, num: 1, is_fx: 0, stock: 5, style: 0, ...extra })

const cartPage = (page: Page) => page.locator(`section.page[data-route="${CART}"]`)

describe('cart tab', () => {
  it('shows the stored lines, changes quantity and selection, deletes and clears with the confirm', async () => {
    const cart = {
      '12-': line(12, '保温杯', '12.50', { num: 2 }),
      '57-2': line(57, '纯棉T恤', '3.30', { sku_name: '蓝 M', sku: { id: 503 } }),
    }
    const { page, errors } = await h.openApp('/' + CART, { store: { cart } })
    await waitForRoute(page, CART)
    const screen = cartPage(page)
    const rows = screen.locator('.cart-row')
    await expect.poll(() => rows.count()).toBe(2)
    await expect.poll(() => screen.locator('.cart-attr').allTextContents()).toEqual(['', '蓝 M'])
    await expect.poll(() => screen.locator('.cart-total').textContent()).toContain('¥28.3')

    // quantity up by the number box: written back at once
    await rows.nth(1).getByRole('button', { name: /增加|increase/i }).or(rows.nth(1).locator('.van-stepper__plus')).first().click()
    await expect.poll(async () => ((await getStore(page, 'cart')) as any)['57-2'].num).toBe(2)
    await expect.poll(() => screen.locator('.cart-total').textContent()).toContain('¥31.6')

    // deselect the first line
    await screen.getByRole('checkbox', { name: '选择 保温杯' }).click()
    await expect.poll(async () => ((await getStore(page, 'cart')) as any)['12-'].radio).toBe(false)
    await expect.poll(() => screen.locator('.cart-total').textContent()).toContain('¥6.6')

    // delete it
    await rows.nth(0).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => rows.count()).toBe(1)
    expect(Object.keys((await getStore(page, 'cart')) as object)).toEqual(['57-2'])

    // clear: cancel first, then confirm
    await screen.getByRole('button', { name: '清空' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    expect(await getStore(page, 'cart')).not.toBeNull()
    await screen.getByRole('button', { name: '清空' }).click()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('清空购物车？')
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).or(page.getByRole('dialog').getByRole('button', { name: '确定' })).first().click()
    await expect.poll(() => rows.count()).toBe(0)
    expect(await getStore(page, 'cart')).toBeNull()
    await expect.poll(() => screen.getByRole('button', { name: '清空' }).count()).toBe(0)
    await expect.poll(() => screen.getByText('购物袋还是空空的,去挑选几件中意的商品吧').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('"去结算" with a selected line opens the order creation route; a line opens its product', async () => {
    const { page } = await h.openApp('/' + CART, { store: { cart: { '12-': line(12, '保温杯', '12.50') } } })
    await waitForRoute(page, CART)
    const screen = cartPage(page)
    await screen.getByRole('button', { name: '去结算' }).click()
    await waitForRoute(page, 'pages/order/createOrder', '/pages/order/createOrder?state=car')
    await page.goBack()
    await waitForRoute(page, CART)
    await screen.getByRole('button', { name: '保温杯' }).click()
    await waitForRoute(page, DETAIL, `/${DETAIL}?id=12`)
  })

  it('an empty cart suggests hot products in two columns; "逛一逛" goes to the home tab', async () => {
    const hot = (await h.api('product/get_recent?type=hot')).data as { goods_name: string }[]
    expect(hot.length).toBeGreaterThan(1)
    const { page, sent } = await h.openApp('/' + CART)
    await waitForRoute(page, CART)
    const screen = cartPage(page)
    await expect.poll(() => screen.locator('.cartnone-item').count()).toBe(hot.length)
    expect(sent('product/get_recent').map(r => r.query)).toEqual([{ type: 'hot' }])
    await expect.poll(() => screen.locator('.cartnone-col').nth(0).locator('.cartnone-name').first().textContent()).toBe(hot[0].goods_name)
    await expect.poll(() => screen.locator('.cartnone-col').nth(1).locator('.cartnone-name').first().textContent()).toBe(hot[1].goods_name)
    await screen.getByRole('button', { name: '逛一逛' }).click()
    await waitForRoute(page, 'pages/index/index')
    expect(address(page)).toBe('/pages/index/index')
  })
})
