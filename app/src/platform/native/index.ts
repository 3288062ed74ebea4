// The platform inside the Android and iOS shells: the web platform of the shell's WebView, with
// storage, downloads, payment, WeChat, pictures, sharing, the runtime and the status bar handed
// to native plugins. `plugins` is what tests replace.
import type { Settings } from '../../settings'
import { PAGE_TABLE } from '../pages'
import type { DownloadTask, MediaPort, Platform, SharePort } from '../types'
import { createWebPlatform } from '../web'
import { hex } from '../web-files'
import { pay } from './pay'
import { shellPlugins, type ShellPlugins } from './plugins'
import { secureStorage } from './storage'
import { wechat, wechatSdk } from './wechat'

const APK = 'application/vnd.android.package-archive'
// iOS apps are updated by the store, never by a package of their own
const APP_STORE = '请前往App Store更新'

export async function createNativePlatform(settings: Settings, plugins: ShellPlugins = shellPlugins()) {
  const p = plugins
  const log = (...a: unknown[]) => console.log(...a)
  // iOS apps do not quit themselves; back on the root page simply stays there
  const leave = () => { if (p.os === 'android') void p.app.exitApp() }
  const { platform: base, host } = createWebPlatform({ exit: leave })

  // Android's back key goes back a page through the history, as the title bar's back does; on a
  // root page (or the only one) it leaves the app, where otherwise it would do nothing at all
  if (p.os === 'android') {
    void p.app.addListener('backButton', ({ canGoBack }) => {
      const top = host.stack.top
      const leaves = !top || host.stack.stack.length <= 1 || PAGE_TABLE[top.route]?.root
      if (canGoBack && !leaves) base.nav.navigateBack()
      else host.stack.back()
    })
  }

  // everything the synchronous ports answer from is read before the first screen
  const [info, storage, statusBar] = await Promise.all([
    p.app.getInfo(),
    secureStorage(base.storage, p.secure, log),
    p.safeArea.getSafeAreaInsets().then(r => r.insets.top, () => 0),
  ])
  let bar = statusBar
  const showBar = (top: number) => {
    bar = top
    // screens with the platform's title bar leave this much room above it
    document.documentElement.style.setProperty('--status-bar', `${top}px`)
  }
  showBar(bar)
  void p.safeArea.addListener('safeAreaChanged', d => showBar(d.insets.top)).catch(() => {})
  // the page draws under the status bar on both systems, as it does on iOS anyway
  if (p.os === 'android') void p.statusBar.setOverlaysWebView({ overlay: true }).catch(() => {})

  const sdk = wechatSdk(p, settings, base.ui)

  const media: MediaPort = {
    async chooseImage(o) {
      const count = Math.max(1, Math.floor(o.count) || 1)
      const from = o.sourceType?.length ? o.sourceType : ['album', 'camera']
      const source = from.length === 1 ? from[0] : (await base.ui.actionSheet({ itemList: ['拍照', '从相册选择'] })).tapIndex === 0 ? 'camera' : 'album'
      const paths = source === 'camera'
        ? [(await p.camera.takePhoto({ quality: 80, correctOrientation: true })).webPath]
        : (await p.camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count })).results.map(r => r.webPath)
      const tempFilePaths = paths.filter((x): x is string => !!x).slice(0, count)
      if (!tempFilePaths.length) throw new Error('cancelled')
      return { tempFilePaths }
    },
    previewImage: base.media.previewImage,
  }

  // the page's own address is the shell's; a friend (or a QR code) needs the shop's web address
  const absoluteUrl = (path: string) => new URL(path, new URL(settings.web_url || settings.Api_url, window.location.href)).href

  const share: SharePort = {
    absoluteUrl,
    async shareLink(o) {
      const url = absoluteUrl(o.url)
      if (!(await p.share.canShare()).value) return base.share.shareLink({ title: o.title, url })
      await p.share.share({ title: o.title, url })
      return 'shared'
    },
    async saveImage(dataUrl, fileName) {
      // the share sheet offers "save to photos" on both systems, without a storage permission
      const uri = await p.files.writeCache(fileName, dataUrl.slice(dataUrl.indexOf(',') + 1))
      await p.share.share({ files: [uri] })
    },
  }

  let downloads = 0
  function download(req: { url: string, timeout?: number }): DownloadTask {
    const listeners: Parameters<DownloadTask['onProgress']>[0][] = []
    let aborted = false
    const result = (async () => {
      const path = await p.files.cacheUri(`download-${Date.now()}-${++downloads}${/\.apk(\?|$)/i.test(req.url) ? '.apk' : ''}`)
      const progress = await p.transfer.addListener('progress', e => {
        if (aborted || e.url !== req.url) return
        const total = e.lengthComputable ? e.contentLength : 0
        for (const cb of listeners) cb({ progress: total > 0 ? Math.floor((e.bytes * 100) / total) : 0, totalBytesWritten: e.bytes, totalBytesExpectedToWrite: total })
      })
      try {
        const r = await p.transfer.downloadFile({ url: req.url, path, progress: true, method: 'GET', readTimeout: req.timeout, connectTimeout: req.timeout })
        if (aborted) throw new Error('aborted')
        return { statusCode: 200, tempFilePath: r.path || path }
      } catch (err) {
        const status = err as { data?: { httpStatus?: number }, httpStatus?: number }
        const code = status.data?.httpStatus ?? status.httpStatus
        // an answer other than 200 is a result for the caller to judge, as in the browser
        if (!aborted && typeof code === 'number') return { statusCode: code, tempFilePath: '' }
        throw err
      } finally {
        void progress.remove()
      }
    })()
    return { onProgress: cb => { listeners.push(cb) }, result, abort: () => { aborted = true } }
  }

  const platform: Platform = {
    ...base,
    storage: storage.store,
    http: { ...base.http, download },
    pay: pay(p, sdk.require, base.ui, base.pay),
    wechat: wechat(p, sdk),
    media,
    share,
    runtime: {
      version: { name: info.version, code: Number(info.build) || 0, appId: info.id },
      os: p.os,
      install: async filePath => {
        if (p.os !== 'android') throw Object.assign(new Error(APP_STORE), { name: 'NeedsApp' })
        await p.opener.open({ filePath, contentType: APK, openWithDefault: true })
      },
      sha256: async filePath => hex(await p.files.read(filePath)),
      exit: leave,
      onPackageAdded: cb => {
        if (p.os !== 'android') return () => {}
        let on = true
        const handle = p.packageAdded.addListener('packageAdded', e => { if (on) cb(e.name) })
        // the plugin lets go later; no report reaches the caller after it said stop
        return () => { on = false; void handle.then(h => h.remove(), () => {}) }
      },
    },
    device: { ...base.device, statusBarHeight: () => bar },
  }

  return {
    platform,
    host,
    /** Foreground and background, as the system reports them to the app. */
    onForeground: (cb: (active: boolean) => void) => { void p.app.addListener('appStateChange', s => cb(s.isActive)) },
    /** Writes to the secure store still under way (tests wait for them). */
    settled: storage.settled,
  }
}
