/*
 * Tests the home page's loading, block layout, launch redirects and tap actions against a fake
 * backend and navigation stack. The setup helper registers answers for brands, banners and
 * entries, puts home on the stack and returns the page before anything is loaded, so a case can
 * still hold, fail or replace a route first. Results are read from the page's state and from the
 * navigation, storage and toasts the fake recorded. The layout table calls the block builder
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { buildBlocks, useHome, type NavEntry } from './index'

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ goods_id: i + 1, goods_name: `商品${i + 1}`, imgs: `g${i + 1}.svg`, price: '9.90' }))
/**
 * `extra` is spread last, so a case can overwrite `goods` or `imgs` with malformed values.
 */
const brand = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, imgs: `b${id}.svg`, category_id: 10, goods: goods(2), ...extra })
const entry = (id: number, brand_id: unknown, extra: Record<string, unknown> = {}) =>
  ({ id, nav_name: `入口${id}`, img_id: `n${id}.svg`, url: '/pages/category/category', url_name: '', brand_id, ...extra })
/**
 * All entries share one brand id, so they land in a single block and the paging can be checked on
 * it.
 */
const entries = (n: number, brand_id: unknown = 1) => Array.from({ length: n }, (_, i) => entry(i + 1, brand_id))

function home(opts: Parameters<typeof makeApp>[0] = {}, answers: { brands?: unknown, banners?: unknown, navs?: unknown } = {}) {
  const { fake, app } = makeApp(opts)
  // Testing for the key, not the value, lets a case answer with null: `{ brands: null }` sends
  // null data, whereas a `??` fallback would put the default brands back.
  const pick = (key: keyof typeof answers, fallback: unknown) => (key in answers ? answers[key] : fallback)
  fake.backend.on('nav/get_all_brand', envelope(pick('brands', [brand(1), brand(2)])))
  fake.backend.on('banner/banner_all_item', envelope(pick('banners', [{ imgs: 'a.svg', type: 'goods', jump_id: 5, banner_id: 1 }])))
  fake.backend.on('nav/user_getNav', envelope(pick('navs', [entry(1, 1), entry(2, '2'), entry(3, 99)])))
  fake.stack.relaunch('/pages/index/index')
  const page = useHome(app)
  return { fake, app, page }
}

describe('home load', () => {
  it('asks brands, banners and entries together and builds one block per brand', async () => {
    const { fake, page } = home()
    // With answers held, all three paths can be pending only if no request waits for another; sent
    // in sequence, just the first would be listed.
    fake.backend.hold = true
    fake.platform.ui.showLoading({ title: '加载中' })
    page.onLoad({})
    await flush()
    expect(fake.backend.held.map(h => h.req.path).sort()).toEqual(['banner/banner_all_item', 'nav/get_all_brand', 'nav/user_getNav'])
    expect(fake.backend.sent('nav/get_all_brand')[0].query).toEqual({ type: 'hot' })
    // The indicator raised by the test is already gone while the three requests are still held, so
    // hiding it must not wait for the answers.
    expect(fake.loading).toBe(false)
    fake.backend.release()
    await flush()
    expect(page.state.banner).toHaveLength(1)
    // entries match their brand loosely; entry 3 belongs to no hot brand and is not shown
    expect(page.state.list.map(b => [b.brand_id, b.category.map(e => e.id)])).toEqual([[1, [1]], [2, [2]]])
  })

  it('pulling down twice shows each block once and stops the indicator after 2000 ms', async () => {
    const { fake, page } = home()
    page.onLoad({})
    await flush()
    // The second pull starts before the first is answered. Each load has to replace the blocks,
    // because appending would give 1, 2, 1, 2.
    page.onPullDownRefresh()
    page.onPullDownRefresh()
    await flush()
    expect(page.state.list.map(b => b.brand_id)).toEqual([1, 2])
    // At 1999 ms neither pull has stopped the indicator; one millisecond later both have, once per
    // pull.
    fake.clock.advance(1999)
    expect(fake.state.pullDownStops).toBe(0)
    fake.clock.advance(1)
    expect(fake.state.pullDownStops).toBe(2)
  })

  it('a failure of any one request keeps what was shown', async () => {
    const { fake, page } = home()
    page.onLoad({})
    await flush()
    fake.backend.fail('banner/banner_all_item')
    // The brand request succeeds with brand 7 while the banners fail. The blocks must stay 1 and
    // 2, so no answer may be applied until all three have succeeded.
    fake.backend.on('nav/get_all_brand', envelope([brand(7)]))
    page.onPullDownRefresh()
    await flush()
    expect(page.state.list.map(b => b.brand_id)).toEqual([1, 2])
    expect(page.state.banner).toHaveLength(1)
  })

  // The last column is the number of blocks. In the third row null and 5 are dropped, while brand
  // 1 survives with its goods read as [] and its picture as ''.
  it.each([
    ['null data', { brands: null, banners: null, navs: null }, 0],
    ['texts for lists', { brands: 'x', banners: 3, navs: {} }, 0],
    ['junk items and odd fields', { brands: [null, 5, brand(1, { goods: 'none', imgs: null })], banners: [null, { imgs: 7 }], navs: [null, { brand_id: 1, url: 3 }] }, 1],
  ])('tolerates %s', async (_name, answers, blocks) => {
    const { page } = home({}, answers)
    page.onLoad({})
    await flush()
    expect(page.state.list).toHaveLength(blocks)
    for (const b of page.state.list) {
      expect(b.goods).toEqual([])
      expect(b.brandimg).toBe('')
    }
  })

  it.each([
    ['lost', (f: ReturnType<typeof home>['fake']) => f.backend.fail('nav/get_all_brand')],
    ['refused', (f: ReturnType<typeof home>['fake']) => ['nav/get_all_brand', 'banner/banner_all_item'].forEach(p => f.backend.on(p, envelope(null, 500, '')))],
    ['spoiled', (f: ReturnType<typeof home>['fake']) => ['nav/get_all_brand', 'banner/banner_all_item'].forEach(p => f.backend.on(p, envelope('x')))],
  ])('a first load %s shows the failed state, never a blank home; its retry shows the blocks', async (_n, spoil) => {
    const { fake, page } = home()
    spoil(fake)
    page.onLoad({})
    await flush()
    expect([page.state.failed, page.state.list.length]).toEqual([true, 0])
    // Two of the rows spoil both routes, so both get a good answer before the retry. An empty
    // banner list beside one brand still clears `failed`.
    fake.backend.on('nav/get_all_brand', envelope([brand(1)]))
    fake.backend.on('banner/banner_all_item', envelope([]))
    await page.reload()
    expect([page.state.failed, page.state.list.length]).toEqual([false, 1])
  })

  it('an answer that is not JSON is a failure: nothing is shown, nothing throws', async () => {
    const { fake, page } = home()
    fake.backend.on('nav/user_getNav', '<html>502</html>')
    page.onLoad({})
    await flush()
    expect(page.state.list).toEqual([])
    expect(fake.loading).toBe(false)
  })
})

describe('home blocks', () => {
  // A page holds up to eight entries, so 9 split into 8 and 1. The height is 142 up to four
  // entries and 280 from five. A second page alone does not bring dots: 12 entries (8 + 4) have
  // none, 13 (8 + 5) do.
  it.each([
    [3, [3], 142, false],
    [4, [4], 142, false],
    [5, [5], 280, false],
    [8, [8], 280, false],
    [9, [8, 1], 280, false],
    [12, [8, 4], 280, false],
    [13, [8, 5], 280, true],
  ])('%i entries: pages %j, %i rpx, dots %s', (n, pages, height, dots) => {
    const [block] = buildBlocks([{ id: 1, imgs: '', category_id: 1, goods: [] }], entries(n) as NavEntry[])
    expect(block.pages.map(p => p.length)).toEqual(pages)
    // Joining the pages again must give the original order, with no entry lost or repeated at a
    // page break.
    expect(block.pages.flat().map(e => e.id)).toEqual(entries(n).map(e => e.id))
    expect(block.navHeight).toBe(height)
    expect(block.dots).toBe(dots)
  })

  it('products 1 to 5 lay out as 1, 3, 5 left and 2, 4 right', async () => {
    const { page } = home({}, { brands: [brand(1, { goods: goods(5) })] })
    page.onLoad({})
    await flush()
    const [block] = page.state.list
    expect(block.left.map(g => g.goods_id)).toEqual([1, 3, 5])
    expect(block.right.map(g => g.goods_id)).toEqual([2, 4])
  })
})

describe('home gates', () => {
  // The last column is the card as it appears in the address. 'C 1&2' becomes 'C%201%262'; left
  // unencoded, the & would end the parameter after 'C 1'.
  it.each([
    ['a query card while none is stored', { cardnumber: 'C 1&2' }, {}, 'C%201%262'],
    ['a stored card wins over the query', { cardnumber: 'Q1' }, { cardnumber: 'C1001' }, 'C1001'],
    ['a stored card alone', {}, { cardnumber: 'C1001' }, 'C1001'],
  ])('%s relaunches into the welfare list', async (_name, query, store, card) => {
    const { fake, page } = home({ store })
    page.onLoad(query)
    await flush()
    expect(fake.lastNav()).toEqual({ op: 'reLaunch', url: `/pages/user/erp/productList?cardnumber=${card}` })
    // The relaunch replaces home, so its data must not be requested at all.
    expect(fake.backend.sent('nav/get_all_brand')).toHaveLength(0)
  })

  // Neither check waits for a flush, so onLoad has to write the code to storage before its first
  // await.
  it('sfm replaces the stored referral code; an empty one leaves it', async () => {
    const { fake, page } = home({ store: { level_one: 'old' } })
    page.onLoad({ sfm: '' })
    expect(fake.stored('level_one')).toBe('old')
    page.onLoad({ sfm: 'abc' })
    expect(fake.stored('level_one')).toBe('abc')
  })

  it.each([
    ['', '/pages/index/index'],
    ['S9', '/pages/index/index?sfm=S9'],
  ])('share path with profile code "%s"', (sfm, path) => {
    // The referral code in the share path comes from the profile stored under `my`; when it is
    // empty the path carries no `sfm` parameter.
    const { page } = home({ store: { my: { data: { sfm }, save_time: 0 } } })
    expect(page.onShareAppMessage()).toEqual({ title: 'Quorvi商城', path })
  })
})

describe('home actions', () => {
  // The third argument matters only for some types: a product ignores it, the other two send it as
  // `brand_id`, with '2&x' encoded to '2%26x'. An id of 0 is kept as cid=0 and not treated as
  // missing.
  it.each([
    [5, 'goods', 1, '/pages/extend-view/productDetail/productDetail?id=5'],
    [3, 'goods_sort', '2&x', '/pages/p-area/index?cid=3&brand_id=2%26x'],
    [0, 'goods_list', 4, '/pages/extend-view/productList/productList?cid=0&sid=0&brand_id=4'],
  ])('jump(%j, %s, %j) pushes its route', (id, type, extra, url) => {
    const { fake, page } = home()
    page.jump(id, type, extra)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url })
  })

  it('jump with another type and detail', () => {
    const { fake, page } = home()
    page.jump(1, 'article', 2)
    // A type with no route of its own pushes nothing.
    expect(fake.nav).toEqual([])
    page.detail('57')
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/extend-view/productDetail/productDetail?id=57' })
  })

  // 0, '0' and '' close the entry, but a record without `fx_status` leaves it open. Switches that
  // fail to load count as closed.
  it.each([
    [{ fx_status: 0 }, false],
    [{ fx_status: '0' }, false],
    [{ fx_status: '' }, false],
    [{ fx_status: 1 }, true],
    [{}, true],
    [null, false], // the switches never arrive
  ])('"分销商品" with switches %j opens: %s', async (switches, opens) => {
    const { fake, page } = home(switches ? { switches } : { failSwitches: true })
    page.onLoad({})
    await flush()
    await page.jump_nav('/pages/category/category', 1, '分销商品')
    expect(fake.top()?.route).toBe(opens ? 'pages/category/category' : 'pages/index/index')
    expect(fake.toastTexts()).toEqual(opens ? [] : ['未开启分销模式'])
  })

  // The entry is recognised by its name: its address points to the user's own coupons, yet the
  // coupon centre opens, and with an empty token no sign-in screen comes first.
  it.each([['t'], ['']])('"优惠券" with token "%s" opens the coupon centre, whatever the entry\'s address', async token => {
    const { fake, page } = home({ store: { token } })
    await page.jump_nav('/pages/user/mycoupon/mycoupon', 1, '优惠券')
    await flush()
    expect(fake.top()?.route).toBe('pages/coupon/coupon')
  })

  // The call must resolve, not reject, even for null, and home must remain the only page on the
  // stack.
  it.each([['https://evil.example/x'], ['/pages/nowhere/nowhere'], [''], [null]])('an entry url %j outside the page table opens nothing', async url => {
    const { fake, page } = home()
    await expect(page.jump_nav(url, 1, '')).resolves.toBeUndefined()
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/index/index'])
  })
})
