/**
 * Ownership matrix: shopper A (the demo shopper) aims at shopper B's records; so do a caller with no
 * token, a forged token and B's own expired token. Nothing of B's may show in the answer and nothing
 * of B's may change; the callers without a valid token change nothing at all.
 *
 * A route that reads the shopper's token (found by calling every route of routes.ts with its sample
 * and watching who asks for the shopper) must have a row here, or the first test fails. A new
 * per-shopper endpoint joins with one line:
 *
 *   'METHOD /api/path': { params: { ...aimed at B's records }, sees: answer => <shows B's records> },
 *
 * B's records are the seeded ones (favourites 14 and 4) plus those `setup` below adds; add B's new
 * kinds of record there as they come (addresses, orders, ratings, reseller records).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { DEMO_CARD, OTHER_SHOPPER_ID as B } from '../src/db/seed'
import { mintToken } from '../src/session'
import { HOME, NOW, shop, type Shop } from './helpers'
import { BANK, PNG, ROUTES, routeRequest } from './routes'
import { paidReferral } from './fx_helpers'

interface Row {
  /** the request's parameters, aimed at B's records */
  params?: Record<string, unknown>
  /** whether an answer shows B's records */
  sees?: (answer: any) => boolean
}

/** B claimed coupon 3, which A has not */
const B_COUPON = 3
const B_FAVOURITE = 14
/** B's seeded number */
const B_MOBILE = '13812345680'

const json = (answer: unknown) => JSON.stringify(answer)

/** B's address and B's unpaid order, made in `setup` */
const B_STREET = '陆家嘴环路 1000 号 B 座'
let bAddress = 0
let bOrder = 0
let bHeldCoupon = 0
/** B's unpaid membership order; B's commission from shopper 3's order, and a withdrawal of part of it */
let bVipOrder = 0
/** B's orders shipped and received, made in `setup` */
let bShipped = 0
let bReceived = 0
/** B's requests: one applied on the received order, one approved return on the shipped order */
let bShippedLine = 0
let bRequest = 0
let bReturn = 0
/** an order of one cable that spends B's coupon (read when sent: `setup` makes the coupon) */
const orderWithBsCoupon = (extra: Record<string, unknown> = {}) =>
  ({ total_price: 35.9, drive_type: '快递', json: { 23: { goods_id: 23, num: 1 } }, ...extra, get coupon_id() { return bHeldCoupon } })
const seesB = (a: unknown) => json(a).includes(B_STREET)

const MATRIX: Record<string, Row> = {
  'GET /api/user/info': {},
  'GET /api/favorite/get_all_fav': { sees: a => json(a).includes(`"fav_id":${B_FAVOURITE}`) },
  'POST /api/favorite/get_one_fav': { params: { id: B_FAVOURITE }, sees: a => a.data !== null },
  'POST /api/favorite/add_fav': { params: { fav_id: B_FAVOURITE } },
  'PUT /api/favorite/del_fav': { params: { id: B_FAVOURITE } },
  'GET /api/coupon/get_coupon': { sees: a => Array.isArray(a.data) && a.data.some((c: any) => c.id === B_COUPON && c.uesr_status !== 1) },
  'GET /api/coupon/add_coupon': { params: { id: B_COUPON } },
  'GET /api/user_erp/bind': { params: { cardnumber: DEMO_CARD } },
  'GET /api/address/get_all_address': { sees: seesB },
  'GET /api/address/get_default_address': { sees: seesB },
  'POST /api/address/set_default_address': { params: { get id() { return bAddress } } },
  'POST /api/address/add_address': { params: HOME },
  'POST /api/address/edit_address': { params: { ...HOME, get id() { return bAddress } } },
  'PUT /api/address/del_address': { params: { get id() { return bAddress } } },
  'GET /api/coupon/user/get_coupon': { sees: a => Array.isArray(a.data) && a.data.some((c: any) => c.coupon_id === B_COUPON) },
  'POST /api/product/get_shipment_price': { params: { json: [{ goods_id: 23, num: 1 }] } },
  'POST /api/order/create': { params: orderWithBsCoupon() },
  'POST /api/pt/create_pt_item': { params: orderWithBsCoupon({ json: { 7: { goods_id: 7, num: 1 } }, total_price: 138 }) },
  'POST /api/pt/create_pt': { params: orderWithBsCoupon({ json: { 7: { goods_id: 7, num: 1 } }, total_price: 138, item_id: 1 }) },
  'POST /api/order/pay/pre_app': { params: { get id() { return bOrder } }, sees: a => a.status === 200 },
  'POST /api/user/edit_info': { params: { nickname: '改名', sex: 2, birthday: '1999-09-09' } },
  'POST /api/index/upload/img': { params: { user: 'test', img: PNG } },
  'POST /api/auth/gzh_bind_code': { params: { mobile: B_MOBILE } },
  'GET /api/auth/gzh_bind_mobile': { params: { code: '000000' } },
  'POST /api/auth/upinfo': { params: { nickname: '改名', headpic: 'static/avatar/1.svg', keys: 'x', iv: 'y' } },
  'POST /api/auth/logout': {},
  'POST /api/vip/create_vip_order': { params: { tc_id: 1 } },
  'POST /api/order/pay/vippre_app': { params: { get id() { return bVipOrder } }, sees: a => a.status === 200 },
  'POST /api/order/appvippay': { params: { get order_num() { return bVipOrder } }, sees: a => a.status === 200 },
  'GET /api/fx/user/get_fx_money': { sees: a => a.status === 200 && a.data.money !== '0.00' },
  'GET /api/fx/user/get_bind_user': { sees: a => Array.isArray(a.data) && a.data.length > 0 },
  'GET /api/fx/user/get_fx_rank': { sees: a => a.data?.self?.rank === 1 },
  'GET /api/fx/user/get_userRecord': { sees: a => Array.isArray(a.data) && a.data.length > 0 },
  'GET /api/fx/user/get_fx_record': { sees: a => Array.isArray(a.data) && a.data.length > 0 },
  'POST /api/fx/user/apply_api': { params: BANK },
  'POST /api/order/user/all_order': { sees: seesB },
  'GET /api/order/user/get_order_one': { params: { get id() { return bOrder } }, sees: seesB },
  'PUT /api/order/user/del_order': { params: { get id() { return bOrder } } },
  'POST /api/order/user/receive': { params: { get id() { return bShipped } } },
  'POST /api/order/user/order_date': { sees: a => a.data?.no_payment > 0 },
  'POST /api/order/user/set_pj': { params: { get id() { return bReceived }, goods_id: 23, rate: 5, content: 'A 写的' } },
  'POST /api/order/get_kd': { params: { get id() { return bShipped } }, sees: a => !!a.result },
  'GET /api/order/user/refund_preview': { params: { get order_id() { return bShipped } }, sees: a => a.status === 200 },
  'POST /api/order/user/refund_apply': { params: { get order_id() { return bShipped }, get lines() { return [{ id: bShippedLine, num: 1 }] }, kind: 1, reason: '不想要了' } },
  'POST /api/order/user/refund_cancel': { params: { get id() { return bRequest } } },
  'POST /api/order/user/refund_ship': { params: { get id() { return bReturn }, company: '顺丰速运', number: 'SF1234567890' } },
  'GET /api/order/user/get_refund': { params: { get order_id() { return bReceived } }, sees: a => Array.isArray(a.data) && a.data.length > 0 },
}

async function setup(s: Shop) {
  const svc = s.app.svc
  const db = svc.db
  bHeldCoupon = (await db.insertInto('user_coupons').values({ user_id: B, coupon_id: B_COUPON, state: 0, created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id
  bAddress = await svc.addresses.add(B, { ...HOME, detail: B_STREET }, NOW)
  bVipOrder = await svc.vip.createOrder(B, 1, NOW)
  await paidReferral(svc, B, 3, NOW)
  await s.sql.run("INSERT INTO fx_withdrawals (user_id, money, bk_name, bk_uname, card, status, created_at, updated_at) VALUES (?, 100, '招商银行', '陈一鸣', '6225880100000000', 0, ?, ?)", B, NOW, NOW)
  const cable = async () => (await svc.orders.create(B, false, 'order', { lines: [{ goods_id: 23, num: 1, sku_id: 0, erp_goods_id: 0, cardnumber: '' }], total: 3590, couponId: 0, driveType: '快递', message: '', other: '', sfm: '', orderKey: '', invoice: null, itemId: 0 }, NOW)).id
  bOrder = await cable()
  bShipped = await cable()
  bReceived = await cable()
  await s.sql.run("UPDATE orders SET payment_state = 1, shipment_state = 1, shipped_at = ?, kd_code = 'SF', kd_num = 'SF1' WHERE id = ?", NOW, bShipped)
  await s.sql.run('UPDATE orders SET payment_state = 1, shipment_state = 2, state = 1 WHERE id = ?', bReceived)
  const request = async (orderId: number, kind: number, state: number) => {
    const { id } = await db.insertInto('refunds').values({ order_id: orderId, user_id: B, kind, state, amount: 2990, reason: '不想要了', refund_no: null, request_key: null, created_at: NOW, updated_at: NOW })
      .returning('id').executeTakeFirstOrThrow()
    const line = await s.sql.value<number>('SELECT id FROM order_goods WHERE order_id = ?', orderId)
    await s.sql.run('INSERT INTO refund_lines (refund_id, order_goods_id, num, amount) VALUES (?, ?, 1, 2990)', id, line)
    return { id, line }
  }
  bRequest = (await request(bReceived, 1, 0)).id
  const ret = await request(bShipped, 2, 1)
  bReturn = ret.id
  bShippedLine = ret.line
}

const sorted = (rows: unknown[]) => rows.map(r => json(r)).sort()

/** Every row that belongs to a shopper: the user row and the rows of every table with a user_id. */
async function rowsOf(s: Shop, userId: number): Promise<string> {
  const out = []
  for (const { name, columns } of await s.sql.tables()) {
    if (name === 'users') out.push(await s.sql.all('SELECT * FROM users WHERE id = ?', userId))
    else if (columns.includes('user_id')) out.push([name, sorted(await s.sql.all(`SELECT * FROM "${name}" WHERE user_id = ?`, userId))])
  }
  return json(out)
}

async function everything(s: Shop): Promise<string> {
  const out = []
  // the counters of the rate limits (PostgreSQL keeps them there) count every caller's tries, which is no record of B
  for (const { name } of await s.sql.tables()) if (name !== 'rate_limits') out.push([name, sorted(await s.sql.all(`SELECT * FROM "${name}"`))])
  return json(out)
}

describe('the matrix', () => {
  it('has a row for every route that reads the shopper', async () => {
    const s = await shop()
    const readers = new Set<string>()
    const shopper = s.app.svc.shopper
    s.app.svc.shopper = (req: FastifyRequest) => {
      readers.add(`${req.method} ${req.routeOptions.url}`)
      return shopper(req)
    }
    // a fresh token for every call: a call may end its session (sign-out)
    for (const [key, row] of Object.entries(ROUTES)) await s.app.inject(routeRequest(key, row.sample ?? {}, await mintToken(s.db, 1, NOW)))
    expect([...readers].filter(r => !(r in MATRIX))).toEqual([])
    expect(Object.keys(MATRIX).filter(r => !readers.has(r))).toEqual([])
    await s.app.close()
  // it calls every route once: slow on a busy machine
  }, 30000)
})

describe.each(Object.keys(MATRIX))('%s', key => {
  const row = MATRIX[key]
  let s: Shop
  let bSecrets: string[]
  beforeAll(async () => {
    s = await shop()
    await setup(s)
    const b = await s.sql.get('SELECT nickname, mobile, sfm FROM users WHERE id = ?', B)!
    bSecrets = [b.nickname, b.mobile, b.sfm]
  })
  afterAll(() => s.app.close())

  const callers: [string, () => string | undefined | Promise<string>, boolean][] = [
    ["A's token", () => s.token, false],
    ['no token', () => undefined, true],
    ['a forged token', () => 'a'.repeat(64), true],
    ["B's expired token", () => mintToken(s.db, B, NOW - 31 * 86400), true],
  ]

  // the row's own check is worth something: B's valid token does see B's records
  if (row.sees) {
    it("B's token sees them", async () => {
      const res = await s.app.inject(routeRequest(key, row.params ?? {}, await mintToken(s.db, B, NOW)))
      expect(row.sees!(res.json())).toBe(true)
    })
  }

  it.each(callers)('%s: sees nothing of B and changes nothing of B', async (_, token, changesNothing) => {
    const t = await token()
    const before = changesNothing ? await everything(s) : await rowsOf(s, B)
    const res = await s.app.inject(routeRequest(key, row.params ?? {}, t))
    expect(res.statusCode).toBe(200)
    const answer = res.json()
    for (const secret of bSecrets) expect(res.body).not.toContain(secret)
    expect(row.sees?.(answer) ?? false).toBe(false)
    expect(changesNothing ? await everything(s) : await rowsOf(s, B)).toBe(before)
  })
})
