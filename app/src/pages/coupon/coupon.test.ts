/*
 * Runs the coupon centre against a fake backend, navigation stack and toast recorder. Each case
 * builds a new page through one setup helper, which registers the list answer and opens the screen
 * but loads nothing. The case may then replace a route's answer, calls the page's methods
 * directly, and reads the outcome from the reactive state or from what the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { MY_COUPONS_ROUTE, useCouponCentre } from './coupon'

const OFFER = [{ id: 1, name: '满100减10', full: '100.00', reduce: '10.00', end_time: '', uesr_status: 1 }, { id: 5, name: '新人券', full: '0.00', reduce: '5.00', end_time: '', uesr_status: 2 }]

function centre(store: Record<string, unknown> = { token: 't' }) {
  const { fake, app } = makeApp({ store })
  fake.backend.on('coupon/get_coupon', envelope(OFFER))
  fake.stack.relaunch('/pages/index/index')
  fake.stack.open('/pages/coupon/coupon')
  return { fake, page: useCouponCentre(app) }
}

describe('coupon centre', () => {
  it('lists the shop\'s coupons; a claim says so and reads the list again; a double tap claims once', async () => {
    const { fake, page } = centre()
    await page.onShow()
    expect(page.state.list.map(c => c.id)).toEqual([1, 5])
    fake.backend.on('coupon/add_coupon', envelope(null, 200, '领取成功'))
    // Holding the answers keeps the first claim pending, so `claiming` is still true when the
    // second tap arrives and that tap returns without sending.
    fake.backend.hold = true
    const first = page.claim(1)
    await flush()
    void page.claim(1)
    fake.backend.hold = false
    fake.backend.release()
    await first
    await flush()
    expect(fake.backend.sent('coupon/add_coupon').map(r => r.query)).toEqual([{ id: '1' }])
    expect(fake.toastTexts()).toEqual(['领取成功'])
    // One read comes from onShow and one from the reload after the successful claim, which makes
    // 2.
    expect(fake.backend.sent('coupon/get_coupon')).toHaveLength(2)
    page.openMine()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: MY_COUPONS_ROUTE })
  })

  it('signed out, the list shows and a claim asks for sign-in first, claiming nothing', async () => {
    const { fake, page } = centre({})
    await page.onShow()
    expect(page.state.list).toHaveLength(2)
    // The store holds no token, so claim stops at the sign-in check, before it sets `claiming` or
    // sends a request.
    await page.claim(1)
    await flush()
    expect(fake.backend.sent('coupon/add_coupon')).toEqual([])
    expect(fake.top()?.route).toBe('pages/login/loginA/loginA')
  })

  it('a refused claim shows why', async () => {
    const { fake, page } = centre()
    fake.backend.on('coupon/add_coupon', envelope(null, 400, '您已经领取过这张优惠券了'))
    await page.claim(5)
    expect(fake.toastTexts()).toEqual(['您已经领取过这张优惠券了'])
  })

  it.each([
    ['a failed request', (f: any) => f.backend.fail('coupon/get_coupon')],
    ['a refusal', (f: any) => f.backend.on('coupon/get_coupon', envelope(null, 500))],
  ])('after %s the empty state offers a retry, which shows the list', async (_n, spoil) => {
    const { fake, page } = centre()
    spoil(fake)
    await page.onShow()
    // `failed` depends on the list still being empty; a failed reload over coupons already shown
    // would leave it false.
    expect([page.state.failed, page.state.list]).toEqual([true, []])
    fake.backend.on('coupon/get_coupon', envelope(OFFER))
    await page.load()
    expect([page.state.failed, page.state.list.length]).toEqual([false, 2])
  })

  it.each([[envelope([])], [envelope('')], [envelope({ not: 'a list' })]])('an answer with nothing to claim (%j) is the plain empty state', async answer => {
    const { fake, page } = centre()
    fake.backend.on('coupon/get_coupon', answer)
    await page.onShow()
    expect([page.state.failed, page.state.loaded, page.state.list]).toEqual([false, true, []])
  })
})
