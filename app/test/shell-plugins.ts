// Stand-ins for the shell's native plugins: they record what the native layer asked of them and
// answer as a phone would, with switches for the answers a test needs.
import type { ShellPlugins } from '../src/platform/native/plugins'

type Listener = (e: any) => void

/**
 * Each call builds its own listeners, store, files and record, so tests do not share them. The
 * plugins read `state` when called, so a test can change an answer after the mock is made.
 */
export function mockShellPlugins(os: 'android' | 'ios' = 'android') {
  const listeners = new Map<string, Listener[]>()
  // The event name is fixed by the outer call and the one passed by the subscriber is ignored.
  // Adding and removing both store a new array, so a listener that removes itself during `emit`
  // does not disturb the loop in progress.
  const on = (event: string) => async (_e: string, cb: Listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), cb])
    return { remove: async () => { listeners.set(event, (listeners.get(event) ?? []).filter(l => l !== cb)) } }
  }
  const emit = (event: string, e: unknown) => { for (const cb of listeners.get(event) ?? []) cb(e) }
  const secure = new Map<string, string>()
  /** Files on the phone by native address, as downloads left them. */
  const files = new Map<string, Uint8Array>()
  // One list for all plugins, so the order of calls across different plugins can be checked too.
  const calls: { plugin: string, args: unknown }[] = []
  const record = (plugin: string, args?: unknown) => { calls.push({ plugin, args }) }

  const state = {
    info: { id: 'quorvi.mall', version: '1.0', build: '1' },
    insetTop: 24,
    canShare: true,
    wechatInstalled: true,
    alipayStatus: '9000',
    /** What the next download sends: its size (null when unknown), how many bytes per step, and its HTTP status. */
    download: { total: 1000 as number | null, step: 500, status: 200 },
    gallery: ['capacitor://localhost/_capacitor_file_/a.jpg', 'capacitor://localhost/_capacitor_file_/b.jpg', 'capacitor://localhost/_capacitor_file_/c.jpg'],
    secureFails: false,
  }

  const plugins: ShellPlugins = {
    os,
    app: {
      getInfo: async () => state.info,
      exitApp: async () => record('app.exitApp'),
      addListener: ((event: string, cb: Listener) => on(event)(event, cb)) as ShellPlugins['app']['addListener'],
    },
    share: {
      canShare: async () => ({ value: state.canShare }),
      share: async o => { record('share.share', o); return {} },
    },
    camera: {
      takePhoto: async o => { record('camera.takePhoto', o); return { webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' } },
      chooseFromGallery: async o => {
        record('camera.chooseFromGallery', o)
        // Without a limit one picture is returned; with a limit of 2 the first two of the three
        // gallery entries come back.
        return { results: state.gallery.slice(0, o.limit ?? 1).map(webPath => ({ webPath })) }
      },
    },
    files: {
      cacheUri: async path => `file:///cache/${path}`,
      // Only records the data and returns the address; nothing is put in `files`, so `read` finds
      // just what a download or the test itself placed there.
      writeCache: async (path, data) => { record('files.writeCache', { path, data }); return `file:///cache/${path}` },
      async read(uri) {
        const bytes = files.get(uri)
        if (!bytes) throw new Error('File does not exist')
        return new Blob([bytes as BlobPart])
      },
    },
    transfer: {
      addListener: on('progress') as ShellPlugins['transfer']['addListener'],
      async downloadFile(o) {
        record('transfer.downloadFile', o)
        const { total, step, status } = state.download
        // A status other than 200 rejects before any progress event and leaves no file; the HTTP
        // status travels in the error's `data`.
        if (status !== 200) throw Object.assign(new Error('HTTP error'), { data: { code: 'OS-PLUG-FLTR-0010', httpStatus: status } })
        // With an unknown total the file is two steps long: a step of 500 gives 1000 bytes, while
        // the events report a length of 0 and `lengthComputable` false.
        const size = total ?? step * 2
        // A total of 1000 in steps of 500 reports 500, then 1000. With steps of 300 the last event
        // says 900, though the stored file still has 1000 bytes. The step must be above zero or
        // the loop would not end.
        for (let bytes = step; bytes <= size; bytes += step) {
          // Yields before each event, so other pending promise work can run between two steps.
          await Promise.resolve()
          emit('progress', { type: 'download', url: o.url, bytes, contentLength: total ?? 0, lengthComputable: total !== null })
        }
        // Stored under the exact path asked for, so `read` must be given that same string.
        files.set(o.path, new Uint8Array(size))
        return { path: o.path }
      },
    },
    opener: { open: async o => record('opener.open', o) },
    statusBar: { setOverlaysWebView: async o => record('statusBar.setOverlaysWebView', o) },
    safeArea: {
      getSafeAreaInsets: async () => ({ insets: { top: state.insetTop, bottom: 34, left: 0, right: 0 } }),
      addListener: on('safeAreaChanged') as ShellPlugins['safeArea']['addListener'],
    },
    secure: {
      async get({ key }) {
        // A missing key rejects rather than answering with an empty value, so callers have to
        // handle the rejection.
        if (!secure.has(key)) throw new Error('Item with given key does not exist')
        return { value: secure.get(key)! }
      },
      async set({ key, value }) {
        // The switch affects writing alone: a failed `set` leaves the earlier value, and reading
        // and removing go on working.
        if (state.secureFails) throw new Error('keystore unavailable')
        secure.set(key, value)
        return { value: true }
      },
      async remove({ key }) { secure.delete(key); return { value: true } },
    },
    wechat: {
      initialize: async o => record('wechat.initialize', o),
      isInstalled: async () => ({ installed: state.wechatInstalled }),
      // Returns the caller's own `state`, so a caller that compares it with what it sent finds a
      // match.
      auth: async o => { record('wechat.auth', o); return { code: 'wx-code', state: o.state } as { code: string } },
      sendPaymentRequest: async o => record('wechat.sendPaymentRequest', o),
    },
    alipay: {
      // The payment's outcome is in `resultStatus`; the promise resolves whatever the status, and
      // a memo comes only with 4000.
      pay: async o => { record('alipay.pay', o); return { resultStatus: state.alipayStatus, memo: state.alipayStatus === '4000' ? '订单支付失败' : '', result: '' } },
    },
    packageAdded: { addListener: on('packageAdded') as ShellPlugins['packageAdded']['addListener'] },
  }

  return {
    plugins,
    state,
    secure,
    files,
    calls,
    emit,
    /** What was asked of one plugin method, in order. */
    asked: (plugin: string) => calls.filter(c => c.plugin === plugin).map(c => c.args),
  }
}
