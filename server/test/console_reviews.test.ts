/*
 * Takes a seeded rating through reply, hiding, showing again and deleting the reply, and checks
 * after the steps what the product page returns to shoppers. The steps share one rating and depend
 * on their order, since each starts from the state the last one left. The other tests cover the
 * list's filters and the refused calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleShop, signIn } from './console_helpers'

/** a seeded product with several ratings, some without a reply */
const GOODS = 1

vi.setConfig({ testTimeout: 30000 })

/**
 * Reads the ratings as the product page does, without a staff session, so a hidden rating must be
 * missing here and a reply visible.
 */
const shopperView = async (s: Awaited<ReturnType<typeof consoleShop>>['s'], goodsId: number) =>
  (await s.get(`/api/product/get_evaluate?id=${goodsId}`)).data as { id: number, reply_content: string | null }[]

describe('shoppers\' ratings in the console', () => {
  it('客服 replies and hides a rating; the product screen follows at its next read, and the audit log has each step', async () => {
    const { s, owner } = await consoleShop()
    const service = await signIn(s, 'service')
    const page = (await service.get('reviews', { goods_id: GOODS, state: 'unreplied' })).data
    expect(page.total).toBeGreaterThan(0)
    const r = page.list[0]
    expect(r).toMatchObject({ goods_id: GOODS, hidden: false, reply_content: null })
    expect(typeof r.goods_name).toBe('string')

    // The spaces around the reply are trimmed before saving; the shopper's view below compares the
    // trimmed text.
    expect(await service.post('reviews/reply', { id: r.id, reply: '  感谢您的支持！ ' })).toMatchObject({ status: 200, msg: '回复已保存' })
    expect((await shopperView(s, GOODS)).find(e => e.id === r.id)?.reply_content).toBe('感谢您的支持！')
    expect((await service.get('reviews', { goods_id: GOODS, state: 'unreplied' })).data.list.some((x: { id: number }) => x.id === r.id)).toBe(false)

    expect(await service.post('reviews/hide', { id: r.id, hidden: true })).toMatchObject({ status: 200 })
    expect((await shopperView(s, GOODS)).some(e => e.id === r.id)).toBe(false)
    // The exact match means that this rating is the only hidden one in the shop.
    expect((await service.get('reviews', { state: 'hidden' })).data.list.map((x: { id: number }) => x.id)).toEqual([r.id])
    // Hiding twice is refused, not silently accepted.
    expect(await service.post('reviews/hide', { id: r.id, hidden: true })).toMatchObject({ status: 400, msg: '该评价已隐藏' })

    expect(await service.post('reviews/hide', { id: r.id, hidden: false })).toMatchObject({ status: 200 })
    // An empty reply deletes the saved one, and the shopper then gets null, not an empty string.
    // Leaving the field out altogether is an error, as the refusals below show.
    expect(await service.post('reviews/reply', { id: r.id, reply: '' })).toMatchObject({ status: 200, msg: '回复已删除' })
    expect((await shopperView(s, GOODS)).find(e => e.id === r.id)?.reply_content).toBeNull()

    const log = (await owner.get('audit', { target: String(r.id) })).data.list.map((a: { action: string }) => a.action)
    // Asks only that the four actions are present, in no fixed order: the filter matches the id
    // alone, and other kinds of records can share that number.
    expect(log).toEqual(expect.arrayContaining(['reviews.reply', 'reviews.hide', 'reviews.show', 'reviews.unreply']))
  })

  it('finds ratings by score, by part of the product\'s name and by the shopper\'s nickname', async () => {
    const { s, owner } = await consoleShop()
    const low = (await owner.get('reviews', { rate: 3, size: 100 })).data.list as { rate: number, nickname: string }[]
    // every() is true for an empty list, so each filter must first prove that it found something.
    expect(low.length).toBeGreaterThan(0)
    expect(low.every(r => r.rate === 3)).toBe(true)
    const name = low[0].nickname
    const byName = (await owner.get('reviews', { q: name, size: 100 })).data.list as { nickname: string }[]
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every(r => r.nickname.includes(name))).toBe(true)
    // Takes four characters from inside the name, so a search that matched only its beginning
    // would fail.
    const part = (await s.db.selectFrom('products').select('goods_name').where('goods_id', '=', GOODS).executeTakeFirstOrThrow()).goods_name.slice(2, 6)
    const goods = (await owner.get('reviews', { goods: part, size: 100 })).data.list as { goods_name: string }[]
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every(r => r.goods_name.includes(part))).toBe(true)
    expect((await owner.get('reviews', { goods: '%' })).data.total).toBe(0)
  })

  // 501 characters is one over the limit, and the last body has no reply field at all.
  it.each([
    ['reviews/reply', { id: 999999, reply: '谢谢' }, '评价不存在'],
    ['reviews/hide', { id: 999999, hidden: true }, '评价不存在'],
    ['reviews/reply', { id: 1, reply: '长'.repeat(501) }, '回复最多500个字'],
    ['reviews/reply', { id: 1 }, '请填写回复'],
  ])('%s refuses %o', async (path, body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post(path, body)).toMatchObject({ status: 400, msg })
  })
})
