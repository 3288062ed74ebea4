/*
 * Checks how urls become routes, that the page table is consistent, and in what order the page
 * stack runs its lifecycle. Most stack cases drive a fake platform: they relaunch first to get a
 * bottom page, navigate through `nav`, then read the stack and the recorded events. Two cases use
 * the real page host instead, for its history reports and for pages that run without a view. The
 * expected routes come from PAGE_TABLE, so changing a `tab` or `root` flag there can change the
 * results here.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { createHost } from './host'
import { resolveUrl } from './url'
import { PAGE_TABLE, TAB_BAR } from './pages'

describe('routes', () => {
  // A relative url starts from the folder of the `from` page: '../news-search/news-search' leaves
  // productList/ and lands in pages/extend-view/. A url that begins with pages/ counts from the
  // top even without a slash, and the last two rows pass through ROUTE_ALIASES.
  it.each([
    ['../news-search/news-search', 'pages/extend-view/productList/productList', 'pages/extend-view/news-search/news-search'],
    ['../../cart/cart', 'pages/extend-view/productDetail/productDetail', 'pages/cart/cart'],
    ['/pages/index/index', 'pages/cart/cart', 'pages/index/index'],
    ['pages/extend-view/productList/productList', 'pages/user/user', 'pages/extend-view/productList/productList'],
    ['/pages/public/login', 'pages/user/user', 'pages/login/loginA/loginA'],
    ['/pages/index', 'pages/user/user', 'pages/index/index'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveUrl(url, from).route).toBe(route)
  })

  it('reads the query, decoding its values', () => {
    // The query has to be split before it is decoded, or the %26 would cut the value of `key` in
    // two. The route is not in the table, which resolveUrl does not mind; PageStack makes that
    // check.
    expect(resolveUrl('/pages/x/x?id=57&key=a%26b%20c&e=').query).toEqual({ id: '57', key: 'a&b c', e: '' })
  })

  it('the table holds its routes, the exact titles, and four tabs that are all root pages', () => {
    expect(Object.keys(PAGE_TABLE)).toHaveLength(58)
    // The space at the end is part of the title.
    expect(PAGE_TABLE['pages/extend-view/productDetail/productDetail'].title).toBe('商品详情 ')
    // every screen with the platform's title bar names itself: no blank bar, no shop name in its place (home aside)
    const nameless = Object.entries(PAGE_TABLE).filter(([r, o]) => o.header === 'platform' && r !== 'pages/index/index' && (!o.title.trim() || o.title === 'Quorvi商城'))
    // Comparing names rather than a count makes a failure show which routes are at fault.
    expect(nameless.map(([r]) => r)).toEqual([])
    expect(TAB_BAR.map(t => t.text)).toEqual(['主页', '商品', '购物车', '我的'])
    expect(TAB_BAR.every(t => PAGE_TABLE[t.route].tab && PAGE_TABLE[t.route].root)).toBe(true)
  })
})

describe('page stack', () => {
  it('push, replace and back run the lifecycle in order', () => {
    const fake = createFakePlatform()
    fake.stack.relaunch('/pages/index/index')
    fake.platform.nav.navigateTo('/pages/extend-view/productList/productList?cid=1')
    fake.platform.nav.navigateTo('../productDetail/productDetail?id=5')
    expect(fake.top()).toMatchObject({ route: 'pages/extend-view/productDetail/productDetail', query: { id: '5' } })
    fake.platform.nav.redirectTo('/pages/order/createOrder?state=buy')
    fake.platform.nav.navigateBack()
    expect(fake.top()?.route).toBe('pages/extend-view/productList/productList')
    // The replace accounts for four events, the old page being unloaded before the new one loads,
    // and back for three. The product list gets a show but no second load, because it stayed on
    // the stack underneath.
    expect(fake.events.slice(-7)).toEqual([
      'hide pages/extend-view/productDetail/productDetail', 'unload pages/extend-view/productDetail/productDetail',
      'load pages/order/createOrder', 'show pages/order/createOrder',
      'hide pages/order/createOrder', 'unload pages/order/createOrder', 'show pages/extend-view/productList/productList',
    ])
  })

  it('tab pages stay alive across tab switches; other pages close', () => {
    const fake = createFakePlatform()
    fake.stack.relaunch('/pages/index/index')
    const home = fake.top()
    fake.platform.nav.navigateTo('/pages/category/category')
    fake.platform.nav.switchTab('/pages/cart/cart')
    fake.platform.nav.switchTab('/pages/index/index')
    // Identity matters here: an equal entry made anew would mean the tab had lost its state.
    expect(fake.top()).toBe(home)
    // The three loads are home, category and cart; the return to home adds none.
    expect(fake.events.filter(e => e.startsWith('load')).length).toBe(3)
    expect(fake.events).toContain('unload pages/category/category')
    expect(fake.events).not.toContain('unload pages/index/index')
  })

  it('a tab route pushed or replaced switches tab; relaunch closes every page', () => {
    const fake = createFakePlatform()
    fake.stack.relaunch('/pages/index/index')
    fake.platform.nav.navigateTo('/pages/cart/cart')
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/cart/cart'])
    fake.platform.nav.navigateTo('/pages/p-area/index')
    fake.platform.nav.redirectTo('/pages/index/index')
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/index/index'])
    fake.platform.nav.reLaunch('/pages/user/erp/productList?cid=0')
    // `alive` also counts tab pages kept off the stack. Home and cart were both held there before
    // the relaunch, so checking `stack` alone would not show that they were closed.
    expect(fake.stack.alive.map(p => p.route)).toEqual(['pages/user/erp/productList'])
  })

  it('a replace over a tab page opens above it, so back returns to the tab', () => {
    const fake = createFakePlatform()
    fake.stack.relaunch('/pages/index/index')
    fake.platform.nav.switchTab('/pages/extend-view/productList/productList_ext')
    fake.platform.nav.redirectTo('../news-search/news-search')
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/extend-view/productList/productList_ext', 'pages/extend-view/news-search/news-search'])
    // a replace over a page that is not a tab still replaces it
    fake.platform.nav.redirectTo('/pages/extend-view/productList/productList?key=x')
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/extend-view/productList/productList_ext', 'pages/extend-view/productList/productList'])
    fake.platform.nav.navigateBack()
    expect(fake.top()?.route).toBe('pages/extend-view/productList/productList_ext')
    // Back exits when the stack holds one page or its top is a root page. Here two pages were
    // stacked and the top was not a root, so it popped.
    expect(fake.state.exited).toBeFalsy()
  })

  it('the page host records a replace over a tab page as a new history entry', () => {
    const tops: string[] = []
    // `how` tells whether the new top takes over the current history entry or adds one. The second
    // call below is a replace yet reports 'push', because PageStack calls opensAbove when the
    // current page is a tab; the third replaces an ordinary page and stays 'replace'.
    const host = createHost({ exit: () => {}, log: () => {}, onTop: (p, how) => tops.push(`${how} ${p.route}`) })
    host.stack.relaunch('/pages/extend-view/productList/productList_ext')
    host.stack.replace('/pages/extend-view/news-search/news-search')
    host.stack.replace('/pages/extend-view/productList/productList?key=x')
    expect(tops).toEqual([
      'replace pages/extend-view/productList/productList_ext',
      'push pages/extend-view/news-search/news-search',
      'replace pages/extend-view/productList/productList',
    ])
  })

  it('a page without a view gets its lifecycle from the host and hands over from a settled stack', async () => {
    const host = createHost({ exit: () => {}, log: () => {} })
    const seen: string[] = []
    host.withoutView('pages/index/ent', () => ({
      onLoad(query) {
        seen.push(`load ${query.scene}`)
        host.stack.replace('/pages/index/index')
      },
      onUnload: () => { seen.push('unload') },
    }))
    host.stack.relaunch('/pages/index/ent?scene=C1')
    // The hooks must not have run yet. PageStack calls load before it pushes the page, so a
    // replace made inside that call would put home on the stack first and the entry page would
    // then be pushed on top of it.
    expect([...host.slots.values()].map(s => [s.entry.route, s.logicOnly])).toEqual([['pages/index/ent', true]])
    // One microtask is enough for the host to run the queued onLoad, whose replace then finds the
    // entry page on the stack and unloads it.
    await Promise.resolve()
    expect(seen).toEqual(['load C1', 'unload'])
    expect([...host.slots.values()].map(s => [s.entry.route, s.logicOnly])).toEqual([['pages/index/index', false]])
    expect(host.stack.stack.map(p => p.route)).toEqual(['pages/index/index'])
  })

  it('back on a root page leaves the app; an unknown route opens nothing', () => {
    const fake = createFakePlatform()
    fake.stack.relaunch('/pages/index/index')
    // The route is looked up before the current page is hidden, so home stays on top undisturbed.
    fake.platform.nav.navigateTo('/pages/not/here')
    expect(fake.stack.stack).toHaveLength(1)
    fake.platform.nav.navigateBack()
    expect(fake.state.exited).toBe(true)
  })
})
