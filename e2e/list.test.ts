/*
 * Drives the product list in a phone-sized Chromium: sorting, paging, the filter drawer, the
 * welfare variant and an empty search. Each test first reads the expected products from the API,
 * then compares them with the cards shown and with the queries the page sent. The order of the
 * recorded requests matters as much as the cards, since it shows when the page restarts at page 1
 * and when it stops asking.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { LIST, assertAccessible, pullDown, useHarness, waitForRoute } from './harness'

const h = useHarness()

interface Summary { goods_id: number, goods_name: string, price: number }

/** Every page of a list endpoint, as the server answers it. */
async function allPages(path: string): Promise<Summary[]> {
  const out: Summary[] = []
  // Stops at the first page with fewer than 20 items, after keeping them: 45 products take calls
  // of 20, 20 and 5, while exactly 40 need a third call that returns none.
  for (let p = 1; ; p++) {
    const { data } = await h.api(`${path}${path.includes('?') ? '&' : '?'}page=${p}`)
    out.push(...data)
    if (data.length < 20) return out
  }
}

const cards = (page: Page) => page.getByRole('list', { name: '商品列表' }).getByRole('listitem')
/**
 * `:visible` leaves out page sections that are in the document but hidden. The texts are read at
 * once without waiting, so poll this while the list may still be loading.
 */
const names = (page: Page) => page.locator('section.page:visible .card-name').allTextContents()

/** Scrolls the visible page away from its end and back to it, as a shopper's swipe would: one reach-bottom. */
async function reachBottom(page: Page) {
  await page.evaluate(async () => {
    const el = [...document.querySelectorAll<HTMLElement>('section.page')].find(s => s.getClientRects().length > 0)!.querySelector<HTMLElement>('.page-scroll')!
    // Two frames let the page handle one scroll position before the next is set. Without the wait
    // both writes could merge, and the page would never see itself leave the end.
    const frames = () => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r)))
    // With 3000 px of content in a 700 px view this goes to 1900, and the next step to the end at
    // 2300. A short list stays at 0.
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
    await frames()
    el.scrollTop = el.scrollHeight
    await frames()
  })
}

describe('product list', () => {
  it('a brand\'s list sorts by "价格升序", pages to the end and opens a product', async () => {
    const expected = await allPages('product/get_recent?order=price&brand_id=5')
    // More than one page is needed for paging to happen. The steps below also expect page 2 to be
    // the short, last one, so they fit 21 to 39 products.
    expect(expected.length).toBeGreaterThan(20)
    const { page, sent, errors } = await h.openApp(`/${LIST}?cid=0&brand_id=5`)
    await waitForRoute(page, LIST, `/${LIST}?cid=0&brand_id=5`)
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(20)
    await assertAccessible(page)

    // The button carries the current order as its label: the list opens as 价格降序, sent as `price`,
    // and changes to 价格升序, sent as `price_asc`.
    await page.getByRole('button', { name: '价格降序' }).click()
    await page.getByRole('listitem').filter({ hasText: '价格升序' }).click()
    await expect.poll(() => page.getByRole('navigation', { name: '排序' }).getByRole('button').first().textContent()).toContain('价格升序')
    const prices = async () => (await page.locator('section.page:visible .card-price').allTextContents()).map(t => Number(t.replace('￥', '')))
    // the cheapest of the whole brand come first, not the cheapest of the first page
    const cheapest = expected.map(p => Number(p.price)).sort((a, b) => a - b)
    // Prices are compared rather than names, because products of equal price may come in either
    // order.
    await expect.poll(prices).toEqual(cheapest.slice(0, 20))

    await reachBottom(page)
    await expect.poll(() => cards(page).count()).toBe(expected.length)
    expect(await prices()).toEqual(cheapest)
    // Changing the order starts again at page 1, and only the reach-bottom asks for page 2 with
    // the new order.
    expect(sent('product/get_recent').map(r => [r.query.page, r.query.brand_id, r.query.order])).toEqual([['1', '5', 'price'], ['1', '5', 'price_asc'], ['2', '5', 'price_asc']])
    // the short page was the last: one reach-bottom to notice, the next one says so
    await reachBottom(page)
    await reachBottom(page)
    await expect.poll(() => page.getByText('没有更多商品了').isVisible()).toBe(true)
    expect(sent('product/get_recent')).toHaveLength(3)
    // Sets ignore order, so this checks which products are listed; the card count above already
    // checked how many.
    expect(new Set(await names(page))).toEqual(new Set(expected.map(p => p.goods_name)))

    const last = expected.at(-1)!
    // A click needs exactly one match, and `hasText` also matches part of a text, so this name
    // must not occur within another card.
    await cards(page).filter({ hasText: last.goods_name }).click()
    await waitForRoute(page, 'pages/extend-view/productDetail/productDetail', `/pages/extend-view/productDetail/productDetail?id=${last.goods_id}`)
    expect(errors).toEqual([])
  })

  it('the filter drawer applies a sub-category with "确定", and a brand by closing it', async () => {
    const cats: { category_id: number, category_name: string, pid: number }[] = (await h.api('category/all_category')).data
    const top = cats.find(c => !c.pid)!
    // A sub-category points to its parent through `pid`; a top category has none or 0.
    const sub = cats.find(c => c.pid === top.category_id)!
    const expected = (await h.api(`product/get_cate_pros?order=price&id=${sub.category_id}&page=1&brand_id=0`)).data as Summary[]
    expect(expected.length).toBeGreaterThan(0)
    const { page, sent, errors } = await h.openApp(`/${LIST}?cid=0`)
    await expect.poll(() => cards(page).count()).toBe(20)

    await page.getByRole('button', { name: '筛选' }).click()
    const drawer = page.getByRole('dialog', { name: '筛选' })
    await drawer.getByRole('button', { name: top.category_name, exact: true }).click()
    await drawer.getByRole('button', { name: sub.category_name, exact: true }).click()
    await assertAccessible(page, 'the filter drawer')
    await drawer.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => names(page)).toEqual(expected.map(p => p.goods_name))
    // A single request means that choosing the top category on the way sent nothing to this
    // endpoint.
    expect(sent('product/get_cate_pros').map(r => [r.query.id, r.query.page, r.query.brand_id])).toEqual([[String(sub.category_id), '1', '0']])
    await expect.poll(() => drawer.isVisible()).toBe(false)

    const brands: { id: number, name: string }[] = (await h.api('nav/get_all_brand?type=')).data
    await page.getByRole('button', { name: '筛选' }).click()
    await drawer.getByRole('button', { name: '全部' }).nth(1).click()
    await drawer.getByRole('button', { name: brands[1].name, exact: true }).click()
    // The position counts from the element's top left corner. Playwright would otherwise aim at
    // the centre, and the click needs a point that nothing else covers.
    await page.getByRole('button', { name: '关闭筛选' }).click({ position: { x: 20, y: 400 } })
    // The first entry, brand 0, is the list's opening request. Closing the drawer adds one for the
    // chosen brand, again to `product/get_recent` rather than the category endpoint.
    await expect.poll(() => sent('product/get_recent').map(r => r.query.brand_id)).toEqual(['0', String(brands[1].id)])
    expect(errors).toEqual([])
  })

  it('a welfare launch lists the welfare range of the card', async () => {
    const expected = (await h.api('user_erp/get_recent?cardnumber=C1001&page=1')).data as Summary[]
    expect(expected.length).toBeGreaterThan(0)
    // `%26` keeps the ampersand inside the value, so `scene` reads `C1001&erp`; a bare one would
    // end it at `C1001` and start another parameter.
    const { page, sent, errors } = await h.openApp('/?scene=C1001%26erp')
    await waitForRoute(page, 'pages/user/erp/productList', '/pages/user/erp/productList?cid=0&sid=0&cardnumber=C1001')
    await expect.poll(() => names(page)).toEqual(expected.map(p => p.goods_name))
    expect(sent('user_erp/get_recent').map(r => r.query.cardnumber)).toEqual(['C1001'])
    expect(await page.locator('section.page:visible .price-tag').count()).toBe(0)
    // the store's heading: its title, the card's company, a way to the shopper's orders
    await expect.poll(() => page.getByRole('heading', { name: /^员工福利/ }).textContent()).toBe('员工福利星河科技有限公司')
    expect(await page.getByRole('button', { name: '我的订单' }).count()).toBe(1)
    await assertAccessible(page, 'welfare store')
    await page.getByRole('button', { name: '筛选' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '筛选' }).getByText('分类').isVisible()).toBe(true)
    // Counting does not wait, so the check for 分类 must come first: in a drawer not yet drawn, 品牌
    // would be absent anyway.
    expect(await page.getByRole('dialog', { name: '筛选' }).getByText('品牌').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a search without results shows its key in the search box and refreshes when pulled anywhere', async () => {
    const key = '没有这种东西'
    const { page, sent } = await h.openApp(`/${LIST}?key=${encodeURIComponent(key)}`)
    await expect.poll(() => page.getByText('暂无相关商品').isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: key }).isVisible()).toBe(true)
    await assertAccessible(page)
    // The empty search made no such request, so the one counted after the pull can only come from
    // the refresh.
    expect(sent('product/get_recent')).toHaveLength(0)
    // below the empty state, where the page has no content of its own; a refresh lists the recent products
    await pullDown(page, 180, 620, 160)
    // The drag ran from 620 to 780, inside the 812 px screen; the default 300 px would have ended
    // at 920, beyond its edge.
    await expect.poll(() => sent('product/get_recent').length).toBe(1)
  })
})
