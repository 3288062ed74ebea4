import { describe, expect, it, vi } from 'vitest'
import { CABLE, consoleShop, shopperOrder, signIn } from './console_helpers'

vi.setConfig({ testTimeout: 30000 })

const DAY = 86400

describe('reseller settings in the console', () => {
  it('a stored settlement period wins over the environment\'s, and clearing it gives the default back', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const order = await shopperOrder(s)
    await s.db.updateTable('orders').set({ shipment_state: 2, received_at: s.clock.sec - 3 * DAY }).where('id', '=', order).execute()
    await s.db.insertInto('fx_commissions').values({ order_id: order, agent_id: 2, buyer_id: 1, money: 500, created_at: s.clock.sec - 4 * DAY }).execute()
    const defaults = (await ops.get('resellers/settings')).data
    expect(defaults).toMatchObject({ stored: false })
    expect(defaults.settle_days).toBe(defaults.default_days)
    expect(await s.app.svc.fx.settle(s.clock.sec)).toBe(0)

    expect(await ops.post('resellers/settings', { settle_days: 2 })).toMatchObject({ status: 200, data: { settle_days: 2, stored: true } })
    expect(await s.app.svc.fx.settle(s.clock.sec)).toBe(1)

    expect(await ops.post('resellers/settings', { settle_days: null })).toMatchObject({ status: 200, data: { settle_days: defaults.default_days, stored: false } })
    expect(await ops.post('resellers/settings', { settle_days: -1 })).toMatchObject({ status: 400, msg: '结算天数超出允许的范围' })
    const audit = await s.db.selectFrom('audit_log').select('action').where('action', '=', 'resellers.settings').execute()
    expect(audit).toHaveLength(2)
  })

  it('a product\'s commission shows on its record at once; an order made before keeps its own', async () => {
    const { s, owner } = await consoleShop()
    const before = await shopperOrder(s)
    const kept = (await s.db.selectFrom('order_goods').select('fx').where('order_id', '=', before).executeTakeFirstOrThrow()).fx
    expect(await owner.post('resellers/commission', { goods_id: CABLE, fx: kept + 150 })).toMatchObject({ status: 200 })
    expect((await s.get(`/api/product/get_product?id=${CABLE}`)).data.fx).toBe((kept + 150) / 100)
    expect((await s.db.selectFrom('order_goods').select('fx').where('order_id', '=', before).executeTakeFirstOrThrow()).fx).toBe(kept)
    expect((await owner.get('resellers/commissions', { name: '编织快充' })).data.list).toEqual([expect.objectContaining({ goods_id: CABLE, fx: kept + 150 })])
    expect(await owner.post('resellers/commission', { goods_id: CABLE, fx: 2990 })).toMatchObject({ status: 400, msg: '佣金须小于商品最低售价 29.90 元' })
  })
})
