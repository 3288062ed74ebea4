/*
 * Checks the favourites screen with marks prepared through the API. A product can be marked twice,
 * once plainly and once as a welfare product with its card, and the two marks must open different
 * screens and be removed separately. The first test relies on the order in which the marks are
 * added, since it picks rows by position, and removes them until the list is empty. The second
 * opens the screen without a token and expects the sign-in screen.
 */
import { describe, expect, it } from 'vitest'
import { assertAccessible, screenOf, toast, useHarness, waitForRoute } from './harness'

const h = useHarness()
const LIKE = 'pages/user/like/like'
const WELFARE_DETAIL = 'pages/user/erp/productDetail'
const CARD = 'C1001'

describe('favourites', () => {
  it('lists the marks, opens a product, removes a mark after confirming, down to the empty state', async () => {
    const token = await h.mintToken()
    const { data: welfare } = await h.api(`user_erp/get_product?id=2&cardnumber=${CARD}`)
    // The screen lists the latest mark first: product 7 is row 0, the welfare mark row 1 and the
    // plain mark of product 2 row 2. The positions used below depend on this order.
    for (const body of [{ fav_id: 2 }, { fav_id: 2, erp_goods_id: welfare.id, cardnumber: CARD }, { fav_id: 7 }]) {
      expect((await h.api('favorite/add_fav', { method: 'POST', body, token })).status).toBe(200)
    }
    const { page, errors } = await h.openApp('/' + LIKE, { store: { token } })
    await waitForRoute(page, LIKE)
    const s = screenOf(page, LIKE)
    await expect.poll(() => s.getByRole('button', { name: /^取消收藏/ }).count()).toBe(3)
    await assertAccessible(page)

    // the welfare mark opens the welfare product screen with its card
    await s.getByRole('button', { name: /^去购买/ }).nth(1).click()
    await waitForRoute(page, WELFARE_DETAIL, `/${WELFARE_DETAIL}?id=2&cardnumber=${CARD}`)
    await page.goBack()
    await waitForRoute(page, LIKE)

    // removing the plain mark of product 2 leaves its welfare mark
    const plain = s.locator('.lk-item').nth(2)
    expect(await plain.getByRole('button', { name: /^去购买/ }).count()).toBe(1)
    await s.getByRole('button', { name: /^取消收藏/ }).nth(2).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => dialog.filter({ hasText: '确定取消？' }).count()).toBe(1)
    // axe judges colours as they are drawn, so a dialog still fading in could fail on contrast.
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await assertAccessible(page, 'the confirmation')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '取消成功').count()).toBeGreaterThan(0)
    await expect.poll(() => s.getByRole('button', { name: /^取消收藏/ }).count()).toBe(2)
    const left = (await h.api('favorite/get_all_fav', { token })).data.goods
    // Product 2 must remain with a welfare id above 0, which proves that the plain mark was the
    // one removed. The order of the entries does not matter here.
    expect(left.map((f: any) => [f.fav_id, f.erp_goods_id > 0])).toEqual(expect.arrayContaining([[2, true], [7, false]]))

    for (let i = 0; i < 2; i++) {
      await s.getByRole('button', { name: /^取消收藏/ }).first().click()
      await dialog.getByRole('button', { name: '确定' }).click()
      // Expects 1 and then 0. Waiting for each count also makes sure the removed row is gone
      // before the next pass clicks the first one.
      await expect.poll(() => s.getByRole('button', { name: /^取消收藏/ }).count()).toBe(1 - i)
    }
    await expect.poll(() => s.getByText('还没有收藏的商品').count()).toBe(1)
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await assertAccessible(page, 'the empty state')
    await s.getByRole('button', { name: '去逛逛' }).click()
    await waitForRoute(page, 'pages/index/index')
    expect(errors).toEqual([])
  })

  it('without a sign-in it asks for one', async () => {
    const { page } = await h.openApp('/' + LIKE)
    await waitForRoute(page, 'pages/login/loginA/loginA')
  })
})
