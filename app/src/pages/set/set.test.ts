/*
 * Tests the settings screens on a fake platform: the profile form with its picture upload,
 * sign-out, account, privacy and general settings. `settings()` builds a signed-in app with a
 * cached profile and scripts the `user/info` answer, while the other screens start from `makeApp`
 * directly. Tests script the remaining answers, call the page's methods and then read requests,
 * toasts, storage and navigation. Delays run on the fake clock, so a timed step happens only once
 * a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { LOGOUT_WAIT } from '../../common/sign_out'
import { PAGE_TABLE } from '../../platform/pages'
import { BIND_ROUTE, maskedMobile, useAccount } from './account'
import { ABOUT_ROUTE, sizeText, useGeneral } from './general'
import { AGREEMENTS, usePrivacy } from './privacy'
import { NAV_ENTRIES, useSet } from './set'

/**
 * Holds fields the form never edits, such as `id` and `vip`, so a save that dropped them would
 * show.
 */
const PROFILE = { id: 1, nickname: '林小满', headpic: 'http://shop/api/static/avatar/1.svg', sex: 1, birthday: '1990-01-02', mobile: '13812345679', vip: null }

/**
 * An empty `store` is kept as given and means signed out; only a missing one gets the token and
 * cached profile. `info` is the answer to `user/info`, or 'fail' for a lost request.
 */
function settings(opts: { store?: Record<string, unknown>, info?: unknown } = {}) {
  const { fake, app } = makeApp({ store: opts.store ?? { token: 'tok', my: { data: PROFILE, save_time: 1 } } })
  if (opts.info === 'fail') fake.backend.fail('user/info')
  else fake.backend.on('user/info', (opts.info ?? envelope(PROFILE)) as any)
  return { fake, app, page: useSet(app) }
}

describe('settings: loading and saving', () => {
  it('saving without a change sends the loaded profile back whole; "操作成功", then the user centre after 1500 ms', async () => {
    const { fake, page } = settings()
    fake.backend.on('user/edit_info', envelope(null))
    await page.onLoad()
    expect(fake.loading).toBe(false)
    await page.set()
    // `set()` posts a copy of the whole loaded record, so the unedited fields must come back
    // unchanged.
    expect(fake.backend.sent('user/edit_info')[0].data).toEqual(PROFILE)
    expect(fake.toastTexts()).toEqual(['操作成功'])
    // The cached profile is dropped on success so that the user centre reads it again; an absent
    // key reads as ''.
    expect(fake.stored('my')).toBe('')
    fake.clock.advance(1500)
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/user/user' })
  })

  it('sends the changed sex, nickname and birthday', async () => {
    const { fake, page } = settings()
    fake.backend.on('user/edit_info', envelope(null))
    await page.onLoad()
    // 0 is a real choice (保密), so a falsy value must still reach the backend.
    page.radioChange(0)
    // Only flips the `xgnc` flag; the nickname itself is written into `state.from` below, as the
    // form would do.
    page.change_nc()
    expect(page.state.xgnc).toBe(true)
    Object.assign(page.state.from, { nickname: '小满', birthday: '1991-03-04' })
    await page.set()
    expect(fake.backend.sent('user/edit_info')[0].data).toMatchObject({ sex: 0, nickname: '小满', birthday: '1991-03-04' })
  })

  it.each([
    ['a refusal', envelope(null, 400, '昵称长度应为 1 到 20 个字'), ['昵称长度应为 1 到 20 个字']],
    ['a refusal without message', envelope(null, 500, ''), ['操作失败']],
    ['no answer', 'fail', []],
  ])('%s: stays, keeps the cached profile, and may save again', async (_, answer, toasts) => {
    const { fake, page } = settings()
    if (answer === 'fail') fake.backend.fail('user/edit_info')
    else fake.backend.on('user/edit_info', answer as any)
    await page.onLoad()
    await page.set()
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.stored('my')).not.toBe('')
    // Well past the 1500 ms of a successful save, so a move scheduled by mistake would have fired
    // by now.
    fake.clock.advance(3000)
    expect(fake.nav).toEqual([])
    // A second request can go out only because `busy` was released after the failure.
    await page.set()
    expect(fake.backend.sent('user/edit_info')).toHaveLength(2)
  })

  it.each([
    ['a failed load', 'fail'],
    ['a refused load', envelope(null, 400, '请先登录')],
    ['a load without a record', envelope('')],
  ])('after %s nothing is saved over the real profile', async (_, info) => {
    const { fake, page } = settings({ info })
    await page.onLoad()
    expect(fake.loading).toBe(false)
    // `loaded` stayed false, so `set()` stops at its toast and the blank form cannot overwrite the
    // stored profile.
    await page.set()
    expect(fake.backend.sent('user/edit_info')).toEqual([])
    expect(fake.toastTexts()).toEqual(['资料未加载，请下拉刷新后再试'])
  })

  it('a double tap on save sends once', async () => {
    const { fake, page } = settings()
    fake.backend.on('user/edit_info', envelope(null))
    await page.onLoad()
    // The first call sets `busy` before its first await, so the second returns at once.
    await Promise.all([page.set(), page.set()])
    // After a success `busy` stays true until the page is left, so a later tap sends nothing
    // either.
    await page.set()
    expect(fake.backend.sent('user/edit_info')).toHaveLength(1)
  })

  it('signed out, shows the login choice instead of an empty form', async () => {
    const { fake, page } = settings({ store: {} })
    await page.onLoad()
    expect(fake.backend.sent('user/info')).toEqual([])
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/login/loginA/loginA' })
  })

  it('the notification switch says what it did; the entries open their screens', () => {
    const { fake, page } = settings()
    page.switchChange(true)
    page.switchChange(false)
    for (const e of NAV_ENTRIES) page.navTo(e.route)
    expect(fake.toastTexts()).toEqual(['打开消息推送', '关闭消息推送'])
    expect(fake.nav.map(n => n.url)).toEqual(['/pages/set/account', '/pages/set/privacy', '/pages/set/general'])
    // Without its leading slash, a route has to be a key of the page table.
    expect(fake.nav.every(n => String(n.url).slice(1) in PAGE_TABLE)).toBe(true)
  })
})

describe('settings: the picture', () => {
  it('uploads the chosen picture with the token and takes the path the answer lists', async () => {
    const { fake, page } = settings()
    fake.backend.on('index/upload/img', envelope(['uploads/img/abc.png']))
    await page.onLoad()
    await page.choosePicture()
    const sent = fake.backend.sent('index/upload/img')[0]
    expect(sent.header.token).toBe('tok')
    expect(sent.data).toEqual({ file: 'fake://img0.jpg', user: 'test' })
    // The upload changes the form only; the new path reaches the profile when `set()` posts it.
    expect(page.state.from.headpic).toBe('uploads/img/abc.png')
    expect(fake.loading).toBe(false)
  })

  it.each([
    ['a refusal', envelope(null, 400, '只能上传 JPEG、PNG、WebP 或 GIF 图片'), '只能上传 JPEG、PNG、WebP 或 GIF 图片'],
    ['a 200 without a path', envelope([]), '上传失败，请重试'],
    ['a refusal that still carries a list', envelope(['x.png'], 400, '图片不能超过 5 MB'), '图片不能超过 5 MB'],
  ])('%s keeps the picture and says why', async (_, answer, message) => {
    const { fake, page } = settings()
    fake.backend.on('index/upload/img', answer as any)
    await page.onLoad()
    await page.choosePicture()
    expect(page.state.from.headpic).toBe(PROFILE.headpic)
    // In the last case the 400 decides: the list it carries is not taken as a picture.
    expect(fake.toastTexts()).toEqual([message])
  })
})

describe('sign-out', () => {
  // Has keys beyond the token and profile, so that clearing every key is really put to the test.
  const STORE = { token: 'tok', my: { data: PROFILE, save_time: 1 }, cart: { a: { goods_id: 1 } }, search_history: ['耳机'], switch: { is_vip: 1 } }

  it('asks first; on cancel nothing happens', async () => {
    const { fake, page } = settings({ store: STORE })
    fake.answerModal(false)
    await page.toLogout()
    expect(fake.modals[0].content).toBe('确定要退出登录么')
    expect(fake.backend.sent('auth/logout')).toEqual([])
    expect(fake.stored('token')).toBe('tok')
  })

  it('sends the token to end the session, then clears every key and relaunches with the login choice', async () => {
    const { fake, page } = settings({ store: STORE })
    fake.backend.on('auth/logout', envelope(null))
    await page.toLogout()
    // The token has to be in the request although storage is empty afterwards, so the request must
    // be built before the clearing.
    expect(fake.backend.sent('auth/logout')[0].header.token).toBe('tok')
    expect(fake.platform.storage.keys()).toEqual([])
    expect(fake.lastNav()).toEqual({ op: 'reLaunch', url: '/pages/public/login' })
    // The relaunch names `/pages/public/login`, yet the page that ends up on top is the login
    // choice.
    expect(fake.top()?.route).toBe('pages/login/loginA/loginA')
  })

  it('leaves even when the backend refuses, fails or does not answer in time', async () => {
    for (const answer of ['refuse', 'fail', 'hold'] as const) {
      const { fake, page } = settings({ store: STORE })
      if (answer === 'refuse') fake.backend.on('auth/logout', envelope(null, 400, 'no'))
      if (answer === 'fail') fake.backend.fail('auth/logout')
      fake.backend.hold = answer === 'hold'
      // Not awaited here: with 'hold' no answer comes, and the promise settles only after the
      // clock has moved.
      const out = page.toLogout()
      // Lets the dialog's answer through and the wait begin; advancing the clock earlier would
      // pass before there is a timer to fire.
      await flush()
      fake.clock.advance(LOGOUT_WAIT)
      await out
      expect(fake.platform.storage.keys()).toEqual([])
      expect(fake.lastNav()).toEqual({ op: 'reLaunch', url: '/pages/public/login' })
    }
  })
})

describe('account and security', () => {
  it.each([
    ['13812345679', '138****5679'],
    [13812345679, '138****5679'],
    ['+8613812345679', '+8613812345679'],
    ['', ''],
    [null, ''],
  ])('number %j shows as %j', (mobile, shown) => {
    // Only exactly 11 digits are masked: 13812345679 keeps 138 and 5679. The +86 form fails that
    // test and is shown whole.
    expect(maskedMobile(mobile)).toBe(shown)
  })

  it('shows the cached number at once and the backend\'s once it answers; "更换绑定" opens the binding; sign-out asks', async () => {
    const { fake, app } = makeApp({ store: { token: 'tok', my: { data: { mobile: '13800000000' }, save_time: 1 } } })
    fake.backend.hold = true
    const page = useAccount(app)
    page.onLoad()
    const shown = page.onShow()
    // Checked before `shown` is awaited: `onShow` reads the cache synchronously, while the request
    // is still held.
    expect(page.state.mobile).toBe('13800000000')
    fake.backend.on('user/info', envelope(PROFILE))
    fake.backend.release()
    await shown
    expect(page.state.mobile).toBe('13812345679')
    page.changeBinding()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: BIND_ROUTE })
    fake.answerModal(false)
    await page.toLogout()
    expect(fake.modals.at(-1)?.content).toBe('确定要退出登录么')
    expect(fake.stored('token')).toBe('tok')
  })

  it('with no profile cached, a lost answer says nothing of the binding ("未绑定" only once known); a retry reads it', async () => {
    const { fake, app } = makeApp({ store: { token: 'tok' } })
    fake.backend.fail('user/info')
    const page = useAccount(app)
    await page.onShow()
    // An empty number alone is ambiguous; `known` false tells that no profile has been read, so
    // the screen must not claim 未绑定.
    expect([page.state.known, page.state.mobile]).toEqual([false, ''])
    fake.backend.on('user/info', envelope({ ...PROFILE, mobile: '' }))
    await page.onShow()
    expect([page.state.known, page.state.mobile]).toEqual([true, ''])
  })

  it('signed out, offers the sign-in', () => {
    const { fake, app } = makeApp()
    useAccount(app).onLoad()
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/login/loginA/loginA' })
  })
})

describe('privacy', () => {
  it('opens the service agreement and the privacy policy', () => {
    const { fake, app } = makeApp()
    const page = usePrivacy(app)
    for (const a of AGREEMENTS) page.open(a.route)
    expect(fake.nav.map(n => n.url)).toEqual(['/pages/xieyi/xieyi?type=1', '/pages/xieyi/xieyi?type=2'])
  })
})

describe('general settings', () => {
  it.each([[0, '0 B'], [1023, '1023 B'], [1536, '1.5 KB'], [3 * 1024 * 1024, '3.0 MB']])('%d bytes read %s', (bytes, t) => {
    // Units change at 1024: 1023 stays in bytes, 1536 / 1024 gives 1.5 KB, and one decimal is kept
    // even for 3.0 MB.
    expect(sizeText(bytes)).toBe(t)
  })

  it('shows the caches\' size; a yes clears the caches only, a no nothing', async () => {
    // `product` and `my` are caches that may go; `cart` and `token` must survive the clearing.
    const store = { token: 'tok', cart: { a: { goods_id: 1 } }, my: { data: PROFILE, save_time: 1 }, product: { data: { 1: { goods_id: 1, name: '耳机' } }, pro_time: 9 } }
    const { fake, app } = makeApp({ store })
    const page = useGeneral(app)
    page.onShow()
    expect(page.state.cache).toMatch(/^\d+ B$/)
    expect(page.state.cache).not.toBe('0 B')
    expect(page.state.version).toBe(fake.platform.runtime.version.name)
    fake.answerModal(false)
    await page.clearCache()
    expect(fake.stored('product')).not.toBe('')
    fake.answerModal(true)
    // Works after the declined try because `clearing` is reset in a `finally`, whichever way the
    // dialog ended.
    await page.clearCache()
    expect(['product', 'my'].map(k => fake.stored(k))).toEqual(['', ''])
    expect(fake.stored('cart')).toEqual(store.cart)
    expect(fake.stored('token')).toBe('tok')
    // The size is measured again after clearing, and the single toast shows that the declined try
    // said nothing.
    expect([page.state.cache, fake.toastTexts()]).toEqual(['0 B', ['已清除缓存']])
    page.openAbout()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: ABOUT_ROUTE })
  })
})
