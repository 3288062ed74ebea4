/*
 * Drives the ratings list through a fake fetch that records what is sent, answers a reply with
 * success and refuses a hide. The recorded addresses and bodies show which filters go out, that
 * blanks are trimmed and that the list is read after a change.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { checkReply, useReviews } from './reviews'

describe('the ratings list', () => {
  it.each([
    ['', ''],
    ['谢谢', ''],
    ['长'.repeat(500), ''],
    ['长'.repeat(501), '回复最多500个字'],
  ])('reply %j: %j', (text, msg) => expect(checkReply(text)).toBe(msg))

  it('asks only for the filters set, sends one change per rating at a time and reads the list again', async () => {
    const sent: { url: string, body?: string }[] = []
    const fetch: Fetch = async (url, init) => {
      sent.push({ url, body: init.body as string })
      if (url.includes('csrf')) return { json: async () => ({ status: 200, data: { token: 't' } }) }
      if (url.includes('reviews/hide')) return { json: async () => ({ status: 400, msg: '该评价已隐藏', data: null }) }
      return { json: async () => (url.includes('reviews/') ? { status: 200, msg: '回复已保存', data: 1 } : { status: 200, data: { list: [], total: 0 } }) }
    }
    const r = useReviews(createApi({ fetch }))
    await r.load()
    // The untouched filters, the state 'all' among them, become undefined and stay out of the
    // address.
    expect(sent[0].url).toBe('/api/admin/reviews?page=1&size=20')
    r.filters.state = 'unreplied'
    r.filters.rate = '1'
    r.filters.goods = ' 数据线 '
    await r.search()
    expect(sent.at(-1)!.url).toBe(`/api/admin/reviews?state=unreplied&rate=1&goods=${encodeURIComponent('数据线')}&page=1&size=20`)

    // Both calls start before an answer arrives, so the second finds 7 busy and sends nothing.
    const [a, b] = await Promise.all([r.reply(7, ' 抱歉 '), r.reply(7, '抱歉')])
    expect([a.ok, b.ok]).toEqual([true, false])
    expect(sent.filter(s => s.url.endsWith('reviews/reply')).map(s => JSON.parse(s.body!))).toEqual([{ id: 7, reply: '抱歉' }])
    expect(await r.setHidden(7, true)).toEqual({ ok: false, msg: '该评价已隐藏' })
    // A refused change is followed by a read of the list too.
    expect(sent.at(-1)!.url).toContain('/api/admin/reviews?')
  })
})
