import { describe, expect, it } from 'vitest'
import { useHarness, waitForRoute } from './harness'

const h = useHarness()

interface Category { category_id: number, category_name: string, pid: number }

describe('category tree', () => {
  it('a top category, then one of its sub-categories, opens the product list of that sub-category', async () => {
    const all: Category[] = (await h.api('category/all_category')).data
    const tops = all.filter(c => !c.pid)
    expect(tops.length).toBeGreaterThanOrEqual(2)
    const top = tops[1]
    const sub = all.find(c => c.pid === top.category_id)!
    expect(sub).toBeTruthy()

    const { page, errors } = await h.openApp('/pages/category/category')
    await waitForRoute(page, 'pages/category/category')
    await page.locator('.van-sidebar-item', { hasText: top.category_name }).click()
    await expect.poll(() => page.locator('.cat-title').textContent()).toBe(`——— ${top.category_name} ———`)
    await page.locator('.cat-tile', { hasText: sub.category_name }).click()
    await waitForRoute(page, 'pages/extend-view/productList/productList', `/pages/extend-view/productList/productList?cid=${top.category_id}&sid=${sub.category_id}`)
    expect(errors).toEqual([])
  })

  it('the title of the chosen category opens the whole category', async () => {
    const all: Category[] = (await h.api('category/all_category')).data
    const first = all.find(c => !c.pid)!
    const { page } = await h.openApp('/pages/category/category')
    await page.getByText(`——— ${first.category_name} ———`).click()
    await waitForRoute(page, 'pages/extend-view/productList/productList', `/pages/extend-view/productList/productList?cid=${first.category_id}&sid=0`)
  })
})
