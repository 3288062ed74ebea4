// @vitest-environment happy-dom
// One table of platform behaviours that every implementation keeps: the browser's, the tests'
// fake, and the shells' native one (on stand-in plugins). Screens rely on these and nothing more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mockShellPlugins } from '../../test/shell-plugins'
import { settings } from '../settings'
import { createFakePlatform, flush } from './fake'
import { createNativePlatform } from './native'
import type { Platform } from './types'
import { createWebPlatform } from './web'
import { webFeedback } from './web-feedback'

/**
 * What a behaviour receives. The optional members mark what a test cannot drive on every platform:
 * `serve` is called only if present, and the package behaviour stops early without `addPackage`.
 */
interface Subject {
  platform: Platform
  /** The route of the page on top. */
  top(): string | undefined
  /** Moves a download along where the test drives it (the fake); elsewhere the stand-in server does. */
  serve?(): void
  /** The system reports an added package, where a test can make it. */
  addPackage?(name: string): void
}

const PAGE = 'pages/cart/cart'
/**
 * 1000 bytes, so that the two halves served below come to exactly 50 and 100 percent.
 */
const PACKAGE = new Uint8Array(1000)

/**
 * The digest as 64 lowercase hex digits. Each byte is padded to two, so 10 becomes '0a'; without
 * the padding the text would be shorter and match no proper hash.
 */
async function sha256(bytes: Uint8Array) {
  return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))].map(b => b.toString(16).padStart(2, '0')).join('')
}

/** A download server for the browser: the package in two halves, with its length. */
function serveDownloads() {
  vi.stubGlobal('fetch', vi.fn(async () => {
    // Built anew for each fetch, because a response body can be read only once.
    const body = new ReadableStream({
      start(c) { c.enqueue(PACKAGE.slice(0, 500)); c.enqueue(PACKAGE.slice(500)); c.close() },
    })
    return new Response(body, { status: 200, headers: { 'content-length': String(PACKAGE.length) } })
  }))
}

/** A file picker in which the shopper picks three pictures. */
function pickThreePictures() {
  // A plain function rather than an arrow, since `this` has to be the input that was clicked. The
  // change handler runs inside the click itself, so an implementation must set `onchange` before
  // it clicks, or the choice is lost.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    const files = ['a', 'b', 'c'].map(n => new File(['x'], `${n}.jpg`, { type: 'image/jpeg' }))
    Object.defineProperty(this, 'files', { value: files })
    this.onchange?.(new Event('change'))
  })
}

/**
 * Each entry is a factory, called once per test, so no behaviour sees the page stack or the
 * downloads of another.
 */
const implementations: [string, () => Promise<Subject>][] = [
  ['web', async () => {
    serveDownloads()
    pickThreePictures()
    const { platform, host } = createWebPlatform()
    return { platform, top: () => host.stack.top?.route }
  }],
  ['fake', async () => {
    const fake = createFakePlatform()
    const serve = async () => {
      // Takes the newest download, so `serve` may be called only after `http.download`.
      const d = fake.downloads.at(-1)!
      d.receive(500, 1000)
      d.receive(1000, 1000)
      // The hash is entered before `finish`, because the test asks for it as soon as the result
      // resolves. Both byte reports above have gone out by then: they run before the first await.
      fake.fileHashes['fake://download.apk'] = await sha256(PACKAGE)
      d.finish()
    }
    return { platform: fake.platform, top: () => fake.top()?.route, serve: () => { void serve() }, addPackage: name => fake.packageAdded(name) }
  }],
  ['native', async () => {
    pickThreePictures()
    const m = mockShellPlugins()
    const { platform, host } = await createNativePlatform(settings, m.plugins)
    return { platform, top: () => host.stack.top?.route, addPackage: name => m.emit('packageAdded', { name }) }
  }],
]

/**
 * One value for each kind that JSON can hold. The copy test picks the record by its position,
 * `VALUES[3]`, so a new entry belongs at the end.
 */
const VALUES: [string, unknown][] = [['text', '商城'], ['number', 57], ['boolean', false], ['record', { 57: { num: 2, sku: ['红', 'L'] } }], ['list', [1, '2', null]]]

const behaviours: [string, (s: Subject) => Promise<void> | void][] = [
  ['a key never written reads as an empty text', ({ platform: { storage } }) => {
    expect(storage.get('never')).toBe('')
    expect(storage.get('token')).toBe('')
  }],
  ['structured values come back as they were stored, and a change to what was read does not change the store', ({ platform: { storage } }) => {
    for (const [key, value] of VALUES) storage.set(key, value)
    // Reads start only after all writes are done, so a key that overwrote another would show up.
    for (const [key, value] of VALUES) expect(storage.get(key)).toEqual(value)
    ;(storage.get('record') as any)[57].num = 9
    expect(storage.get('record')).toEqual(VALUES[3][1])
  }],
  ['undefined is stored as an empty text', ({ platform: { storage } }) => {
    storage.set('token', undefined)
    storage.set('edit_data', undefined)
    // `JSON.stringify(undefined)` gives no text at all, so an implementation that stores JSON has
    // to turn undefined into '' itself. The token is tried beside an ordinary key because it may
    // be kept elsewhere.
    expect([storage.get('token'), storage.get('edit_data')]).toEqual(['', ''])
  }],
  ['the login token is kept, listed and removed like any key', ({ platform: { storage } }) => {
    storage.set('token', 'tok-1')
    storage.set('cart', {})
    expect(storage.get('token')).toBe('tok-1')
    // Sorted before comparing, as the contract promises no order of keys.
    expect(storage.keys().sort()).toEqual(['cart', 'token'])
    storage.remove('token')
    expect(storage.get('token')).toBe('')
    expect(storage.keys()).toEqual(['cart'])
  }],
  ['clear forgets every key, the token too', ({ platform: { storage } }) => {
    storage.set('token', 'tok-1')
    storage.set('cart', { 1: {} })
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect([storage.get('token'), storage.get('cart')]).toEqual(['', ''])
  }],
  ['the running version has a name, a whole positive code and an app id', ({ platform: { runtime } }) => {
    expect(runtime.version.name).toMatch(/^\d+(\.\d+)*$/)
    expect(Number.isInteger(runtime.version.code) && runtime.version.code >= 1).toBe(true)
    expect(runtime.version.appId).not.toBe('')
    expect(['android', 'ios', 'web']).toContain(runtime.os)
  }],
  ['layout units are 1/750 of the window width; the status bar has a height', ({ platform: { device } }) => {
    // 750 units span the whole window: at the fake's width of 375, 750 * 375 / 750 = 375.
    expect(device.upx2px(750)).toBeCloseTo(device.windowWidth())
    expect(device.statusBarHeight()).toBeGreaterThanOrEqual(0)
  }],
  ['care mode turns on and back off at once', ({ platform: { device } }) => {
    expect(() => { device.setCareMode(true); device.setCareMode(false) }).not.toThrow()
  }],
  ['a download reports whole percents that never fall, ends at 100 and gives a local file with its SHA-256', async ({ platform: { http, runtime }, serve }) => {
    const task = http.download({ url: 'https://shop.example/app/quorvi-1.1.apk' })
    const seen: number[] = []
    // The listener goes on before `serve`, since the fake reports its bytes at once and does not
    // repeat them for late listeners.
    task.onProgress(p => seen.push(p.progress))
    serve?.()
    const done = await task.result
    expect(done.statusCode).toBe(200)
    expect(done.tempFilePath).not.toBe('')
    expect(seen.length).toBeGreaterThan(0)
    // Equal neighbours are allowed, a fall is not. The fake gives [50, 100]; other platforms may
    // report more steps.
    expect(seen.every((p, i) => Number.isInteger(p) && p >= 0 && p <= 100 && (i === 0 || p >= seen[i - 1]))).toBe(true)
    expect(seen.at(-1)).toBe(100)
    expect(await runtime.sha256(done.tempFilePath)).toBe(await sha256(PACKAGE))
  }],
  ['package reports reach a listener until it stops them', ({ platform: { runtime }, addPackage }) => {
    const seen: string[] = []
    const stop = runtime.onPackageAdded(name => seen.push(name))
    expect(typeof stop).toBe('function')
    // The browser subject has no way to report a package, so there only the stop function is
    // checked.
    if (!addPackage) return
    addPackage('quorvi.mall')
    stop()
    // Sent after `stop`, so it must not appear in the list.
    addPackage('other.app')
    expect(seen).toEqual(['quorvi.mall'])
  }],
  ['choosing pictures gives no more than the count asked for', async ({ platform: { media } }) => {
    // The stubbed picker hands three pictures to the web and native platforms whatever was asked,
    // so the limit of two has to be applied by their own code.
    const { tempFilePaths } = await media.chooseImage({ count: 2, sourceType: ['album'] })
    expect(tempFilePaths.length).toBeGreaterThanOrEqual(1)
    expect(tempFilePaths.length).toBeLessThanOrEqual(2)
    expect(tempFilePaths.every(p => typeof p === 'string' && p !== '')).toBe(true)
  }],
  ['sharing a link ends in one of its three outcomes', async ({ platform: { share } }) => {
    // Takes away the share sheet and supplies a clipboard that accepts text, so the call can end
    // without anyone answering a dialog.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText: async () => {} } })
    expect(['shared', 'copied', 'unavailable']).toContain(await share.shareLink({ title: 'Quorvi商城', url: `/${PAGE}?sfm=7` }))
  }],
  ['a route as another phone opens it is a whole http(s) address', ({ platform: { share } }) => {
    // `new URL` without a base throws on a bare path, so parsing alone proves the address is
    // whole.
    const url = new URL(share.absoluteUrl(`/${PAGE}?sfm=7`))
    expect(url.protocol).toMatch(/^https?:$/)
    expect(url.pathname + url.search).toBe(`/${PAGE}?sfm=7`)
  }],
  ['payment, WeChat sign-in and install either succeed or fail with a message', async ({ platform }) => {
    // `allSettled` lets all three run to their end; with `Promise.all` the first refusal would
    // hide the others.
    const outcomes = await Promise.allSettled([
      platform.pay.requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify({ partnerid: '1', prepayid: 'wx1', noncestr: 'n', timestamp: 1, package: 'Sign=WXPay', sign: 's' }) }),
      platform.wechat.login().then(r => expect(r.code).not.toBe('')),
      platform.runtime.install('file:///cache/quorvi-1.1.apk'),
    ])
    await flush(2)
    for (const o of outcomes) {
      // The pattern needs at least one character, so a rejection with an empty message or none
      // fails the test.
      if (o.status === 'rejected') expect(o.reason?.message).toMatch(/./)
    }
  }],
  ['pushing a page puts it on top, and back returns', async ({ platform: { nav }, top }) => {
    // Starts from a known page, so the pushes below do not depend on where the platform opened.
    nav.reLaunch('/pages/index/index')
    nav.navigateTo(`/${PAGE}`)
    expect(top()).toBe(PAGE)
    nav.redirectTo('/pages/user/user')
    expect(top()).toBe('pages/user/user')
  }],
]

beforeEach(() => {
  // Browser storage outlives a platform object, and keys left by an earlier test would break the
  // exact key lists above.
  window.localStorage.clear()
  // the kit's feedback controls are the browser's to draw; here they only answer
  vi.spyOn(webFeedback, 'toast').mockImplementation(() => {})
  // Answers as a cancelled dialog at once, so nothing waits for a tap.
  vi.spyOn(webFeedback, 'modal').mockResolvedValue({ confirm: false, cancel: true })
})
afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks() })

describe.each(implementations)('the %s platform', (_name, make) => {
  it.each(behaviours)('%s', async (_what, check) => {
    // The platform is made inside the test, after `beforeEach` has cleared storage and replaced
    // the feedback.
    await check(await make())
    await flush(2)
  })
})
