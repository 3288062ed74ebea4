/*
 * Takes withdrawal applications through the console's pay and refuse routes and checks both sides
 * of the decision. Staff sessions post the decision, then the reseller's own API and the database
 * show what it did to the balance, the record and the audit log. Amounts go in as whole hundredths
 * and come back to the reseller as decimal text, so 1200 reads as 12.00. An application waits at
 * status 0 and ends at 1 when paid or 2 when refused; neither end can be turned into the other.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleShop, signIn, withdrawal } from './console_helpers'

vi.setConfig({ testTimeout: 30000 })

/**
 * Money moves between three sums here: available, pending and already paid out. The tests compare
 * all three, so an amount that is lost or counted twice shows up.
 */
const fxMoney = async (s: Awaited<ReturnType<typeof consoleShop>>['s']) => (await s.get('/api/fx/user/get_fx_money', { token: s.token })).data
const records = async (s: Awaited<ReturnType<typeof consoleShop>>['s']) => (await s.get('/api/fx/user/get_fx_record', { token: s.token })).data

describe('withdrawals in the console', () => {
  it('财务 pays one with a transfer reference: the reseller sees it paid out, once', async () => {
    const { s } = await consoleShop()
    const finance = await signIn(s, 'finance')
    const id = await withdrawal(s, 1200)
    expect(await fxMoney(s)).toMatchObject({ money: '0.00', pending_money: '12.00', already_money: '0.00' })
    const list = await finance.get('withdrawals', { status: 0 })
    expect(list.data.list).toMatchObject([{ id, money: 1200, nickname: expect.any(String), card: '6225880212345678', status: 0 }])

    // The spaces around the reference are trimmed before it is stored, as the audit row below
    // shows, so the repeat without spaces carries the same reference.
    expect(await finance.post('withdrawals/pay', { id, reference: ' TR001 ' })).toMatchObject({ status: 200, data: { status: 1 } })
    // the same payment asked again (a retry after a lost answer) pays nothing more and writes no second row
    expect(await finance.post('withdrawals/pay', { id, reference: 'TR001' })).toMatchObject({ status: 200, data: { status: 1 } })
    expect(await fxMoney(s)).toMatchObject({ money: '0.00', pending_money: '0.00', already_money: '12.00' })
    expect((await records(s))[0]).toMatchObject({ money: '12.00', status: 1 })
    const audit = await s.db.selectFrom('audit_log').selectAll().where('action', '=', 'withdrawals.pay').execute()
    expect(audit).toHaveLength(1)
    expect(JSON.parse(audit[0].after_value!)).toEqual({ status: 1, reference: 'TR001' })
    expect(await finance.post('withdrawals/refuse', { id, reason: '晚了' })).toMatchObject({ status: 400, msg: '该申请已打款，不能再拒绝' })
  })

  it('a refusal gives the amount back to available and shows the reason to the reseller', async () => {
    const { s, owner } = await consoleShop()
    const id = await withdrawal(s, 800)
    expect(await owner.post('withdrawals/refuse', { id, reason: '户名与实名不符' })).toMatchObject({ status: 200, data: { status: 2 } })
    expect(await fxMoney(s)).toMatchObject({ money: '8.00', pending_money: '0.00', already_money: '0.00' })
    expect((await records(s))[0]).toMatchObject({ status: 2, reason: '户名与实名不符' })
    expect(await owner.post('withdrawals/pay', { id, reference: 'TR9' })).toMatchObject({ status: 400, msg: '该申请已拒绝，不能再打款' })
  })

  it('of a payment and a refusal at once, one wins and the other is refused', async () => {
    const { s, owner } = await consoleShop()
    const finance = await signIn(s, 'finance')
    const id = await withdrawal(s)
    // Both requests are started before either is awaited, from two separate sessions, so they
    // compete for the same waiting row.
    const answers = await Promise.all([finance.post('withdrawals/pay', { id, reference: 'TR1' }), owner.post('withdrawals/refuse', { id, reason: '重复申请' })])
    // Sorted because either request may win; only the pair of results is fixed.
    expect(answers.map(a => a.status).sort()).toEqual([200, 400])
    const row = await s.db.selectFrom('fx_withdrawals').select(['status', 'reference', 'reason']).where('id', '=', id).executeTakeFirstOrThrow()
    // The loser must not have written its column: a paid row is checked for its reason, a refused
    // one for its reference.
    expect(row.status === 1 ? row.reason : row.reference).toBe('')
    expect(await s.db.selectFrom('audit_log').select('id').where('action', 'like', 'withdrawals.%').execute()).toHaveLength(1)
  })

  it('pays only from settled commission: money a refund took back since the application is not paid', async () => {
    const { s, owner } = await consoleShop()
    const id = await withdrawal(s, 1500)
    // Takes the reseller's commissions out of the settled state after the application was filed,
    // so the cover that existed then is gone at payment time.
    await s.db.updateTable('fx_commissions').set({ state: 2 }).where('agent_id', '=', 1).execute()
    expect(await owner.post('withdrawals/pay', { id, reference: 'TR2' })).toMatchObject({ status: 400, msg: '该分销员已结算的佣金不足以支付这笔提现' })
    // The failed payment leaves the application waiting, not refused.
    expect((await s.db.selectFrom('fx_withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(0)
  })

  // Three spaces count as no reference because of the trimming. A body without an id and an id
  // that matches nothing get different messages.
  it.each([
    [{ id: 1, reference: '' }, '请填写转账流水号'],
    [{ id: 1, reference: '   ' }, '请填写转账流水号'],
    [{ reference: 'TR' }, '请填写提现申请'],
    [{ id: 999, reference: 'TR' }, '提现申请不存在'],
  ])('refuses %o with "%s"', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('withdrawals/pay', body)).toMatchObject({ status: 400, msg })
  })
})
