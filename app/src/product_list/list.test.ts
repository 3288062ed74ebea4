/*
 * Drives the product list screen without rendering it: `setup` builds the screen on a fake
 * platform, the cases call its handlers as a page would, then read its state and the requests,
 * navigations and toasts the fake recorded. Answers reach the state only after `await flush()`, so
 * an expectation placed before a flush checks what the screen does at once, and one placed after
 * it checks what the answer brought. Timed behaviour is moved by hand through `fake.clock`. The
 * sort, the price tags, the card view and the cutting into runs are called directly, with `intake`
 * turning raw products into list entries where a card needs them.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../test/helpers'
import type { RecordedRequest } from '../platform/fake'
import { cardView, DEFAULT_IMG, inRuns, intake, priceTags } from './components/card'
import { useProductList, type ListKind } from './list'
import { exchangeSort } from './sort'

/**
 * `extra` is spread last, so a field given as `undefined` replaces the default too: `{ sales:
 * undefined }` makes a product without sales, not one with 1.
 */
const product = (goods_id: number, extra: Record<string, unknown> = {}) => ({ goods_id, goods_name: `商品${goods_id}`, price: 100, sales: 1, imgs: `img/${goods_id}.svg`, ...extra })
/**
 * Ids are consecutive, so they tell which page a product came from: `page(21, 20)` holds ids 21 to
 * 40.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))
const ids = (list: readonly { goods_id?: unknown }[]) => list.map(p => p.goods_id)

/**
 * The parent ids are deliberately mixed in type. Both 0 and '' must count as top level, and both 3
 * and '3' as children of category 3, which gives the drawer 3 and 4 with 7 and 8 under category 3.
 */
const CATS = [
  { category_id: 3, category_name: '手机', pid: 0 },
  { category_id: 4, category_name: '电脑', pid: '' },
  { category_id: 7, category_name: '智能手机', pid: 3 },
  { category_id: 8, category_name: '老人机', pid: '3' },
  { category_id: 9, category_name: '笔记本', pid: 4 },
]
const BRANDS = [{ id: 5, name: '华为' }, { id: 6, name: '小米' }]

/** A list screen on the fake platform; list answers come from `lists` by path, paged by `page`. */
function setup(kind: ListKind = 'list', lists: Record<string, (r: RecordedRequest) => unknown> = {}, store: Record<string, unknown> = {}) {
  // `store` is the initial content of the app's store; the share path case uses it to supply
  // `sfm`.
  const { fake, app } = makeApp({ store })
  fake.backend.on('category/all_category', envelope(CATS))
  fake.backend.on('nav/get_all_brand', envelope(BRANDS))
  for (const path of ['product/get_recent', 'product/get_cate_pros', 'product/search', 'fx/get_goods', 'user_erp/get_recent', 'user_erp/get_cate_pros', 'user_erp/search']) {
    // A path without its own handler answers ids 1 to 3 whatever page is asked. That is fewer than
    // a full page of 20, so such a list is complete after its first answer.
    fake.backend.on(path, r => envelope(lists[path] ? lists[path](r) : page(1, 3)))
  }
  const screen = useProductList(app, kind)
  return { fake, app, screen, state: screen.state }
}

/** Pages of 20, 20 and 7 products, by the `page` the request asks. */
const threePages = (r: RecordedRequest) => ({ 1: page(1, 20), 2: page(21, 20), 3: page(41, 7) } as Record<string, unknown>)[String(r.query.page)] ?? []

// Equal keys do not keep their incoming order, so a stable built-in sort cannot replace this one.
// The expected texts follow from comparing each place with every later one and swapping when the
// later key sorts strictly first. Keys 1,2,1,2,1 descending: b swaps with a, giving b a c d e,
// then d swaps with a, giving b d c a e. A stable sort would give b d a c e.
describe('the exchange sort fixes the order of equal keys', () => {
  // Each key gets a letter by its starting position, so the joined result reads as the permutation
  // the sort made.
  const letters = (keys: unknown[]) => keys.map((price, i) => ({ id: 'abcdefg'[i], price }))
  it.each([
    ['descending, ties', [1, 2, 1, 2, 1], 'desc', 'bdcae'],
    ['ascending, ties', [1, 2, 1, 2, 1], 'asc', 'acedb'],
    ['descending', [5, 3, 9, 3], 'desc', 'cabd'],
    ['ascending', [5, 3, 9, 3], 'asc', 'bdac'],
    ['texts holding numbers count as numbers', ['5', 3, '10', '3'], 'desc', 'cabd'],
    ['a key that is no number keeps its place', [2, null, 9, 'x', 1], 'desc', 'cbade'],
  ] as const)('%s', (_n, keys, order, expected) => {
    expect(exchangeSort(letters([...keys]), p => p.price, order).map(p => p.id).join('')).toBe(expected)
  })
})

describe('sorting the shown products', () => {
  it('the price orders and "销量" rearrange the list in place; the option is shown and the list closes', async () => {
    // Product 4 has no sales figure. Equal prices and equal sales are included so that the order
    // of ties is checked as well.
    const prices = [1, 2, 1, 2, 1].map((price, i) => product(i + 1, { price, sales: [5, 9, 5, undefined, 7][i] }))
    const { screen, state } = setup('list', { 'product/get_recent': () => prices })
    screen.onLoad({})
    await flush()
    screen.screen(0)
    expect(state.selectH).toBe(186)
    screen.dropdownItem(1)
    // No flush comes between the choice and this check, so the products already shown are
    // rearranged at once, before the new answer arrives.
    expect(ids(state.productList)).toEqual([1, 3, 5, 4, 2])
    expect([state.selectedName, state.selectH, state.dropdownList.map(o => o.selected)]).toEqual(['价格升序', 0, [false, true]])
    // Sorting by sales starts from the order the price sort left, 1 3 5 4 2, not from the order
    // the backend sent. Sales there read 5, 5, 7, none, 9; the swaps give 2 5 1 4 3, with product
    // 4 still in fourth place.
    screen.screen(1)
    expect(state.tabIndex).toBe(1)
    // the product without sales keeps its place
    expect(ids(state.productList)).toEqual([2, 5, 1, 4, 3])
  })
})

// Sales `(i * 11) % 30` take each value from 0 to 29 once, because 11 and 30 share no factor, and
// prices fall from 300 to 97 without repeats. With no ties, each order has exactly one right
// answer.
describe('a sort covers the whole list', () => {
  // 30 products whose prices fall as their ids rise, in pages of 20
  const catalogue = Array.from({ length: 30 }, (_, i) => product(i + 1, { price: 300 - i * 7, sales: (i * 11) % 30 }))
  const prices = (list: readonly { price?: unknown }[]) => list.map(p => Number(p.price))
  // Any other order, such as the default 'price', gets the catalogue as it stands, which already
  // runs from dearest to cheapest.
  const sortedBy = (order: unknown) => {
    if (order === 'price_asc') return [...catalogue].sort((a, b) => a.price - b.price)
    if (order === 'sales') return [...catalogue].sort((a, b) => b.sales - a.sales)
    return catalogue
  }
  // Sorts first and cuts the page afterwards, so page 2 continues the order of page 1: for
  // 'price_asc', page 2 is the ten dearest products.
  const honours = (r: RecordedRequest) => sortedBy(r.query.order).slice((Number(r.query.page) - 1) * 20, Number(r.query.page) * 20)
  // Cuts pages from the unsorted catalogue, so the order asked for has no effect on what is sent.
  const ignores = (r: RecordedRequest) => catalogue.slice((Number(r.query.page) - 1) * 20, Number(r.query.page) * 20)

  it.each([
    ['a backend that keeps the order', honours],
    ['a backend without it, sorted here', ignores],
  ])('"价格升序" asks page 1 in that order and pages on in it: %s', async (_, answer) => {
    const { fake, screen, state } = setup('list', { 'product/get_recent': answer })
    screen.onLoad({})
    await flush()
    screen.dropdownItem(1)
    await flush()
    screen.onReachBottom()
    await flush()
    // Choosing an order starts again at page 1 instead of paging on, since page 2 of a new order
    // does not continue page 1 of the old one.
    expect(fake.backend.sent('product/get_recent').map(r => [r.query.order, r.query.page])).toEqual([['price', '1'], ['price_asc', '1'], ['price_asc', '2']])
    // With the backend that ignores the order, page 1 brings prices 300 to 167 and page 2 brings
    // 160 to 97. All of page 2 belongs before page 1, so sorting each page alone and appending it
    // would fail here; the joined list has to be sorted.
    expect(prices(state.productList)).toEqual([...prices(catalogue)].sort((a, b) => a - b))
  })

  it('"销量" asks the best sellers from page 1 and lights "销量"; the apply step lights the price order again', async () => {
    const { fake, screen, state } = setup('list', { 'product/get_recent': honours })
    screen.onLoad({})
    await flush()
    screen.screen(1)
    await flush()
    expect(fake.backend.sent('product/get_recent').at(-1)!.query.order).toBe('sales')
    expect(state.tabIndex).toBe(1)
    expect(ids(state.productList)).toEqual(ids(sortedBy('sales').slice(0, 20)))
    // opening the price list and closing it unchosen leaves "销量" lit over the sales order
    screen.screen(0)
    screen.closeSelect()
    expect(state.tabIndex).toBe(1)
    // Applying the drawer returns to the default order even though nothing was chosen in it: the
    // first tab is lit again and a new request goes out with 'price'.
    screen.closeDrawer()
    await flush()
    expect([state.tabIndex, state.selectedName, fake.backend.sent('product/get_recent').at(-1)!.query.order]).toEqual([0, '价格降序', 'price'])
  })

  it('the distribution list, best-selling first, lights "销量"', async () => {
    const { state, screen } = setup('list')
    screen.onLoad({ type: 'fx' })
    await flush()
    expect(state.tabIndex).toBe(1)
  })
})

describe('paging on reach-bottom', () => {
  it('pages of 20, 20 and 7: pages 2 and 3 are asked, then the list is complete without a request', async () => {
    const { fake, screen, state } = setup('list', { 'product/get_recent': threePages })
    screen.onLoad({ brand_id: '6' })
    await flush()
    // Each page needs its own flush, because a reach-bottom during a pending request sends
    // nothing.
    for (let i = 0; i < 2; i++) { screen.onReachBottom(); await flush() }
    expect(fake.backend.sent('product/get_recent').map(r => [r.query.page, r.query.brand_id])).toEqual([['1', '6'], ['2', '6'], ['3', '6']])
    expect(state.productList).toHaveLength(47)
    screen.onReachBottom()
    // The first reach-bottom after the short page of 7 only turns `pullUpOn` off, silently. The
    // message waits for the next one, when paging is already off.
    expect([state.pullUpOn, fake.backend.sent('product/get_recent').length, fake.toasts.length]).toEqual([false, 3, 0])
    screen.onReachBottom()
    expect(fake.toastTexts()).toEqual(['没有更多商品了'])
  })

  it('in row layout the end is the footer line, not a message', async () => {
    const { fake, screen, state } = setup()
    screen.onLoad({})
    await flush()
    // Switches to row layout, which sets `isList`. The two reach-bottoms below are the same steps
    // that bring up the message in grid layout.
    screen.screen(2)
    screen.onReachBottom()
    screen.onReachBottom()
    expect([state.isList, state.pullUpOn, fake.toasts.length, fake.backend.sent('product/get_recent').length]).toEqual([true, false, 0, 1])
  })

  it('a page is asked once at a time and appended in the order asked', async () => {
    const { fake, screen, state } = setup('list', { 'product/get_recent': threePages })
    screen.onLoad({})
    await flush()
    // With `hold` on, answers wait in `held` until `release()`, which keeps the first request
    // pending while the second reach-bottom arrives.
    fake.backend.hold = true
    screen.onReachBottom()
    screen.onReachBottom()
    expect(fake.backend.held).toHaveLength(1)
    fake.backend.release()
    await flush()
    // The slice straddles the page boundary: id 20 ends page 1, and 21 and 22 open page 2.
    expect(ids(state.productList).slice(19, 22)).toEqual([20, 21, 22])
  })

  it('a failed page leaves the list and is not asked again', async () => {
    const { fake, screen, state } = setup('list', { 'product/get_recent': threePages })
    screen.onLoad({})
    await flush()
    fake.backend.fail('product/get_recent')
    screen.onReachBottom()
    await flush()
    // `pageIndex` stays at 2 after the failure, which is why the next reach-bottom asks page 3.
    // `loading_more` must return to false, or paging would stay blocked.
    expect([state.productList.length, state.pageIndex, state.loading_more]).toEqual([20, 2, false])
    fake.backend.on('product/get_recent', r => envelope(threePages(r)))
    screen.onReachBottom()
    await flush()
    expect(fake.backend.sent('product/get_recent').at(-1)!.query.page).toBe('3')
  })

  it.each([
    ['the shop\'s list', 'list' as ListKind, {}, 'product/get_recent'],
    ['a search', 'list' as ListKind, { key: '耳机' }, 'product/search'],
    ['the welfare list', 'erp' as ListKind, { cardnumber: 'C1001' }, 'user_erp/get_recent'],
  ])('a first page of %s that is lost shows the failed state; its retry asks the same list again', async (_n, kind, query, path) => {
    const { fake, screen, state } = setup(kind)
    fake.backend.fail(path)
    screen.onLoad(query)
    await flush()
    // `failed` must be set and `waiting` cleared together, so that a lost first page is told apart
    // both from one still loading and from an empty list.
    expect([state.failed, state.waiting, state.productList.length]).toEqual([true, false, 0])
    fake.backend.on(path, () => envelope(page(1, 3)))
    screen.reload()
    await flush()
    expect([state.failed, state.productList.length]).toEqual([false, 3])
    // Counts the lost request and its retry, so the retry goes to the same path and is sent once.
    expect(fake.backend.sent(path)).toHaveLength(2)
  })

  it('a welfare store its card no longer opens says why; the shop\'s own lists keep their empty state', async () => {
    // The answer arrives, but with code 400 and a message. It therefore counts as loaded, not
    // failed; the message is kept in `refusal` for the welfare kind alone.
    const refused = envelope([], 400, '该福利卡已停用')
    const erp = setup('erp')
    erp.fake.backend.on('user_erp/get_recent', refused)
    erp.screen.onLoad({ cardnumber: 'C1002' })
    await flush()
    expect([erp.state.loaded, erp.state.productList.length, erp.state.refusal]).toEqual([true, 0, '该福利卡已停用'])
    const shop = setup('list')
    shop.fake.backend.on('product/get_recent', refused)
    shop.screen.onLoad({})
    await flush()
    expect(shop.state.refusal).toBe('')
  })

  it('after a search the next pages continue the same search', async () => {
    const { fake, screen, state } = setup('list', { 'product/search': threePages })
    // The key contains `&`, `#` and a space, which would cut or split the query if they were not
    // encoded on the way.
    screen.onLoad({ key: 'a&b #c' })
    expect(state.is_search).toBe(1)
    await flush()
    // `is_search` is 1 only while the first search answer is pending. Later pages must find the
    // search by other means, or page 2 would come from the general list.
    expect(state.is_search).toBe(0)
    screen.onReachBottom()
    await flush()
    expect(fake.backend.sent('product/search').map(r => [r.query.name, r.query.page])).toEqual([['a&b #c', '1'], ['a&b #c', '2']])
    expect(fake.backend.sent('product/get_recent')).toHaveLength(0)
    expect(state.productList).toHaveLength(40)
  })
})

describe('load and the drawer', () => {
  it('opening with cid 3 and sid 7 lists page 1 of sub-category 7 and marks both in the drawer', async () => {
    const { fake, screen, state } = setup()
    screen.onLoad({ cid: '3', sid: '7' })
    await flush()
    // The sub-category's id is sent, not its parent's, and `brand_id` '0' stands for all brands.
    // The whole query is compared, so an added parameter with a value fails here.
    expect(fake.backend.sent('product/get_cate_pros').map(r => r.query)).toEqual([{ order: 'price', id: '7', page: '1', brand_id: '0' }])
    // `sid` from the link is used up by the load and emptied; from then on `current_children_id`
    // holds the choice.
    expect([state.currentId, state.current_children_id, state.sid]).toEqual(['3', '7', ''])
    expect(state.flist.map(c => c.category_id)).toEqual([3, 4])
    expect(screen.children().map(c => c.category_id)).toEqual([7, 8])
    expect(state.blist).toEqual(BRANDS)
  })

  // A `cid` of '0' is a non-empty text and so truthy, yet it must count as no category: the
  // request goes to the general list, not to the category path.
  it.each([
    ['cid 0 and a brand: all products of the brand', { cid: '0', brand_id: '6' }, '6'],
    ['no brand: all brands', { cid: '0' }, '0'],
  ])('%s', async (_n, query, brand) => {
    const { fake, screen } = setup()
    screen.onLoad(query)
    await flush()
    expect(fake.backend.sent('product/get_recent').map(r => [r.query.page, r.query.brand_id])).toEqual([['1', brand]])
  })

  it('"确定" after a brand and a sub-category lists page 1 of them and shows "价格降序" again', async () => {
    const { fake, screen, state } = setup('list', { 'product/get_recent': threePages })
    screen.onLoad({})
    await flush()
    screen.onReachBottom()
    await flush()
    screen.dropdownItem(1)
    screen.screen(3)
    screen.tab_brand(6)
    // `tabtap` takes the category record, because the drawer also shows its name, while
    // `tab_brand` and `tab_children` take bare ids.
    screen.tabtap(state.flist[0])
    screen.tab_children(8)
    expect([state.drawer, state.currentName, state.current_children_id]).toEqual([true, '手机', 8])
    screen.closeDrawer()
    // Checked before the flush: paging and order are reset as the drawer closes, without waiting
    // for the new answer.
    expect([state.drawer, state.pageIndex, state.pullUpOn, state.selectedName, state.selectH]).toEqual([false, 1, true, '价格降序', 0])
    await flush()
    expect(fake.backend.sent('product/get_cate_pros').map(r => [r.query.id, r.query.page, r.query.brand_id])).toEqual([['8', '1', '6']])
    // The general list would have answered 20 products, so ids 1 to 3 can only be the category
    // answer.
    expect(ids(state.productList)).toEqual([1, 2, 3])
  })

  it('tapping a chosen sub-category clears it; "重置" clears the choices and keeps the drawer open', () => {
    const { screen, state } = setup()
    screen.screen(3)
    screen.tab_brand(5)
    screen.tabtap(CATS[0])
    screen.tab_children(7)
    // The second tap on the same id sets the choice back to 0, the value that means none.
    screen.tab_children(7)
    expect(state.current_children_id).toBe(0)
    screen.tab_children(7)
    screen.reset_choose()
    expect([state.currentId, state.current_children_id, state.currentBrandID, state.brand_id, state.drawer]).toEqual([0, 0, 0, 0, true])
  })

  it('back with the drawer open applies the choices instead of leaving', async () => {
    const { fake, screen, state } = setup()
    screen.onLoad({})
    screen.screen(3)
    screen.back()
    expect(state.drawer).toBe(false)
    // The first back is spent on closing the drawer, so no navigation may be recorded until the
    // second.
    expect(fake.nav).toEqual([])
    screen.back()
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: undefined })
  })

  it('an answer for earlier choices is dropped once the choices are applied', async () => {
    const { fake, screen, state } = setup('list', { 'product/get_recent': threePages, 'product/get_cate_pros': () => page(500, 2) })
    screen.onLoad({})
    await flush()
    // Both requests are held: page 2 of the old list, then page 1 of category 3. Once released,
    // ids 21 to 40 must not be appended to, or replace, the new list, although their request was
    // valid when sent.
    fake.backend.hold = true
    screen.onReachBottom()
    screen.tabtap(CATS[0])
    screen.closeDrawer()
    fake.backend.hold = false
    fake.backend.release()
    await flush()
    expect(ids(state.productList)).toEqual([500, 501])
  })

  it('pull-down refresh lists page 1 again with the drawer\'s choices and stops after 1500 ms', async () => {
    const { fake, screen } = setup()
    screen.onLoad({ cid: '4' })
    await flush()
    screen.onPullDownRefresh()
    // The spinner's stop hangs on the clock, not on the answer: nothing is flushed between the
    // refresh and these checks. Stepping 1499 ms and then 1 ms pins the exact delay.
    fake.clock.advance(1499)
    expect(fake.state.pullDownStops).toBe(0)
    fake.clock.advance(1)
    expect(fake.state.pullDownStops).toBe(1)
    expect(fake.backend.sent('product/get_cate_pros').map(r => [r.query.id, r.query.page])).toEqual([['4', '1'], ['4', '1']])
  })

  // `searchKey` wins over `key` when both are given, and with neither the box holds an empty text,
  // not `undefined`.
  it.each([
    [{ key: '耳机' }, '耳机'],
    [{ key: '耳机', searchKey: '蓝牙' }, '蓝牙'],
    [{}, ''],
  ])('opened with %j, the search box shows %j', (query, shown) => {
    const { screen, state } = setup()
    screen.onLoad(query)
    expect(state.searchKey).toBe(shown)
  })

  it('header geometry comes from the device metrics', () => {
    const { screen, state } = setup()
    screen.onLoad({ searchKey: '耳机' })
    // fake device: status bar 20, window 375 x 812, 100 rpx = 50 px
    expect([state.width, state.height, state.inputTop, state.arrowTop, state.drawerH, state.searchKey]).toEqual([375, 64, 27, 26, 698, '耳机'])
  })
})

// Page 2 has to carry the ids as well, or the list would run on into goods the coupon does not
// cover. `undefined` in the second row means the parameter is not sent.
describe('a coupon\'s products', () => {
  it.each([
    [{ type: 'coupon', goods_ids: '1,3,10' }, '1,3,10'],
    [{ type: 'all' }, undefined],
  ])('opened with %j asks the list with goods_ids %j, page after page', async (query, goods_ids) => {
    const { fake, screen } = setup('list', { 'product/get_recent': threePages })
    screen.onLoad(query)
    await flush()
    screen.onReachBottom()
    await flush()
    expect(fake.backend.sent('product/get_recent').map(r => r.query.goods_ids)).toEqual([goods_ids, goods_ids])
  })
})

describe('distribution mode', () => {
  it('"fx" lists the distribution goods with their commission and no filter', async () => {
    const fx = [product(1, { fx_goods: { price: '12.5' }, discount: { reduce_price: 10 } })]
    const { fake, screen, state } = setup('list', { 'fx/get_goods': () => fx })
    screen.onLoad({ type: 'fx' })
    await flush()
    expect(ids(state.productList)).toEqual([1])
    expect(fake.backend.sent('product/get_recent')).toHaveLength(0)
    // The product also has a discount of 10, but in distribution mode `priceTags` returns the
    // commission before it looks at discounts. The time passed in therefore does not matter here.
    expect(priceTags(state.productList[0], state.is_fx, Date.now())).toEqual([{ title: '佣金', price: 12.5 }])
    screen.screen(3)
    expect(state.drawer).toBe(false)
  })

  it('"no_fx" goes back at once and says so a second later', () => {
    const { fake, screen } = setup()
    screen.onLoad({ type: 'no_fx' })
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: undefined })
    // The load stops before it asks for categories, since the screen is already being left.
    expect(fake.backend.sent('category/all_category')).toHaveLength(0)
    fake.clock.advance(999)
    expect(fake.toasts).toHaveLength(0)
    fake.clock.advance(1)
    expect(fake.toastTexts()).toEqual(['未开启分销模式'])
  })
})

describe('what a product card shows', () => {
  // A record that names no window counts as running; one with a window must contain the moment
  // tested. The sum 99.9 - 10.1 is left as a subtraction so that the expected value carries the
  // same floating-point rounding as the code's.
  it.each([
    ['a running discount', { price: 100, discount: { reduce_price: 20 } }, [{ title: '限时', price: 80 }]],
    ['a group buy of 0 shows no tag', { price: 100, pt: { price: 0 } }, []],
    ['both, from texts', { price: '99.9', discount: { reduce_price: '10.1' }, pt: { price: 9.9 } }, [{ title: '限时', price: 99.9 - 10.1 }, { title: '拼团', price: 90 }]],
    ['odd sub-records show nothing', { price: 100, discount: 'x', pt: null, fx_goods: { price: 3 } }, []],
    ['a price that is no number shows no tag', { price: null, discount: { reduce_price: 20 } }, []],
    ['a discount within its window', { price: 100, discount: { reduce_price: 20, discount: { start_time: '2026-06-01 00:00:00', end_time: '2026-06-02 00:00:00' } } }, [{ title: '限时', price: 80 }]],
    ['a discount that starts tomorrow shows no tag', { price: 100, discount: { reduce_price: 20, discount: { start_time: '2026-06-02 00:00:00', end_time: '2026-06-03 00:00:00' } } }, []],
    ['a discount that has ended shows no tag', { price: 100, discount: { reduce_price: 20, discount: { start_time: '2026-05-01 00:00:00', end_time: '2026-06-01 11:00:00' } } }, []],
  ])('%s', (_n, fields, tags) => {
    // Months count from 0, so this moment is 1 June 2026, one millisecond before noon, local time.
    // The window ending at 11:00 that day is over, and the one starting on 2 June has not begun.
    expect(priceTags(intake([product(1, fields)])[0], false, new Date(2026, 5, 1, 12, 0, 0).getTime() - 1)).toEqual(tags)
  })

  // Large counts are cut, not rounded: 13500 gives floor(13.5) / 10 = 1.3. Monthly sales of 0 are
  // still a known figure and are shown; only an absent one falls back to `sales`.
  it.each([
    ['a picture path is shown at the image base', { imgs: 'img/1.svg', sales: 12 }, 0, { src: '/api/img/1.svg', sales: '12人付款' }],
    ['no picture shows the default one, no sales show 0', { imgs: '', sales: undefined }, 0, { src: DEFAULT_IMG, sales: '0人付款' }],
    ['odd fields', { imgs: null, sales: 'many', goods_name: { x: 1 }, price: undefined }, 0, { src: DEFAULT_IMG, sales: '0人付款', name: '', price: '' }],
    // the additions: this month's sales, free delivery and the shop's promise, each only where known
    ['the month\'s sales, free delivery, shipped within 24 hours', { sales: 9000, month_sales: 13500, shipping_fee: 0 }, 24, { sales: '月销 1.3万\n包邮 · 24小时发货' }],
    ['a delivery fee and no promise', { month_sales: 0, shipping_fee: 6 }, 0, { sales: '月销 0' }],
    ['a promise alone', { sales: 3, shipping_fee: 'x' }, 48, { sales: '3人付款\n48小时发货' }],
  ])('%s', (_n, fields, hours, shown) => {
    // `toMatchObject` compares only the fields a row names, so a row can leave out the picture or
    // the name.
    expect(cardView(intake([product(1, fields)])[0], '/api/', hours)).toMatchObject(shown)
  })
})

describe('the list in runs of 20', () => {
  // The entries are objects because runs are compared by identity; equal copies would count as
  // different products.
  const list = Array.from({ length: 45 }, (_, i) => ({ i }))
  it('keeps a run that holds the same products, and cuts a new one where they differ', () => {
    const before = inRuns(list.slice(0, 30))
    expect(before.map(r => r.length)).toEqual([20, 10])
    const grown = inRuns(list, before)
    // The second run grows from 10 to 20 entries, so its length no longer matches and it is cut
    // anew, while the full first run is handed back as the same array.
    expect(grown.map(r => r.length)).toEqual([20, 20, 5])
    expect([grown[0] === before[0], grown[1] === before[1]]).toEqual([true, false])
    const swapped = [...list]
    ;[swapped[21], swapped[40]] = [swapped[40], swapped[21]]
    const sorted = inRuns(swapped, grown)
    // Index 21 lies in the second run (20 to 39) and index 40 in the third (40 to 44), so the swap
    // renews both and leaves the first untouched.
    expect(sorted.map((r, k) => r === grown[k])).toEqual([true, false, false])
    expect(sorted.flat()).toEqual(swapped)
    expect(inRuns([], sorted)).toEqual([])
  })
})

describe('odd answers', () => {
  it.each([
    ['data null', envelope(null)],
    ['data a record', envelope({ list: [1] })],
    ['not JSON', 'not json <html>'],
    ['entries of any kind', envelope([null, 3, 'x', [], { goods_id: 1 }])],
  ])('%s: no error, the screen shows what it can', async (_n, answer) => {
    const { fake, app } = makeApp()
    // The same odd answer goes to categories, brands and products, so each reader has to cope with
    // it.
    for (const path of ['category/all_category', 'nav/get_all_brand', 'product/get_recent']) fake.backend.on(path, answer)
    const screen = useProductList(app, 'list')
    screen.onLoad({})
    await flush()
    expect(screen.state.productList.length).toBeLessThanOrEqual(1)
    // The one usable record may appear once among the categories and once among the brands, hence
    // the bound of 2.
    expect(screen.state.flist.length + screen.state.blist.length).toBeLessThanOrEqual(2)
    screen.onReachBottom()
    await flush()
    expect(screen.state.pullUpOn).toBe(false)
  })
})

describe('the family', () => {
  it('the tab list shows brand 5 and has a share path naming the product list', async () => {
    const { fake, screen } = setup('tab', {}, { my: { data: { sfm: 'R9' } } })
    screen.onLoad({})
    await flush()
    expect(fake.backend.sent('product/get_recent').map(r => r.query.brand_id)).toEqual(['5'])
    // The share path has no leading slash, unlike the addresses passed to navigation, and it
    // carries `sfm` from the stored user data.
    expect(screen.onShareAppMessage()).toEqual({ title: 'Quorvi商城', path: 'pages/extend-view/productList/productList?cid=&sid=0&sfm=R9' })
  })

  it('the product list leads to the search screen and the product screen', () => {
    const { fake, screen } = setup()
    // Puts the list on the page stack first, so that going back from the product screen returns to
    // it before the search opens.
    fake.stack.relaunch('/pages/extend-view/productList/productList')
    screen.detail('5 7')
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/extend-view/productDetail/productDetail?id=5%207' })
    fake.platform.nav.navigateBack()
    screen.search()
    expect(fake.top()!.route).toBe('pages/extend-view/news-search/news-search')
  })
})
