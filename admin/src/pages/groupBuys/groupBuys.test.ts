/*
 * Tests the group buy form's limits, then a save and the ending of a group through `useGroupBuys`.
 * The fake `fetch` accepts the save and refuses the end, and its record of requests shows what was
 * sent and which lists were read again.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { emptyGroupBuy, groupBuyBody, useGroupBuys } from './groupBuys'

describe('the group buy form', () => {
  // One person is below the smallest group and 0 hours below the shortest run; the other fields
  // keep the defaults of the empty form.
  it.each([
    [{}, 'goods_id'],
    [{ goods_id: 3, reduce: '1.234' }, 'reduce'],
    [{ goods_id: 3, reduce: '5', user_num: 1 }, 'user_num'],
    [{ goods_id: 3, reduce: '5', hours: 0 }, 'hours'],
  ])('%o is refused at %s', (change, field) => {
    expect(groupBuyBody({ ...emptyGroupBuy(), ...change })).toMatchObject({ field })
  })

  it('sends cents, and ending a group shows the server\'s answer and reloads the groups', async () => {
    const sent: { url: string, body?: string }[] = []
    const fetch: Fetch = async (url, init) => {
      sent.push({ url, body: init.body as string })
      if (url.includes('csrf')) return { json: async () => ({ status: 200, data: { token: 't' } }) }
      if (url.endsWith('group_buys/end')) return { json: async () => ({ status: 400, msg: '该团已结束', data: null }) }
      return { json: async () => ({ status: 200, msg: '拼团设置已保存', data: { list: [], total: 0 } }) }
    }
    const g = useGroupBuys(createApi({ fetch }))
    g.edit()
    Object.assign(g.form.value, { goods_id: 23, reduce: '3.5', user_num: 3, hours: 12, is_cou_tuan: true })
    expect(await g.save()).toBe('拼团设置已保存')
    // The 3.5 yuan typed as `reduce` travel as `price`, 350 cents.
    expect(JSON.parse(sent.find(s => s.url.endsWith('group_buys/save'))!.body!))
      .toEqual({ goods_id: 23, price: 350, user_num: 3, hours: 12, is_new_user: false, is_cou_tuan: true })
    // Counted beforehand because the check is about one more read of the groups, which must happen
    // although the server refused.
    const before = sent.filter(s => s.url.includes('group_buys/groups')).length
    expect(await g.end(7)).toEqual({ ok: false, msg: '该团已结束' })
    expect(sent.filter(s => s.url.includes('group_buys/groups')).length).toBe(before + 1)
  })
})
