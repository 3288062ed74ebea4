/*
 * Follows group buys from the console's settings to the shopper's groups, orders and refunds.
 * Saving sets the terms for groups opened later, ending closes one group, and stopping closes the
 * running groups of a product and withdraws the offer until it is saved again. The price of a
 * group buy is the amount taken off, in cents, not the amount paid. The refund tests first open a
 * group and pay for it through the sandbox, since the refunds they check need a paid order.
 */
import { describe, expect, it, vi } from 'vitest'
import { CABLE, consoleShop, signIn } from './console_helpers'
import { DEMO } from '../src/db/seed'

vi.setConfig({ testTimeout: 30000 })

describe('group buys in the console', () => {
  it('运营 sets a product\'s group buy; the shopper sees it, and a running group keeps the size it opened with', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // State 0 selects groups still running. The first one's size and end time are kept here to
    // compare with after the edit.
    const open = (await ops.get('group_buys/groups', { goods_id: DEMO.groupBuy, state: 0 })).data.list
    expect(open.length).toBeGreaterThan(0)
    const sizeBefore = open[0].user_num
    expect(await ops.post('group_buys/save', { goods_id: DEMO.groupBuy, price: 1000, user_num: sizeBefore + 2, hours: 12, is_new_user: true, is_cou_tuan: true }))
      .toMatchObject({ status: 200 })
    const pt = (await s.get(`/api/product/get_product?id=${DEMO.groupBuy}`)).data.pt
    // The shopper sees the 1000 cents as 10 yuan and the two switches as 1 rather than true.
    expect(pt).toMatchObject({ price: 10, pt: { user_num: sizeBefore + 2, hours: 12, is_new_user: 1, is_cou_tuan: 1 } })
    // The group already open keeps both its size and its end time, though the product now asks for
    // two more members and 12 hours.
    expect((await ops.get('group_buys/groups', { goods_id: DEMO.groupBuy, state: 0 })).data.list.find((g: { id: number }) => g.id === open[0].id))
      .toMatchObject({ user_num: sizeBefore, end_at: open[0].end_at })

    // a product without a group buy gets one
    expect(await ops.post('group_buys/save', { goods_id: CABLE, price: 300, user_num: 2, hours: 24 })).toMatchObject({ status: 200 })
    expect((await ops.get('group_buys')).data.list.map((g: { goods_id: number }) => g.goods_id)).toContain(CABLE)
    const audit = await s.db.selectFrom('audit_log').select('action').where('action', 'like', 'group_buys.%').orderBy('id').execute()
    // Saving is logged as an update where the product already had a group buy and as a create
    // where it had none.
    expect(audit.map(a => a.action)).toEqual(['group_buys.update', 'group_buys.create'])
  })

  // The reduction must stay strictly below the lowest selling price: 2990 equals the cable's 29.90
  // yuan and is refused. msg may be a pattern or an exact string, as toMatchObject below gets
  // either.
  it.each([
    ['a reduction as big as the price', { goods_id: CABLE, price: 2990 }, /拼团优惠须小于商品最低售价 29.90 元/],
    ['a product that does not exist', { goods_id: 999999, price: 100 }, '商品不存在'],
    ['a group of one', { goods_id: CABLE, price: 100, user_num: 1 }, '成团人数超出允许的范围'],
  ])('refuses %s', async (_what, change, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('group_buys/save', { user_num: 2, hours: 24, ...change })).toMatchObject({ status: 400, msg })
  })

  it('ending a group by hand refunds its paid members through the failed-group refund, once', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // Opening a group also places the opener's order: the answer's data is the order id, not the
    // group's.
    const made = await s.post('/api/pt/create_pt_item', { total_price: 138, drive_type: '快递', json: { [DEMO.groupBuy]: { goods_id: DEMO.groupBuy, num: 1 } } }, { token: s.token })
    expect(made.status, made.msg).toBe(200)
    // Payment takes two steps: pre_app gives the pay_no, and the sandbox completes that payment.
    // Without the second step the order would be unpaid.
    const pre = await s.post('/api/order/pay/pre_app', { id: made.data }, { token: s.token })
    await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })
    // The group's id is read from the order's item_id, since the call that opened it answered only
    // the order.
    const item = Number(await s.sql.value('SELECT item_id FROM orders WHERE id = ?', made.data))

    const listed = (await ops.get('group_buys/groups', { goods_id: DEMO.groupBuy })).data.list.find((g: { id: number }) => g.id === item)
    expect(listed).toMatchObject({ state: 0, members: [expect.objectContaining({ order_id: made.data, payment_state: 1 })] })

    // refunded is 1 because the group has one paid member, its opener.
    expect(await ops.post('group_buys/end', { id: item })).toMatchObject({ status: 200, data: { refunded: 1 } })
    expect(await s.sql.value('SELECT state FROM orders WHERE id = ?', made.data)).toBe(-2)
    const refunds = await s.db.selectFrom('refunds').select(['amount', 'reason']).where('order_id', '=', made.data).execute()
    // The whole 138 yuan goes back, stored as 13800 cents, in a single refund row.
    expect(refunds).toEqual([expect.objectContaining({ amount: 13800, reason: '拼团失败' })])
    expect((await s.get(`/api/pt/get_one_item?id=${item}`)).data).toMatchObject({ state: 2 })

    // the second ending is refused and refunds nothing more
    expect(await ops.post('group_buys/end', { id: item })).toMatchObject({ status: 400, msg: '该团已结束' })
    expect(await s.db.selectFrom('refunds').select('id').where('order_id', '=', made.data).execute()).toHaveLength(1)
    const audit = await s.db.selectFrom('audit_log').select(['action', 'target']).where('action', '=', 'group_buys.end').execute()
    expect(audit).toEqual([{ action: 'group_buys.end', target: String(item) }])
  })

  it('stopping a group buy ends its running groups with refunds, takes it off the shopper\'s screens and orders, and is undone by setting it again', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const body = { total_price: 138, drive_type: '快递', json: { [DEMO.groupBuy]: { goods_id: DEMO.groupBuy, num: 1 } } }
    const made = await s.post('/api/pt/create_pt_item', body, { token: s.token })
    const pre = await s.post('/api/order/pay/pre_app', { id: made.data }, { token: s.token })
    await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })
    // Counted after the shopper's own group was opened, so the total includes it and must match
    // what the stop reports.
    const running = (await ops.get('group_buys/groups', { goods_id: DEMO.groupBuy, state: 0 })).data.total

    const stopped = await ops.post('group_buys/stop', { goods_id: DEMO.groupBuy })
    // groups counts the groups closed and refunded the refunds made; the two can differ, and only
    // the order paid above is refunded.
    expect(stopped).toMatchObject({ status: 200, data: { groups: running, refunded: 1 } })
    expect(await s.sql.value('SELECT state FROM orders WHERE id = ?', made.data)).toBe(-2)
    expect((await ops.get('group_buys/groups', { goods_id: DEMO.groupBuy, state: 0 })).data.total).toBe(0)
    // A stopped group buy reads as an empty array on both product routes, the same shape as having
    // none.
    expect((await s.get(`/api/product/get_product?id=${DEMO.groupBuy}`)).data.pt).toEqual([])
    expect((await s.get(`/api/product/get_recent?goods_ids=${DEMO.groupBuy}`)).data[0].pt).toEqual([])
    expect(await s.post('/api/pt/create_pt_item', body, { token: s.token })).toMatchObject({ status: 400, msg: '该商品不支持拼团' })
    // the demo shoppers open no new groups on it
    await s.get(`/api/pt/get_item?id=${DEMO.groupBuy}`)
    expect((await ops.get('group_buys/groups', { goods_id: DEMO.groupBuy, state: 0 })).data.total).toBe(0)
    // Stopping twice and stopping a product that has no group buy are told apart by their
    // messages.
    expect(await ops.post('group_buys/stop', { goods_id: DEMO.groupBuy })).toMatchObject({ status: 400, msg: '该商品的拼团已停止' })
    expect(await ops.post('group_buys/stop', { goods_id: CABLE })).toMatchObject({ status: 400, msg: '该商品没有拼团' })
    // The setting stays in the console's list, marked as stopped, so staff can still find it.
    expect((await ops.get('group_buys')).data.list.find((g: { goods_id: number }) => g.goods_id === DEMO.groupBuy)).toMatchObject({ stopped: 1 })

    // Saving again is what restarts the offer; the same order body that was refused above is then
    // accepted.
    expect(await ops.post('group_buys/save', { goods_id: DEMO.groupBuy, price: 3000, user_num: 2, hours: 24 })).toMatchObject({ status: 200 })
    expect((await s.get(`/api/product/get_product?id=${DEMO.groupBuy}`)).data.pt).toMatchObject({ price: 30 })
    expect(await s.post('/api/pt/create_pt_item', body, { token: s.token })).toMatchObject({ status: 200 })
    const audit = await s.db.selectFrom('audit_log').select('action').where('action', '=', 'group_buys.stop').execute()
    // Three stops were asked for and one succeeded: the two refusals leave no entry.
    expect(audit).toHaveLength(1)
  })
})
