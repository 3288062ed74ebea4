/*
 * Checks the product picker's two halves: the search, which maps catalogue rows to choices through
 * a fake `fetch`, and the merging of found products with those already chosen.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from './api'
import { findProducts, pickerOptions } from './products'

describe('the programmes\' product picker', () => {
  it('offers the catalogue\'s products by their id, and nothing on a refusal', async () => {
    const asked: string[] = []
    const answer = (data: unknown, status = 200): Fetch => async url => {
      asked.push(url)
      return { json: async () => ({ status, msg: '', data }) }
    }
    const list = { total: 1, list: [{ id: 23, goods_name: '编织快充数据线', price: 2990, stock: 9 }] }
    // The exact match also proves that `stock` is left behind and `id` becomes `goods_id`.
    expect(await findProducts(createApi({ fetch: answer(list) }), ' 快充 ')).toEqual([{ goods_id: 23, goods_name: '编织快充数据线', price: 2990 }])
    expect(asked[0]).toContain(`name=${encodeURIComponent('快充')}`)
    expect(await findProducts(createApi({ fetch: answer(null, 403) }), '')).toBeNull()
  })

  // With 7 and 24 chosen, both come from the old options, and 24 is then skipped among the found
  // ones, so it is listed once.
  it.each([
    ['one chosen', 7, ['茶饼', '数据线', '充电器']],
    ['several chosen', [7, 24], ['茶饼', '充电器', '数据线']],
    ['none chosen', null, ['数据线', '充电器']],
  ])('a search keeps the chosen products named (%s)', (_what, chosen, names) => {
    const options = [{ goods_id: 7, goods_name: '茶饼' }, { goods_id: 24, goods_name: '充电器' }]
    const found = [{ goods_id: 23, goods_name: '数据线' }, { goods_id: 24, goods_name: '充电器' }]
    expect(pickerOptions(options, chosen, found).map(p => p.goods_name)).toEqual(names)
  })
})
