// The one seam between the client and the outside world. Screens and core modules
// reach storage, network, feedback, navigation and devices only through these.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Synchronous key-value storage of structured values. A missing key reads as "". */
export interface StoragePort {
  get(key: string): unknown
  /** Throws a `QuotaExceededError`-named error when there is no room. */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The decoded JSON body. */
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface DownloadProgress {
  /** whole percent; 0 while the total size is unknown */
  progress: number
  totalBytesWritten: number
  /** 0 when the server sent no size */
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  onProgress(cb: (p: DownloadProgress) => void): void
  /** Rejects on a failed transfer. */
  result: Promise<{ statusCode: number, tempFilePath: string }>
  abort(): void
}

export interface HttpPort {
  /** Resolves with the decoded answer; rejects on transport failure, time-out or a body that is not JSON. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Resolves with the raw answer text. */
  upload(req: UploadRequest): Promise<{ statusCode: number, data: string }>
  download(req: { url: string, timeout?: number }): DownloadTask
}

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface FeedbackPort {
  toast(opts: ToastOptions): void
  showLoading(opts?: { title?: string, mask?: boolean }): void
  hideLoading(): void
  /** Resolves with confirm true when the shopper confirms. */
  modal(opts: ModalOptions): Promise<{ confirm: boolean, cancel: boolean }>
  /** Resolves with the tapped index; rejects when the sheet is cancelled. */
  actionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }>
}

export interface NavigationPort {
  /** Push a page: a route with a leading "/" or a path relative to the top page, with its query. */
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop: number, duration?: number }): void
}

export interface PaymentPort {
  /** `orderInfo` is handed on as JSON text. */
  requestPayment(opts: { provider: 'wxpay' | 'alipay', orderInfo: string }): Promise<void>
}

/** The WeChat profile record as the sign-in provider returns it (more fields may come along). */
export interface WeChatProfile {
  nickName: string
  avatarUrl: string
  [field: string]: unknown
}

export interface WeChatPort {
  /** Whether WeChat sign-in can run here at all (the web build has it only with the sandbox). */
  available(): Promise<boolean>
  /** Rejects when the shopper refuses or WeChat is not at hand (the platform then says so itself). */
  login(): Promise<{ code: string }>
  /** `errMsg` is "getUserInfo:ok" when the profile came. */
  getUserInfo(): Promise<{ userInfo: WeChatProfile, encryptedData: string, iv: string, errMsg: string }>
  getSetting(): Promise<{ authSetting: Record<string, boolean> }>
}

export interface MediaPort {
  chooseImage(opts: { count: number, sourceType?: ('album' | 'camera')[] }): Promise<{ tempFilePaths: string[] }>
  previewImage(opts: { urls: string[], current?: string | number }): void
}

export interface RuntimePort {
  version: { name: string, code: number, appId: string }
  os: 'android' | 'ios' | 'web'
  /**
   * Hands a downloaded package to the installer. Resolves once the installer took it; the
   * package-added report follows when it is installed. Rejects when it cannot be handed over or
   * the shopper cancels; an error named 'NeedsApp' carries a text saying where it can be done.
   */
  install(filePath: string): Promise<void>
  /** Lower-case hex SHA-256 of a downloaded file. */
  sha256(filePath: string): Promise<string>
  /** Leaves the application (back on a root page). */
  exit(): void
  /** Reports each package the system adds; the returned function stops the reports. */
  onPackageAdded(cb: (name: string) => void): () => void
}

export interface DevicePort {
  statusBarHeight(): number
  windowWidth(): number
  windowHeight(): number
  /** Layout units (1/750 of the window width) to pixels. */
  upx2px(rpx: number): number
  /** Turns the large-text, high-contrast display (care mode) on or off at once, for every page. */
  setCareMode(on: boolean): void
}

export interface SharePort {
  /** Shares a link with a friend; where the platform has no share function the link is copied, where it cannot be, 'unavailable'. */
  shareLink(opts: { title: string, url: string }): Promise<'shared' | 'copied' | 'unavailable'>
  /** Saves a drawn picture (a data URL) where the shopper keeps pictures. */
  saveImage(dataUrl: string, fileName: string): Promise<void>
  /** The whole address of a route or path of the app, as another phone opens it (a QR code, a shared link). */
  absoluteUrl(path: string): string
}

export interface ClockPort {
  now(): number
  setTimeout(cb: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(cb: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  ui: FeedbackPort
  nav: NavigationPort
  pay: PaymentPort
  wechat: WeChatPort
  media: MediaPort
  runtime: RuntimePort
  device: DevicePort
  share: SharePort
  clock: ClockPort
  log(...args: unknown[]): void
}
