/*
 * Drives the home screen in a phone-sized Chromium against a running server and checks its brand
 * blocks, late-loading pictures, banners and pull-down refresh. Expected counts and ids are read
 * through `h.api`, so they follow the server's data. Those calls leave from Node and never show up
 * in `requests` or `sent`, which hold the page's own traffic. The server and browser are shared by
 * the tests, while each test opens a fresh context.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, assertAccessible, pullDown as dragDown, useHarness, waitForRoute } from './harness'

/**
 * Has to run at module level, since it registers `beforeAll` and `afterAll`. `h.url` and
 * `h.browser` throw until that hook is done, so use `h` only inside tests.
 */
const h = useHarness()
const MORE = '查看更多热销产品'

async function hotBrands(): Promise<{ id: number }[]> {
  // With no hot brand the block counts would match at 0 and prove nothing, and `1 % brands.length`
  // would be NaN.
  const res = await h.api('nav/get_all_brand?type=hot')
  expect(res.data.length).toBeGreaterThanOrEqual(1)
  return res.data
}

/** Drags the page down from near the top, as a finger would, to start the refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  const point = (y: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(120) })
  // Fifteen moves of 20 px, from 140 to 420, make a drag of 300 px in all.
  for (let y = 140; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('home screen', () => {
  it('shows one block per hot brand; its "查看更多热销产品" opens the brand\'s product list', async () => {
    const brands = await hotBrands()
    const { page, errors } = await h.openApp('/')
    await waitForRoute(page, HOME)
    await expect.poll(() => page.getByText(MORE).count()).toBe(brands.length)
    await assertAccessible(page)
    // Takes the second block, or the first when there is just one: 1 % 3 is 1, 1 % 1 is 0. The
    // same index picks the brand below, so blocks must stand in the API's order.
    await page.getByText(MORE).nth(1 % brands.length).click()
    const brand = brands[1 % brands.length]
    await waitForRoute(page, 'pages/extend-view/productList/productList', `/pages/extend-view/productList/productList?cid=0&sid=0&brand_id=${brand.id}`)
    expect(errors).toEqual([])
  })

  it('pictures of the blocks below the first wait until the shopper scrolls near them', async () => {
    const brands: { goods: { imgs: string }[] }[] = (await h.api('nav/get_all_brand?type=hot')).data
    expect(brands.length).toBeGreaterThanOrEqual(2)
    // the first block, with its products, fills more than the first screen
    const last = brands[1].goods.map(g => g.imgs)
    expect(last.length).toBeGreaterThan(0)
    const { page, requests } = await h.openApp('/pages/index/index')
    await waitForRoute(page, HOME)
    // Pictures that load without scrolling have been requested by now, so the empty check below
    // means something.
    await page.waitForLoadState('networkidle')
    const asked = () => requests.map(r => r.path)
    // Paths that could not match would pass here too; the poll after scrolling, which needs a
    // match, rules that out.
    expect(asked().filter(p => last.includes(p))).toEqual([])
    await page.getByText(MORE).nth(1).scrollIntoViewIfNeeded()
    await expect.poll(() => asked().filter(p => last.includes(p)).length).toBeGreaterThan(0)
  })

  it('a banner of a product opens that product', async () => {
    const banners: { type: string, jump_id: number }[] = (await h.api('banner/banner_all_item')).data
    const at = banners.findIndex(b => b.type === 'goods')
    expect(at).toBeGreaterThanOrEqual(0)
    const { page } = await h.openApp('/pages/index/index')
    await waitForRoute(page, HOME)
    const slides = page.locator('.home-banner .van-swipe-item')
    await expect.poll(() => slides.count()).toBe(banners.length)
    // slides turn by themselves; a tap lands on whichever is shown, so tap the one wanted directly
    await slides.nth(at).dispatchEvent('click')
    await waitForRoute(page, 'pages/extend-view/productDetail/productDetail', `/pages/extend-view/productDetail/productDetail?id=${banners[at].jump_id}`)
  })

  it('pulling down twice asks again and still shows each block once', async () => {
    const brands = await hotBrands()
    const { page, sent } = await h.openApp('/pages/index/index')
    await waitForRoute(page, HOME)
    await expect.poll(() => page.getByText(MORE).count()).toBe(brands.length)
    // Opening the screen made request 1, so the pulls are expected to bring the totals to 2 and 3.
    for (let round = 2; round <= 3; round++) {
      await pullDown(page)
      await expect.poll(() => sent('nav/get_all_brand').length).toBe(round)
      // the indicator stops 2000 ms after the pull
      await expect.poll(() => page.locator('.van-pull-refresh__head').first().textContent(), { timeout: 5000 }).toBe('')
    }
    expect(sent('banner/banner_all_item')).toHaveLength(3)
    expect(sent('nav/user_getNav')).toHaveLength(3)
    // A refresh that appended its answer would show three times as many blocks by now.
    await expect.poll(() => page.getByText(MORE).count()).toBe(brands.length)
    expect(await page.getByRole('button', { name: '品牌商品' }).count()).toBe(brands.length)
  })

  it('an empty home screen still refreshes when pulled anywhere below its logo', async () => {
    const opened = await h.newPage()
    const empty = JSON.stringify({ status: 200, msg: '', data: [] })
    for (const path of ['nav/get_all_brand', 'banner/banner_all_item', 'nav/user_getNav']) {
      // Set before the app opens, so even its first requests get the empty answer. Fulfilled
      // requests still raise the page's request event, so `sent` counts them.
      await opened.page.route(`**/api/${path}*`, route => route.fulfill({ contentType: 'application/json', body: empty }))
    }
    const { page, sent } = await h.openApp('/pages/index/index', { on: opened })
    await waitForRoute(page, HOME)
    await expect.poll(() => sent('nav/get_all_brand').length).toBe(1)
    // far below the 58 px logo strip, where nothing but the empty page is
    await dragDown(page, 180, 420, 300)
    await expect.poll(() => sent('nav/get_all_brand').length).toBe(2)
  })
})
