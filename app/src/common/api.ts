import type { HttpMethod, HttpPort } from '../platform/types'
import type { LocalStore } from './store'
import { getToken } from './account'

/** The backend's envelope. */
export interface ApiResponse<T = any> {
  status: number
  msg: string
  data: T
  [extra: string]: unknown
}

/** A record of parameters; a bare number (the order form asks with 2); a list body (the fee request sends one). */
/**
 * An answer that says no: a `status` other than 200 (a number or its text). An answer without any
 * `status`, such as a provider's order information at the top level, is no refusal.
 */
export function isRefusal(res: unknown): boolean {
  // a bare order text (Alipay's) is order information; nothing at all is no answer to pay with
  if (typeof res === 'string') return res === ''
  if (typeof res !== 'object' || res === null) return true
  const status = (res as { status?: unknown }).status
  return status !== undefined && status !== null && String(status).trim() !== '200'
}

export type Params = Record<string, unknown> | unknown[] | number

export const TIMEOUT = 60000

/**
 * The request wrapper: paths are relative to the base URL and sent unchanged, the stored
 * token rides along, and the answer is the envelope. A transport failure, or an answer
 * that is not a JSON object, rejects.
 */
export class ApiClient {
  constructor(private http: HttpPort, private store: LocalStore, private base: string) {}

  get<T = any>(path: string, params?: Params, _flag?: unknown) {
    return this.send<T>('GET', path, params)
  }

  post<T = any>(path: string, params?: Params, _flag?: unknown) {
    return this.send<T>('POST', path, params)
  }

  put<T = any>(path: string, params?: Params) {
    return this.send<T>('PUT', path, params)
  }

  url(path: string) {
    return this.base + path
  }

  private async send<T>(method: HttpMethod, path: string, params?: Params): Promise<ApiResponse<T>> {
    const token = getToken(this.store)
    const header: Record<string, string> = { token }
    // a bare value (the order form asks with the number 2) travels as `type`
    const body = typeof params === 'number' ? { type: params } : (params ?? {})
    let url = this.url(path)
    let data: unknown
    if (method === 'GET') {
      // a list has no query form: its entries go by their positions
      const qs = toQuery(Array.isArray(body) ? { ...body } : body)
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else {
      data = body
    }
    const res = await this.http.request({ url, method, data, header, timeout: TIMEOUT })
    if (!res.data || typeof res.data !== 'object' || Array.isArray(res.data)) throw new Error(`not an envelope: ${url}`)
    return res.data as ApiResponse<T>
  }
}

export function toQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}
