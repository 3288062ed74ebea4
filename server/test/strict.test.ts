/*
 * Runs two shops made from the same release, one normal and one with contractStrict, and checks
 * that strict mode removes this server's additions to the contract: paths, fields, settings and
 * request parameters. A call is usually sent to both, and the normal answer must show the addition
 * that the strict one lacks. The last test records a strict shop's answers and checks them against
 * the contract's own operations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadContract, type Operation } from '../src/contract'
import { shop, type Shop } from './helpers'
import { recordAnswers } from './contract_samples'

const contract = loadContract()
const release = { versionName: '1.1', versionCode: 2, versionDesc: '新版本', packagePath: '' }
let normal: Shop
let strict: Shop
beforeAll(async () => {
  // the samples make more unpaid orders of one shopper than the shop's cap allows
  normal = await shop({ release, maxUnpaidOrders: 10_000 })
  strict = await shop({ release, contractStrict: true, maxUnpaidOrders: 10_000 })
})
afterAll(async () => { await normal.app.close(); await strict.app.close() })

/**
 * The shops are called in turn, each with itself as the argument, so a call uses that shop's own
 * token and the ids of its own orders.
 */
const both = async (call: (s: Shop) => Promise<any>) => ({ normal: await call(normal), strict: await call(strict) })
const ORDER = { total_price: 35.9, drive_type: '快递', json: { 23: { goods_id: 23, num: 1 } } }

describe('a strict server answers as the original contract', () => {
  // Logout gets a newly made token, so the shop's own `token` stays signed in for the tests after
  // it.
  it.each([
    ['POST /api/auth/logout', async (s: Shop) => s.post('/api/auth/logout', {}, { token: (await s.post('/api/sandbox/token')).data.token })],
    ['GET /api/article/get_all_article', (s: Shop) => s.get('/api/article/get_all_article')],
    ['GET /api/openapi.yaml', async (s: Shop) => {
      // The description is text, not JSON, so it is turned into a bare status; a refusal is a JSON
      // envelope and is parsed, which lets both shops go through the same checks.
      const res = await s.app.inject('/api/openapi.yaml')
      return res.body.startsWith('openapi:') ? { status: 200 } : res.json()
    }],
  ])('%s is an unknown path', async (_, call) => {
    const { normal: n, strict: st } = await both(call as (s: Shop) => Promise<any>)
    expect(st).toEqual({ status: 404, msg: '接口不存在', data: null })
    expect(n.status).toBe(200)
  })

  it.each([
    ['user/info: sex and birthday', (s: Shop) => s.get('/api/user/info', { token: s.token }), (a: any) => a.data, ['sex', 'birthday'], ['nickname', 'headpic']],
    ['up_version: sha256 and size', (s: Shop) => s.get('/api/up_version?appid=quorvi.mall&version=1.0&verCode=1'), (a: any) => a, ['sha256', 'size'], ['versionName', 'downloadUrl', 'appName']],
    ['held coupons: range, coupon and name', (s: Shop) => s.get('/api/coupon/user/get_coupon', { token: s.token }), (a: any) => a.data[0], ['goods_ids', 'coupon_id', 'name'], ['id', 'full', 'reduce', 'status']],
    ['packages: tag and days', (s: Shop) => s.get('/api/vip/get_tc'), (a: any) => a.data[2], ['tag', 'days'], ['id', 'title', 'price']],
    ['order lines: their own id', async (s: Shop) => {
      const id = (await s.post('/api/order/create', ORDER, { token: s.token })).data
      return s.get(`/api/order/user/get_order_one?id=${id}`, { token: s.token })
    }, (a: any) => a.data.ordergoods[0], ['id'], ['goods_id', 'num', 'price']],
  ])('%s leave the answer', async (_, call, at, gone, kept) => {
    const { normal: n, strict: st } = await both(call)
    // The field has to be present in the normal answer first: otherwise a misspelt name would
    // count as left out.
    for (const f of gone) {
      expect(at(n), `normal ${f}`).toHaveProperty(f)
      expect(at(st), `strict ${f}`).not.toHaveProperty(f)
    }
    for (const f of kept) expect(at(st)).toHaveProperty(f)
  })

  it('leaves out the addition switches and keeps the original ones', async () => {
    const { normal: n, strict: st } = await both(s => s.get('/api/index/user/sys_config'))
    const keys = (a: any) => a.data.map((x: any) => x.key)
    expect(keys(n)).toEqual(expect.arrayContaining(['free_shipping_from', 'min_money', 'service_agreement_id']))
    expect(keys(st)).not.toEqual(expect.arrayContaining(['free_shipping_from']))
    // Filtering names any forbidden key that is left. A negated arrayContaining with all six would
    // pass as soon as one of them was missing.
    expect(keys(st).filter((k: string) => ['free_shipping_from', 'min_money', 'is_invoice', 'hot_search', 'service_agreement_id', 'privacy_policy_id'].includes(k))).toEqual([])
    expect(keys(st)).toEqual(expect.arrayContaining(['is_vip', 'is_cart', 'drive_type', 'fx_status']))
  })

  it("puts the provider's payment fields at the top level, the sandbox cashier among them", async () => {
    const id = (await strict.post('/api/order/create', ORDER, { token: strict.token })).data
    const answer = await strict.post('/api/order/pay/pre_app', { id }, { token: strict.token })
    expect(answer).toMatchObject({ status: 200, data: null, provider: 'wxpay', pay_no: expect.any(String), sandbox_cashier: { pay_url: '/api/sandbox/pay/complete' } })
    // and the sandbox still completes it
    const paid = await strict.post('/api/sandbox/pay/complete', { pay_no: answer.pay_no })
    expect(paid.status).toBe(200)
  })

  it('does not see addition parameters: a repeated order key makes a second order', async () => {
    const keyed = { ...ORDER, order_key: 'same-key' }
    // The second order is sent after the first is answered, so the normal shop has already seen
    // the key and returns the first order's id.
    const twice = async (s: Shop) => [(await s.post('/api/order/create', keyed, { token: s.token })).data, (await s.post('/api/order/create', keyed, { token: s.token })).data]
    const [a, b] = await twice(normal)
    expect(a).toBe(b)
    const [c, d] = await twice(strict)
    expect(c).not.toBe(d)
  })

  it('lists the whole catalogue for a coupon range it does not know', async () => {
    const { normal: n, strict: st } = await both(s => s.get('/api/product/get_recent?goods_ids=1,2&page=1'))
    expect(n.data.map((p: any) => p.goods_id).sort()).toEqual([1, 2])
    // goods_ids is an unknown parameter here, so page 1 holds 20 products, not the two asked for.
    expect(st.data.length).toBe(20)
  })

  it('still follows the description everywhere', async () => {
    const recorded = await recordAnswers(await shop({ contractStrict: true, maxUnpaidOrders: 10_000 }), strict)
    const wrong = recorded.flatMap(r => {
      // Each failing answer becomes one line with its request and errors and the others add
      // nothing, so one run reports them all.
      const errors = contract.check(contract.operations.find(o => o.key === r.key) as Operation, r.answer)
      return errors.length ? [`${r.sent}: ${errors.join('; ')}`] : []
    })
    expect(wrong).toEqual([])
  }, 60000)
})
