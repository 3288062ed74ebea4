/*
 * Follows reseller commissions from the console's settings to the shopper's product record, the
 * order lines and the resellers list. Rates, own commissions and the settlement period are changed
 * through the console, then read where they take effect, while rows that would take days to arise
 * are written straight into the database. Two rules run through the tests: an order keeps the
 * commission it was made with, and a refused settings call saves nothing. Shopper endpoints give
 * commissions in yuan; the console and the tables hold cents.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO } from '../src/db/seed'
import { CABLE, consoleShop, shopperOrder, signIn, withdrawal } from './console_helpers'
import { NEW_PRODUCT } from './console_routes'
import type { Shop } from './helpers'

vi.setConfig({ testTimeout: 30000 })

const DAY = 86400

describe('reseller settings in the console', () => {
  it('a stored settlement period wins over the environment\'s, and clearing it gives the default back', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const order = await shopperOrder(s)
    // Places receipt three days back, between the stored period of two days set below and the
    // longer default. Only a change of period can therefore decide whether this commission
    // settles.
    await s.db.updateTable('orders').set({ shipment_state: 2, received_at: s.clock.sec - 3 * DAY }).where('id', '=', order).execute()
    await s.db.insertInto('fx_commissions').values({ order_id: order, agent_id: 2, buyer_id: 1, money: 500, created_at: s.clock.sec - 4 * DAY }).execute()
    const defaults = (await ops.get('resellers/settings')).data
    expect(defaults).toMatchObject({ stored: false })
    expect(defaults.settle_days).toBe(defaults.default_days)
    // Nothing settles under the default period. The same call with the same clock gives 1 once the
    // period is two days, so the setting takes hold without a restart.
    expect(await s.app.svc.fx.settle(s.clock.sec)).toBe(0)

    expect(await ops.post('resellers/settings', { settle_days: 2 })).toMatchObject({ status: 200, data: { settle_days: 2, stored: true } })
    expect(await s.app.svc.fx.settle(s.clock.sec)).toBe(1)

    // Null removes the stored value instead of storing a zero, so the default comes back and
    // stored turns false.
    expect(await ops.post('resellers/settings', { settle_days: null })).toMatchObject({ status: 200, data: { settle_days: defaults.default_days, stored: false } })
    expect(await ops.post('resellers/settings', { settle_days: -1 })).toMatchObject({ status: 400, msg: '结算天数超出允许的范围' })
    const audit = await s.db.selectFrom('audit_log').select('action').where('action', '=', 'resellers.settings').execute()
    // Two rows for three posts: setting and clearing are recorded, the refused -1 is not.
    expect(audit).toHaveLength(2)
  })

  it('a product\'s commission shows on its record at once; an order made before keeps its own', async () => {
    const { s, owner } = await consoleShop()
    const before = await shopperOrder(s)
    // The commission is copied onto the order line when the order is made; this value must survive
    // the product's change.
    const kept = (await s.db.selectFrom('order_goods').select('fx').where('order_id', '=', before).executeTakeFirstOrThrow()).fx
    expect(await owner.post('resellers/commission', { goods_id: CABLE, fx: kept + 150 })).toMatchObject({ status: 200 })
    // The record shows yuan, so the cents set above are divided by 100 before comparing.
    expect((await s.get(`/api/product/get_product?id=${CABLE}`)).data.fx).toBe((kept + 150) / 100)
    expect((await s.db.selectFrom('order_goods').select('fx').where('order_id', '=', before).executeTakeFirstOrThrow()).fx).toBe(kept)
    expect((await owner.get('resellers/commissions', { name: '编织快充' })).data.list).toEqual([expect.objectContaining({ goods_id: CABLE, fx: kept + 150 })])
    // 2990 cents equals the lowest price exactly, and it is still refused: the commission has to
    // be strictly below it.
    expect(await owner.post('resellers/commission', { goods_id: CABLE, fx: 2990 })).toMatchObject({ status: 400, msg: '佣金须小于商品最低售价 29.90 元' })
  })
})

/**
 * The product as the shopper's app receives it, with price and commission in yuan.
 */
const record = async (s: Shop, id: number) => (await s.get(`/api/product/get_product?id=${id}`)).data
/**
 * The commission kept on an order's line, in cents and read from the table, so 2.39 on the record
 * is 239 here.
 */
const lineFx = async (s: Shop, order: number) => (await s.db.selectFrom('order_goods').select('fx').where('order_id', '=', order).executeTakeFirstOrThrow()).fx

describe('the default commission rate', () => {
  it('pays products without their own commission a share of their lowest price; own ones and orders already made keep theirs', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // A product with its own commission is the control: the default rate must not touch it.
    const own = (await record(s, DEMO.commission)).fx
    const before = await shopperOrder(s)
    expect(await lineFx(s, before)).toBe(0)

    // The rate is in basis points, hundredths of a percent, so 800 means 8%.
    expect(await ops.post('resellers/settings', { settle_days: null, default_rate_bp: 800 })).toMatchObject({ status: 200, data: { default_rate_bp: 800 } })
    // 8% of 29.90, rounded down to the cent
    expect((await record(s, CABLE)).fx).toBe(2.39)
    expect((await record(s, DEMO.commission)).fx).toBe(own)
    // fx_own false marks the 239 as derived from the rate; without it a computed commission would
    // look like one set by hand.
    expect((await ops.get('resellers/commissions', { name: '编织快充' })).data).toMatchObject({ default_rate_bp: 800, list: [{ goods_id: CABLE, fx: 239, fx_own: false }] })
    expect(await lineFx(s, before)).toBe(0)
    // Only an order made after the rate was set carries it; the line above checks that the earlier
    // one still has 0.
    expect(await lineFx(s, await shopperOrder(s))).toBe(239)

    // a product made or edited in the catalogue follows the rate of its new lowest price (a SKU's here)
    const { id: made } = (await ops.post('products/save', { ...NEW_PRODUCT, skus: [{ values: ['白'], price: 4900, stock: 10 }, NEW_PRODUCT.skus[1]] })).data
    // The first SKU is the cheapest in both saves: 4900 × 8% = 392 cents here, then 2500 × 8% =
    // 200 after the edit.
    expect((await record(s, made)).fx).toBe(3.92)
    expect(await ops.post('products/save', { ...NEW_PRODUCT, id: made, skus: [{ values: ['白'], price: 2500, stock: 10 }, NEW_PRODUCT.skus[1]] })).toMatchObject({ status: 200 })
    expect((await record(s, made)).fx).toBe(2)

    // an own commission of nothing keeps a product out; null gives a product back to the rate
    expect(await ops.post('resellers/commission', { goods_id: CABLE, fx: 0 })).toMatchObject({ status: 200, data: { fx: 0 } })
    expect(await ops.post('resellers/commission', { goods_id: DEMO.commission, fx: null })).toMatchObject({ status: 200, msg: '已改为默认佣金' })
    // The price comes back in yuan as a floating-point number, so it is rounded to whole cents
    // before the 8% is taken.
    const lowest = Math.round((await record(s, DEMO.commission)).price * 100)
    expect((await record(s, DEMO.commission)).fx * 100).toBeLessThanOrEqual(Math.floor(lowest * 0.08))
    expect((await record(s, DEMO.commission)).fx).toBeGreaterThan(0)

    // no rate: products following it pay nothing; the own zero stays
    expect(await ops.post('resellers/settings', { settle_days: null, default_rate_bp: null })).toMatchObject({ status: 200, data: { default_rate_bp: 0 } })
    // Both are zero for different reasons: the first product has lost the rate it followed, the
    // cable has an own commission of zero.
    expect([(await record(s, DEMO.commission)).fx, (await record(s, CABLE)).fx]).toEqual([0, 0])
    const audit = await s.db.selectFrom('audit_log').select(['action', 'after_value']).where('action', 'like', 'resellers.%').orderBy('id').execute()
    // Four successful posts give four rows in id order. The catalogue saves in between are
    // filtered out by the action's prefix.
    expect(audit.map(a => a.action)).toEqual(['resellers.settings', 'resellers.commission', 'resellers.commission', 'resellers.settings'])
    expect(JSON.parse(audit[0].after_value!)).toEqual({ settle_days: null, default_rate_bp: 800 })
  })

  // The rate must be a whole number, so 8.5 fails on its format while 5001 fails on its range. The
  // last case pairs a valid period of 5 days with a minimum that has three decimals, to show that
  // the good half isn't saved either.
  it.each([
    [{ settle_days: null, default_rate_bp: 5001 }, '默认佣金比例超出允许的范围'],
    [{ settle_days: null, default_rate_bp: 8.5 }, '默认佣金比例格式不正确'],
    [{ settle_days: null, min_money: -1 }, '最低提现金额超出允许的范围'],
    [{ settle_days: 5, min_money: 1.234 }, '最低提现金额（元）的值不正确'],
  ])('refuses %o whole: %s', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('resellers/settings', body)).toMatchObject({ status: 400, msg })
    // These are the values of an untouched shop, so any partly saved field would show up.
    expect(await owner.get('resellers/settings')).toMatchObject({ data: { stored: false, default_rate_bp: 0, min_money: 1 } })
  })

  it('saves the minimum withdrawal with the settings: the shopper\'s switch, audited once it changes', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    expect(await ops.post('resellers/settings', { settle_days: 3, min_money: 50 })).toMatchObject({ status: 200, data: { settle_days: 3, min_money: 50 } })
    // Saving the same values again is accepted but changes nothing, which is why the audit below
    // still holds a single switches.save row.
    expect(await ops.post('resellers/settings', { settle_days: 3, min_money: 50 })).toMatchObject({ status: 200 })
    const shopper = (await s.get('/api/index/user/sys_config')).data as { key: string, value: unknown }[]
    expect(shopper.find(c => c.key === 'min_money')?.value).toBe(50)
    expect(await s.db.selectFrom('audit_log').select('id').where('action', '=', 'switches.save').execute()).toHaveLength(1)
  })
})

describe('the resellers list', () => {
  it('shows each reseller\'s team and commission as it stands; 财务 finds one by number or nickname', async () => {
    const { s } = await consoleShop()
    const finance = await signIn(s, 'finance')
    const id = await withdrawal(s, 1200)
    // This commission is newly made and never settled in the test, so its 300 counts as settling
    // and not as available.
    await s.db.insertInto('fx_commissions').values({ order_id: await shopperOrder(s), agent_id: 1, buyer_id: 2, money: 300, created_at: s.clock.sec }).execute()
    await s.db.insertInto('fx_bindings').values({ user_id: 2, agent_id: 1, created_at: s.clock.sec }).execute()
    const me = await s.db.selectFrom('users').select(['mobile', 'nickname']).where('id', '=', 1).executeTakeFirstOrThrow()
    // The 1200 requested sits in pending, not in available. Once the request is refused it moves
    // back, which the loop below checks by swapping the two figures.
    const row = { id: 1, nickname: me.nickname, team: 1, settling: 300, available: 0, pending: 1200, withdrawn: 0 }
    expect((await finance.get('resellers')).data).toMatchObject({ total: 1, list: [row] })
    await finance.post('withdrawals/refuse', { id, reason: '卡号有误' })
    // Searches by the full number, then by the second and third characters of the nickname, so a
    // match in the middle must work. Spreading the string splits it by code point and never cuts a
    // character in half.
    for (const q of [me.mobile, [...me.nickname].slice(1, 3).join('')]) {
      expect((await finance.get('resellers', { q })).data.list).toMatchObject([{ ...row, available: 1200, pending: 0 }])
    }
    expect((await finance.get('resellers', { q: '13900000000' })).data).toEqual({ total: 0, list: [] })
  })
})
