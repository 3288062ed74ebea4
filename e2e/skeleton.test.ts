/*
 * Checks what a screen shows while its data is on the way, and that the content then takes the
 * skeleton's place without anything moving. Each case installs a layout shift counter, holds back
 * the API's answers, looks at the waiting screen, then releases the answers and reads the counter.
 * Both hooks have to be in place before the app opens. The last test checks that the shimmer
 * follows the shopper's motion setting.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { assertAccessible, useHarness, waitForRoute } from './harness'

const h = useHarness()
/** 优品严选 编织快充数据线: 29.9 yuan and a 6 yuan fee. */
const CABLE = 23

/** Holds every API answer until `release()`, so the screen's first wait can be looked at. */
async function holdAnswers(page: Page) {
  let release!: () => void
  // The promise runs its callback at once, so release is assigned before it is returned; the
  // exclamation mark above tells the compiler so. Calling it lets all waiting and later requests
  // through.
  const held = new Promise<void>(r => { release = r })
  await page.context().route('**/api/**', async route => {
    await held
    // A request may be gone by the time it is released, for instance after its page has closed;
    // that must not fail the test.
    await route.continue().catch(() => {})
  })
  return release
}

/** Sums the layout shifts the page has had (none come from a tap here). */
const watchShifts = (page: Page) => page.addInitScript(() => {
  const w = window as unknown as { shifts: number }
  // The counter belongs to the document and starts at zero with each load, so the sum covers the
  // current page only.
  w.shifts = 0
  new PerformanceObserver(list => {
    // Shifts shortly after input are left out, as the browser marks them as expected. The cast is
    // there for the two fields read from each entry.
    for (const e of list.getEntries() as unknown as { value: number, hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.shifts += e.value
  }).observe({ type: 'layout-shift', buffered: true })
})

describe('skeletons', () => {
  it.each([
    ['home', 'pages/index/index', ''],
    ['the product list', 'pages/extend-view/productList/productList', '?cid=0'],
    ['the category tree', 'pages/category/category', ''],
    ['the product screen', 'pages/extend-view/productDetail/productDetail', '?id=2'],
    ['the cart\'s suggestions', 'pages/cart/cart', ''],
    ['the order list', 'pages/order/order', '?state=0'],
    ['the order detail', 'pages/user/myorder/myorder', '?id=ORDER'],
    ['the user centre', 'pages/user/user', ''],
  ])('%s shows its skeleton while it waits, then its content in place', async (_name, route, query) => {
    const token = await h.mintToken()
    let q = query
    if (q.includes('ORDER')) {
      // The total is the cable's price plus the fee: 29.9 + 6 = 35.9. The order is created before
      // the answers are held, and its id replaces ORDER in the query.
      const made = await h.api('order/create', { method: 'POST', body: { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }, token })
      q = q.replace('ORDER', String(made.data))
    }
    const opened = await h.newPage()
    const { page } = opened
    await watchShifts(page)
    const release = await holdAnswers(page)
    await h.openApp(`/${route}${q}`, { store: { token }, on: opened })
    await waitForRoute(page, route, `/${route}${q}`)
    const screen = page.locator(`section.page[data-route="${route}"]`)
    // The skeleton has to sit inside a region marked busy, so assistive technology learns of the
    // wait as well.
    await expect.poll(() => screen.locator('[aria-busy="true"] .sk').count()).toBeGreaterThan(0)
    // the wait is the skeleton's, not a loading indicator's
    expect(await page.locator('.loading-layer').count()).toBe(0)
    await assertAccessible(page, `${route} waiting`)

    release()
    // Busy regions may end one after another, so the test waits for the last of them before
    // looking for leftover skeleton parts.
    await expect.poll(() => screen.locator('[aria-busy="true"]').count(), { timeout: 10000 }).toBe(0)
    expect(await screen.locator('.sk').count()).toBe(0)
    // pictures arrive and the page settles; nothing that was on screen moved
    await page.waitForTimeout(2000)
    // The sum must be exactly zero: even a small movement as pictures arrive fails the case.
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
    expect(opened.errors).toEqual([])
  })

  it('no shimmer for a shopper who asks for less motion', async () => {
    const opened = await h.newPage()
    await opened.page.emulateMedia({ reducedMotion: 'reduce' })
    // The returned release is dropped on purpose, so the skeleton stays for the whole test.
    await holdAnswers(opened.page)
    await h.openApp('/pages/category/category', { on: opened })
    const sk = opened.page.locator('.sk').first()
    await sk.waitFor()
    expect(await sk.evaluate(el => getComputedStyle(el, '::after').animationName)).toBe('none')
    await opened.page.emulateMedia({ reducedMotion: 'no-preference' })
    // The same element is read again under the other setting, which proves that the shimmer exists
    // and was switched off by the preference.
    expect(await sk.evaluate(el => getComputedStyle(el, '::after').animationName)).toBe('sk-shimmer')
  })
})
