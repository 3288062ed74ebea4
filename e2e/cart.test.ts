/*
 * Exercises the cart tab and the product screen's SKU chooser, checking what is shown against what
 * the app keeps in its store. The cart tests seed that store with lines built by `line`, while the
 * chooser tests fill it through `pickBlueM` and a confirming tap. After a change the tests poll
 * the store or the screen, since either may follow the tap a little later. The locators are built
 * once and looked up at each use, so they go on working after rows vanish or the page reloads.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CART, PRODUCT, address, assertAccessible, getStore, useHarness, waitForRoute } from './harness'

const h = useHarness()

/**
 * A cart line in its stored form, selected (`radio`) and with a quantity of 1. `extra` is spread
 * last, so it can override any of these defaults.
 */
const line = (goods_id: number, goods_name: string, price: string, extra: Record<string, unknown> = {}) =>
  ({ goods_id, goods_name, shopping_fee: '0', radio: true, imgs: '', price, num: 1, is_fx: 0, stock: 5, style: 0, ...extra })

/**
 * Limited to the section of one route, so a button of the same name on another screen can't match.
 */
const cartPage = (page: Page) => page.locator(`section.page[data-route="${CART}"]`)
const detailPage = (page: Page) => page.locator(`section.page[data-route="${PRODUCT}"]`)
/** The demo T-shirt: colour 红 / 蓝 × size M / L, blue L missing. */
const TEE = 2

/** Opens the chooser from the bottom bar's `button` and picks blue M; answers the chooser. */
async function pickBlueM(page: Page, button: '加入购物车' | '立即购买') {
  await detailPage(page).getByRole('navigation', { name: '购买' }).getByRole('button', { name: button, exact: true }).click()
  const sku = page.getByRole('dialog', { name: '选择规格' })
  await expect.poll(() => sku.isVisible()).toBe(true)
  await sku.getByRole('button', { name: '蓝色', exact: true }).click()
  await sku.getByRole('button', { name: 'M', exact: true }).click()
  // Waits for both choices to appear together before handing back. The chooser is still open then,
  // and confirming is left to the caller.
  await expect.poll(() => sku.getByText('蓝色 M', { exact: true }).isVisible()).toBe(true)
  await assertAccessible(page, 'the SKU chooser')
  return sku
}

describe('cart tab', () => {
  it('shows the stored lines, changes quantity and selection, deletes and clears with the confirm', async () => {
    // A key is the product's id, a hyphen and a SKU part, which stays empty for a product without
    // one. That part is not the SKU's own id, which is 503 here.
    const cart = {
      '12-': line(12, '保温杯', '12.50', { num: 2 }),
      '57-2': line(57, '纯棉T恤', '3.30', { sku_name: '蓝色 M', sku: { id: 503 } }),
    }
    const { page, errors } = await h.openApp('/' + CART, { store: { cart } })
    await waitForRoute(page, CART)
    const screen = cartPage(page)
    const rows = screen.getByRole('list', { name: '购物车商品' }).getByRole('listitem')
    await expect.poll(() => rows.count()).toBe(2)
    // The line without a SKU still has its attribute element, only empty, so the list has two
    // entries.
    await expect.poll(() => screen.locator('.cart-attr').allTextContents()).toEqual(['', '蓝色 M'])
    await assertAccessible(page)
    // Two cups at 12.50 and one shirt at 3.30 make 28.30; the match is on the part without the
    // last zero.
    await expect.poll(() => screen.locator('.cart-total').textContent()).toContain('¥28.3')
    // a finger's target: every control of a line at least 44 × 44 px
    for (const control of [
      screen.getByRole('checkbox', { name: '选择 保温杯' }), rows.nth(1).getByRole('button', { name: '删除' }),
      rows.nth(1).getByRole('button', { name: '增加数量' }), rows.nth(1).getByRole('button', { name: '减少数量' }),
    ]) {
      const box = await control.boundingBox()
      // Width and height are compared as a pair, so a failure shows which of them is too small.
      expect([box!.width >= 44, box!.height >= 44]).toEqual([true, true])
    }

    // quantity up by the number box: written back at once
    await rows.nth(1).getByRole('button', { name: '增加数量' }).click()
    await expect.poll(async () => ((await getStore(page, 'cart')) as any)['57-2'].num).toBe(2)
    // The second shirt adds 3.30: 25.00 and 6.60 make 31.60.
    await expect.poll(() => screen.locator('.cart-total').textContent()).toContain('¥31.6')

    // deselect the first line
    await screen.getByRole('checkbox', { name: '选择 保温杯' }).click()
    // Deselecting only clears the flag. The line stays in the cart and stops counting, which
    // leaves the 6.60 of the shirts.
    await expect.poll(async () => ((await getStore(page, 'cart')) as any)['12-'].radio).toBe(false)
    await expect.poll(() => screen.locator('.cart-total').textContent()).toContain('¥6.6')

    // delete it
    await rows.nth(0).getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定删除该商品？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rows.count()).toBe(1)
    expect(Object.keys((await getStore(page, 'cart')) as object)).toEqual(['57-2'])

    // clear: cancel first, then confirm
    await screen.getByRole('button', { name: '清空' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    // the confirm has gone before the shopper taps again
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    // Cancelling must leave the stored cart in place.
    expect(await getStore(page, 'cart')).not.toBeNull()
    await screen.getByRole('button', { name: '清空' }).click()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('清空购物车？')
    // the confirm grows in; the check waits until it stands still, so the tap lands on "确定"
    await assertAccessible(page, 'the clear confirm')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rows.count()).toBe(0)
    // Clearing removes the stored entry altogether. Deleting lines one by one ends in an empty
    // object instead, as the chooser test below shows.
    expect(await getStore(page, 'cart')).toBeNull()
    await expect.poll(() => screen.getByRole('button', { name: '清空' }).count()).toBe(0)
    await expect.poll(() => screen.getByText('购物袋还是空空的，去挑选几件中意的商品吧').count()).toBe(1)
    // nothing to pay: no ¥0 "去结算"
    expect(await screen.getByRole('button', { name: '去结算' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('"去结算" with a selected line opens the order creation route; a line opens its product', async () => {
    const { page } = await h.openApp('/' + CART, { store: { cart: { '12-': line(12, '保温杯', '12.50') } } })
    await waitForRoute(page, CART)
    const screen = cartPage(page)
    await screen.getByRole('button', { name: '去结算' }).click()
    // `state=car` marks an order made from the cart; buying straight from a product uses
    // `state=buy`.
    await waitForRoute(page, 'pages/order/createOrder', '/pages/order/createOrder?state=car')
    await page.goBack()
    await waitForRoute(page, CART)
    await screen.getByRole('button', { name: '保温杯' }).click()
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=12`)
  })

  it('deleting the last line on screen shows the empty state with its hot products at once', async () => {
    const { page } = await h.openApp('/' + CART, { store: { cart: { '12-': line(12, '保温杯', '12.50') } } })
    await waitForRoute(page, CART)
    const screen = cartPage(page)
    // Unlike clearing, this empties the cart by way of a single line, and the empty state has to
    // appear without a reload.
    await screen.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定删除该商品？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen.getByText('购物袋还是空空的，去挑选几件中意的商品吧').isVisible()).toBe(true)
    await expect.poll(() => screen.getByRole('heading', { name: '发现心仪好物' }).isVisible()).toBe(true)
    await expect.poll(() => screen.getByRole('button', { name: /人付款/ }).count()).toBeGreaterThan(1)
    await assertAccessible(page)
  })

  it('an empty cart suggests hot products in two columns; "逛一逛" goes to the home tab', async () => {
    const hot = (await h.api('product/get_recent?type=hot')).data as { goods_name: string }[]
    // At least two products are needed, because the first of each column is compared below.
    expect(hot.length).toBeGreaterThan(1)
    const { page, sent } = await h.openApp('/' + CART)
    await waitForRoute(page, CART)
    const screen = cartPage(page)
    await expect.poll(() => screen.getByRole('button', { name: /人付款/ }).count()).toBe(hot.length)
    // Comparing the whole list also proves that the hot products were asked for exactly once.
    expect(sent('product/get_recent').map(r => r.query)).toEqual([{ type: 'hot' }])
    await expect.poll(() => screen.locator('.cartnone-col').nth(0).locator('.cartnone-name').first().textContent()).toBe(hot[0].goods_name)
    // The products are dealt across the columns: the first heads the left one and the second the
    // right one.
    await expect.poll(() => screen.locator('.cartnone-col').nth(1).locator('.cartnone-name').first().textContent()).toBe(hot[1].goods_name)
    await screen.getByRole('button', { name: '逛一逛' }).click()
    await waitForRoute(page, 'pages/index/index')
    expect(address(page)).toBe('/pages/index/index')
  })
})

describe('choosing a SKU on the product screen', () => {
  it('adds blue M to the cart, refuses it again, and the cart tab shows it under its SKU name', async () => {
    // Opened without a token: filling the cart takes no login.
    const { page, errors } = await h.openApp(`/${PRODUCT}?id=${TEE}`)
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${TEE}`)
    const sku = await pickBlueM(page, '加入购物车')
    await expect.poll(() => sku.getByText('￥99.00').isVisible()).toBe(true)
    // the thumbnail shows whole, inside the chooser's top edge
    const [pic, box] = [await sku.getByRole('img').first().boundingBox(), await sku.boundingBox()]
    // Both boxes are measured from the top of the viewport, so a smaller `y` for the picture would
    // mean that it sticks out above the chooser.
    expect(pic!.y).toBeGreaterThanOrEqual(box!.y)
    await sku.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '加入成功' }).count()).toBe(1)
    await expect.poll(() => sku.isVisible()).toBe(false)
    const badge = detailPage(page).getByTestId('cart-badge')
    await expect.poll(() => badge.textContent()).toBe('1')
    const cart = (await getStore(page, 'cart')) as Record<string, any>
    expect(Object.keys(cart)).toEqual([`${TEE}-2`])
    // Price and stock are those of the chosen SKU, and the price is kept as text with two
    // decimals.
    expect(cart[`${TEE}-2`]).toMatchObject({ sku_name: '蓝色 M', price: '99.00', num: 1, stock: 3 })

    await detailPage(page).getByRole('navigation', { name: '购买' }).getByRole('button', { name: '加入购物车', exact: true }).click()
    // Nothing is picked this time, so the chooser must still hold blue M for the confirm to be
    // refused as a duplicate.
    await sku.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '已存在' }).count()).toBe(1)
    // The refusal doesn't raise the count either: the badge stays at 1.
    await expect.poll(() => badge.textContent()).toBe('1')

    // The button's name includes the badge's number, so this tap also depends on the count being
    // 1.
    await detailPage(page).getByRole('button', { name: '购物车 1', exact: true }).click()
    await waitForRoute(page, CART)
    const row = cartPage(page).getByRole('list', { name: '购物车商品' }).getByRole('listitem')
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => row.locator('.cart-attr').textContent()).toBe('蓝色 M')
    // the cart lives on the phone: a reload of the app keeps it
    await page.reload()
    await waitForRoute(page, CART)
    await expect.poll(() => row.locator('.cart-attr').textContent()).toBe('蓝色 M')
    await row.getByRole('button', { name: '增加数量' }).click()
    await expect.poll(async () => ((await getStore(page, 'cart')) as any)[`${TEE}-2`].num).toBe(2)
    await row.getByRole('checkbox').click()
    // The only line is deselected, so its two pieces at 99.00 no longer count.
    await expect.poll(() => cartPage(page).locator('.cart-total').textContent()).toContain('¥0')
    await row.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定删除该商品？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row.count()).toBe(0)
    // Deleting the last line leaves an empty object in the store, not null.
    expect(await getStore(page, 'cart')).toEqual({})
    expect(errors).toEqual([])
  })

  it('buy now lands on the order creation route with state=buy and the line stored', async () => {
    const token = await h.mintToken()
    const { page } = await h.openApp(`/${PRODUCT}?id=${TEE}`, { store: { token } })
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${TEE}`)
    const sku = await pickBlueM(page, '立即购买')
    await sku.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/order/createOrder', '/pages/order/createOrder?state=buy')
    const buy = (await getStore(page, 'buy')) as Record<string, any>
    // The line to buy is kept apart from the cart, alone under the key 0.
    expect(Object.keys(buy)).toEqual(['0'])
    expect(buy[0]).toMatchObject({ goods_id: TEE, sku_name: '蓝色 M', sku: { s1_name: '蓝色', s2_name: 'M' } })
  })

  it('signed out, buy now opens the login choice and stores nothing', async () => {
    const { page } = await h.openApp(`/${PRODUCT}?id=${TEE}`)
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${TEE}`)
    // Choosing works signed out; the login is asked for only at the confirm.
    const sku = await pickBlueM(page, '立即购买')
    await sku.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/login/loginA/loginA')
    // Null proves that the line was not written before the app turned to the login.
    expect(await getStore(page, 'buy')).toBeNull()
  })
})
