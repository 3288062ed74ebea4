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
      ...(body === undefined ? {} : { payload: body as object }),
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
