// The console's side of a test shop: staff members of each role signed in through the real routes,
// with their cookies and CSRF token, as a browser keeps them.
import type { Role } from '../src/admin/rights'
import { shop, type Shop } from './helpers'

export const PASSWORD = 'correct horse battery'

export interface Staffer {
  id: number
  username: string
  cookies: Record<string, string>
  csrf: string
  get(path: string, query?: Record<string, unknown>): Promise<any>
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<any>
  /** the raw answer, for headers and files */
  raw(method: 'GET' | 'POST', path: string, body?: unknown, headers?: Record<string, string>): Promise<import('light-my-request').Response>
}

const cookieHeader = (jar: Record<string, string>) => Object.entries(jar).map(([k, v]) => `${k}=${v}`).join('; ')

/** a browser's cookie jar and token for the console, signed out */
export function browser(s: Shop) {
  const jar: Record<string, string> = {}
  let csrf = ''
  const raw = async (method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await s.app.inject({
      method,
      url: `/api/admin/${path}`,
      headers: { cookie: cookieHeader(jar), ...(method === 'POST' ? { 'x-csrf-token': csrf } : {}), ...headers },
      ...(body === undefined ? {} : { payload: body as object | Buffer }),
    })
    for (const c of res.cookies as { name: string, value: string }[]) {
      if (c.value === '') delete jar[c.name]
      else jar[c.name] = c.value
    }
    return res
  }
  const b = {
    jar,
    raw,
    async refreshCsrf() { csrf = (await raw('GET', 'auth/csrf')).json().data.token; return csrf },
    get: async (path: string, query: Record<string, unknown> = {}) => {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
      return (await raw('GET', qs ? `${path}?${qs}` : path)).json()
    },
    post: async (path: string, body: unknown = {}, headers?: Record<string, string>) => (await raw('POST', path, body, headers)).json(),
    get csrf() { return csrf },
  }
  return b
}

/** a staff member of a role, made with a known password and signed in */
export async function signIn(s: Shop, role: Role, username: string = role + '1'): Promise<Staffer> {
  const found = await s.db.selectFrom('staff').select('id').where('username', '=', username).executeTakeFirst()
  const id = found?.id ?? (await s.app.svc.staff.create(username, role, s.clock.sec, PASSWORD, false)).id
  const b = browser(s)
  await b.refreshCsrf()
  const answer = await b.post('auth/login', { username, password: PASSWORD })
  if (answer.status !== 200) throw new Error(`sign-in of ${username} failed: ${answer.msg}`)
  await b.refreshCsrf()
  return { id, username, cookies: b.jar, get csrf() { return b.csrf }, get: b.get, post: b.post, raw: b.raw }
}

/** a seeded shop and its owner, signed in */
export async function consoleShop() {
  const s = await shop()
  return { s, owner: await signIn(s, 'owner') }
}

/** 优品严选 编织快充数据线: 29.9 yuan, with a 6 yuan fee when posted */
export const CABLE = 23

let calls = 0
/** a shopper's call from an address of its own each time: order and request routes are limited per address */
async function asShopper(s: Shop, url: string, payload: Record<string, unknown>, token = s.token) {
  const n = ++calls
  return (await s.app.inject({ method: 'POST', url, headers: { token }, remoteAddress: `10.24.${(n >> 8) % 250}.${n % 250 + 1}`, payload })).json()
}

/** an order of the demo shopper: posted (35.9) or for pick-up (29.9), paid unless told otherwise */
export async function shopperOrder(s: Shop, opts: { pickUp?: boolean, paid?: boolean, token?: string } = {}): Promise<number> {
  const token = opts.token ?? s.token
  const res = await asShopper(s, '/api/order/create', {
    total_price: opts.pickUp ? 29.9 : 35.9, drive_type: opts.pickUp ? '自提：' : '快递',
    json: { [`${CABLE}-0`]: { goods_id: CABLE, num: 1, sku_id: 0 } },
  }, token)
  if (res.status !== 200) throw new Error(`order: ${res.msg}`)
  if (opts.paid !== false) {
    const pre = await asShopper(s, '/api/order/pay/pre_app', { id: res.data }, token)
    await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })
  }
  return res.data as number
}

/** a paid order with the shopper's refund request on it (refund only, unless a return is asked) */
export async function refundRequest(s: Shop, kind: 1 | 2 = 1): Promise<{ order: number, refund: number }> {
  const order = await shopperOrder(s)
  if (kind === 2) await s.post('/api/sandbox/order/ship', { id: order })
  const line = (await s.get(`/api/order/user/get_order_one?id=${order}`, { token: s.token })).data.ordergoods[0].id
  const r = await asShopper(s, '/api/order/user/refund_apply', { order_id: order, lines: [{ id: line, num: 1 }], kind, reason: '不想要了', desc: '' })
  if (r.status !== 200) throw new Error(`refund: ${r.msg}`)
  return { order, refund: Number(r.data.id ?? r.data) }
}

const BOUNDARY = 'console-test'
/** a multipart body with one file part "file" */
export const form = (bytes: Buffer, name = 'file') => Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  bytes,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])
export const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

/**
 * A withdrawal application of the demo shopper (as a reseller) for `money` cents of settled commission,
 * credited on a paid order of their own; answers its id.
 */
export async function withdrawal(s: Shop, money = 1200): Promise<number> {
  const order = await shopperOrder(s)
  const at = s.clock.sec
  await s.db.insertInto('fx_commissions').values({ order_id: order, agent_id: 1, buyer_id: 1, money, created_at: at, settled_at: at }).execute()
  await s.app.svc.fx.apply(1, { bk_name: '招商银行', bk_uname: '林小满', card: '6225880212345678' }, 0, at)
  const w = await s.db.selectFrom('fx_withdrawals').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  return w.id
}

/** a few bytes that open as a ZIP archive, as an Android package does */
export const APK = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('quorvi test package '.repeat(500))])

/** the first bytes of a WebM video (its EBML header), as a phone or camera writes one */
export const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.from('webm'), Buffer.alloc(2000, 1)])
