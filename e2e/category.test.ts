/*
 * Checks the category tree and the brand area against the API's own data, so the names and ids
 * expected on screen are not written down here. Each test fetches the categories it needs, opens
 * the screen, taps through by visible name and compares the address reached, where cid and sid
 * carry the chosen ids. One test drags a finger down the screen to make the tree load again.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { assertAccessible, useHarness, waitForRoute } from './harness'

const h = useHarness()

/**
 * A top category has a pid of 0; a sub-category's pid is the category_id of its parent.
 */
interface Category { category_id: number, category_name: string, pid: number }

/** A finger dragging down from `y` over the point `x`. */
async function pullDown(page: Page, x: number, y = 160) {
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Fifteen moves of 20 px: from the default y of 160 the finger passes 180, 200 and so on, down
  // to 460.
  for (let d = 20; d <= 300; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The chosen top category's title, which opens the whole category. */
const title = (page: Page) => page.getByRole('button', { name: /^——— .+ ———$/ })

describe('category tree', () => {
  it('a top category, then one of its sub-categories, opens the product list of that sub-category', async () => {
    const all: Category[] = (await h.api('category/all_category')).data
    const tops = all.filter(c => !c.pid)
    expect(tops.length).toBeGreaterThanOrEqual(2)
    // The second one, because the screen opens with the first already chosen and tapping that
    // would prove nothing.
    const top = tops[1]
    const sub = all.find(c => c.pid === top.category_id)!
    expect(sub).toBeTruthy()

    const { page, errors } = await h.openApp('/pages/category/category')
    await waitForRoute(page, 'pages/category/category')
    await page.getByRole('tab', { name: top.category_name }).click()
    await expect.poll(() => title(page).textContent()).toBe(`——— ${top.category_name} ———`)
    await assertAccessible(page)
    // The exact match keeps a longer name that contains this one from being taken.
    await page.getByRole('button', { name: sub.category_name, exact: true }).click()
    await waitForRoute(page, 'pages/extend-view/productList/productList', `/pages/extend-view/productList/productList?cid=${top.category_id}&sid=${sub.category_id}`)
    expect(errors).toEqual([])
  })

  it('the title of the chosen category opens the whole category', async () => {
    const all: Category[] = (await h.api('category/all_category')).data
    const first = all.find(c => !c.pid)!
    const { page } = await h.openApp('/pages/category/category')
    await page.getByText(`——— ${first.category_name} ———`).click()
    // sid=0 stands for the whole category, with no sub-category picked.
    await waitForRoute(page, 'pages/extend-view/productList/productList', `/pages/extend-view/productList/productList?cid=${first.category_id}&sid=0`)
  })

  it('pulling down rebuilds the tree and chooses the first top category again', async () => {
    const all: Category[] = (await h.api('category/all_category')).data
    const tops = all.filter(c => !c.pid)
    const { page, sent } = await h.openApp('/pages/category/category')
    // Moves away from the first category, so that the return to it after the pull can be seen.
    await page.getByRole('tab', { name: tops[1].category_name }).click()
    await expect.poll(() => title(page).textContent()).toBe(`——— ${tops[1].category_name} ———`)
    await pullDown(page, 250)
    // One request from opening the screen and one from the pull.
    await expect.poll(() => sent('category/all_category').length).toBe(2)
    await expect.poll(() => title(page).textContent()).toBe(`——— ${tops[0].category_name} ———`)
    // The rebuilt tree must replace the old one; adding to it would double the tabs.
    expect(await page.getByRole('tab').count()).toBe(tops.length)
  })
})

describe('brand area', () => {
  it('a sub-category line opens its product list; the brand menu opens another brand area', async () => {
    const top: Category = (await h.api('category/all_category')).data.find((c: Category) => !c.pid)
    const subs: Category[] = (await h.api(`category/category_cid?id=${top.category_id}`)).data.category
    const brands: { id: number, name: string, category_id: number }[] = (await h.api('nav/get_all_brand?type=')).data
    const { page, errors } = await h.openApp(`/pages/p-area/index?cid=${top.category_id}`)
    await page.getByText('更多' + subs[0].category_name).waitFor()
    await assertAccessible(page)
    await page.getByText('更多' + subs[0].category_name).click()
    await waitForRoute(page, 'pages/extend-view/productList/productList', `/pages/extend-view/productList/productList?cid=${top.category_id}&sid=${subs[0].category_id}`)
    await page.goBack()
    await waitForRoute(page, 'pages/p-area/index', `/pages/p-area/index?cid=${top.category_id}`)
    await page.getByRole('button', { name: '品牌' }).click()
    // The last brand is taken, and the address must then carry that brand's own category_id, not
    // the one the screen was opened with.
    const other = brands[brands.length - 1]
    await page.getByRole('menuitem', { name: other.name }).waitFor()
    await assertAccessible(page, 'the brand menu')
    await page.getByRole('menuitem', { name: other.name }).click()
    await waitForRoute(page, 'pages/p-area/index', `/pages/p-area/index?cid=${other.category_id}&brand_id=${other.id}`)
    expect(errors).toEqual([])
  })

  it('opened without a category it gives way to the home screen', async () => {
    const { page } = await h.openApp('/pages/p-area/index')
    await waitForRoute(page, 'pages/index/index')
  })
})
