/*
 * Checks which actions a request's state offers, then drives the queue through a fake `fetch` that
 * records what was sent, hands out a token for csrf calls and answers everything else with an
 * empty list.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { actionsFor, useAfterSales } from './afterSales'

describe('the after-sales queue', () => {
  it.each([[0, ['approve', 'refuse']], [1, []], [2, ['received', 'refuse']], [3, []], [4, []], [5, []]])('offers in state %i: %j', (state, actions) => {
    expect(actionsFor({ state })).toEqual(actions)
  })

  it('filters by the state the address names, sends the reason of a refusal and reads the queue again', async () => {
    const sent: { url: string, body?: string }[] = []
    const fetch: Fetch = async (url, init) => {
      sent.push({ url, body: init.body as string })
      return { json: async () => url.includes('csrf') ? { status: 200, data: { token: 't' } } : { status: 200, msg: 'ok', data: { list: [], total: 0 } } }
    }
    const q = useAfterSales(createApi({ fetch }), { state: '0' })
    await q.load()
    // The blank order number is passed as undefined and must not show up in the address.
    expect(sent[0].url).toBe('/api/admin/after_sales?state=0&page=1&size=20')
    await q.decide(5, 'refuse', '已超过售后期')
    expect(JSON.parse(sent.find(s => s.url.endsWith('refuse'))!.body!)).toEqual({ id: 5, reason: '已超过售后期' })
    // The list request comes last because `decide` awaits the reload before it returns.
    expect(sent.at(-1)!.url).toContain('/api/admin/after_sales?')
  })
})
