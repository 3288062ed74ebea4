// The native plugins the shell layer uses, typed to what it calls, so that tests can hand in
// stand-ins. `shellPlugins()` gives the real ones; only the shell build loads this file's imports.
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { FileOpener } from '@capacitor-community/file-opener'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { SafeArea } from 'capacitor-plugin-safe-area'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

type Handle = Promise<PluginListenerHandle>

/** Our own plugin over Alipay's SDK (app/native-plugin): the SDK's result status, "9000" when paid. */
export interface AlipayPlugin {
  pay(opts: { orderInfo: string }): Promise<{ resultStatus: string, memo: string, result: string }>
}

/** Our own plugin for the Android broadcast of an added package (app/native-plugin). */
export interface PackageAddedPlugin {
  addListener(event: 'packageAdded', cb: (e: { name: string }) => void): Handle
}

export interface ShellPlugins {
  os: 'android' | 'ios'
  app: {
    getInfo(): Promise<{ id: string, version: string, build: string }>
    exitApp(): Promise<void>
    addListener(event: 'appStateChange', cb: (s: { isActive: boolean }) => void): Handle
    addListener(event: 'backButton', cb: (s: { canGoBack: boolean }) => void): Handle
  }
  share: {
    canShare(): Promise<{ value: boolean }>
    share(o: { title?: string, text?: string, url?: string, files?: string[] }): Promise<unknown>
  }
  camera: {
    takePhoto(o: { quality?: number, correctOrientation?: boolean }): Promise<{ webPath?: string }>
    chooseFromGallery(o: { allowMultipleSelection?: boolean, limit?: number }): Promise<{ results: { webPath?: string }[] }>
  }
  files: {
    /** The native address of a file in the app's cache. */
    cacheUri(path: string): Promise<string>
    writeCache(path: string, base64: string): Promise<string>
    /** The bytes of a file at its native address. */
    read(uri: string): Promise<Blob>
  }
  transfer: {
    downloadFile(o: { url: string, path: string, progress?: boolean, method?: string, readTimeout?: number, connectTimeout?: number }): Promise<{ path?: string }>
    addListener(event: 'progress', cb: (p: { type: string, url: string, bytes: number, contentLength: number, lengthComputable: boolean }) => void): Handle
  }
  opener: { open(o: { filePath: string, contentType?: string, openWithDefault?: boolean }): Promise<void> }
  statusBar: { setOverlaysWebView(o: { overlay: boolean }): Promise<void> }
  safeArea: {
    getSafeAreaInsets(): Promise<{ insets: { top: number, bottom: number, left: number, right: number } }>
    addListener(event: 'safeAreaChanged', cb: (d: { insets: { top: number } }) => void): Handle
  }
  secure: {
    get(o: { key: string }): Promise<{ value: string }>
    set(o: { key: string, value: string }): Promise<unknown>
    remove(o: { key: string }): Promise<unknown>
  }
  wechat: {
    initialize(o: { appId: string, universalLink?: string }): Promise<void>
    isInstalled(): Promise<{ installed: boolean }>
    auth(o: { scope: string, state?: string }): Promise<{ code: string }>
    sendPaymentRequest(o: { partnerId: string, prepayId: string, nonceStr: string, timeStamp: string, package: string, sign: string }): Promise<void>
  }
  alipay: AlipayPlugin
  packageAdded: PackageAddedPlugin
}

export function shellPlugins(): ShellPlugins {
  return {
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    app: App,
    share: Share,
    camera: Camera,
    files: {
      cacheUri: async path => (await Filesystem.getUri({ path, directory: Directory.Cache })).uri,
      writeCache: async (path, data) => (await Filesystem.writeFile({ path, data, directory: Directory.Cache })).uri,
      // the WebView serves the app's files at an address of its own origin: no base64 over the bridge
      read: async uri => (await fetch(Capacitor.convertFileSrc(uri))).blob(),
    },
    transfer: FileTransfer,
    opener: FileOpener,
    statusBar: StatusBar,
    safeArea: SafeArea,
    secure: SecureStoragePlugin,
    wechat: CapacitorWechat,
    alipay: registerPlugin<AlipayPlugin>('Alipay'),
    packageAdded: registerPlugin<PackageAddedPlugin>('PackageAdded'),
  }
}
