/*
 * Tests how console staff read and stop shopper accounts, over the same HTTP routes the console
 * and the shopper's client call. Each test builds its own shop and signs in the staff it needs.
 * Shopper 1, whose session is s.token, is the account acted on, so stopping it can be checked from
 * both sides: the console's list and the shopper's own requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleShop, refundRequest, shopperOrder, signIn } from './console_helpers'

// In milliseconds, well above Vitest's default of 5 seconds.
vi.setConfig({ testTimeout: 30000 })

/**
 * The mobile number of shopper 1, used for sign-in and for the console search.
 */
const DEMO = '13812345679'

describe('shoppers in the console', () => {
  it('客服 reads a shopper\'s detail, each order in the order list\'s words, and may not stop the account', async () => {
    const { s } = await consoleShop()
    const service = await signIn(s, 'service')
    const unpaid = await shopperOrder(s, { paid: false })
    const paid = await shopperOrder(s)
    const { order: refunded, refund } = await refundRequest(s)
    const received = await shopperOrder(s)
    // a refund paid back and an order received, as their own paths leave them
    await s.sql.run('UPDATE orders SET state = -2 WHERE id = ?', refunded)
    await s.sql.run('UPDATE orders SET shipment_state = 2, state = 1 WHERE id = ?', received)
    const d = await service.get('shoppers/detail', { id: 1 })
    expect(d).toMatchObject({ status: 200, data: { id: 1, mobile: DEMO, disabled: 0, reseller: { team: expect.any(Number), available: expect.any(Number) } } })
    // Keyed by order id, so the check does not depend on the order of the list.
    const named = Object.fromEntries(d.data.orders.map((o: { id: number, status_name: string }) => [o.id, o.status_name]))
    expect([named[unpaid], named[paid], named[refunded], named[received]]).toEqual(['待付款', '待发货', '已退款', '已完成'])
    // Still state 0, because the SQL above changed only the order and not its refund request.
    expect(d.data.refunds.find((r: { id: number }) => r.id === refund)).toMatchObject({ kind: 1, state: 0 })
    expect(Array.isArray(d.data.coupons) && Array.isArray(d.data.refunds)).toBe(true)
    // The same role that could read the detail is refused the write.
    expect(await service.post('shoppers/disable', { id: 1, disabled: true })).toMatchObject({ status: 403 })
  })

  it('the owner stops an account: its sessions end and sign-in is refused with "账号已停用"; restarted, it signs in again', async () => {
    const { s, owner } = await consoleShop()
    // Shows that the token worked before, so the failure below comes from the stop.
    expect((await s.get('/api/user/info', { token: s.token })).status).toBe(200)
    expect(await owner.post('shoppers/disable', { id: 1, disabled: true })).toMatchObject({ status: 200 })
    expect((await s.get('/api/user/info', { token: s.token })).status).not.toBe(200)

    await s.app.inject({ method: 'POST', url: '/api/auth/get_login_code', payload: { mobile: DEMO }, remoteAddress: '127.0.0.1' })
    // Reads the real code from the sandbox's messages. With a correct code, the refusal that
    // follows can only be about the account.
    const code = /\d{6}/.exec((await s.get(`/api/sandbox/sms?mobile=${DEMO}`)).data[0].text)![0]
    expect(await s.post('/api/auth/get_mobile_token', { mobile: DEMO, code })).toMatchObject({ status: 400, msg: '账号已停用' })
    expect(await s.post('/api/sandbox/token', { user_id: 1 })).toMatchObject({ status: 400, msg: '账号已停用' })
    expect((await owner.get('shoppers', { q: DEMO })).data.list[0]).toMatchObject({ disabled: 1 })

    expect(await owner.post('shoppers/disable', { id: 1, disabled: false })).toMatchObject({ status: 200 })
    expect(await s.post('/api/sandbox/token', { user_id: 1 })).toMatchObject({ status: 200 })
    const audit = await s.db.selectFrom('audit_log').select('action').where('action', 'like', 'shoppers.%').orderBy('id').execute()
    // One route writes two action names, chosen by the `disabled` value sent.
    expect(audit.map(a => a.action)).toEqual(['shoppers.disable', 'shoppers.enable'])
  })

  it('answers a clear message for a shopper that is not there', async () => {
    const { owner } = await consoleShop()
    expect(await owner.get('shoppers/detail', { id: 99999 })).toMatchObject({ status: 400, msg: '买家不存在' })
  })
})
