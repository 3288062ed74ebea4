// @vitest-environment happy-dom
// The shell's adapters on stand-in plugins: what each port asks of its plugin and how the
// plugin's answers come back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mockShellPlugins } from '../../../test/shell-plugins'
import { settings as built, type Settings } from '../../settings'
import { flush } from '../fake'
import { createNativePlatform } from '.'

/**
 * These fields serve both as the order put into the JSON and as the source of the expected plugin
 * call. The timestamp is a number here on purpose: the plugin takes text, so the payment adapter
 * has to convert it.
 */
const WX = { partnerid: '1900000109', prepayid: 'wx2017033010242291', noncestr: '5K8264ILTKCH16CQ', timestamp: 1490840662, package: 'Sign=WXPay', sign: 'C380BEC2BFD727A4B6845133519F3AD6' }

/**
 * Gives back the mock at once but builds the platform when `ready` is called. A test can therefore
 * fill the stores or state that creation reads before it calls `ready`, and change what later
 * calls read after it.
 */
function start(over: Partial<Settings> = {}, os: 'android' | 'ios' = 'android') {
  const m = mockShellPlugins(os)
  return { m, ready: () => createNativePlatform({ ...built, wechat_app_id: 'wx-shop', ...over }, m.plugins) }
}

// The tests share one window, and the ordinary store writes to its localStorage, so a token left
// behind would be moved into the next test's secure store.
beforeEach(() => { window.localStorage.clear() })
// Some spies sit on globals such as `console.log` and `window.history.go`, which outlive the shell
// a test created.
afterEach(() => { vi.restoreAllMocks() })

describe('the login token in the secure store', () => {
  it('is read before start, written only to the secure store, and removed from it', async () => {
    const { m, ready } = start()
    // The secure store holds JSON text, hence the inner quotes. The value must be there before
    // `ready()`, because creation reads the store once and `get` answers synchronously from then
    // on.
    m.secure.set('token', '"tok-old"')
    const shell = await ready()
    expect(shell.platform.storage.get('token')).toBe('tok-old')
    shell.platform.storage.set('token', 'tok-new')
    shell.platform.storage.set('cart', { 1: {} })
    // `set` returns before the secure write has finished, so the mock may be inspected only after
    // `settled()`.
    await shell.settled()
    expect(m.secure.get('token')).toBe('"tok-new"')
    expect(window.localStorage.getItem('token')).toBeNull()
    expect(window.localStorage.getItem('cart')).toBe('{"1":{}}')
    shell.platform.storage.remove('token')
    await shell.settled()
    expect(m.secure.has('token')).toBe(false)
  })

  it('a token an earlier build left in the ordinary store moves over and leaves it', async () => {
    window.localStorage.setItem('token', '"tok-web"')
    const { m, ready } = start()
    const shell = await ready()
    await shell.settled()
    expect(shell.platform.storage.get('token')).toBe('tok-web')
    expect(m.secure.get('token')).toBe('"tok-web"')
    expect(window.localStorage.getItem('token')).toBeNull()
  })

  it('a refused secure write keeps the token for this run and is logged, and later writes still go out in order', async () => {
    const { m, ready } = start()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const shell = await ready()
    // Switched on after `ready()`, so the start itself succeeds and the refusal hits just the
    // write under test.
    m.state.secureFails = true
    shell.platform.storage.set('token', 'a')
    await shell.settled()
    expect(shell.platform.storage.get('token')).toBe('a')
    expect(log).toHaveBeenCalledWith('secure store: writing token failed', expect.any(Error))
    m.state.secureFails = false
    // Two writes with no wait between them: if they could overtake each other, or if the earlier
    // failure had blocked the queue, the store would not end with "c".
    shell.platform.storage.set('token', 'b')
    shell.platform.storage.set('token', 'c')
    await shell.settled()
    expect(m.secure.get('token')).toBe('"c"')
  })
})

describe('download and install of the upgrade', () => {
  // Percents are rounded down: 499 of 1000 bytes is 49.9 and gives 49, and 998 bytes would be 99.8
  // and give 99, so 100 is not shown early. With no known length the total counts as 0 and the
  // percent stays 0 instead of dividing by it.
  it.each([
    ['known size', { total: 1000, step: 499 }, [49, 99]],
    ['known size, half-way', { total: 1000, step: 500 }, [50, 100]],
    ['unknown size', { total: null, step: 500 }, [0, 0]],
  ])('%s: percents %j', async (_name, d, percents) => {
    const { m, ready } = start()
    const shell = await ready()
    Object.assign(m.state.download, d)
    const task = shell.platform.http.download({ url: 'https://shop.example/quorvi.apk' })
    const seen: number[] = []
    // Registering after `download` has returned misses nothing: the download first awaits its
    // cache path, and its listener array is read afresh at each progress event.
    task.onProgress(p => seen.push(p.progress))
    // The cache name keeps the `.apk` ending because the address has one; the middle is a time and
    // a counter, so the pattern leaves it open.
    await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: expect.stringMatching(/^file:\/\/\/cache\/download-.*\.apk$/) })
    expect(seen).toEqual(percents)
  })

  it('an answer other than 200 resolves with its status; progress of another download is not reported', async () => {
    const { m, ready } = start()
    const shell = await ready()
    // The adapter expects such an answer as a rejection carrying a numeric HTTP status. It turns
    // that into a normal result with an empty path, while an error without a number is thrown on.
    m.state.download.status = 404
    const task = shell.platform.http.download({ url: 'https://shop.example/gone.apk' })
    const seen: number[] = []
    task.onProgress(p => seen.push(p.progress))
    m.emit('progress', { type: 'download', url: 'https://other.example/x', bytes: 5, contentLength: 10, lengthComputable: true })
    await expect(task.result).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
    expect(seen).toEqual([])
  })

  it('an aborted download fails', async () => {
    const { ready } = start()
    const shell = await ready()
    const task = shell.platform.http.download({ url: 'https://shop.example/quorvi.apk' })
    // Aborting sets a flag and does not stop the plugin. The flag is looked at once the transfer
    // has ended, and the finished file is then turned into a rejection.
    task.abort()
    await expect(task.result).rejects.toThrow('aborted')
  })

  it('Android hands the package to the installer and reports added packages; iOS cannot install', async () => {
    const android = start()
    const shell = await android.ready()
    await shell.platform.runtime.install('file:///cache/download-1.apk')
    expect(android.m.asked('opener.open')).toEqual([{ filePath: 'file:///cache/download-1.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true }])
    const added: string[] = []
    shell.platform.runtime.onPackageAdded(name => added.push(name))
    // `addListener` answers with a promise, so the registration gets a turn to complete before the
    // event is sent.
    await flush(1)
    android.m.emit('packageAdded', { name: 'quorvi.mall' })
    expect(added).toEqual(['quorvi.mall'])

    // A second shell with a mock of its own, so its record of calls starts empty and shows that
    // iOS refuses before the opener is asked.
    const ios = start({}, 'ios')
    const iosShell = await ios.ready()
    await expect(iosShell.platform.runtime.install('file:///x.apk')).rejects.toMatchObject({ name: 'NeedsApp', message: '请前往App Store更新' })
    expect(ios.m.asked('opener.open')).toEqual([])
  })

  it('the version, app id and system come from the app itself', async () => {
    const { ready } = start()
    const { platform } = await ready()
    // The system gives the build as text and the platform turns it into a number; text that is not
    // a number would become 0.
    expect(platform.runtime.version).toEqual({ name: '1.0', code: 1, appId: 'quorvi.mall' })
    expect(platform.runtime.os).toBe('android')
  })
})

describe('payment', () => {
  // The four shapes walk the search order. In the first, the top level lacks the fields, so `data`
  // is tried next. In the last, `data` is a record too, but the top level is complete and is taken
  // first.
  it.each([
    ['the whole pre-payment answer', JSON.stringify({ status: 200, msg: '', data: WX })],
    ['its payload', JSON.stringify(WX)],
    // the contract's shape: the provider's fields at the top level, whatever `data` and `status` hold
    ['an answer with the fields at its top level and data null', JSON.stringify({ status: '200', msg: '', data: null, ...WX })],
    ['an answer with the fields at its top level and data of its own', JSON.stringify({ ...WX, status: 200, data: { order_id: 7 } })],
  ])('WeChat Pay gets the fields of %s after the SDK knows the shop', async (_name, orderInfo) => {
    const { m, ready } = start()
    const { platform } = await ready()
    await platform.pay.requestPayment({ provider: 'wxpay', orderInfo })
    expect(m.asked('wechat.initialize')).toEqual([{ appId: 'wx-shop', universalLink: undefined }])
    // Besides the renamed keys, this pins the number 1490840662 arriving as the text '1490840662'.
    expect(m.asked('wechat.sendPaymentRequest')).toEqual([{ partnerId: WX.partnerid, prepayId: WX.prepayid, nonceStr: WX.noncestr, timeStamp: '1490840662', package: 'Sign=WXPay', sign: WX.sign }])
  })

  // The first two rows fail while the order is read, before WeChat is asked for at all: one empty
  // field is enough to reject the whole request. The other three carry a usable order, so their
  // refusal comes from the readiness check that follows.
  it.each<[string, object, Partial<Settings> & { os?: 'ios' }, string, string]>([
    ['a pre-payment answer without prepayid', {}, {}, JSON.stringify({ ...WX, prepayid: '' }), '支付参数有误'],
    ['a refused pre-payment answer', {}, {}, JSON.stringify({ status: 400, msg: '订单已支付', data: '' }), '支付参数有误'],
    ['no WeChat on the phone', { wechatInstalled: false }, {}, JSON.stringify(WX), '请先安装微信'],
    ['a shell built without the shop\'s WeChat app id', {}, { wechat_app_id: '' }, JSON.stringify(WX), '此App未接入微信'],
    ['an iOS shell built without WeChat\'s universal link', {}, { os: 'ios' }, JSON.stringify(WX), '此App未接入微信'],
  ])('%s: the shopper is told, and WeChat does not open', async (_name, state, { os, ...over }, orderInfo, message) => {
    const { m, ready } = start(over, os)
    const { platform } = await ready()
    // The platform is a shallow copy of the web one, so `platform.ui` is the very object the
    // payment adapter holds, and a spy set after creation still catches its toasts.
    const toast = vi.spyOn(platform.ui, 'toast').mockImplementation(() => {})
    Object.assign(m.state, state)
    await expect(platform.pay.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toThrow(message)
    expect(toast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2000 })
    expect(m.asked('wechat.sendPaymentRequest')).toEqual([])
  })

  // 9000 resolves and 6001 becomes the fixed word `cancelled`. Other statuses use the SDK's memo,
  // as for 4000, or the general text when the memo is empty, as for 8000.
  it.each([
    ['9000', null],
    ['6001', 'cancelled'],
    ['4000', '订单支付失败'],
    ['8000', '支付未完成'],
  ])('Alipay answering %s: %s', async (status, failure) => {
    const { m, ready } = start()
    const { platform } = await ready()
    const toast = vi.spyOn(platform.ui, 'toast').mockImplementation(() => {})
    m.state.alipayStatus = status
    // Here `data` is a bare string. The surrounding record has none of the order keys, so the
    // search moves on and passes the string to Alipay unchanged, since it is signed.
    const paying = platform.pay.requestPayment({ provider: 'alipay', orderInfo: JSON.stringify({ status: 200, msg: '', data: 'app_id=2021&biz_content=x&sign=y' }) })
    if (failure) await expect(paying).rejects.toThrow(failure)
    else await expect(paying).resolves.toBeUndefined()
    expect(m.asked('alipay.pay')).toEqual([{ orderInfo: 'app_id=2021&biz_content=x&sign=y' }])
    expect(toast).not.toHaveBeenCalled()
  })

  it('a sandbox cashier named by the reference server is paid as in the browser, without WeChat', async () => {
    const { m, ready } = start()
    const { platform } = await ready()
    // The sandbox check comes before the provider is looked at, so even `wxpay` ends in this
    // dialog. Declining it rejects with the same `cancelled` as a real provider.
    const cashier = vi.spyOn(platform.ui, 'modal').mockResolvedValue({ confirm: false, cancel: true })
    const orderInfo = JSON.stringify({ status: 200, msg: '', data: { pay_no: 'P1', sandbox_cashier: { title: '模拟支付', amount: '9.90', pay_url: '/api/sandbox/pay/confirm', cancel_url: '' } } })
    await expect(platform.pay.requestPayment({ provider: 'wxpay', orderInfo })).rejects.toThrow('cancelled')
    expect(cashier).toHaveBeenCalledWith(expect.objectContaining({ title: '模拟支付', content: '¥9.90' }))
    expect(m.asked('wechat.sendPaymentRequest')).toEqual([])
  })

  // Both the key and the place vary: `orderInfo` beside a null `data`, then `order_string` one
  // level down, reached because the outer record yields no order.
  it.each([
    ['at the top level', { status: 200, msg: '', data: null, orderInfo: 'app_id=2021&sign=z' }],
    ['as the answer\'s data record', { status: 200, data: { order_string: 'app_id=2021&sign=z' } }],
  ])('Alipay takes the order text %s', async (_n, answer) => {
    const { m, ready } = start()
    const { platform } = await ready()
    m.state.alipayStatus = '9000'
    await platform.pay.requestPayment({ provider: 'alipay', orderInfo: JSON.stringify(answer) })
    expect(m.asked('alipay.pay')).toEqual([{ orderInfo: 'app_id=2021&sign=z' }])
  })

  it('a shell built without Alipay\'s SDK says so', async () => {
    const { m, ready } = start()
    const { platform } = await ready()
    const toast = vi.spyOn(platform.ui, 'toast').mockImplementation(() => {})
    // The plugin method is looked up at the time of payment, so replacing it after creation works.
    // The adapter goes by the code `unavailable`, not by the message; other errors pass through
    // without a toast.
    m.plugins.alipay.pay = async () => { throw Object.assign(new Error('Alipay SDK is not part of this build'), { code: 'unavailable' }) }
    // The order is JSON text of a plain string, which parses to the string itself and is used as
    // the order.
    await expect(platform.pay.requestPayment({ provider: 'alipay', orderInfo: '"app_id=2021"' })).rejects.toThrow('此App未接入支付宝')
    expect(toast).toHaveBeenCalledWith({ title: '此App未接入支付宝', icon: 'none', duration: 2000 })
  })
})

describe('WeChat sign-in', () => {
  it('gives the code, and the profile record carries it for the backend to trade', async () => {
    const { m, ready } = start({ wechat_universal_link: 'https://shop.example/wx/' })
    const { platform } = await ready()
    // Asked before any sign-in there is no code to hand over, so the profile fails; the same call
    // succeeds below once `login` has obtained one.
    await expect(platform.wechat.getUserInfo()).rejects.toThrow('微信登录失败')
    expect(await platform.wechat.login()).toEqual({ code: 'wx-code' })
    expect(m.asked('wechat.auth')).toEqual([{ scope: 'snsapi_userinfo', state: expect.any(String) }])
    // A single entry, although several calls were made: the SDK is initialized once per shell.
    expect(m.asked('wechat.initialize')).toEqual([{ appId: 'wx-shop', universalLink: 'https://shop.example/wx/' }])
    expect((await platform.wechat.getUserInfo()).userInfo).toMatchObject({ code: 'wx-code' })
  })

  it('without WeChat at hand it says so at sign-in, but not when asked whether it is there', async () => {
    const { m, ready } = start()
    const { platform } = await ready()
    const toast = vi.spyOn(platform.ui, 'toast').mockImplementation(() => {})
    m.state.wechatInstalled = false
    expect(await platform.wechat.available()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    await expect(platform.wechat.login()).rejects.toThrow('请先安装微信')
    expect(toast).toHaveBeenCalledWith({ title: '请先安装微信', icon: 'none', duration: 2000 })
    // Flipping the state on the same shell shows that an earlier "no" is not remembered, so WeChat
    // installed meanwhile is found.
    m.state.wechatInstalled = true
    expect(await platform.wechat.available()).toBe(true)
  })

  it('an answer for another sign-in request is refused', async () => {
    const { m, ready } = start()
    const { platform } = await ready()
    // The plugin's type declares just `code`, hence the cast. The answer carries a `state`
    // different from the one sent with the request, and that mismatch must be enough to reject it
    // although a code is present.
    m.plugins.wechat.auth = async () => ({ code: 'stolen', state: 'other' }) as { code: string }
    await expect(platform.wechat.login()).rejects.toThrow('微信登录失败')
  })
})

describe('pictures, sharing and the screen', () => {
  // One given source goes straight to its plugin. With none given both are on offer and the sheet
  // decides: index 0 is the camera, 1 the album. A count of 3 becomes the gallery's limit, while
  // the camera yields one picture whatever the count.
  it.each([
    [['album'] as const, 0, 'camera.chooseFromGallery', { allowMultipleSelection: true, limit: 3 }],
    [['camera'] as const, 0, 'camera.takePhoto', { quality: 80, correctOrientation: true }],
    [undefined, 0, 'camera.takePhoto', { quality: 80, correctOrientation: true }],
    [undefined, 1, 'camera.chooseFromGallery', { allowMultipleSelection: true, limit: 3 }],
  ])('from %j, sheet choice %i, asks %s', async (sourceType, tap, plugin, args) => {
    const { m, ready } = start()
    const { platform } = await ready()
    const sheet = vi.spyOn(platform.ui, 'actionSheet').mockResolvedValue({ tapIndex: tap })
    const { tempFilePaths } = await platform.media.chooseImage({ count: 3, sourceType: sourceType && [...sourceType] })
    expect(m.asked(plugin)).toEqual([args])
    expect(tempFilePaths.length).toBe(plugin === 'camera.takePhoto' ? 1 : 3)
    expect(sheet).toHaveBeenCalledTimes(sourceType ? 0 : 1)
  })

  it('a link shared from the shell is the shop\'s web address; without a share function it goes the browser\'s way', async () => {
    const { m, ready } = start({ web_url: 'https://m.shop.example/' })
    const { platform } = await ready()
    // The path starts with a slash, so it resolves against the origin of `web_url`, and its query
    // survives intact.
    expect(await platform.share.shareLink({ title: '好物', url: '/pages/extend-view/productDetail/productDetail?id=57&sfm=7' })).toBe('shared')
    expect(m.asked('share.share')).toEqual([{ title: '好物', url: 'https://m.shop.example/pages/extend-view/productDetail/productDetail?id=57&sfm=7' }])
    // The share function is asked about on each call, so this takes effect at once. The fallback
    // receives the address already made absolute, which is why the copied text also names the
    // shop.
    m.state.canShare = false
    const write = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText: write } })
    expect(await platform.share.shareLink({ title: '好物', url: '/pages/index/index' })).toBe('copied')
    expect(write).toHaveBeenCalledWith('https://m.shop.example/pages/index/index')
    // Restoring mocks in `afterEach` does not undo stubbed globals, so the navigator is put back
    // here.
    vi.unstubAllGlobals()
  })

  it('a poster is written to the cache and offered through the share sheet', async () => {
    const { m, ready } = start()
    const { platform } = await ready()
    // Everything up to the first comma is cut off, because the cache write takes bare base64. The
    // sheet is then given the address which that write returned.
    await platform.share.saveImage('data:image/png;base64,iVBORw0KGgo=', 'poster.png')
    expect(m.asked('files.writeCache')).toEqual([{ path: 'poster.png', data: 'iVBORw0KGgo=' }])
    expect(m.asked('share.share')).toEqual([{ files: ['file:///cache/poster.png'] }])
  })

  it('the status bar height follows the safe area, for the screens that draw their own header and for the title bar', async () => {
    const { m, ready } = start()
    const { platform } = await ready()
    // The inset is awaited during creation, so this synchronous getter has the real height from
    // the first screen on.
    expect(platform.device.statusBarHeight()).toBe(24)
    expect(document.documentElement.style.getPropertyValue('--status-bar')).toBe('24px')
    await flush(1)
    // One event must update both the getter and the CSS variable. Zero is a valid height, not a
    // missing one.
    m.emit('safeAreaChanged', { insets: { top: 0 } })
    expect(platform.device.statusBarHeight()).toBe(0)
    expect(m.asked('statusBar.setOverlaysWebView')).toEqual([{ overlay: true }])
  })

  it('the app\'s foreground and background reach the application; leaving the root page leaves the app', async () => {
    const { m, ready } = start()
    const shell = await ready()
    const seen: boolean[] = []
    shell.onForeground(active => seen.push(active))
    await flush(1)
    m.emit('appStateChange', { isActive: false })
    m.emit('appStateChange', { isActive: true })
    expect(seen).toEqual([false, true])
    shell.platform.runtime.exit()
    expect(m.asked('app.exitApp')).toHaveLength(1)
  })

  it('Android\'s back key goes back a page, and on a root page leaves the app', async () => {
    const { m, ready } = start()
    const { platform, host } = await ready()
    // With `go` replaced, no real history step follows, so the page stack keeps its two entries
    // after the first back key.
    const back = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    platform.nav.reLaunch('/pages/index/index')
    platform.nav.navigateTo('/pages/extend-view/productDetail/productDetail?id=1')
    m.emit('backButton', { canGoBack: true })
    expect(back).toHaveBeenCalledWith(-1)
    expect(m.asked('app.exitApp')).toHaveLength(0)
    // Stands in for the history event that the mocked `go` does not cause: it takes the detail
    // page off the stack and leaves the root page.
    host.stack.back()
    // `canGoBack` is still true, yet the app leaves: with one page on the stack, the stack's own
    // state outweighs what the WebView says about its history.
    m.emit('backButton', { canGoBack: true })
    expect(m.asked('app.exitApp')).toHaveLength(1)
  })
})
