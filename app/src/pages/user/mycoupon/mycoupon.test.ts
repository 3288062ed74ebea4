/*
 * Checks the texts of a coupon card first, then drives the coupon screen against a fake backend.
 * Each screen test registers an answer, builds the page and calls its handlers as the app would,
 * then reads the page state, the requests sent or the last navigation. Loading goes through
 * onShow, reload or pull-down, so a test that looks at the list has to await one of them first.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../test/helpers'
import { couponView, useMycoupon } from './mycoupon'

/**
 * `extra` is spread last, so a case can override a default even with null. The default goods_ids
 * of 0 means valid for every product.
 */
const coupon = (id: number, status: unknown, extra: Record<string, unknown> = {}) =>
  ({ id, status, full: 100, reduce: 10, end_time: '2026-12-31', goods_ids: 0, ...extra })

function screen(answer: unknown, store: Record<string, unknown> = { token: 't' }) {
  const { fake, app } = makeApp({ store })
  fake.backend.on('coupon/user/get_coupon', answer as any)
  fake.stack.relaunch('/pages/user/mycoupon/mycoupon')
  const page = useMycoupon(app)
  return { fake, page }
}

describe('coupon card', () => {
  // The threshold is compared as a number but printed as text: '0.00' counts as none, while the
  // reduction '3.50' keeps its trailing zero.
  it.each([
    ['threshold and amount', { full: 100, reduce: 10 }, '10', '满100 减10'],
    ['no threshold', { full: 0, reduce: 5 }, '5', '减5'],
    ['amounts as sent, not cut to the yuan', { full: 99.5, reduce: 9.9 }, '9.9', '满99.5 减9.9'],
    ['texts', { full: '0.00', reduce: '3.50' }, '3.50', '减3.50'],
    ['a missing threshold', { full: null, reduce: 2 }, '2', '减2'],
  ])('%s', (_n, fields, amount, rule) => {
    expect(couponView(coupon(1, 0, fields))).toMatchObject({ amount, rule })
  })

  it.each([[0, '所有商品可用'], ['0', '所有商品可用'], ['12,15', '指定商品可用'], [7, '指定商品可用']])('goods_ids %j: %s', (goods_ids, range) => {
    expect(couponView(coupon(1, 0, { goods_ids })).range).toBe(range)
  })
})

describe('my coupons', () => {
  // Status '0' as text must land beside the number 0, so the first tab holds coupons 1 and 4.
  const held = envelope([coupon(1, 0), coupon(2, 1), coupon(3, 3), coupon(4, '0'), coupon(5, 2)])

  it('lists the coupons of the tab\'s state; a status 2 coupon is under no tab', async () => {
    const { page } = screen(held)
    await page.onShow()
    expect(page.shown.value.map(c => c.id)).toEqual([1, 4])
    page.num(1)
    expect([page.state.c_index, page.state.state, page.shown.value.map(c => c.id)]).toEqual([1, 1, [2]])
    // Tab index and status differ here: index 2 filters on status 3, so coupon 3 shows and coupon
    // 5 with status 2 does not.
    page.num(2)
    expect(page.shown.value.map(c => c.id)).toEqual([3])
  })

  it('a tab without coupons is an empty area; the empty state shows only when nothing is held', async () => {
    const { page, fake } = screen(envelope([coupon(2, 1)]))
    await page.onShow()
    // list_empty follows the whole list and not the filtered one, so a used coupon keeps it false
    // on the unused tab.
    expect([page.shown.value.length, page.state.list_empty]).toEqual([0, false])
    fake.backend.on('coupon/user/get_coupon', envelope([]))
    await page.onShow()
    expect(page.state.list_empty).toBe(true)
  })

  it('every show reloads and keeps the tab; a refused or failed answer leaves the list', async () => {
    const { page, fake } = screen(envelope(''))
    await page.onShow()
    expect(page.state.list_empty).toBe(true)
    page.num(1)
    fake.backend.on('coupon/user/get_coupon', envelope([coupon(9, 1)]))
    await page.onShow()
    expect([page.state.list_empty, page.state.c_index, page.shown.value.map(c => c.id)]).toEqual([false, 1, [9]])
    // Three kinds of bad answer follow, and none may replace coupon 9. One assertion after the
    // last covers them all.
    fake.backend.on('coupon/user/get_coupon', envelope(null, 400, 'x'))
    await page.onShow()
    fake.backend.fail('coupon/user/get_coupon')
    await page.onShow()
    fake.backend.on('coupon/user/get_coupon', 'not json')
    await page.onShow()
    expect(page.shown.value.map(c => c.id)).toEqual([9])
  })

  it('without a token it asks for sign-in and asks nothing of the backend', async () => {
    const { page, fake } = screen(held, {})
    page.onLoad()
    await page.onShow()
    await flush()
    expect(fake.backend.sent('coupon/user/get_coupon')).toHaveLength(0)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/login/loginA/loginA' })
  })

  it('pull-down reloads and stops the indicator on the answer and after 2000 ms', async () => {
    const { page, fake } = screen(held)
    await page.onPullDownRefresh()
    // The first stop comes from the page once the answer is in, the second from the 2000 ms timer.
    expect([fake.backend.sent('coupon/user/get_coupon').length, fake.state.pullDownStops]).toEqual([1, 1])
    fake.clock.advance(2000)
    expect(fake.state.pullDownStops).toBe(2)
  })

  it.each([
    [0, '/pages/extend-view/productList/productList?type=all'],
    ['0', '/pages/extend-view/productList/productList?type=all'],
    ['12,15', '/pages/extend-view/productList/productList?type=coupon&goods_ids=12%2C15'],
  ])('"去使用" with goods_ids %j opens %s', (goods_ids, url) => {
    const { page, fake } = screen(held)
    page.jump_to(goods_ids)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url })
  })
})

describe('coupons that cannot be read', () => {
  it.each([
    ['refused', envelope(null, 500, '')],
    ['lost', null],
  ])('a first list %s is the failed state with a retry, never a blank screen', async (_n, answer) => {
    // A null answer stands for a transport failure: the empty envelope is only a filler that
    // fail() then overrides.
    const { fake, page } = screen(answer ?? envelope([]))
    if (!answer) fake.backend.fail('coupon/user/get_coupon')
    await page.onShow()
    expect([page.state.failed, page.state.list_empty]).toEqual([true, false])
    fake.backend.on('coupon/user/get_coupon', envelope([coupon(1, 0)]))
    await page.reload()
    expect([page.state.failed, page.shown.value.length]).toEqual([false, 1])
  })
})
