/** The one answer shape of the API; the HTTP status is always 200, `status` tells the outcome. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
  [extra: string]: unknown
}

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ status: 200, msg, data })

export const refuse = <T = null>(msg: string, data: T = null as T): Envelope<T> => ({ status: 400, msg, data })

/** Thrown anywhere in a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(msg: string, public status = 400, public data: unknown = null) {
    super(msg)
  }
}

export const MSG = {
  login: '请先登录',
  notFound: '接口不存在',
  badBody: '请求内容格式错误',
  badUrl: '请求地址格式错误',
  badRequest: '请求格式错误',
  headersTooLarge: '请求头过大',
  timeout: '请求超时，请检查网络后重试',
  pageNotFound: '页面不存在',
  tooLarge: '请求内容过大',
  internal: '服务器开小差了，请稍后再试',
  busy: '服务繁忙，请稍后再试',
  gone: '商品不存在或已下架',
  tooMany: '操作过于频繁，请稍后再试',
  localOnly: '沙箱功能仅限本机访问',
} as const
