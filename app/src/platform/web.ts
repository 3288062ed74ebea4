// The platform in a browser or the phone's WebView.
import { realClock } from './clock'
import { createHost } from './host'
import { onDemand } from './on-demand'
import { LOAD_FAILED, unavailable, webFeedback, previewImage } from './web-feedback'
import type { DownloadProgress, HttpPort, PaymentPort, Platform, StoragePort, WeChatPort } from './types'
import { settings } from '../settings'
import { isOn } from '../common/switch'

const MAX_WIDTH = 540

const storage: StoragePort = {
  get(key) {
    const text = window.localStorage.getItem(key)
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  },
  set: (key, value) => window.localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value)),
  remove: key => window.localStorage.removeItem(key),
  clear: () => window.localStorage.clear(),
  keys: () => Object.keys(window.localStorage),
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** The files behind the addresses `chooseImage` handed out, for the upload. */
const chosen = new Map<string, File>()
let packageListeners: ((name: string) => void)[] = []
const files = later(() => import('./web-files').then(m => m.webFiles({
  apiBase: settings.Api_url,
  ui: webFeedback,
  chosen,
  added: name => { for (const cb of [...packageListeners]) cb(name) },
})))

const http: HttpPort = {
  request: req => withTimeout(req.timeout ?? 60000, async signal => {
    const hasBody = req.method !== 'GET' && req.data !== undefined
    const res = await fetch(req.url, {
      method: req.method,
      headers: { ...(hasBody ? { 'content-type': 'application/json' } : {}), ...req.header },
      body: hasBody ? JSON.stringify(req.data) : undefined,
      signal,
    })
    // an answer that is not JSON (an error page, an empty body) is a failed request
    const data: unknown = JSON.parse(await res.text())
    return { statusCode: res.status, data }
  }),
  upload: req => withTimeout(req.timeout ?? 60000, signal => files(f => f.upload(req, signal))),
  download(req) {
    const ctl = new AbortController()
    const listeners: ((p: DownloadProgress) => void)[] = []
    return {
      onProgress: cb => { listeners.push(cb) },
      result: files(f => f.download(req.url, ctl.signal, listeners)),
      abort: () => ctl.abort(),
    }
  },
}

/**
 * An adapter whose code loads with its first use (paying, a WeChat sign-in, files): no screen's first
 * load carries it. A load that fails tells the shopper and rejects, as a refusal would.
 */
function later<T>(load: () => Promise<T>) {
  const adapter = onDemand(load)
  return <R>(use: (a: T) => Promise<R>) => adapter.get().then(use, err => {
    unavailable(err)
    throw new Error(LOAD_FAILED)
  })
}

const absoluteUrl = (path: string) => new URL(path, window.location.href).href

function windowWidth() {
  return Math.min(window.innerWidth, MAX_WIDTH)
}

/**
 * `exit` replaces leaving through the browser's history (a shell leaves the app itself); `api` is
 * the backend's base address (the sandbox's WeChat stand-in lives there).
 */
export function createWebPlatform(opts: { exit?: () => void, api?: string } = {}) {
  const api = opts.api ?? '/api/'
  let historyIdx = 0
  const host = createHost({
    log: (...a) => console.log(...a),
    exit: () => (opts.exit ?? leave)(),
    onTop(top, how) {
      const url = host.urlOf(top)
      if (how === 'push') window.history.pushState({ idx: ++historyIdx }, '', url)
      else window.history.replaceState({ idx: historyIdx }, '', url)
    },
  })

  function leave() {
    // back on a root page leaves the app: step out of the entries this app made
    if (window.history.length > historyIdx + 1 && historyIdx >= 0) window.history.go(-(historyIdx + 1))
    else {
      const top = host.stack.top
      if (top) window.history.replaceState({ idx: historyIdx }, '', host.urlOf(top))
    }
  }

  window.addEventListener('popstate', e => {
    const idx = typeof e.state?.idx === 'number' ? e.state.idx : 0
    if (idx < historyIdx) {
      const delta = historyIdx - idx
      historyIdx = idx
      host.stack.back(delta)
    } else {
      historyIdx = idx
      const top = host.stack.top
      if (top) window.history.replaceState({ idx }, '', host.urlOf(top))
    }
  })

  const pay = later(() => import('./web-pay').then(m => m.webPayment(http, webFeedback)))
  // the switches as the last start stored them (`common/switch`); the sandbox adds `sandbox` 1
  const sandboxOn = () => { const s = storage.get('switch'); return typeof s === 'object' && s !== null && isOn((s as Record<string, unknown>).sandbox) }
  const wechat = later(() => import('./web-wechat').then(m => m.webWechat(api, webFeedback, sandboxOn)))

  const scrollOf = () => document.querySelector<HTMLElement>(`[data-page="${host.view.top}"] .page-scroll`)

  const platform: Platform = {
    storage,
    http,
    ui: webFeedback,
    nav: {
      navigateTo: url => host.push(url),
      redirectTo: url => host.stack.replace(url),
      reLaunch: url => host.stack.relaunch(url),
      switchTab: url => host.stack.switchTab(url),
      navigateBack: delta => window.history.go(-Math.min(Math.max(1, delta ?? 1), Math.max(1, host.stack.stack.length - 1))),
      stopPullDownRefresh: () => { host.view.refreshing = 0 },
      startPullDownRefresh: () => { host.view.refreshing = host.view.top },
      pageScrollTo: o => scrollOf()?.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' }),
    },
    pay: { requestPayment: o => pay(p => p.requestPayment(o)) } satisfies PaymentPort,
    wechat: {
      // a sign-in whose code cannot load is not offered; the shopper has been told why
      available: () => wechat(w => w.available()).catch(() => false),
      login: () => wechat(w => w.login()),
      getUserInfo: () => wechat(w => w.getUserInfo()),
      getSetting: () => wechat(w => w.getSetting()),
    } satisfies WeChatPort,
    media: {
      chooseImage: o => new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = o.count > 1
        input.onchange = () => {
          const files = [...(input.files ?? [])].slice(0, o.count)
          const paths = files.map(f => {
            const url = URL.createObjectURL(f)
            chosen.set(url, f)
            return url
          })
          if (paths.length) resolve({ tempFilePaths: paths })
          else reject(new Error('cancelled'))
        }
        input.click()
      }),
      previewImage,
    },
    runtime: {
      version: { name: '1.0', code: 1, appId: 'quorvi.mall' },
      os: 'web',
      install: path => files(f => f.install(path)),
      sha256: path => files(f => f.sha256(path)),
      onPackageAdded(cb) {
        packageListeners.push(cb)
        return () => { packageListeners = packageListeners.filter(l => l !== cb) }
      },
      exit: leave,
    },
    device: {
      statusBarHeight: () => 0,
      windowWidth,
      windowHeight: () => window.innerHeight,
      upx2px: rpx => (rpx * windowWidth()) / 750,
      // on the root element, so popups teleported to the body follow it too
      setCareMode: on => { document.documentElement.classList.toggle('care', on) },
    },
    share: {
      async shareLink(o) {
        // screens share their route; whoever receives it needs the whole address
        const url = absoluteUrl(o.url)
        if (navigator.share) {
          await navigator.share({ title: o.title, url })
          return 'shared'
        }
        try {
          await navigator.clipboard.writeText(url)
          return 'copied'
        } catch {
          // no clipboard (an insecure page, a refused permission): say so rather than claim a copy
          return 'unavailable'
        }
      },
      async saveImage(dataUrl, fileName) {
        const a = document.createElement('a')
        a.href = dataUrl
        a.download = fileName
        a.click()
      },
      absoluteUrl,
    },
    clock: realClock,
    log: (...a) => console.log(...a),
  }

  /** Foreground and background, as the page's visibility tells them. */
  const onForeground = (cb: (active: boolean) => void) => {
    document.addEventListener('visibilitychange', () => cb(document.visibilityState === 'visible'))
  }

  return { platform, host, onForeground }
}
