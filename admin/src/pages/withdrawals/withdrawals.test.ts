/*
 * Tests the check of a decision's text and then one queue driven through a fake fetch that logs
 * requests. The fake answers the token call, the decision calls and the list separately. `answer`
 * is read when a decision is posted, so reassigning it turns the next decision into a refusal.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { checkDecision, useWithdrawals } from './withdrawals'

describe('the withdrawals queue', () => {
  it.each([
    ['pay', '', '请填写转账流水号'],
    ['pay', '  ', '请填写转账流水号'],
    ['pay', 'x'.repeat(65), '转账流水号最多64个字'],
    ['pay', 'TR001', ''],
    ['refuse', '', '请填写拒绝理由'],
    ['refuse', '户名不符', ''],
  ] as const)('%s with %j: %j', (action, text, msg) => {
    expect(checkDecision(action, text)).toBe(msg)
  })

  it('lists what waits by default, sends a trimmed reference once, and reads the list again even when refused', async () => {
    const sent: { url: string, body?: string }[] = []
    let answer = { status: 200, msg: '已标记打款', data: {} }
    const fetch: Fetch = async (url, init) => {
      sent.push({ url, body: init.body as string })
      if (url.includes('csrf')) return { json: async () => ({ status: 200, data: { token: 't' } }) }
      return { json: async () => (url.includes('/withdrawals/') ? answer : { status: 200, data: { list: [], total: 0 } }) }
    }
    const q = useWithdrawals(createApi({ fetch }), {})
    await q.load()
    expect(sent[0].url).toBe('/api/admin/withdrawals?status=0&page=1&size=20')
    // Both calls start before either awaits its result. The first marks id 3 busy before posting,
    // so the second returns at once with an empty message and posts nothing.
    const [a, b] = await Promise.all([q.decide(3, 'pay', ' TR001 '), q.decide(3, 'pay', 'TR001')])
    expect([a.ok, b.ok]).toEqual([true, false])
    expect(sent.filter(s => s.url.endsWith('withdrawals/pay')).map(s => JSON.parse(s.body!))).toEqual([{ id: 3, reference: 'TR001' }])
    answer = { status: 400, msg: '该申请已被他人处理，请刷新', data: {} }
    expect(await q.decide(4, 'refuse', '重复')).toEqual({ ok: false, msg: '该申请已被他人处理，请刷新' })
    // A refused decision still reloads the table, so the last request is the list.
    expect(sent.at(-1)!.url).toContain('/api/admin/withdrawals?')
  })
})
