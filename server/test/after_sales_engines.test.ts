// After-sales requests racing each other, on every engine: on PostgreSQL the requests of one test really run
// at once on the pool's connections, so a step that read and wrote without holding its row would show here.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { demoToken, seedDatabase } from '../src/db/seed'
import { testSettings } from '../src/settings'
import { ENGINES, freshDatabase, type Fresh } from './engines'
import { NOW } from './helpers'

/** 优品严选 编织快充数据线: 29.9 yuan and a 6 yuan fee. */
const CABLE = 23

// One database and one app serve all tests of an engine. Tests therefore place their own orders
// and compare stock with a value read shortly before, never with a fixed number.
describe.each(ENGINES)('after-sales at once on %s', engine => {
  let fresh: Fresh
  let app: FastifyInstance
  let token = ''

  // The data is seeded before the app is built on it. NOW is in seconds while the app's clock
  // gives milliseconds, hence × 1000.
  beforeAll(async () => {
    fresh = await freshDatabase(engine)
    await seedDatabase(fresh.db, NOW)
    app = buildApp({ db: fresh.db, settings: testSettings({ maxUnpaidOrders: 100 }), clock: () => NOW * 1000 })
    await app.ready()
    token = await demoToken(fresh.db, 1, NOW)
  })
  // The app is closed first, so that no request is still using the database when it is dropped.
  afterAll(async () => {
    await app.close()
    await fresh.drop()
  })

  // The default for as is evaluated at each call, so it picks up the token that beforeAll sets
  // later. Passing null sends no token, which is how the sandbox routes are called here.
  const call = async (method: 'GET' | 'POST', url: string, body: Record<string, unknown> = {}, as: string | null = token) =>
    (await app.inject({ method, url: '/api/' + url, headers: as ? { token: as } : {}, ...(method === 'POST' ? { payload: body } : {}) })).json()
  // Number() makes the engines comparable, since a database driver may hand back some integer
  // types as text.
  const stock = async () => Number((await fresh.db.selectFrom('products').select('stock').where('goods_id', '=', CABLE).executeTakeFirstOrThrow()).stock)
  const refunded = async (orderId: number) => Number((await fresh.db.selectFrom('payments').select('refunded').where('kind', '=', 'goods').where('ref_id', '=', orderId).where('state', '=', 1).executeTakeFirstOrThrow()).refunded)

  // Also returns the id of the order's line, which a refund request must name.
  async function paidOrder() {
    const made = await call('POST', 'order/create', { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } })
    expect(made.status, made.msg).toBe(200)
    const pre = await call('POST', 'order/pay/pre_app', { id: made.data })
    expect((await call('POST', 'sandbox/pay/complete', { pay_no: pre.data.pay_no }, null)).status).toBe(200)
    const order = await call('GET', `order/user/get_order_one?id=${made.data}`)
    return { id: made.data as number, line: order.data.ordergoods[0].id as number }
  }
  const apply = (o: { id: number, line: number }, key = '') =>
    call('POST', 'order/user/refund_apply', { order_id: o.id, lines: [{ id: o.line, num: 1 }], kind: 1, reason: '不想要了', request_key: key })
  // Always sends a reason: a refusal without one is turned down, and the race below would then
  // have one competitor fewer.
  const decide = (id: number, action: string) => call('POST', 'sandbox/refund/decide', { id, action, reason: '不符合售后条件' }, null)

  it('two approvals at once refund once and give the stock back once', async () => {
    const o = await paidOrder()
    const asked = await apply(o)
    // Read after the purchase, so one refunded unit must show as exactly +1; a second approval
    // taking effect would give +2.
    const before = await stock()
    const answers = await Promise.all([decide(asked.data, 'approve'), decide(asked.data, 'approve'), decide(asked.data, 'approve')])
    expect(answers.map(a => a.status).sort()).toEqual([200, 400, 400])
    expect(await refunded(o.id)).toBe(3590)
    expect(await stock()).toBe(before + 1)
  })

  it('an approval racing a cancel and a refusal: one wins, and the money follows the winner', async () => {
    const o = await paidOrder()
    const asked = await apply(o)
    const answers = await Promise.all([decide(asked.data, 'approve'), call('POST', 'order/user/refund_cancel', { id: asked.data }), decide(asked.data, 'refuse')])
    expect(answers.filter(a => a.status === 200)).toHaveLength(1)
    const [r] = (await call('GET', `order/user/get_refund?order_id=${o.id}`)).data
    // Which call wins is not known in advance, so the expectation is taken from the state the
    // request ended in. State 4 is the refunded one, with 3590 returned and three timeline
    // entries; a cancel or refusal leaves 0 and two entries.
    expect(await refunded(o.id)).toBe(r.state === 4 ? 3590 : 0)
    expect(r.timeline).toHaveLength(r.state === 4 ? 3 : 2)
  })

  it('applying twice at once makes one request: the same key answers it, another key is refused', async () => {
    const o = await paidOrder()
    const same = await Promise.all([apply(o, 'k-1'), apply(o, 'k-1')])
    expect(same.map(a => a.status)).toEqual([200, 200])
    expect(same[0].data).toBe(same[1].data)
    const other = await paidOrder()
    // Different keys make these two separate requests for one order, so the limit of one open
    // request decides, and one of them loses even when both arrive together.
    const two = await Promise.all([apply(other, 'k-2'), apply(other, 'k-3')])
    expect(two.map(a => a.status).sort()).toEqual([200, 400])
    expect(two.find(a => a.status === 400)?.msg).toBe('该订单已有售后申请正在处理')
    expect((await call('GET', `order/user/get_refund?order_id=${other.id}`)).data).toHaveLength(1)
  })
})
