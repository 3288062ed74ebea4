/** The console's one way to the server: `/api/admin/` answers in the envelope, the session rides in its cookie. */
export interface Envelope<T = any> {
  status: number
  msg: string
  data: T
}

export type Fetch = (url: string, init: RequestInit) => Promise<{ json(): Promise<unknown> }>

export const NETWORK = '网络异常，请检查网络后重试'
export const SIGNED_OUT = 401
export const FORBIDDEN = 403

export interface ApiOptions {
  fetch?: Fetch
  base?: string
  /** called when an answer says the session is gone (expired, signed out elsewhere) */
  onSignedOut?: () => void
}

export interface Api {
  get<T = any>(path: string, query?: Record<string, unknown>): Promise<Envelope<T>>
  post<T = any>(path: string, body?: unknown): Promise<Envelope<T>>
  put<T = any>(path: string, body?: unknown): Promise<Envelope<T>>
  del<T = any>(path: string, body?: unknown): Promise<Envelope<T>>
  /** multipart upload (a picture); carries the CSRF token like any write */
  upload<T = any>(path: string, form: FormData): Promise<Envelope<T>>
  /** an address for a GET the browser opens itself (an export download) */
  url(path: string, query?: Record<string, unknown>): string
  /** forget the CSRF token (it belongs to the session, which sign-in and sign-out replace) */
  reset(): void
}

export function queryString(query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null || v === '') continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).status === 'number'
}

export function createApi(opts: ApiOptions = {}): Api {
  const doFetch: Fetch = opts.fetch ?? ((url, init) => fetch(url, init))
  const base = opts.base ?? '/api/admin/'
  let csrf: Promise<string> | null = null

  async function send(method: string, path: string, body?: unknown, isForm = false): Promise<Envelope> {
    const headers: Record<string, string> = {}
    if (method !== 'GET') {
      const token = await csrfToken()
      if (token) headers['x-csrf-token'] = token
    }
    if (body !== undefined && !isForm) headers['content-type'] = 'application/json'
    let answer: unknown
    try {
      const res = await doFetch(base + path, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : isForm ? body as FormData : JSON.stringify(body),
      })
      answer = await res.json()
    } catch {
      return { status: 0, msg: NETWORK, data: null }
    }
    if (!isEnvelope(answer)) return { status: 0, msg: NETWORK, data: null }
    if (answer.status === SIGNED_OUT) {
      csrf = null
      opts.onSignedOut?.()
    }
    return { status: answer.status, msg: typeof answer.msg === 'string' ? answer.msg : '', data: answer.data ?? null }
  }

  // one token per session, asked once and shared by the writes waiting for it
  function csrfToken(): Promise<string> {
    csrf ??= send('GET', 'auth/csrf').then(r => {
      const token = r.status === 200 && typeof r.data?.token === 'string' ? r.data.token : ''
      if (!token) csrf = null
      return token
    })
    return csrf
  }

  async function write(method: string, path: string, body?: unknown, isForm = false) {
    const first = await send(method, path, body, isForm)
    // a token from before a sign-in no longer matches: fetch the session's own and try once more
    if (first.status === FORBIDDEN && (first.data as any)?.reason === 'csrf') {
      csrf = null
      return send(method, path, body, isForm)
    }
    return first
  }

  return {
    get: (path, query) => send('GET', path + queryString(query)),
    post: (path, body = {}) => write('POST', path, body),
    put: (path, body = {}) => write('PUT', path, body),
    del: (path, body = {}) => write('DELETE', path, body),
    upload: (path, form) => write('POST', path, form, true),
    url: (path, query) => base + path + queryString(query),
    reset() { csrf = null },
  }
}
