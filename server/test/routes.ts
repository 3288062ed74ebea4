/**
 * Every API route, one row each: the bad-input table (bad_input.test.ts) sends each route hostile
 * variants of the parameters named here, and the ownership matrix (ownership.test.ts) calls each
 * route's sample to find the routes that read the shopper's token. A route without a row fails
 * both. A new endpoint joins with one line:
 *
 *   'METHOD /api/path': { ids: [...], texts: [...], sample: {...} },
 *
 * - `ids`: the whole-number parameters it reads; a text, a negative, a fraction, a huge number, an
 *   array or an object in their place must be refused (status 400).
 * - `texts`: the text parameters it reads; arrays, objects and very long texts must not break it.
 * - `sample`: the parameters of an ordinary call that succeeds (status 200) for the demo shopper.
 * - `url`: the path to call, when the route's path has parameters of its own.
 * - `prepare`: for a sample that needs a step first (records made, a code sent, a WeChat
 *   authorisation): takes it and gives the sample's parameters.
 * - `page`: the route answers a page (HTML, a picture), not the envelope.
 */
import type { InjectOptions } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO, DEMO_CARD } from '../src/db/seed'
import { HOME, type Shop } from './helpers'
import { releasePackage } from '../src/release'
import { testSettings } from '../src/settings'
import { paidReferral } from './fx_helpers'

export interface Row {
  ids?: string[]
  texts?: string[]
  sample?: Record<string, unknown>
  url?: string
  prepare?: (s: Shop) => Promise<Record<string, unknown>>
  page?: boolean
}

/** Sends a code to a number and answers it with the code, read from the sandbox outbox. */
async function codeFor(s: Shop, ask: string, mobile: string) {
  s.clock.sec += 61
  // from an address of its own: the table's other calls may have used up this address's limits
  await s.app.inject({ method: 'POST', url: ask, payload: { mobile }, headers: { token: s.token }, remoteAddress: `10.99.${mobile.slice(-4, -2)}.${mobile.slice(-2)}` })
  const sent = await s.get(`/api/sandbox/sms?mobile=${mobile}`)
  return { mobile, code: /\d{6}/.exec(sent.data[0].text)![0] }
}

/** The smallest thing that passes for a PNG picture. */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const STORED = 'a'.repeat(32) + '.png'

async function storePicture(s: Shop) {
  const dir = s.app.svc.uploads.dir
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, STORED), PNG)
  await s.sql.run('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, 1, ?, ?, ?) ON CONFLICT (name) DO NOTHING', STORED, 'image/png', PNG.length, s.clock.sec)
}

const wechat = async (s: Shop) => (await s.post('/api/sandbox/wechat/authorize')).data

const card = { cardnumber: DEMO_CARD }

const ADDRESS_TEXTS = ['name', 'mobile', 'province', 'city', 'county', 'detail', 'areacode']
const ORDER_IDS = ['coupon_id', 'item_id']
const ORDER_TEXTS = ['msg', 'drive_type', 'other', 'sfm', 'order_key']
/** one cable (29.9 yuan and a 6 yuan fee), delivered */
const ORDER = { total_price: 35.9, drive_type: '快递', json: { 23: { goods_id: 23, num: 1 } } }
const GROUP_ORDER = { total_price: 138, drive_type: '快递', json: { [DEMO.groupBuy]: { goods_id: DEMO.groupBuy, num: 1 } } }

/** A pre-payment answer's number: in `data`, or at the top level as the original contract puts it (a strict server) */
const payNo = (answer: any) => (answer.data ?? answer).pay_no

/** A waiting payment of a new order of the demo shopper, from an address the table's calls have not slowed down. */
async function payment(s: Shop) {
  const send = async (url: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url, payload, headers: { token: s.token }, remoteAddress: '10.9.9.9' })).json()
  const id = (await send('/api/order/create', ORDER)).data
  return { pay_no: payNo(await send('/api/order/pay/pre_app', { id })) }
}

/** A new membership order of the demo shopper. */
const vipOrder = (s: Shop) => s.app.svc.vip.createOrder(1, 1, s.clock.sec)
export const BANK = { bk_name: '招商银行', bk_uname: '林小满', card: '6225880112345678' }
/** A new order of the demo shopper, taken as far as `upTo`: made, paid, shipped or received. */
async function anOrder(s: Shop, upTo: 'made' | 'paid' | 'shipped' | 'received', json: object = ORDER) {
  const send = async (url: string, payload: object, remoteAddress = '10.9.9.8') =>
    (await s.app.inject({ method: 'POST', url, payload, headers: { token: s.token }, remoteAddress })).json()
  const path = json === GROUP_ORDER ? '/api/pt/create_pt_item' : '/api/order/create'
  const id = (await send(path, json)).data as number
  if (upTo === 'made') return id
  await send('/api/sandbox/pay/complete', { pay_no: payNo(await send('/api/order/pay/pre_app', { id })) }, '127.0.0.1')
  if (upTo === 'paid') return id
  await send('/api/sandbox/order/ship', { id }, '127.0.0.1')
  if (upTo === 'received') await send('/api/order/user/receive', { id })
  return id
}

/** A group the demo shopper opened and paid, still open. */
const openedGroup = async (s: Shop) => {
  const id = await anOrder(s, 'paid', GROUP_ORDER)
  return { id: await s.sql.value('SELECT item_id FROM orders WHERE id = ?', id) }
}

/** An after-sales request of the demo shopper on a new order: applied, or (a return of a shipped order) approved. */
async function aRequest(s: Shop, upTo: 'applied' | 'approved') {
  const orderId = await anOrder(s, upTo === 'applied' ? 'paid' : 'shipped')
  const line = await s.sql.value('SELECT id FROM order_goods WHERE order_id = ?', orderId) as number
  const kind = upTo === 'applied' ? 1 : 2
  const id = await s.app.svc.afterSales.apply(1, { orderId, lines: [{ id: line, num: 1 }], kind, reason: '不想要了', desc: '', imgs: [], requestKey: '' }, s.clock.sec)
  if (upTo === 'approved') await s.app.svc.afterSales.approve(id, s.clock.sec)
  return { id, orderId, line }
}

export const ROUTES: Record<string, Row> = {
  'POST /api/auth/token_verify': { texts: ['token'], sample: { token: 'f'.repeat(64) } },
  'GET /api/banner/banner_all_item': {},
  'GET /api/category/all_category': {},
  'GET /api/category/get_catelevel': { ids: ['id'], sample: { id: 2 } },
  'GET /api/category/get_category_one': { ids: ['id'], sample: { id: 1 } },
  'GET /api/category/category_cid': { ids: ['id'], sample: { id: 1 } },
  'GET /api/coupon/get_coupon': {},
  'GET /api/coupon/add_coupon': { ids: ['id'], sample: { id: 2 } },
  'POST /api/favorite/add_fav': { ids: ['fav_id', 'erp_goods_id'], texts: ['type', 'cardnumber'], sample: { fav_id: 3 } },
  'PUT /api/favorite/del_fav': { ids: ['id', 'erp_goods_id'], sample: { id: 3 } },
  'POST /api/favorite/get_one_fav': { ids: ['id', 'erp_goods_id'], sample: { id: 3 } },
  'GET /api/favorite/get_all_fav': {},
  'GET /api/fx/get_goods': { ids: ['page'] },
  'GET /api/index/user/sys_config': {},
  'GET /api/nav/get_all_brand': { texts: ['type'], sample: { type: 'hot' } },
  'GET /api/nav/user_getNav': {},
  'GET /api/product/get_recent': { ids: ['page'], texts: ['order', 'goods_ids'] },
  'GET /api/product/get_cate_pros': { ids: ['id', 'page'], texts: ['order'], sample: { id: 1 } },
  'GET /api/product/search': { ids: ['page'], texts: ['name', 'order'], sample: { name: '手机' } },
  'GET /api/product/get_product': { ids: ['id'], sample: { id: 1 } },
  'GET /api/product/get_evaluate': { ids: ['id'], sample: { id: 2 } },
  'GET /api/pt/get_item': { ids: ['id'], sample: { id: 7 } },
  'GET /api/pt/get_one_item': { ids: ['id'], sample: { id: 1 } },
  'POST /api/pt/get_one_item': { ids: ['id'], sample: { id: 1 } },
  'GET /api/static/:kind/:file': { url: '/api/static/goods/1.svg' },
  'GET /api/user/info': {},
  'GET /api/user_erp/bind': { texts: ['cardnumber'], sample: card },
  'GET /api/user_erp/get_recent': { ids: ['page'], texts: ['cardnumber', 'order'], sample: card },
  'GET /api/user_erp/get_cate_pros': { ids: ['id', 'page'], texts: ['cardnumber', 'order'], sample: { ...card, id: 1 } },
  'GET /api/user_erp/search': { ids: ['page'], texts: ['cardnumber', 'name', 'order'], sample: { ...card, name: '手机' } },
  'GET /api/user_erp/get_product': { ids: ['id'], texts: ['cardnumber'], sample: { ...card, id: 2 } },
  'GET /api/up_version': { ids: ['verCode'], texts: ['appid', 'version'], sample: { appid: 'quorvi.mall', version: '1.0', verCode: 1 } },
  'GET /api/up_version/package/:name': { url: '/api/up_version/package/quorvi-1.0.apk', page: true },
  'POST /api/sandbox/token': { ids: ['user_id'], sample: {} },
  'GET /api/address/get_all_address': {},
  'GET /api/address/get_default_address': {},
  'POST /api/address/set_default_address': { ids: ['id'], sample: { id: 2 } },
  'POST /api/address/add_address': { texts: ADDRESS_TEXTS, sample: HOME },
  'POST /api/address/edit_address': { ids: ['id'], texts: ADDRESS_TEXTS, sample: { ...HOME, id: 1 } },
  'PUT /api/address/del_address': { ids: ['id'], sample: { id: 2 } },
  'GET /api/coupon/user/get_coupon': {},
  'POST /api/product/get_shipment_price': { sample: { json: [{ goods_id: 23, num: 1 }] } },
  'GET /api/wntable/getbytype': { ids: ['type'], sample: { type: 2 } },
  // the order made here is the one the pre-payment sample pays
  'POST /api/order/create': { ids: ORDER_IDS, texts: ORDER_TEXTS, sample: ORDER },
  'POST /api/order/pay/pre_app': { ids: ['id'], sample: { id: 1 } },
  'POST /api/pt/create_pt_item': { ids: ORDER_IDS, texts: ORDER_TEXTS, sample: GROUP_ORDER },
  // group 1 is a demo captain's open group of two
  'POST /api/pt/create_pt': { ids: ORDER_IDS, texts: ORDER_TEXTS, sample: { ...GROUP_ORDER, item_id: 1 } },
  'POST /api/sandbox/pay/complete': { texts: ['pay_no'], prepare: payment },
  'POST /api/sandbox/pay/cancel': { texts: ['pay_no'], prepare: payment },
  'GET /api/sandbox/pay/order/ali_order': { texts: ['order_id'], sample: { order_id: '1' }, page: true },
  'POST /api/sandbox/pay/order/ali_order': { texts: ['order_id', 'action'], sample: { order_id: '1', action: 'cancel' }, page: true },
  'POST /api/order/user/all_order': { ids: ['page', 'limit', 'state'], sample: { page: 1, limit: 10, state: 1 } },
  'GET /api/order/user/get_order_one': { ids: ['id'], sample: { id: 1 } },
  'PUT /api/order/user/del_order': { ids: ['id'], prepare: async s => ({ id: await anOrder(s, 'made') }) },
  'POST /api/order/user/receive': { ids: ['id'], prepare: async s => ({ id: await anOrder(s, 'shipped') }) },
  'POST /api/order/user/order_date': {},
  'POST /api/order/user/set_pj': {
    ids: ['id', 'goods_id', 'line_id'], texts: ['content', 'video'],
    prepare: async s => ({ id: await anOrder(s, 'received'), goods_id: 23, rate: 5, content: '好' }),
  },
  'POST /api/order/get_kd': { ids: ['id'], prepare: async s => ({ id: await anOrder(s, 'shipped') }) },
  'GET /api/order/user/refund_preview': { ids: ['order_id'], prepare: async s => ({ order_id: await anOrder(s, 'paid') }) },
  'POST /api/order/user/refund_apply': {
    ids: ['order_id', 'kind'], texts: ['reason', 'desc', 'request_key'],
    prepare: async s => {
      const orderId = await anOrder(s, 'paid')
      return { order_id: orderId, lines: [{ id: await s.sql.value('SELECT id FROM order_goods WHERE order_id = ?', orderId), num: 1 }], kind: 1, reason: '不想要了', desc: '不需要了' }
    },
  },
  'POST /api/order/user/refund_cancel': { ids: ['id'], prepare: async s => ({ id: (await aRequest(s, 'applied')).id }) },
  'POST /api/order/user/refund_ship': { ids: ['id'], texts: ['company', 'number'], prepare: async s => ({ id: (await aRequest(s, 'approved')).id, company: '顺丰速运', number: 'SF1234567890' }) },
  'GET /api/order/user/get_refund': { ids: ['order_id'], prepare: async s => ({ order_id: (await aRequest(s, 'applied')).orderId }) },
  'POST /api/sandbox/refund/decide': { ids: ['id'], texts: ['action', 'reason'], prepare: async s => ({ id: (await aRequest(s, 'applied')).id, action: 'approve' }) },
  'POST /api/sandbox/fx/settle': { ids: ['order_id'], prepare: async s => ({ order_id: await paidReferral(s.app.svc, 1, 2, s.clock.sec) }) },
  'POST /api/sandbox/order/ship': { ids: ['id', 'ago'], prepare: async s => ({ id: await anOrder(s, 'paid'), ago: 3600 }) },
  'POST /api/sandbox/pt/complete': { ids: ['id'], prepare: openedGroup },
  'POST /api/sandbox/pt/expire': { ids: ['id'], prepare: openedGroup },
  'POST /api/sandbox/install': { texts: ['sha256'], sample: { sha256: releasePackage(testSettings().release).sha256 } },
  'GET /api/sandbox/sms': { texts: ['mobile'], sample: { mobile: '13812345679' } },
  'GET /api/sandbox/wechat/profile': {},
  'POST /api/sandbox/wechat/authorize': {},
  'POST /api/auth/get_login_code': { texts: ['mobile'], sample: { mobile: '13900001234' } },
  'POST /api/auth/get_mobile_token': { texts: ['mobile', 'code'], prepare: s => codeFor(s, '/api/auth/get_login_code', '13900002222') },
  'POST /api/auth/gzh_bind_code': { texts: ['mobile'], sample: { mobile: '13900003333' } },
  'GET /api/auth/gzh_bind_mobile': { texts: ['code', 'token'], prepare: async s => ({ code: (await codeFor(s, '/api/auth/gzh_bind_code', '13900004444')).code }) },
  'POST /api/auth/app_wx_login': { texts: ['sandboxTicket', 'nickName', 'avatarUrl'], prepare: async s => (await wechat(s)).userInfo },
  'POST /api/auth/upinfo': { texts: ['nickname', 'headpic', 'keys', 'iv'], prepare: async s => ({ keys: (await wechat(s)).encryptedData, iv: 'sandbox' }) },
  'POST /api/auth/logout': {},
  'POST /api/user/edit_info': { ids: ['sex'], texts: ['nickname', 'birthday', 'headpic'], sample: { nickname: '林小满', sex: 1, birthday: '1990-01-02' } },
  'POST /api/index/upload/img': { texts: ['img'], sample: { user: 'test', img: PNG } },
  'GET /api/uploads/img/:name': { url: `/api/uploads/img/${STORED}`, prepare: async s => { (await storePicture(s)); return {} }, page: true },
  'GET /api/uploads/shop/:name': {
    url: `/api/uploads/shop/${STORED}`,
    prepare: async s => {
      mkdirSync(s.app.svc.shopCatalogue.dir, { recursive: true })
      writeFileSync(join(s.app.svc.shopCatalogue.dir, STORED), PNG)
      await s.db.insertInto('shop_pictures').values({ name: STORED, mime: 'image/png', bytes: PNG.length, staff_id: 1, created_at: s.clock.sec })
        .onConflict(oc => oc.column('name').doNothing()).execute()
      return {}
    },
    page: true,
  },
  'GET /api/article/get_one_article': { ids: ['id'], sample: { id: 1 } },
  'GET /api/article/get_all_article': {},
  'GET /api/vip/get_tc': {},
  'GET /api/banner/get_member_equity': {},
  'POST /api/vip/create_vip_order': { ids: ['tc_id'], sample: { tc_id: 1 } },
  'POST /api/order/pay/vippre_app': { ids: ['id'], prepare: async s => ({ id: await vipOrder(s) }) },
  'POST /api/order/appvippay': { ids: ['order_num'], prepare: async s => ({ order_num: await vipOrder(s) }) },
  'GET /api/order/alipay': { texts: ['order_num'], sample: { order_num: '1' }, page: true },
  'POST /api/sandbox/pay/order/alipay': { texts: ['order_num', 'action'], sample: { order_num: '1', action: 'cancel' }, page: true },
  'GET /api/openapi.yaml': { page: true },
  'GET /api/docs': { page: true },
  'GET /api/docs/:file': { url: '/api/docs/start.js', page: true },
  'GET /api/fx/user/get_fx_money': {},
  'GET /api/fx/user/get_bind_user': {},
  'GET /api/fx/user/get_fx_rank': {},
  'GET /api/fx/user/get_userRecord': {},
  'GET /api/fx/user/get_fx_record': {},
  // the demo shopper is credited a commission first, so there is something to withdraw
  'POST /api/fx/user/apply_api': { texts: ['bk_name', 'bk_uname', 'card'], prepare: async s => { await paidReferral(s.app.svc, 1, 2, s.clock.sec); return BANK } },
}

export function splitRoute(key: string) {
  const [method, path] = key.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string]
  return { method, path: ROUTES[key]?.url ?? path }
}

/** The request for a route with these parameters: in the query for GET (an array as a repeated name), a JSON body otherwise. */
export function routeRequest(key: string, params: Record<string, unknown>, token?: string): InjectOptions {
  const { method, path } = splitRoute(key)
  const headers = token ? { token } : {}
  if (Object.values(params).some(v => Buffer.isBuffer(v))) return { method, url: path, ...multipart(params, headers) }
  if (method !== 'GET') return { method, url: path, headers, payload: params as object }
  const q = new URLSearchParams(Object.entries(params).flatMap(([k, v]) => [v].flat().map((x): [string, string] => [k, String(x)]))).toString()
  return { method, url: q ? `${path}?${q}` : path, headers }
}

/** A multipart form: Buffers as files, everything else as fields. */
export function multipart(params: Record<string, unknown>, headers: Record<string, string | undefined> = {}) {
  const boundary = '----quorvi-test'
  const parts = Object.entries(params).map(([name, v]) => Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"` + (Buffer.isBuffer(v) ? `; filename="${name}.png"\r\nContent-Type: image/png` : '') + '\r\n\r\n'),
    Buffer.isBuffer(v) ? v : Buffer.from(String(v)),
    Buffer.from('\r\n'),
  ]))
  return { headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]) }
}
