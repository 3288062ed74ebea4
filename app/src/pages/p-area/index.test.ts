/*
 * Runs `useArea` on a fake platform and backend. `area()` scripts the default answers and opens
 * the area page on top of home; a test may then replace an answer before it calls `onLoad`.
 * Results are read from the page state, the recorded requests and the navigation log. `onLoad`
 * waits for the lines only, so a check on the banner or the brands needs `flush()` first.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { useArea } from './index'

const line = (category_id: number, pid: number) => ({ category_id, category_name: `子类${category_id}`, pid, imgs: `l${category_id}.svg` })
/**
 * One id is a number and the other a string: `isCurrent` compares `String(b.id)` with the text
 * from the query, so both kinds have to match.
 */
const BRANDS = [{ id: 1, name: '品牌一', category_id: 3 }, { id: '2', name: '品牌二', category_id: 4 }]

function area() {
  const { fake, app } = makeApp()
  fake.backend.on('category/get_category_one', envelope({ category_id: 3, imgs: 'big.svg' }))
  fake.backend.on('category/category_cid', envelope({ category: [line(31, 3), line(32, 3)] }))
  fake.backend.on('category/get_catelevel', envelope([line(1, 0)]))
  fake.backend.on('nav/get_all_brand', envelope(BRANDS))
  // Home goes below the area page, so the `switchTab` test can see the area page leave the stack.
  fake.stack.relaunch('/pages/index/index')
  fake.stack.open('/pages/p-area/index')
  return { fake, page: useArea(app) }
}

describe('brand area', () => {
  it('a category above 0: banner, lines, brand menu and where they lead', async () => {
    const { fake, page } = area()
    await page.onLoad({ cid: '3', brand_id: '2' })
    // The banner and brand requests are started without being awaited; without this flush their
    // answers may not be in the state yet.
    await flush()
    expect(fake.backend.sent('category/get_category_one')[0].query).toEqual({ id: '3' })
    expect(fake.backend.sent('nav/get_all_brand')[0].query).toEqual({ type: '' })
    expect(fake.backend.sent('category/get_catelevel')).toHaveLength(0)
    expect(page.state.BigCategory.imgs).toBe('big.svg')
    expect(page.state.list.map(l => l.category_id)).toEqual([31, 32])
    expect(page.state.brand.filter(page.isCurrent).map(b => b.name)).toEqual(['品牌二'])
    expect(page.brandName.value).toBe('品牌二')
    expect(fake.loadings).toEqual(['加载中'])
    expect(fake.loading).toBe(false)
    page.openLine(page.state.list[1])
    // the brand's own products, not the category's of every brand
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/extend-view/productList/productList?cid=3&sid=32&brand_id=2' })
    page.openBrand(page.state.brand[0])
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/p-area/index?cid=3&brand_id=1' })
  })

  it.each([
    [{ cid: '0' }, '1'],
    [{ cid: '0', level: '' }, '1'],
    [{ cid: '0', level: '0' }, '1'],
    [{ cid: '0', level: '2' }, '2'],
  ])('%j asks the category level %s and no banner', async (query, level) => {
    const { fake, page } = area()
    await page.onLoad(query)
    // No level, an empty one and "0" all ask for id 1; "2" passes through as it is.
    expect(fake.backend.sent('category/get_catelevel').map(r => r.query)).toEqual([{ id: level }])
    expect(fake.backend.sent('category/get_category_one')).toHaveLength(0)
    // On this path the answer's data is the list itself, not a record with a `category` field.
    expect(page.state.list.map(l => l.category_id)).toEqual([1])
  })

  it.each([[{}], [{ cid: '' }]])('%j replaces itself with the home screen', async query => {
    const { fake, page } = area()
    await page.onLoad(query)
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/index/index'])
    // `onLoad` returns before its first request. The `sys_config` request is not one `useArea`
    // makes, so it is left out of the count.
    expect(fake.backend.requests.filter(r => r.path !== 'index/user/sys_config')).toHaveLength(0)
  })

  it('the menu is hidden after load; taps show and hide it', async () => {
    const { page } = area()
    // Opens the menu before loading, so the false below proves that `onLoad` closes it and is not
    // just the initial value.
    page.toggleMenu()
    await page.onLoad({ cid: '3' })
    expect(page.state.ShowMenu).toBe(false)
    page.toggleMenu()
    expect(page.state.ShowMenu).toBe(true)
    page.toggleMenu()
    expect(page.state.ShowMenu).toBe(false)
  })

  it.each([
    ['failed requests', true, (f: ReturnType<typeof area>['fake']) => { f.backend.fail('category/category_cid').fail('category/get_category_one').fail('nav/get_all_brand') }],
    ['null data', false, (f: ReturnType<typeof area>['fake']) => { f.backend.on('category/category_cid', envelope(null)).on('category/get_category_one', envelope(null)).on('nav/get_all_brand', envelope(null)) }],
    ['odd shapes', false, (f: ReturnType<typeof area>['fake']) => { f.backend.on('category/category_cid', envelope({ category: 'x' })).on('category/get_category_one', envelope([1])).on('nav/get_all_brand', envelope([null, 3])) }],
    ['not JSON', true, (f: ReturnType<typeof area>['fake']) => { f.backend.on('category/category_cid', '<html>').on('category/get_category_one', 'x').on('nav/get_all_brand', 'x') }],
  ])('%s: empty list (failed %s, else the empty state), no banner, the loading indicator closes', async (_name, failed, script) => {
    const { fake, page } = area()
    // Runs after `area()`, so these answers take the place of the defaults registered there.
    script(fake)
    await page.onLoad({ cid: '3' })
    await flush()
    expect(page.state.list).toEqual([])
    // `loaded` turns true on failure too. `failed` needs a lost or refused answer: null data or a
    // wrong shape simply reads as an empty list.
    expect([page.state.loaded, page.state.failed]).toEqual([true, failed])
    expect(page.state.brand).toEqual([])
    expect(page.state.BigCategory.imgs).toBe('')
    expect(fake.loading).toBe(false)
  })

  it('the retry of a failed area shows its lines', async () => {
    const { fake, page } = area()
    fake.backend.fail('category/category_cid')
    await page.onLoad({ cid: '3' })
    fake.backend.on('category/category_cid', envelope({ category: [line(31, 3)] }))
    // The retry calls `loadLines` alone; it reuses the cid that `onLoad` stored, and success
    // clears `failed`.
    await page.loadLines()
    expect([page.state.failed, page.state.list.length]).toEqual([false, 1])
  })
})
