// The app's own upgrade: ask the backend for a newer package, download it with progress,
// check it against the answer's SHA-256, and hand it to the system installer.
import { reactive } from 'vue'
import type { AppContext } from '../context'
import type { DownloadTask } from '../platform/types'

/** An answer of `up_version` that offers a newer version (`status` the number 1). */
export interface VersionAnswer {
  status: 1
  versionName?: unknown
  versionDesc?: unknown
  downloadUrl?: unknown
  appName?: unknown
  /** the package's SHA-256 in hex */
  sha256?: unknown
  size?: unknown
  [k: string]: unknown
}

/** The version the shopper chose to skip at the automatic check. */
export const SKIP_KEY = 'skip_version'

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const MB = 1024 * 1024

/** The progress popup's line: percent (or the done text), and the megabytes received so far. */
export function progressText(progress: unknown, received = 0): string {
  const n = typeof progress === 'number' ? progress : Number.NaN
  if (Number.isNaN(n)) return '正在升级中...'
  if (n >= 100) return '下载完成'
  const got = received > 0 ? ` (${(received / MB).toFixed(1)} MB)` : ''
  return `正在升级中... ${n}%${got}`
}

/** The three operations, as a table over the application's platform. */
export function upgrade(app: AppContext) {
  const { platform, Toast } = app
  return {
    /** Resolves with the answer when it offers a newer version, else with an empty list; never rejects. */
    async checkUpdate(appid: string, version: string, verCode: number, mode?: number): Promise<VersionAnswer | []> {
      try {
        const res = await app.api.get('up_version', { appid, version, verCode })
        if (res.status === 1) return res as unknown as VersionAnswer
        if (mode === 2) Toast('已是最新版本')
      } catch {
        Toast('网络请求失败! ')
      }
      return []
    },

    /** Resolves with the local file; rejects with "fail" when the download does not end with HTTP 200. */
    downloadApp(url: string, onProgress: (percent: number | undefined, received: number) => void, started?: (t: DownloadTask) => void): Promise<string> {
      const task = platform.http.download({ url })
      started?.(task)
      task.onProgress(p => {
        const total = Number(p.totalBytesExpectedToWrite)
        const got = Number(p.totalBytesWritten) || 0
        // without a total size the percent stays where it was; the megabytes still move
        onProgress(total > 0 ? Math.floor((100 * got) / total) : undefined, got)
      })
      return task.result.then(
        r => {
          if (r.statusCode === 200) return r.tempFilePath
          throw new Error('fail')
        },
      ).catch(() => {
        Toast('下载失败')
        throw new Error('fail')
      })
    },

    /**
     * Hands the package to the installer; `done` runs when the system reports it added.
     * Resolves true when the installer took it.
     */
    async installApp(file: string, done: () => void): Promise<boolean> {
      const off = platform.runtime.onPackageAdded(() => {
        off()
        done()
      })
      try {
        await platform.runtime.install(file)
        return true
      } catch (err) {
        off()
        Toast(err instanceof Error && err.name === 'NeedsApp' ? err.message : '安装失败')
        return false
      }
    },
  }
}

/** A package that came without a SHA-256 over plain http: nothing vouches for it. */
export const UNCHECKED = '安装包无法校验：下载地址不是https'

/** The upgrade flow with its download state, as the user centre and the upgrade screen drive it. */
export function useUpgrade(app: AppContext) {
  const ops = upgrade(app)
  const { platform, Toast } = app
  const state = reactive({
    version: platform.runtime.version.name,
    downloadUrl: '',
    progress: 0 as number,
    received: 0,
    isDownloadFinish: false,
    fileName: '',
    isUpGrade: false,
    /** why the last attempt stopped; the popup then offers "重试" */
    failed: '',
    busy: false,
  })
  let offer: VersionAnswer | null = null
  let task: DownloadTask | null = null

  async function checkVersion(mode?: number) {
    const v = platform.runtime.version
    state.version = v.name
    const res = await ops.checkUpdate(v.appId, v.name, v.code, mode)
    if (Array.isArray(res) || res.status !== 1 || state.isUpGrade) return
    const name = str(res.versionName)
    if (mode === 1 && name && app.store.get(SKIP_KEY) === name) return
    const { confirm } = await platform.ui.modal({
      title: '发现新版本，是否更新',
      content: `待更新版本：${name}\n更新说明：${str(res.versionDesc)}`,
      confirmText: '更新',
      // the automatic check may be told to stay quiet about this version; the entry always asks
      cancelText: mode === 1 ? '跳过此版本' : '取消',
    })
    if (!confirm) {
      if (mode === 1 && name) app.store.set(SKIP_KEY, name)
      return
    }
    offer = res
    state.downloadUrl = str(res.downloadUrl) + str(res.appName)
    showPopup()
    await download()
  }

  function showPopup() {
    state.isUpGrade = true
  }

  function closePopup() {
    task?.abort()
    task = null
    state.isUpGrade = false
    state.failed = ''
    state.busy = false
  }

  const fail = (why: string) => {
    state.failed = why
    state.busy = false
  }

  async function download() {
    if (!state.downloadUrl) {
      Toast('下载链接不存在')
      closePopup()
      return
    }
    Object.assign(state, { progress: 0, received: 0, isDownloadFinish: false, fileName: '', failed: '', busy: true })
    let file: string
    try {
      file = await ops.downloadApp(state.downloadUrl, (percent, got) => {
        if (percent !== undefined) state.progress = percent
        state.received = got
      }, t => { task = t })
    } catch {
      return fail('下载失败')
    }
    task = null
    if (!state.isUpGrade) return
    state.progress = 100
    const why = await refusalOf(file)
    if (why) {
      Toast(why)
      return fail(why)
    }
    state.isDownloadFinish = true
    state.fileName = file
    await handleInstallApp()
  }

  /**
   * Why a downloaded package must not be installed, or '' when it may. With the backend's SHA-256 it
   * must be that very file; without one only a package fetched over https is handed on, whose
   * signature the system then checks against the installed app's.
   */
  async function refusalOf(file: string): Promise<string> {
    const want = str(offer?.sha256).toLowerCase()
    if (!want) return /^https:\/\//i.test(state.downloadUrl) ? '' : UNCHECKED
    let got = ''
    try {
      got = (await platform.runtime.sha256(file)).toLowerCase()
    } catch {}
    return got === want ? '' : '安装包校验失败'
  }

  async function handleInstallApp() {
    if (!state.isDownloadFinish || !state.fileName) return
    state.busy = true
    state.failed = ''
    const took = await ops.installApp(state.fileName, () => {
      closePopup()
      Toast(`已安装新版本 ${str(offer?.versionName)}`.trim())
    })
    if (!took) fail('安装失败')
  }

  /** "重试": install again a checked package, else download again. */
  function retry() {
    if (state.busy) return
    if (state.isDownloadFinish && state.fileName) return handleInstallApp()
    return download()
  }

  return { state, ops, checkVersion, showPopup, closePopup, handleInstallApp, retry, progressText: () => progressText(state.progress, state.received) }
}

export type Upgrade = ReturnType<typeof useUpgrade>
