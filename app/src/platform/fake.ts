// The platform as tests see it: in-memory storage, a scripted backend, and a record of
// everything the client asked of navigation and feedback.
import { FakeClock } from './clock'
import { PageStack, type PageEntry } from './stack'
import type { DownloadProgress, HttpMethod, HttpRequest, ModalOptions, Platform, ToastOptions } from './types'

/**
 * One request as `record` takes it apart. `data` is the caller's own object, not a copy, so a
 * later change to it shows here too.
 */
export interface RecordedRequest {
  method: HttpMethod
  url: string
  /** The path below the API base, without its query. */
  path: string
  /**
   * A name given once is a text; a repeated one is a list, so `a=1&a=2` reads as ['1', '2'].
   */
  query: Record<string, string | string[]>
  data: unknown
  header: Record<string, string>
}

/**
 * A plain value is sent as the body. A function is called for each request and may throw to stand
 * for a transport failure.
 */
type Answer = ((req: RecordedRequest) => unknown) | Record<string, unknown> | unknown[] | string | number | boolean | null

interface Route { path: string, answer: Answer, once: boolean }

export class FakeBackend {
  requests: RecordedRequest[] = []
  /**
   * Newest first, and the first match wins.
   */
  private routes: Route[] = []
  /** Requests still waiting for `release` while `hold` is on. */
  held: { req: RecordedRequest, resolve: () => void }[] = []
  /**
   * Switching this off does not free requests already held; only `release` does.
   */
  hold = false

  constructor(private base: string) {}

  /** Answers every request whose normalised path is `path`. A function answer sees the request. */
  on(path: string, answer: Answer) {
    // Put in front, so a later script for the same path overrides the earlier one without removing
    // it.
    this.routes.unshift({ path: norm(path), answer, once: false })
    return this
  }

  once(path: string, answer: Answer) {
    // Once used up, this answer uncovers whatever was scripted for the path before it: `on('a',
    // 1)` then `once('a', 2)` answers 2, then 1 from there on.
    this.routes.unshift({ path: norm(path), answer, once: true })
    return this
  }

  /** Answers `path` with a transport failure. */
  fail(path: string) {
    // The throw happens inside `handle`, so the caller sees a rejected promise and not a status
    // code. It lasts until the path is scripted again.
    return this.on(path, () => { throw new Error('network down') })
  }

  sent(path: string) {
    return this.requests.filter(r => r.path === norm(path))
  }

  async handle(req: HttpRequest): Promise<{ statusCode: number, data: unknown }> {
    const rec = record(req, this.base)
    // Recorded before any holding, so `sent` also counts requests still in flight.
    this.requests.push(rec)
    if (this.hold) await new Promise<void>(resolve => this.held.push({ req: rec, resolve }))
    // Looked up after the hold, so an answer scripted while a request waits still applies to it.
    const route = this.routes.find(r => r.path === rec.path)
    // A path without a script gets an ordinary 404 response, not a rejection.
    if (!route) return { statusCode: 404, data: { status: 404, msg: 'not found', data: '' } }
    // Removed before the answer is worked out, so a function that throws is used up too.
    if (route.once) this.routes = this.routes.filter(r => r !== route)
    const body = typeof route.answer === 'function' ? (route.answer as (r: RecordedRequest) => unknown)(rec) : route.answer
    // a copy, so that screens cannot change the script's records
    return { statusCode: 200, data: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) }
  }

  release() {
    const held = this.held
    // The list is emptied before anything resolves, and `hold` stays as it was: while it is on,
    // new requests queue up for the next release.
    this.held = []
    for (const h of held) h.resolve()
  }
}

function norm(path: string) {
  // Drops the query and empty segments, so '/order//user/?a=1' and 'order/user' name the same
  // route.
  return path.split('?')[0].split('/').filter(Boolean).join('/')
}

function record(req: HttpRequest, base: string): RecordedRequest {
  // With the base '/api/', '/api/cart/list?id=1' leaves 'cart/list?id=1'. A URL outside the base
  // keeps its host, so its path starts with the scheme.
  const rest = req.url.startsWith(base) ? req.url.slice(base.length) : req.url
  const q = rest.indexOf('?')
  const query: Record<string, string | string[]> = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(rest.slice(q + 1))) {
      const had = query[k]
      // `concat` takes both a text and a list, so a third value extends the list instead of
      // nesting it.
      query[k] = had === undefined ? v : ([] as string[]).concat(had, v)
    }
  }
  return { method: req.method, url: req.url, path: norm(rest), query, data: req.data, header: req.header ?? {} }
}

/** A download the test moves along: report bytes, then end it. */
export class FakeDownload {
  listeners: ((p: DownloadProgress) => void)[] = []
  result: Promise<{ statusCode: number, tempFilePath: string }>
  aborted = false
  /**
   * Filled by the promise's executor, which runs during construction; hence the `!`.
   */
  private settle!: { ok: (v: { statusCode: number, tempFilePath: string }) => void, fail: (e: Error) => void }

  constructor(public url: string) {
    this.result = new Promise((ok, fail) => { this.settle = { ok, fail } })
  }

  /** `written` of `total` bytes received; a total of 0 means the server sent no size. */
  receive(written: number, total: number) {
    // Rounded down, so 100 appears only when everything has come: 999 of 1000 gives 99.
    const p = { progress: total ? Math.floor((written * 100) / total) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total }
    for (const cb of this.listeners) cb(p)
  }

  finish(statusCode = 200, tempFilePath = 'fake://download.apk') {
    // A promise settles once, so a `finish` after `fail`, or a second `finish`, changes nothing.
    this.settle.ok({ statusCode, tempFilePath })
  }

  fail() {
    this.settle.fail(new Error('download failed'))
  }
}

export interface NavCall { op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack', url?: string, delta?: number }

/**
 * Everything lives in this call's closure, so two fakes share nothing. Calls made by the client
 * land in the arrays, and the `answer…` setters decide what later calls return.
 */
export function createFakePlatform(opts: { base?: string, time?: number } = {}) {
  const base = opts.base ?? '/api/'
  const clock = new FakeClock(opts.time)
  const backend = new FakeBackend(base)
  // Values are held as JSON text, so each read parses a new object and changes to it cannot reach
  // the store.
  const data = new Map<string, string>()
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const sheets: string[][] = []
  const nav: NavCall[] = []
  const events: string[] = []
  // Each show counts up, but a single hide resets it to 0, so one hide ends any number of shows.
  let loading = 0
  const loadings: string[] = []
  // Defaults follow the smooth path: dialogs confirmed, payment made, first sheet item tapped, no
  // storage limit.
  let modalAnswer = true
  let paymentAnswer = true
  let sheetAnswer: number | null = 0
  let quota = Infinity
  /** What WeChat does here: at hand or not, refused by the shopper, the permissions granted. */
  const wechat = { available: true, refuse: false, errMsg: 'getUserInfo:ok', granted: {} as Record<string, boolean> }
  const state = { exited: false, pullDownStops: 0, scrolls: [] as number[], payments: [] as unknown[], previews: [] as unknown[], installs: [] as string[], careMode: false }
  const downloads: FakeDownload[] = []
  /** what `runtime.sha256` answers per file; unknown files hash to the empty text */
  const fileHashes: Record<string, string> = {}
  let installAnswer: Error | null = null
  let packageListeners: ((name: string) => void)[] = []
  // Writes page events in the order they happen, as 'show pages/cart/cart', for tests to compare.
  const stack = new PageStack({
    load: p => events.push(`load ${p.route}`),
    show: p => events.push(`show ${p.route}`),
    hide: p => events.push(`hide ${p.route}`),
    unload: p => events.push(`unload ${p.route}`),
    exit: () => { state.exited = true },
  })

  const platform: Platform = {
    storage: {
      get: key => (data.has(key) ? JSON.parse(data.get(key)!) : ''),
      set(key, value) {
        // as in the browser: undefined is kept as an empty text
        const text = JSON.stringify(value === undefined ? '' : value)
        // Leaves out the key being written, because its old value is about to be replaced.
        const used = [...data].reduce((n, [k, v]) => n + (k === key ? 0 : k.length + v.length), 0)
        // Counts characters of key and JSON text together: key 'a' with value 'xy' takes 1 + 4 =
        // 5, the quotes included. Filling the quota exactly is allowed.
        if (used + key.length + text.length > quota) {
          const err = new Error('quota exceeded')
          // The name browsers give this error, for code that tells it apart by name.
          err.name = 'QuotaExceededError'
          throw err
        }
        data.set(key, text)
      },
      remove: key => { data.delete(key) },
      clear: () => data.clear(),
      keys: () => [...data.keys()],
    },
    http: {
      request: req => backend.handle(req),
      upload: async req => {
        // Goes through the same backend as requests, so `on`, `hold` and `sent` work for uploads.
        // The file appears as its path under `file`.
        const res = await backend.handle({ url: req.url, method: 'POST', data: { file: req.filePath, ...req.formData }, header: req.header })
        // The body comes back as JSON text, unlike that of `request`, so the caller has to parse
        // it.
        return { statusCode: res.statusCode, data: JSON.stringify(res.data) }
      },
      download: req => {
        const d = new FakeDownload(req.url)
        downloads.push(d)
        // Aborting only sets the flag; `result` stays pending until the test calls `finish` or
        // `fail`.
        return { onProgress: cb => { d.listeners.push(cb) }, result: d.result, abort: () => { d.aborted = true } }
      },
    },
    ui: {
      toast: o => { toasts.push(o) },
      showLoading: o => { loading++; loadings.push(o?.title ?? '') },
      hideLoading: () => { loading = 0 },
      modal: async o => { modals.push(o); return { confirm: modalAnswer, cancel: !modalAnswer } },
      actionSheet: async o => {
        sheets.push(o.itemList)
        // A null answer stands for a dismissed sheet, which rejects instead of returning an index.
        if (sheetAnswer === null) throw new Error('cancelled')
        return { tapIndex: sheetAnswer }
      },
    },
    nav: {
      // Noted before the stack moves, so a call is on record even if the stack does not open the
      // URL.
      navigateTo: url => { nav.push({ op: 'navigateTo', url }); stack.open(url) },
      redirectTo: url => { nav.push({ op: 'redirectTo', url }); stack.replace(url) },
      reLaunch: url => { nav.push({ op: 'reLaunch', url }); stack.relaunch(url) },
      switchTab: url => { nav.push({ op: 'switchTab', url }); stack.switchTab(url) },
      navigateBack: delta => { nav.push({ op: 'navigateBack', delta }); stack.back(delta) },
      stopPullDownRefresh: () => { state.pullDownStops++ },
      startPullDownRefresh: () => {},
      pageScrollTo: o => { state.scrolls.push(o.scrollTop) },
    },
    pay: {
      requestPayment: async o => {
        // Recorded before the outcome, so failed attempts can be inspected too.
        state.payments.push(o)
        if (!paymentAnswer) throw new Error('cancelled')
      },
    },
    wechat: {
      available: async () => wechat.available,
      login: async () => {
        // Either flag makes sign-in reject; `getSetting` still answers.
        if (!wechat.available || wechat.refuse) throw new Error('auth deny')
        return { code: 'fake-code' }
      },
      getUserInfo: async () => {
        if (!wechat.available || wechat.refuse) throw new Error('auth deny')
        return { userInfo: { nickName: '测试', avatarUrl: 'fake://avatar.png' }, encryptedData: 'enc', iv: 'iv', errMsg: wechat.errMsg }
      },
      getSetting: async () => ({ authSetting: { ...wechat.granted } }),
    },
    media: {
      chooseImage: async o => ({ tempFilePaths: Array.from({ length: o.count }, (_, i) => `fake://img${i}.jpg`) }),
      previewImage: o => { state.previews.push(o) },
    },
    runtime: {
      version: { name: '1.0', code: 1, appId: 'fake' },
      os: 'android',
      install: async path => {
        // The path is noted even when the install is set to fail.
        state.installs.push(path)
        if (installAnswer) throw installAnswer
      },
      sha256: async path => fileHashes[path] ?? '',
      exit: () => { state.exited = true },
      onPackageAdded: cb => {
        packageListeners.push(cb)
        // Builds a new array instead of changing the old one. A function registered twice is
        // removed entirely by one stop.
        return () => { packageListeners = packageListeners.filter(l => l !== cb) }
      },
    },
    device: { statusBarHeight: () => 20, windowWidth: () => 375, windowHeight: () => 812, upx2px: rpx => (rpx * 375) / 750, setCareMode: on => { state.careMode = on } },
    share: { shareLink: async () => 'shared', saveImage: async () => {}, absoluteUrl: path => new URL(path, 'https://shop.example/').href },
    clock,
    log: () => {},
  }

  return {
    platform,
    clock,
    backend,
    stack,
    toasts,
    modals,
    sheets,
    nav,
    events,
    loadings,
    state,
    downloads,
    fileHashes,
    /** The system reports a package added, as after an install. */
    packageAdded: (name = 'quorvi.mall') => { for (const cb of [...packageListeners]) cb(name) },
    // A getter, so it gives the present count; destructuring the fake would freeze the number.
    get packageListeners() { return packageListeners.length },
    /** Makes the next installs fail with `err` (null: succeed). */
    answerInstall: (err: Error | null) => { installAnswer = err },
    wechat,
    get loading() { return loading > 0 },
    /** What the store holds for `key`, as a screen would read it. */
    stored: (key: string): any => platform.storage.get(key),
    answerModal: (confirm: boolean) => { modalAnswer = confirm },
    /** Whether the payment request reports success (true) or failure, cancellation included. */
    answerPayment: (paid: boolean) => { paymentAnswer = paid },
    answerSheet: (index: number | null) => { sheetAnswer = index },
    // Applies to later writes only; what is already stored stays, even above the new limit.
    setQuota: (bytes: number) => { quota = bytes },
    toastTexts: () => toasts.map(t => t.title),
    /** The last page asked for, as a route with its query. */
    lastNav: () => nav[nav.length - 1],
    // A function rather than a value, because the top page changes with each navigation.
    top: (): PageEntry | undefined => stack.top,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Lets every pending promise callback run. */
export async function flush(times = 10) {
  // Each round waits for a real zero-delay timer, and pending promise callbacks run before it
  // fires. Several rounds cover chains that set timers of their own. The fake clock does not move.
  for (let i = 0; i < times; i++) await new Promise<void>(r => setTimeout(r, 0))
}
