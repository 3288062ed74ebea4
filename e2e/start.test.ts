// Launch, entry routing, every route at its address, and the browser's back.
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE } from '../app/src/platform/pages'
import { HOME, address, assertAccessible, getStore, smallTargets, useHarness, waitForRoute } from './harness'

const h = useHarness()

const WELFARE_LIST = 'pages/user/erp/productList'

describe('launch', () => {
  // The token is verified twice in one start, once for the launch and once for the show that
  // follows it.
  it('a cold start with a stored token asks for the switches once, verifies the token at launch and show, and lands on home', async () => {
    const token = await h.mintToken()
    const { page, sent, errors } = await h.openApp('/', { store: { token } })
    await waitForRoute(page, HOME)
    // The counts below are exact, so the start's requests must all have gone out before they are
    // read.
    await page.waitForLoadState('networkidle')

    expect(sent('index/user/sys_config')).toHaveLength(1)
    const verifies = sent('auth/token_verify')
    expect(verifies.map(r => [r.method, r.body])).toEqual([['POST', { token }], ['POST', { token }]])
    // a valid token is kept
    expect(await getStore(page, 'token')).toBe(token)
    expect(errors).toEqual([])
  })

  it('the scene "C1001&erp" binds the card quietly, stores it and lands on the welfare list', async () => {
    // %26 keeps the ampersand inside the value, so the scene reads C1001&erp. A bare & would end
    // it at C1001 and start a second parameter.
    const { page, sent } = await h.openApp('/?scene=C1001%26erp')
    await waitForRoute(page, WELFARE_LIST, `/${WELFARE_LIST}?cid=0&sid=0&cardnumber=C1001`)

    expect(await getStore(page, 'cardnumber')).toBe('C1001')
    // One bind request is expected, with the quiet flag set.
    expect(sent('user_erp/bind').map(r => r.query)).toEqual([{ cardnumber: 'C1001', quiet: '1' }])
  })

  it('a launch without a scene clears a stored card and lands on home', async () => {
    // The card is already in the store when the app starts, as if left by an earlier visit.
    const { page, sent } = await h.openApp('/', { store: { cardnumber: 'C1001' } })
    await waitForRoute(page, HOME)

    // The entry is emptied, not removed: a missing one would read as null and fail here.
    expect(await getStore(page, 'cardnumber')).toBe('')
    expect(sent('user_erp/bind')).toEqual([])
  })
})

// The cases run side by side, so each opens its own page, and those that need a token mint their
// own.
describe.concurrent('every route opens at its address', () => {
  // the two routing pages hand over at once; opened directly they land where a launch lands
  const HANDS_OVER: Record<string, string> = { 'pages/index/ent': HOME, 'pages/index/app': HOME }
  // screens that move on without their query get one a shopper would arrive with
  const QUERY: Record<string, string> = {
    'pages/p-area/index': '?cid=1',
    'pages/user/erp/productList': '?cid=0&sid=0&cardnumber=C1001',
    'pages/user/erp/productDetail': '?id=1&cardnumber=C1001',
  }
  // screens of a shopper's own records ask a signed-out visitor to sign in first
  const SIGNED_IN = new Set(['pages/address/address', 'pages/user/bind_phone/bind_phone', 'pages/user/myorder/refund/refund', 'pages/user/myorder/refund/apply', 'pages/set/set', 'pages/set/account', 'pages/user/set/set', 'pages/user/mycoupon/mycoupon', 'pages/user/like/like', 'pages/user/reseller/reseller', 'pages/user/spread/spread'])
  // The cases come from the app's own page table, so a new route is covered without being listed
  // here.
  const routes = Object.keys(PAGE_TABLE)

  // Concurrent tests take expect from their own context, so that Vitest ties an assertion to the
  // right test.
  it('the table has its 58 routes', ({ expect }) => {
    // Adding or removing a page means changing this number, which keeps the table from shrinking
    // unnoticed.
    expect(routes).toHaveLength(58)
  })

  // it.for passes the test context as the second argument, which it.each does not; the local
  // expect comes from there.
  it.for(routes)('%s', async (route, { expect }) => {
    const store = SIGNED_IN.has(route) ? { token: await h.mintToken() } : {}
    const opened = await h.openApp('/' + route + (QUERY[route] ?? ''), { store })
    const { page, errors } = opened
    const landing = HANDS_OVER[route]
    // A routing page is awaited at the page it hands over to, with no address given. For any other
    // route the address must still be the one opened, query included.
    await waitForRoute(page, landing ?? route, landing ? undefined : '/' + route + (QUERY[route] ?? ''))
    // give late failures of the screen (its first requests, lazy parts) a moment to surface
    await page.waitForLoadState('networkidle')
    expect(errors).toEqual([])
    // every control a finger's target
    if (!landing) expect(await smallTargets(page)).toEqual([])
    // Closed as soon as the case is done, so pages do not pile up over the whole table.
    await opened.close()
  })
})

describe('an address that is no page', () => {
  it('shows a not-found screen whose button leads home', async () => {
    // The address is opened directly, query and all, and must end in a screen of the app and not
    // in a page error.
    const { page, errors } = await h.openApp('/pages/no/such/page?id=1')
    await expect.poll(() => page.getByRole('heading', { name: '页面不存在' }).isVisible()).toBe(true)
    await assertAccessible(page)
    await page.getByRole('button', { name: '返回首页' }).click()
    await waitForRoute(page, HOME)
    // The not-found screen has to be gone from the document, not merely covered by home.
    await expect.poll(() => page.getByRole('heading', { name: '页面不存在' }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('back', () => {
  it('back on the first screen after launch leaves the app', async () => {
    const opened = await h.newPage()
    // Remembers where the page stood before the app, because leaving the app means coming back to
    // exactly this address.
    const before = opened.page.url()
    await h.openApp('/', { on: opened })
    await waitForRoute(opened.page, HOME)

    await opened.page.goBack()
    // A single step back is enough, so the launch must not leave an extra history entry behind.
    expect(opened.page.url()).toBe(before)
  })

  it('the tab bar switches tabs in place: the address follows, the home page stays alive, back leaves the app', async () => {
    const opened = await h.newPage()
    const before = opened.page.url()
    const { page } = await h.openApp('/', { on: opened })
    await waitForRoute(page, HOME)
    // The id marks this instance of the home page. Finding the same one after a round trip proves
    // that the page was kept and not built anew.
    const homeId = await page.locator(`section.page[data-route="${HOME}"]`).getAttribute('data-page')

    const tabBar = page.getByRole('navigation', { name: '标签栏' })
    await tabBar.getByRole('button', { name: '购物车' }).tap()
    await waitForRoute(page, 'pages/cart/cart')
    // The active tab is also announced to assistive technology, not only shown by its colour.
    await expect(tabBar.getByRole('button', { name: '购物车' }).getAttribute('aria-current')).resolves.toBe('page')

    await tabBar.getByRole('button', { name: '主页' }).tap()
    await waitForRoute(page, HOME)
    expect(await page.locator(`section.page[data-route="${HOME}"]`).getAttribute('data-page')).toBe(homeId)

    await tabBar.getByRole('button', { name: '我的' }).tap()
    await waitForRoute(page, 'pages/user/user')
    await page.goBack()
    // Three tab switches were made, yet one step back leaves the app: switching replaces the
    // current history entry and adds none.
    expect(page.url()).toBe(before)
  })

  it('back from a pushed page returns to the page under it, the address bar following, then leaves', async () => {
    const opened = await h.newPage()
    const before = opened.page.url()
    const { page } = await h.openApp('/', { on: opened })
    await waitForRoute(page, HOME)

    // the home screen's first brand block pushes that brand's product list
    await page.getByRole('button', { name: '查看更多热销产品' }).first().tap()
    // The brand's id depends on the seeded data, so the pattern stops before its value. The full
    // address is then read from the page and used for the exact check.
    await page.waitForURL(/\/pages\/extend-view\/productList\/productList\?cid=0&sid=0&brand_id=/)
    const listUrl = address(page)
    await waitForRoute(page, 'pages/extend-view/productList/productList', listUrl)

    await page.goBack()
    await waitForRoute(page, HOME)

    // Home is the bottom of the stack again, so the second step back leaves the app. The pushed
    // list had added just one entry.
    await page.goBack()
    expect(page.url()).toBe(before)
  })
})
