import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, demoToken, OTHER_SHOPPER_ID as B } from '../src/db/seed'
import { HOME, NOW, shop, type Shop } from './helpers'

let s: Shop
beforeEach(async () => {
  s = await shop()
  // the demo shopper has an address; the other buyers get one
  for (const buyer of [B, C]) await s.app.svc.addresses.add(buyer, HOME, NOW)
})
afterEach(() => s.app.close())

const A = 1
const C = 3
const sfmOf = async (userId: number) => await s.sql.value('SELECT sfm FROM users WHERE id = ?', userId) as string
const tokenOf = async (userId: number) => (userId === A ? s.token : await demoToken(s.db, userId, s.clock.sec))
const fxOf = async (goodsId: number) => await s.sql.value('SELECT fx FROM products WHERE goods_id = ?', goodsId) as number

/** An order of `num` of a product by `buyer`, through the link of whoever owns `sfm`; its id. */
async function order(buyer: number, goodsId: number, num: number, sfm: string) {
  const body = (total: unknown) => ({ total_price: total, drive_type: '快递', sfm, json: { [goodsId]: { goods_id: goodsId, num, sku_id: 0 } } })
  // the refusal of a wrong total says the right one
  const quote = await s.post('/api/order/create', body(0), { token: await tokenOf(buyer) })
  const res = await s.post('/api/order/create', body(quote.data.total_price), { token: await tokenOf(buyer) })
  expect(res).toMatchObject({ status: 200 })
  return res.data as number
}

const pay = async (buyer: number, orderId: number) => {
  const started = await s.app.svc.payments.start('goods', buyer, orderId, 'wxpay', s.clock.sec)
  return s.app.svc.payments.complete(started.pay_no, s.clock.sec)
}

/** The order is shipped, received by its buyer, and its settlement period ended at once. */
async function settle(buyer: number, orderId: number) {
  expect((await s.post('/api/sandbox/order/ship', { id: orderId })).status).toBe(200)
  expect((await s.post('/api/order/user/receive', { id: orderId }, { token: await tokenOf(buyer) })).status).toBe(200)
  expect(await s.post('/api/sandbox/fx/settle', { order_id: orderId })).toMatchObject({ status: 200 })
}

const money = async (userId = A) => (await s.get('/api/fx/user/get_fx_money', { token: await tokenOf(userId) })).data
const apply = async (userId = A, extra: Record<string, unknown> = {}) =>
  s.post('/api/fx/user/apply_api', { bk_name: '招商银行', bk_uname: '林小满', card: '6225 8801 1234 5678', ...extra }, { token: await tokenOf(userId) })

describe('commission from paid orders', () => {
  it('a paid order through a reseller\'s link credits its commission once and binds the buyer', async () => {
    const id = await order(B, DEMO.commission, 2, (await sfmOf(A)))
    expect(await money()).toEqual({ yesterday_money: '0.00', money: '0.00', already_money: '0.00', pending_money: '0.00', settling_money: '0.00' })
    // the provider's notice may come twice
    const { pay_no } = await pay(B, id)
    await s.app.svc.payments.complete(pay_no, s.clock.sec)
    const due = ((await fxOf(DEMO.commission)) * 2 / 100).toFixed(2)
    // credited, but to be settled before it may be withdrawn
    expect(await money()).toMatchObject({ money: '0.00', settling_money: due })
    await settle(B, id)
    expect(await money()).toMatchObject({ money: due, settling_money: '0.00' })
    expect(await s.sql.value('SELECT COUNT(*) FROM fx_commissions')).toBe(1)
    const bound = (await s.get('/api/fx/user/get_bind_user', { token: s.token })).data
    expect(bound).toEqual([{ user: { nickname: '陈一鸣', headpic: expect.stringMatching(/static\/avatar\/2\.svg$/) }, create_time: expect.any(String) }])
    const records = (await s.get('/api/fx/user/get_userRecord', { token: s.token })).data
    expect(records).toEqual([expect.objectContaining({ user: expect.objectContaining({ nickname: '陈一鸣' }), money: due })])
  })

  it.each([
    ['an unpaid order', (id: number) => id, async () => (await sfmOf(A))],
    ['an order through the buyer\'s own link', (id: number) => pay(B, id), async () => (await sfmOf(B))],
    ['an unknown code', (id: number) => pay(B, id), () => 'NOPE'],
  ])('credits nothing for %s', async (_n, after, sfm) => {
    await after(await order(B, DEMO.commission, 1, (await sfm())))
    expect(await s.sql.value('SELECT COUNT(*) FROM fx_commissions')).toBe(0)
    expect(await s.sql.value('SELECT COUNT(*) FROM fx_bindings')).toBe(0)
  })

  it('credits nothing for goods that pay no commission, and a later reseller does not take a bound buyer', async () => {
    const plain = await order(B, 23, 1, (await sfmOf(A)))
    await pay(B, plain)
    expect((await money()).money).toBe('0.00')
    await pay(B, await order(B, DEMO.commission, 1, (await sfmOf(A))))
    await pay(B, await order(B, DEMO.commission, 1, (await sfmOf(C))))
    expect(await s.sql.all('SELECT user_id, agent_id FROM fx_bindings')).toEqual([{ user_id: B, agent_id: A }])
  })

  it('a unit sold below its commission pays at most what it sold for', async () => {
    // a discount that leaves 50 yuan of a unit whose commission is 80
    const price = await s.sql.value('SELECT price FROM products WHERE goods_id = ?', DEMO.commission) as number
    await s.sql.run('INSERT INTO discounts (goods_id, reduce_price, start_at, end_at) VALUES (?, ?, ?, ?)', DEMO.commission, price - 5000, s.clock.sec - 60, s.clock.sec + 3600)
    expect(await fxOf(DEMO.commission)).toBe(8000)
    await pay(B, await order(B, DEMO.commission, 2, (await sfmOf(A))))
    expect(await s.sql.value('SELECT money FROM fx_commissions')).toBe(10000)
  })

  it('a refunded order takes its commission back', async () => {
    const id = await order(B, DEMO.commission, 1, (await sfmOf(A)))
    await pay(B, id)
    const line = await s.sql.value('SELECT id FROM order_goods WHERE order_id = ?', id)
    const asked = await s.post('/api/order/user/refund_apply', { order_id: id, lines: [{ id: line, num: 1 }], reason: '不想要了' }, { token: await tokenOf(B) })
    expect((await s.post('/api/sandbox/refund/decide', { id: asked.data, action: 'approve' })).data.state).toBe(4)
    expect(await money()).toMatchObject({ money: '0.00', settling_money: '0.00' })
    expect((await s.get('/api/fx/user/get_userRecord', { token: s.token })).data).toEqual([])
    expect((await s.get('/api/fx/user/get_fx_rank', { token: s.token })).data.self).toEqual({ total_money: '0.00', rank: '未上榜' })
  })

  it('yesterday\'s figure counts the credits of the day before today only', async () => {
    await pay(B, await order(B, DEMO.commission, 1, (await sfmOf(A))))
    expect((await money()).yesterday_money).toBe('0.00')
    s.clock.sec = NOW + 86400
    expect((await money()).yesterday_money).toBe(((await fxOf(DEMO.commission)) / 100).toFixed(2))
    s.clock.sec = NOW + 2 * 86400
    expect((await money()).yesterday_money).toBe('0.00')
  })

  it('ranks resellers by credited totals, naming others by their first character only, and tells the shopper their place', async () => {
    await pay(B, await order(B, DEMO.commission, 1, (await sfmOf(A))))
    await pay(A, await order(A, DEMO.commission, 3, (await sfmOf(C))))
    const { data } = await s.get('/api/fx/user/get_fx_rank', { token: s.token })
    const other = await s.sql.value('SELECT nickname FROM users WHERE id = ?', C) as string
    expect(data.rank.map((r: any) => r.agent.nickname)).toEqual([other[0] + '**', '林小满'])
    expect(data.self).toEqual({ total_money: ((await fxOf(DEMO.commission)) / 100).toFixed(2), rank: 2 })
  })
})

describe('withdrawal', () => {
  beforeEach(async () => {
    const id = await order(B, DEMO.commission, 1, (await sfmOf(A)))
    await pay(B, id)
    await settle(B, id)
  })
  const earned = async () => ((await fxOf(DEMO.commission)) / 100).toFixed(2)

  it('moves the whole available amount to applied, withdrawn only once paid out; turned down, it is available again', async () => {
    expect(await apply()).toMatchObject({ status: 200, data: { money: (await earned()) } })
    expect(await money()).toMatchObject({ money: '0.00', already_money: '0.00', pending_money: (await earned()) })
    expect(await apply()).toMatchObject({ status: 400, msg: '暂无可提现的佣金' })
    const records = (await s.get('/api/fx/user/get_fx_record', { token: s.token })).data
    expect(records).toEqual([{ money: (await earned()), card: '6225880112345678', update_time: expect.any(String), status: 0, reason: '' }])
    await s.sql.run('UPDATE fx_withdrawals SET status = 1')
    expect(await money()).toMatchObject({ money: '0.00', already_money: (await earned()), pending_money: '0.00' })
    await s.sql.run('UPDATE fx_withdrawals SET status = 2')
    expect(await money()).toMatchObject({ money: (await earned()), already_money: '0.00', pending_money: '0.00' })
  })

  it('never takes more than is available, however many applications arrive at once', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => apply()))
    expect(answers.filter(a => a.status === 200)).toHaveLength(1)
    expect(await s.sql.value('SELECT SUM(money) FROM fx_withdrawals')).toBe((await fxOf(DEMO.commission)))
  })

  it.each([
    ['below the shop\'s minimum', async () => await s.sql.run("UPDATE sys_config SET value = '1000' WHERE key = 'min_money'"), {}, '提现金额小于1000元'],
    ['with a card number that is none', () => {}, { card: '12ab' }, '银行卡号格式错误'],
    ['without a bank name', () => {}, { bk_name: '' }, '缺少参数 bk_name'],
    ['while the programme is closed', async () => await s.sql.run("UPDATE sys_config SET value = '0' WHERE key = 'fx_status'"), {}, '分销功能暂未开启'],
  ])('refuses an application %s', async (_n, arrange, extra, msg) => {
    arrange()
    expect(await apply(A, extra)).toMatchObject({ status: 400, msg })
    expect(await s.sql.value('SELECT COUNT(*) FROM fx_withdrawals')).toBe(0)
  })
})

describe('settlement before withdrawal', () => {
  const earned = async (n = 1) => ((await fxOf(DEMO.commission)) * n / 100).toFixed(2)
  const refund = async (buyer: number, orderId: number) => {
    const line = await s.sql.value('SELECT id FROM order_goods WHERE order_id = ?', orderId)
    const asked = await s.post('/api/order/user/refund_apply', { order_id: orderId, lines: [{ id: line, num: 1 }], kind: 1, reason: '质量问题' }, { token: await tokenOf(buyer) })
    expect(asked.status).toBe(200)
    return asked.data as number
  }

  it('withdrawal is refused until the order is received and the period is over; then it is allowed', async () => {
    const id = await order(B, DEMO.commission, 1, (await sfmOf(A)))
    await pay(B, id)
    expect(await apply()).toMatchObject({ status: 400, msg: '暂无可提现的佣金' })
    expect(await s.post('/api/sandbox/fx/settle', { order_id: id })).toMatchObject({ status: 400, msg: '订单确认收货后才能结算' })
    await s.post('/api/sandbox/order/ship', { id })
    await s.post('/api/order/user/receive', { id }, { token: await tokenOf(B) })
    // six days after receipt it still waits; the seventh settles it
    s.clock.sec += 6 * 86400
    expect(await money()).toMatchObject({ money: '0.00', settling_money: (await earned()) })
    s.clock.sec += 86400
    expect(await money()).toMatchObject({ money: (await earned()), settling_money: '0.00' })
    expect(await apply()).toMatchObject({ status: 200, data: { money: (await earned()) } })
  })

  it('an open request holds settlement back; refused, the commission settles', async () => {
    const id = await order(B, DEMO.commission, 1, (await sfmOf(A)))
    await pay(B, id)
    await s.post('/api/sandbox/order/ship', { id })
    await s.post('/api/order/user/receive', { id }, { token: await tokenOf(B) })
    const asked = await refund(B, id)
    s.clock.sec += 8 * 86400
    expect(await money()).toMatchObject({ money: '0.00', settling_money: (await earned()) })
    expect(await s.post('/api/sandbox/fx/settle', { order_id: id })).toMatchObject({ status: 400, msg: '该订单有售后申请正在处理' })
    await s.post('/api/sandbox/refund/decide', { id: asked, action: 'refuse', reason: '商品已使用' })
    expect(await money()).toMatchObject({ money: (await earned()), settling_money: '0.00' })
  })

  it('a refund after settlement and withdrawal never takes the balance below zero; later commission fills the gap first', async () => {
    const first = await order(B, DEMO.commission, 1, (await sfmOf(A)))
    await pay(B, first)
    await settle(B, first)
    expect((await apply()).status).toBe(200)
    await s.sql.run('UPDATE fx_withdrawals SET status = 1')
    // a late request on the settled order, approved by the shop
    await s.post('/api/sandbox/refund/decide', { id: await refund(B, first), action: 'approve' })
    expect(await money()).toMatchObject({ money: '0.00', already_money: (await earned()) })
    expect(await apply()).toMatchObject({ status: 400, msg: '暂无可提现的佣金' })
    // the next settled commission first makes up what was paid out for the refunded order
    for (let i = 0; i < 2; i++) {
      const next = await order(B, DEMO.commission, 1, (await sfmOf(A)))
      await pay(B, next)
      await settle(B, next)
    }
    expect(await money()).toMatchObject({ money: (await earned()) })
  })
})
