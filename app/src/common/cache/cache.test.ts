/*
 * Drives the product cache through a whole app whose backend, store and clock are fakes. Each test
 * builds its own app, opens products one after another with `get_pro_detail`, then checks the
 * answer, the requests that reached the backend or the record left in the store. Counting requests
 * is what tells a copy from a fresh read. Order matters within a test, because an opening leaves
 * behind the record that the next one meets. Shop products are judged by the run's reference time,
 * welfare products also by the moving clock and by the stored card.
 */
import { describe, expect, it } from 'vitest'
import { envelope, makeApp, nextRun } from '../../../test/helpers'
import { PRODUCT_KEEP, WELFARE_LIFE } from '.'

const product = (goods_id: number) => ({ goods_id, goods_name: `商品${goods_id}`, price: '10.00' })

function withProducts() {
  const run = makeApp()
  // The request carries `id` twice, so the query value may be a list; flattening it and taking the
  // last entry finds the real id in either form.
  run.fake.backend.on('product/get_product', req => envelope(product(Number([req.query.id].flat().pop()))))
  // Echoing the card number into `erp` lets a test see which card an answer was priced for.
  run.fake.backend.on('user_erp/get_product', req => envelope({ ...product(Number([req.query.id].flat().pop())), erp: req.query.cardnumber }))
  return run
}

describe('product cache', () => {
  it('opening 5, 7 and 5 again sends two requests and keeps both', async () => {
    const { fake, app } = withProducts()
    await app.cache.get_pro_detail(5, false)
    await app.cache.get_pro_detail(7, false)
    const again = await app.cache.get_pro_detail(5, false)
    expect(fake.backend.sent('product/get_product')).toHaveLength(2)
    // An answer from the copy is a bare `{ data }` without the envelope's other fields, so this
    // also shows that the third call never reached the backend.
    expect(again).toEqual({ data: product(5) })
    const record = fake.stored('product')
    expect(Object.keys(record.data)).toEqual(['5', '7'])
    expect(record.pro_time).toBe(app.refTime + 1200)
  })

  it('the reload flag asks the backend and answers the whole envelope, keeping the record life', async () => {
    const { fake, app } = withProducts()
    await app.cache.get_pro_detail(5, false)
    const before = fake.stored('product').pro_time
    const res = await app.cache.get_pro_detail(5, true)
    expect(res).toEqual(envelope(product(5)))
    expect(fake.backend.sent('product/get_product')).toHaveLength(2)
    // The product is replaced but `pro_time` is carried over from the existing record, so
    // reloading cannot prolong the life of the other products in it.
    expect(fake.stored('product').pro_time).toBe(before)
  })

  it('the id travels both in the path and as a parameter', async () => {
    const { fake, app } = withProducts()
    await app.cache.get_pro_detail(57, false)
    expect(fake.backend.sent('product/get_product')[0].url).toBe('/api/product/get_product?id=&id=57')
  })

  it('a record from a run that started within 1200 s is reused; a later run starts a new record', async () => {
    const { fake, app } = withProducts()
    await app.cache.get_pro_detail(5, false)
    // The record ends 1200 s after the first run's reference time: a run starting 600 s in still
    // finds it fresh, while one starting after 1300 s finds it expired and drops product 5 with
    // it.
    const soon = nextRun(fake, 600)
    await soon.cache.get_pro_detail(5, false)
    expect(fake.backend.sent('product/get_product')).toHaveLength(1)
    const late = nextRun(fake, 1300)
    await late.cache.get_pro_detail(7, false)
    expect(Object.keys(fake.stored('product').data)).toEqual(['7'])
  })

  it('an answer without a product is passed on and nothing is cached', async () => {
    const { fake, app } = makeApp()
    fake.backend.on('product/get_product', envelope('', 400, '商品不存在'))
    // Without a `goods_id` in `data` the answer does not count as a product, and with no record
    // yet there is no copy to remove, so nothing is written.
    expect(await app.cache.get_pro_detail(9, false)).toEqual(envelope('', 400, '商品不存在'))
    expect(fake.stored('product')).toBe('')
  })

  it('the welfare key asks the welfare range with the stored card and keeps the copy under that card', async () => {
    const { fake, app } = withProducts()
    app.store.set('cardnumber', 'C1001')
    const res = await app.cache.get_pro_detail(3, false, 'erp_product')
    expect(res.data.erp).toBe('C1001')
    // The entry key joins card and product id, as in `C1001@3`.
    expect(fake.stored('erp_product').data['C1001@3'].goods_id).toBe(3)
    expect(fake.stored('product')).toBe('')
  })

  it('two cards in one run each get the product as their own card prices it', async () => {
    const { fake, app } = withProducts()
    app.store.set('cardnumber', 'C1001')
    await app.cache.get_pro_detail(3, false, 'erp_product')
    app.store.set('cardnumber', 'C2002')
    expect((await app.cache.get_pro_detail(3, false, 'erp_product')).data.erp).toBe('C2002')
    app.store.set('cardnumber', 'C1001')
    // Back on the first card, the entry `C1001@3` is still there and within its life, so the third
    // opening adds no request.
    expect((await app.cache.get_pro_detail(3, false, 'erp_product')).data.erp).toBe('C1001')
    expect(fake.backend.sent('user_erp/get_product')).toHaveLength(2)
  })

  // The bounds are age >= 0 and age < 60: 59 s passes, 60 s is already too old, and -5 s fails the
  // lower bound. The run's reference time stays put, so only the copy's own age decides.
  it.each([
    ['a quick return is answered from the copy', WELFARE_LIFE - 1, 1],
    ['a later opening reads the product again', WELFARE_LIFE, 2],
    ['a clock set back reads it again', -5, 2],
  ])('welfare copy: %s', async (_, seconds, requests) => {
    const { fake, app } = withProducts()
    app.store.set('cardnumber', 'C1001')
    await app.cache.get_pro_detail(3, false, 'erp_product')
    // The fake clock advances in milliseconds, whereas welfare ages are counted in seconds.
    fake.clock.advance(seconds * 1000)
    await app.cache.get_pro_detail(3, false, 'erp_product')
    expect(fake.backend.sent('user_erp/get_product')).toHaveLength(requests)
  })

  it('a refusal drops the copy it refused, so the product screen does not show the old price', async () => {
    const { fake, app } = withProducts()
    app.store.set('cardnumber', 'C1001')
    await app.cache.get_pro_detail(3, false, 'erp_product')
    await app.cache.get_pro_detail(4, false, 'erp_product')
    fake.backend.on('user_erp/get_product', envelope('', 400, '该商品不在福利范围内'))
    expect(await app.cache.get_pro_detail(3, true, 'erp_product')).toEqual(envelope('', 400, '该商品不在福利范围内'))
    // Only the refused entry goes; product 4, priced by the same card, keeps its copy.
    expect(Object.keys(fake.stored('erp_product').data)).toEqual(['C1001@4'])
    // Without the reload flag a surviving copy would have been returned, so getting status 400
    // proves the lookup missed and the backend was asked.
    expect(await app.cache.get_pro_detail(3, false, 'erp_product')).toMatchObject({ status: 400 })
    // a lost answer is no refusal: the copy stays
    fake.backend.fail('user_erp/get_product')
    // The failed request rejects before the cache reaches either of its saves, so the record is
    // untouched.
    await expect(app.cache.get_pro_detail(4, true, 'erp_product')).rejects.toThrow()
    expect(Object.keys(fake.stored('erp_product').data)).toEqual(['C1001@4'])
  })

  it('a welfare record stored by id alone is never shown: which card priced it is unknown', async () => {
    const { fake, app } = withProducts()
    app.store.set('cardnumber', 'C1001')
    // The record's `pro_time` is still ahead, so expiry is not what rejects it: the lookup asks
    // for `C1001@3` and finds nothing under the plain `3`.
    app.store.set('erp_product', { data: { 3: { ...product(3), price: '1.00' } }, pro_time: app.refTime + 600 })
    expect((await app.cache.get_pro_detail(3, false, 'erp_product')).data.erp).toBe('C1001')
    expect(fake.backend.sent('user_erp/get_product')).toHaveLength(1)
  })

  it('keeps the 50 most recently opened products: reopening one keeps it, the least recently opened go first', async () => {
    const { fake, app } = withProducts()
    for (let id = 1; id <= PRODUCT_KEEP; id++) await app.cache.get_pro_detail(id, false)
    // Served from the copy, yet it still rewrites the record to move 1 to the end. Opening 51 then
    // pushes out 2, and opening 52 pushes out 3, which leaves 4 and 5 at the front.
    await app.cache.get_pro_detail(1, false)
    await app.cache.get_pro_detail(PRODUCT_KEEP + 1, false)
    await app.cache.get_pro_detail(PRODUCT_KEEP + 2, false)
    const record = fake.stored('product')
    expect(Object.keys(record.data)).toHaveLength(PRODUCT_KEEP)
    // The order has to be read from `opened`: object keys that are whole numbers are listed
    // rising, whatever order they were opened in.
    expect(record.opened.slice(0, 2)).toEqual(['4', '5'])
    expect(record.opened.slice(-3)).toEqual(['1', String(PRODUCT_KEEP + 1), String(PRODUCT_KEEP + 2)])
    // 50 first openings plus 51 and 52; reopening 1 costs no request.
    expect(fake.backend.sent('product/get_product')).toHaveLength(PRODUCT_KEEP + 2)
  })

  it('a record stored without the opening order is bounded too, its products taken as opened first', async () => {
    const data = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [String(i + 1), product(i + 1)]))
    const { fake, app } = withProducts()
    app.store.set('product', { data, pro_time: app.refTime + 600 })
    // Even a hit trims the record: with no `opened` list the key order 1 to 60 stands in, and the
    // last 50 (11 to 60) stay. Opening 61 then pushes out 11.
    expect(await app.cache.get_pro_detail(60, false)).toEqual({ data: product(60) })
    await app.cache.get_pro_detail(61, false)
    const record = fake.stored('product')
    expect(Object.keys(record.data)).toHaveLength(PRODUCT_KEEP)
    expect(record.opened.slice(-2)).toEqual(['60', '61'])
    expect(fake.backend.sent('product/get_product')).toHaveLength(1)
  })
})
