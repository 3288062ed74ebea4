/*
 * Drives the user centre through load, show, taps and pull-down on a fake app whose clock is set
 * to a fixed moment. A shared setup registers the profile, order counts and version answers, and a
 * second helper brings the page to its opened state, from which most cases start. The cases then
 * read the page's state, the requests sent, the navigation, the toasts and what is left in the
 * store.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { setCareMode } from '../../common/care'
import { useUser } from './user'

/**
 * Months count from zero in Date.UTC, so 11 is December: 23 December 2026, 02:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
const profile = (extra: Record<string, unknown> = {}) => ({ headpic: 'http://x/h.svg', nickname: '林小满', shortname: '', mobile: '13800000000', vip: { status: 0 }, ...extra })

/**
 * Signed in unless `token` is exactly false. Without `info` the backend sends the default profile,
 * and without `cached` no profile is stored.
 */
function centre(opts: { token?: boolean, info?: unknown, switches?: Record<string, unknown>, cached?: unknown } = {}) {
  const store: Record<string, unknown> = {}
  if (opts.token !== false) store.token = 't'
  // save_time is in seconds, hence the division; the stored profile is dated at the clock's own
  // moment.
  if (opts.cached) store.my = { data: opts.cached, save_time: NOW / 1000 }
  const { fake, app } = makeApp({ store, switches: opts.switches, time: NOW })
  fake.backend.on('user/info', envelope(opts.info ?? profile()))
  fake.backend.on('order/user/order_date', envelope({ no_payment: 1, no_shipment: 0, tui: 2 }))
  fake.backend.on('up_version', envelope(null, 200, '已是最新版本'))
  fake.stack.relaunch('/pages/user/user')
  const page = useUser(app)
  return { fake, app, page }
}

/**
 * Load comes before show, and the flush lets work still pending settle before anything is checked.
 */
async function open(c: ReturnType<typeof centre>) {
  await c.page.onLoad()
  await c.page.onShow()
  await flush()
}

describe('user centre', () => {
  it('shows the freshly read profile, membership and counts of a signed-in shopper', async () => {
    // the cached profile is stale: a member since the last read
    const c = centre({ cached: profile({ nickname: '旧名字' }), info: profile({ vip: { status: 1, end_time: '2027-02-03 10:00:00' }, mobile: '' }) })
    await open(c)
    const { page, fake } = c
    // The new nickname replaces the cached 旧名字, although that copy was stored at the current time.
    expect(page.state.userinfo).toEqual({ avatarUrl: 'http://x/h.svg', nickName: '林小满', shortname: '' })
    expect([page.state.vip, page.state.until]).toEqual([1, '2027-02-03'])
    expect([page.badge('no_payment'), page.badge('no_shipment'), page.badge('tui')]).toEqual([1, 0, 2])
    // is_mobile is true here because the profile has an empty mobile number.
    expect(page.state.is_mobile).toBe(true)
    expect(fake.backend.sent('order/user/order_date')[0].data).toEqual({})
    // the silent check at load says nothing when there is nothing new
    expect(fake.toastTexts()).toEqual([])
    expect(page.upgrade.state.version).toBe('1.0')
  })

  // The header needs both a picture and a nickname; with either one missing, neither is taken and
  // is_name turns true.
  it.each([
    ['a nickname without a picture', profile({ headpic: '' })],
    ['a picture without a nickname', profile({ nickname: null })],
  ])('%s leaves the header as it was and asks the WeChat profile', async (_n, info) => {
    const c = centre({ info })
    await open(c)
    expect(c.page.state.userinfo.nickName).toBe('')
    expect(c.page.state.auth.is_name).toBe(true)
  })

  // Only 1 and '1' switch the offer on; another non-empty string such as 'yes' does not. fx_status
  // is 0 in all rows, so the reseller entry stays hidden throughout.
  it.each([[1, true], ['1', true], [0, false], ['yes', false]])('is_vip %s shows "立即开通": %s', async (is_vip, shown) => {
    const c = centre({ switches: { is_vip, fx_status: 0 } })
    await open(c)
    expect(c.page.showOpen.value).toBe(shown)
    expect(c.page.showFx.value).toBe(false)
  })

  it('signed out: no profile, no counts, guarded entries lead to sign-in only; "关于我们" and the picture lead on', async () => {
    const c = centre({ token: false })
    await open(c)
    const { page, fake, app } = c
    expect(fake.backend.sent('user/info')).toHaveLength(0)
    expect(fake.backend.sent('order/user/order_date')).toHaveLength(0)
    await page.jump_toorder(1)
    await flush()
    // the shopper leaves the sign-in choice without signing in, then taps another entry
    fake.platform.nav.navigateBack()
    app.check.takeReturn()
    await page.jump_toaddress()
    await flush()
    // After dropping the user centre itself and entries without an address, two sign-in screens
    // remain: one for each guarded tap, with no order or address screen opened.
    expect(fake.nav.map(n => n.url).filter(u => u && u !== '/pages/user/user')).toEqual(['/pages/login/loginA/loginA', '/pages/login/loginA/loginA'])
    page.jump_tohelp()
    page.jump_toset()
    expect(fake.nav.slice(-2).map(n => n.url)).toEqual(['/pages/list/list', '/pages/user/set/set'])
  })

  it('signed in, the entries open their screens; "版本更新" checks in mode 2', async () => {
    const c = centre()
    await open(c)
    const { page, fake } = c
    // The argument becomes the order screen's state, so 4 opens /pages/order/order?state=4.
    await page.jump_toorder(4)
    await page.jump_tolike()
    await page.jump_tomycoupon()
    await page.jump_toreseller()
    await page.jump_tobind()
    expect(fake.nav.slice(-5).map(n => n.url)).toEqual([
      '/pages/order/order?state=4', '/pages/user/like/like', '/pages/user/mycoupon/mycoupon', '/pages/user/reseller/reseller', '/pages/user/bind_phone/bind_phone',
    ])
    await page.jump_up_version()
    // Exactly one toast: the check at load kept quiet about the same answer, and the one asked for
    // by hand reports it.
    expect(fake.toastTexts()).toEqual(['已是最新版本'])
  })

  it('four footer taps do nothing; the fifth asks, and a yes clears the store and goes home; the count starts again', async () => {
    const c = centre()
    await open(c)
    const { page, fake } = c
    for (let i = 0; i < 4; i++) await page.clear_cache()
    expect(fake.modals).toHaveLength(0)
    // The reply is set before the fifth tap, since that tap opens the question.
    fake.answerModal(false)
    await page.clear_cache()
    expect(fake.modals[0]).toMatchObject({ content: '清除本机数据？' })
    expect(fake.stored('token')).toBe('t')
    // A no also resets the count, so the next attempt needs all five taps again.
    expect(page.state.click_num).toBe(0)
    fake.answerModal(true)
    // Set just before the wipe, so there is a stored choice that has to survive it while the token
    // goes.
    setCareMode(c.app, true)
    for (let i = 0; i < 5; i++) await page.clear_cache()
    expect(fake.stored('token')).toBe('')
    // the display choice is no data to wipe
    expect(fake.stored('care_mode')).toBe(true)
    expect(fake.toastTexts()).toContain('已清空')
    fake.clock.advance(2000)
    // Looked at only after the fake clock has moved 2000 ms past the toast.
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    // leaving and coming back also starts the count again
    await page.clear_cache()
    // The tap before this leaves the count above zero, so the 0 that follows is the work of
    // onShow.
    await page.onShow()
    expect(page.state.click_num).toBe(0)
  })

  it('pull-down asks the counts before it drops the profile; without a stored profile it asks none', async () => {
    const c = centre()
    await open(c)
    const { page, fake } = c
    await page.onPullDownRefresh()
    // One request came from opening the page and one from the pull-down.
    expect(fake.backend.sent('order/user/order_date')).toHaveLength(2)
    // The profile is in the store again by the time the refresh ends, so it was fetched anew after
    // being dropped.
    expect(fake.stored('my')).toMatchObject({ data: { nickname: '林小满' } })
    fake.platform.storage.remove('my')
    await page.onPullDownRefresh()
    // Still 2: with the stored profile removed, this pull-down sent no count request.
    expect(fake.backend.sent('order/user/order_date')).toHaveLength(2)
    fake.clock.advance(2000)
    // Both pull-downs end their indicator, including the one that asked for no counts.
    expect(fake.state.pullDownStops).toBe(2)
  })

  it('a failed count request keeps the counts; the WeChat profile sets the header', async () => {
    const c = centre()
    await open(c)
    // The failure is set after the page has opened, so there are counts to keep, with tui at 2.
    c.fake.backend.fail('order/user/order_date')
    await c.page.get_number()
    expect(c.page.badge('tui')).toBe(2)
    c.page.get_userinfo({ avatarUrl: 'http://x/w.png', nickName: '微信名' })
    expect(c.page.state.userinfo).toMatchObject({ avatarUrl: 'http://x/w.png', nickName: '微信名' })
  })
})
