/**
 * The recorded set of requests whose answers must follow the shopper contract's description
 * (docs/contract/openapi.yaml): every route's sample from routes.ts, then calls that reach the shapes
 * a sample alone does not (each kind of product, a newer app version, records that exist only after a
 * purchase, refusals). Everything goes through HTTP, so the set holds on any data layer.
 */
import type { InjectOptions } from 'fastify'
import { DEMO, DEMO_CARD } from '../src/db/seed'
import type { Shop } from './helpers'
import { ROUTES, routeRequest } from './routes'

export interface Recorded {
  /** the route table's key, "METHOD /api/path" */
  key: string
  /** what was sent, for a readable failure */
  sent: string
  answer: any
}

const FROM = { remoteAddress: '127.0.0.1' }

/** Each extra call: a route key and its parameters; `token: false` calls without signing in. */
interface Extra { key: string, params?: Record<string, unknown>, token?: false | (() => Promise<string>) }

const newShopper = async (s: Shop) => (await s.post('/api/sandbox/token', { user_id: 3 })).data.token as string

function extras(s: Shop): Extra[] {
  const products = Object.values(DEMO).map(id => ({ key: 'GET /api/product/get_product', params: { id } }))
  return [
    ...products,
    { key: 'GET /api/user_erp/get_product', params: { cardnumber: DEMO_CARD, id: 3 } },
    { key: 'GET /api/product/get_recent', params: { type: 'new', page: 2 } },
    { key: 'GET /api/nav/get_all_brand' },
    { key: 'GET /api/pt/get_item', params: { id: DEMO.friendsGroup } },
    { key: 'POST /api/favorite/add_fav', params: { fav_id: 4 } },
    { key: 'POST /api/favorite/add_fav', params: { fav_id: 2, erp_goods_id: 1, cardnumber: DEMO_CARD } },
    { key: 'GET /api/favorite/get_all_fav' },
    { key: 'POST /api/favorite/get_one_fav', params: { id: 4 } },
    { key: 'GET /api/address/get_default_address', token: () => newShopper(s) },
    { key: 'GET /api/address/get_all_address', token: () => newShopper(s) },
    { key: 'POST /api/order/user/all_order', token: () => newShopper(s) },
    { key: 'POST /api/order/user/all_order' },
    ...[1, 2, 3, 4, 5].map(id => ({ key: 'GET /api/order/user/get_order_one', params: { id } })),
    { key: 'POST /api/order/get_kd', params: { id: 1 } },
    { key: 'GET /api/coupon/user/get_coupon' },
    { key: 'GET /api/fx/user/get_fx_money' },
    { key: 'GET /api/fx/user/get_bind_user' },
    { key: 'GET /api/fx/user/get_fx_rank' },
    { key: 'GET /api/fx/user/get_userRecord' },
    { key: 'GET /api/fx/user/get_fx_record' },
    { key: 'POST /api/auth/token_verify', params: { token: s.token } },
    { key: 'GET /api/user/info' },
    // refusals
    { key: 'GET /api/user/info', token: false },
    { key: 'GET /api/product/get_product', params: { id: 99999 } },
    { key: 'POST /api/order/create', params: { ...(ROUTES['POST /api/order/create'].sample as object), total_price: 1 } },
    { key: 'POST /api/order/pay/pre_app', params: { id: 3 } },
    { key: 'GET /api/coupon/add_coupon', params: { id: 2 } },
    { key: 'POST /api/address/add_address', params: { name: '', mobile: '1' } },
  ]
}

/** Calls the recorded set on a fresh shop; `newerRelease` is a shop whose server offers a newer app version. */
export async function recordAnswers(s: Shop, newerRelease?: Shop): Promise<Recorded[]> {
  const out: Recorded[] = []
  const call = async (shopNow: Shop, key: string, params: Record<string, unknown>, token: string | undefined) => {
    const req: InjectOptions = { ...routeRequest(key, params, token), ...FROM }
    const res = await shopNow.app.inject(req)
    out.push({ key, sent: describeSent(req, params), answer: res.json() })
  }
  const signOut = 'POST /api/auth/logout'
  for (const [key, row] of Object.entries(ROUTES)) {
    if (row.page || key.includes(':') || key === signOut) continue
    const params = row.prepare ? await row.prepare(s) : (row.sample ?? {})
    await call(s, key, params, s.token)
  }
  for (const x of extras(s)) {
    const token = x.token === false ? undefined : x.token ? await x.token() : s.token
    await call(s, x.key, x.params ?? {}, token)
  }
  // a member's profile carries its membership: the demo shopper buys one
  const post = async (url: string, payload: object) => (await s.app.inject({ method: 'POST', url, payload, headers: { token: s.token }, ...FROM })).json()
  const vipOrder = (await post('/api/vip/create_vip_order', { tc_id: 1 })).data
  const pre = await post('/api/order/pay/vippre_app', { id: vipOrder })
  await post('/api/sandbox/pay/complete', { pay_no: (pre.data ?? pre).pay_no })
  await call(s, 'GET /api/user/info', {}, s.token)
  if (newerRelease) await call(newerRelease, 'GET /api/up_version', ROUTES['GET /api/up_version'].sample!, undefined)
  // last, and with a session of its own, so that the calls above stay signed in
  await call(s, signOut, {}, await newShopper(s))
  return out
}

function describeSent(req: InjectOptions, params: Record<string, unknown>) {
  const body = req.method === 'GET' ? '' : ' ' + JSON.stringify(params, (_k, v) => (v?.type === 'Buffer' ? '<file>' : v)).slice(0, 120)
  return `${req.method} ${String(req.url)}${body}`
}
