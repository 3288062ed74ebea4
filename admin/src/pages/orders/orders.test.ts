/*
 * Checks that filters are read from a page address, then turned into the list request and the
 * export address. A fake fetch records what the table asks for.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { filtersFrom, serverQuery, useOrders } from './orders'

describe('the order list', () => {
  it('takes the filters an address names and ignores unknown states', () => {
    expect(filtersFrom({ state: 'to_ship', phone: '138' })).toMatchObject({ state: 'to_ship', phone: '138' })
    // A state outside ORDER_STATES falls back to '', which stands for all orders.
    expect(filtersFrom({ state: 'drop table' }).state).toBe('')
  })

  it('asks the server with trimmed texts and whole days, and exports what the list shows', async () => {
    const asked: string[] = []
    const fetch: Fetch = async url => { asked.push(url); return { json: async () => ({ status: 200, msg: 'ok', data: { list: [], total: 0 } }) } }
    const o = useOrders(createApi({ fetch }), { state: 'unpaid' })
    o.filters.product = ' 数据线 '
    // Months count from 0, so this is 1 June picked as both ends; the query then spans that one
    // day, 86400 seconds.
    o.filters.range = [new Date(2025, 5, 1), new Date(2025, 5, 1)]
    await o.search()
    const from = new Date(2025, 5, 1).getTime() / 1000
    expect(asked[0]).toBe(`/api/admin/orders?state=unpaid&product=${encodeURIComponent('数据线')}&from=${from}&to=${from + 86400}&page=1&size=20`)
    expect(o.exportUrl('csv')).toBe(`/api/admin/orders/export?state=unpaid&product=${encodeURIComponent('数据线')}&from=${from}&to=${from + 86400}&format=csv`)
    expect(serverQuery({ state: '', order_num: '  ', phone: '', product: '', range: null })).toEqual({})
  })
})
