/*
 * Tests the favourites screen: loading, its empty and failed states, opening a product and
 * removing a mark. `screen` fakes the list's answer but loads nothing, so a test can change the
 * backend before its first `onShow`. Removal runs through the dialog, one PUT request and a fresh
 * load, and the tests stop that chain at each of its steps.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../test/helpers'
import { useLike } from './like'

/**
 * A plain mark by default: `erp_goods_id` 0 and no card. `extra` is spread last, so it can turn
 * the mark into a welfare one.
 */
const fav = (fav_id: number, extra: Record<string, unknown> = {}) =>
  ({ fav_id, erp_goods_id: 0, cardnumber: '', imgs: `static/goods/${fav_id}.svg`, product: { goods_name: `商品${fav_id}` }, int: '', price: 9.9, ...extra })

/**
 * The default store holds a token because loading returns early without one.
 */
function screen(answer: unknown, store: Record<string, unknown> = { token: 't' }) {
  const { fake, app } = makeApp({ store })
  fake.backend.on('favorite/get_all_fav', answer as any)
  fake.stack.relaunch('/pages/user/like/like')
  return { fake, page: useLike(app) }
}

describe('favourites', () => {
  // Any answer with status 200 counts as read, so missing or odd data gives the empty state and
  // not the failed one.
  it.each([
    ['a list', envelope({ goods: [fav(1), fav(2)] }), [1, 2], false],
    ['an empty list: the empty state', envelope({ goods: [] }), [], true],
    ['no goods: the empty state', envelope({}), [], true],
    ['odd data', envelope('x'), [], true],
  ])('%s', async (_n, answer, ids, empty) => {
    const { page } = screen(answer)
    await page.onShow()
    expect([page.state.likeList.map(f => f.fav_id), page.state.list_empty]).toEqual([ids, empty])
  })

  it('a refused or failed list leaves what is shown', async () => {
    const { page, fake } = screen(envelope({ goods: [fav(1)] }))
    await page.onShow()
    // A refusal is thrown inside the loader and so ends like a lost request. With one favourite on
    // screen, `failed` stays false both times.
    fake.backend.on('favorite/get_all_fav', envelope(null, 400, '请先登录'))
    await page.onShow()
    fake.backend.fail('favorite/get_all_fav')
    await page.onShow()
    expect(page.state.likeList.map(f => f.fav_id)).toEqual([1])
    expect(page.state.failed).toBe(false)
  })

  it.each([
    ['refused', (f: any) => f.backend.on('favorite/get_all_fav', envelope(null, 500, ''))],
    ['lost', (f: any) => f.backend.fail('favorite/get_all_fav')],
  ])('a first list %s is the failed state, never a blank screen; its retry shows the list', async (_n, spoil) => {
    const { page, fake } = screen(envelope({ goods: [fav(1)] }))
    spoil(fake)
    await page.onShow()
    // With nothing shown before, `failed` is true and `list_empty` is held false, so the two
    // states never show together.
    expect([page.state.failed, page.state.list_empty, page.state.likeList]).toEqual([true, false, []])
    fake.backend.on('favorite/get_all_fav', envelope({ goods: [fav(1)] }))
    await page.reload()
    expect([page.state.failed, page.state.likeList.length]).toEqual([false, 1])
  })

  it('without a token it asks for sign-in and loads nothing', async () => {
    const { page, fake } = screen(envelope({ goods: [] }), {})
    page.onLoad()
    await page.onShow()
    await flush()
    // `onLoad` asks for the sign-in, while `onShow` still runs and must stop by itself before the
    // request.
    expect(fake.backend.sent('favorite/get_all_fav')).toHaveLength(0)
    expect(fake.lastNav()?.url).toBe('/pages/login/loginA/loginA')
  })

  // The welfare link takes `fav_id` 2 as its id, not `erp_goods_id` 5, and encodes the card's
  // space as `%20`.
  it.each([
    ['a plain product', fav(7), '/pages/extend-view/productDetail/productDetail?id=7'],
    ['a welfare product, with its own card', fav(2, { erp_goods_id: 5, cardnumber: 'C 1' }), '/pages/user/erp/productDetail?id=2&cardnumber=C%201'],
  ])('opens %s', (_n, f, url) => {
    const { page, fake } = screen(envelope({ goods: [] }))
    page.jump_toporduct(f)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url })
  })

  it('removal asks first; "取消成功" and a reload only after a success', async () => {
    const { page, fake } = screen(envelope({ goods: [fav(7), fav(8)] }))
    await page.onShow()
    // Declining returns before the request, yet `deleting` must be cleared, or the next removal
    // would be ignored.
    fake.answerModal(false)
    await page.del(fav(7))
    expect(fake.backend.sent('favorite/del_fav')).toHaveLength(0)
    fake.answerModal(true)
    fake.backend.once('favorite/del_fav', envelope(null, 400, '收藏不存在'))
    await page.del(fav(7))
    expect(fake.toastTexts()).toEqual(['收藏不存在'])
    fake.backend.on('favorite/del_fav', envelope(null))
    // The row goes because the list is loaded again, so the backend must now answer without
    // favourite 7.
    fake.backend.on('favorite/get_all_fav', envelope({ goods: [fav(8)] }))
    await page.del(fav(7))
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定取消？' })
    expect(fake.toastTexts()).toEqual(['收藏不存在', '取消成功'])
    expect(page.state.likeList.map(f => f.fav_id)).toEqual([8])
  })

  // Both marks have the same `fav_id` 2; only `erp_goods_id`, 0 or 5, tells the backend which one
  // to remove.
  it('removal names the mark: a plain one leaves the welfare mark of the product alone', async () => {
    const { page, fake } = screen(envelope({ goods: [] }))
    fake.backend.on('favorite/del_fav', envelope(null))
    await page.del(fav(2))
    await page.del(fav(2, { erp_goods_id: 5 }))
    expect(fake.backend.sent('favorite/del_fav').map(r => [r.method, r.data])).toEqual([
      ['PUT', { id: 2, erp_goods_id: 0 }],
      ['PUT', { id: 2, erp_goods_id: 5 }],
    ])
  })

  it('a second tap while a removal runs sends nothing more', async () => {
    const { page, fake } = screen(envelope({ goods: [] }))
    fake.backend.on('favorite/del_fav', envelope(null))
    fake.backend.hold = true
    const first = page.del(fav(2))
    // The flush carries the first removal past the dialog to its held request. `deleting` was set
    // before the dialog opened, so the second tap opens no other.
    await flush()
    void page.del(fav(2))
    fake.backend.hold = false
    fake.backend.release()
    await first
    expect(fake.backend.sent('favorite/del_fav')).toHaveLength(1)
  })
})
