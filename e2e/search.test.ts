/*
 * Follows a search key through the app: from the search box to the result list, into the stored
 * history and out again when the history is cleared. The result list is compared with the API's
 * own answer for the same key, and the history is read from both the screen and the browser's
 * store. The second test looks at navigation instead, going from the product tab into the search
 * and back step by step.
 */
import { describe, expect, it } from 'vitest'
import { LIST, SEARCH, assertAccessible, getStore, useHarness, waitForRoute } from './harness'

const h = useHarness()
const TAB = 'pages/extend-view/productList/productList_ext'

describe('search', () => {
  it('a key with a blank is searched whole, kept in the history, and the history clears through the sheet', async () => {
    const key = '星河 X5'
    // The expected names are fetched with price order and page 1, so the comparison below covers
    // the order of the cards as well as their content.
    const expected: { goods_name: string }[] = (await h.api(`product/search?order=price&name=${encodeURIComponent(key)}&page=1`)).data
    // Guards against a hollow pass: with no products, an empty list on screen would match too.
    expect(expected.length).toBeGreaterThan(0)
    const { page, sent, errors } = await h.openApp(`/${SEARCH}`)
    await waitForRoute(page, SEARCH)
    await expect.poll(() => page.getByRole('button', { name: '蓝牙耳机' }).isVisible()).toBe(true)
    await assertAccessible(page)

    await page.getByRole('searchbox', { name: '搜索商品' }).fill(key)
    await page.keyboard.press('Enter')
    // The blank is expected as %20, which is how encodeURIComponent writes it, and not as a plus
    // sign.
    await waitForRoute(page, LIST, `/${LIST}?key=${encodeURIComponent(key)}`)
    await expect.poll(() => page.locator('section.page:visible .card-name').allTextContents()).toEqual(expected.map(p => p.goods_name))
    // The server must be asked once, with the key in one piece; splitting it at the blank would
    // change this list.
    expect(sent('product/search').map(r => r.query.name)).toEqual([key])

    // the list's search box leads back to the search screen, which lists the key
    await page.getByRole('button', { name: key, exact: true }).click()
    await waitForRoute(page, SEARCH)
    const history = page.getByRole('region', { name: '搜索历史' })
    await expect.poll(() => history.getByRole('button', { name: key, exact: true }).isVisible()).toBe(true)
    // The key went through the address and back, yet it is stored in its readable form and only
    // once.
    expect(await getStore(page, 'record')).toEqual([key])

    await page.getByRole('button', { name: '清空搜索历史' }).click()
    const sheet = page.getByRole('dialog', { name: '清空搜索历史' })
    await expect.poll(() => sheet.getByText('确认清空搜索历史吗？').isVisible()).toBe(true)
    await assertAccessible(page, 'the clear-history sheet')
    await sheet.getByRole('button', { name: '清空', exact: true }).click()
    // The whole region goes away with its last key, not just the buttons in it.
    await expect.poll(() => history.count()).toBe(0)
    // Clearing removes the stored entry altogether; an empty array would fail here.
    expect(await getStore(page, 'record')).toBeNull()
    expect(errors).toEqual([])
  })

  it('from the 商品 tab the search opens above the tab: back returns to it, and the history shows the new key', async () => {
    const { page } = await h.openApp(`/${TAB}`)
    await waitForRoute(page, TAB)
    const tabs = page.getByRole('navigation', { name: '标签栏' })
    await page.getByRole('button', { name: '搜索商品' }).click()
    await waitForRoute(page, SEARCH)
    // The search covers the tab as a pushed screen, so the tab bar is hidden until the way back
    // ends at the tab.
    await expect.poll(() => tabs.isVisible()).toBe(false)

    await page.getByRole('searchbox', { name: '搜索商品' }).fill('耳机')
    await page.keyboard.press('Enter')
    await waitForRoute(page, LIST, `/${LIST}?key=${encodeURIComponent('耳机')}`)
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, SEARCH)
    // The search screen was already open when the key was entered, so its history has to be
    // refreshed on return.
    await expect.poll(() => page.getByRole('region', { name: '搜索历史' }).getByRole('button', { name: '耳机' }).isVisible()).toBe(true)

    // one way back: the title bar's
    expect(await page.locator('section.page:visible').getByRole('button', { name: '返回' }).count()).toBe(1)
    // Pages lower in the stack can stay in the document, so the lookup is limited to the visible
    // section.
    await page.locator('section.page:visible').getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, TAB)
    await expect.poll(() => tabs.isVisible()).toBe(true)
  })
})
