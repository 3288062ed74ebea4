/*
 * Checks the product screen in its welfare form, where a card decides the price and whether the
 * product is offered. `open` fakes the requests and a fixed clock, and each test then calls
 * `onLoad` and flushes before looking at the state, the stored cache or the navigation. The cases
 * cover which card counts, how a cached copy and a later answer work together, and what differs
 * from an ordinary product screen.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../test/helpers'
import { useErpProductDetail } from './productDetail'

/**
 * Months count from 0 here, so 11 is December. The app's clock and the cache stamps below both
 * start from this moment, which keeps the cached copy's age fixed.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
/**
 * Writes a moment as date text in the machine's own time zone, so the discount window below
 * surrounds `NOW` wherever the tests run.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const product = (over: Record<string, unknown> = {}) => ({ goods_id: 57, goods_name: '护手霜', price: 100, market_price: 120, pt: [], discount: [], ...over })

function open(opts: { record?: unknown, store?: Record<string, unknown> } = {}) {
  const { fake, app } = makeApp({ store: opts.store, time: NOW })
  fake.backend.on('user_erp/get_product', envelope(opts.record ?? product()))
  fake.backend.on('product/get_evaluate', envelope([]))
  fake.backend.on('coupon/get_coupon', envelope([]))
  fake.backend.on('user/info', envelope({ sfm: 'X9' }))
  fake.backend.on('favorite/get_one_fav', envelope(''))
  return { fake, page: useErpProductDetail(app) }
}

describe('welfare product screen', () => {
  it('without a card replaces itself with home and loads nothing', async () => {
    const { fake, page } = open()
    page.onLoad({ id: '57' })
    await flush()
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/index/index' })
    expect(fake.backend.sent('user_erp/get_product')).toHaveLength(0)
  })

  it('opened for another card than the stored one (a favourite, an order), it is priced by the card it was opened for', async () => {
    // The two cards differ on purpose: both the request and the cache key `card@id` must carry
    // C1001 from the query, not the stored C2002.
    const { fake, page } = open({ store: { cardnumber: 'C2002', token: 't' } })
    page.onLoad({ id: '57', cardnumber: 'C1001' })
    await flush()
    expect(fake.backend.sent('user_erp/get_product').map(r => r.query.cardnumber)).toEqual(['C1001'])
    expect(Object.keys(fake.stored('erp_product').data)).toEqual(['C1001@57'])
  })

  describe('a copy from the cache shows at once and is asked again behind it', () => {
    // The stamps are in seconds, hence the division by 1000; `pro_time` lies 600 seconds after the
    // app's clock.
    const copy = (price: number) => ({ data: { 'C1001@57': product({ price }) }, pro_time: NOW / 1000 + 600, opened: ['C1001@57'], read: { 'C1001@57': NOW / 1000 } })

    // In the last case the price stays 100 although the product is missing: the refusal sets
    // `missing` and its reason but leaves the list's price alone.
    it.each([
      ['repriced by the console: the new price replaces the copy', envelope(product({ price: 80 })), { missing: false, price: 80, missingReason: '' }],
      ['unchanged: the screen stays as it is', envelope(product({ price: 100 })), { missing: false, price: 100, missingReason: '' }],
      ['no longer in the range: the copy goes, and the screen says why', envelope('', 400, '该商品不在福利范围内'), { missing: true, price: 100, missingReason: '该商品不在福利范围内' }],
    ])('%s', async (_, answer, want) => {
      const { fake, page } = open({ store: { cardnumber: 'C1001', token: 't', erp_product: copy(100) } })
      fake.backend.on('user_erp/get_product', answer)
      // Holding the answer back proves that the price seen before the release can only come from
      // the cached copy.
      fake.backend.hold = true
      page.onLoad({ id: '57', cardnumber: 'C1001' })
      await flush()
      expect([page.state.list.price, page.state.missing]).toEqual([100, false])
      fake.backend.hold = false
      fake.backend.release()
      await flush()
      // One request exactly: showing the copy neither replaces the question to the backend nor
      // doubles it.
      expect(fake.backend.sent('user_erp/get_product')).toHaveLength(1)
      expect({ missing: page.state.missing, price: page.state.list.price, missingReason: page.state.missingReason }).toEqual(want)
    })
  })

  it('reads the welfare range with the stored card, sets up no discount or groups, and leads home to the welfare list', async () => {
    // The record's own id 901 differs from the product id 57, so the checks below can tell which
    // of the two is used where. The discount window is open at `NOW`, so its absence on the screen
    // is not a matter of time.
    const rec = product({ id: 901, pt: { price: 20, pt: {} }, discount: { id: 3, reduce_price: 15, discount: { start_time: local(NOW - 1000), end_time: local(NOW + 3600000) } } })
    const { fake, page } = open({ record: rec, store: { cardnumber: 'C1001', token: 't', my: { data: { sfm: 'X9' }, save_time: 0 } } })
    fake.backend.on('favorite/add_fav', envelope(''))
    page.onLoad({ id: '57', cardnumber: 'C1001' })
    await flush()
    expect(fake.backend.sent('user_erp/get_product')[0].query).toEqual({ id: ['', '57'], cardnumber: 'C1001' })
    expect(fake.backend.sent('product/get_product')).toHaveLength(0)
    expect(fake.backend.sent('pt/get_item')).toHaveLength(0)
    // The cache files the record under the id the screen was opened with, while the record keeps
    // its own id 901.
    expect(fake.stored('erp_product').data['C1001@57'].id).toBe(901)
    // no discount applies here: no running-discount box with an empty countdown
    expect(page.state).toMatchObject({ is_pt: false, zk_price: '', pro_type: 'pt', zk_status: undefined })
    expect(page.state.discount_time).toEqual({ days: '', hours: '', minutes: '', seconds: '' })
    // 80.00 is the price 100 less the 20 in `pt`; taking off the discount's 15 would have given
    // 85.00.
    expect(page.state.price).toBe('80.00')
    expect(page.onShareAppMessage().path).toBe('/pages/user/erp/productDetail?id=57&sfm=X9')
    await page.collecting()
    // A welfare favourite needs both ids: 57 names the product and 901 marks it as a welfare one.
    expect(fake.backend.sent('favorite/add_fav')[0].data).toMatchObject({ fav_id: '57', erp_goods_id: 901 })
    page.goHome()
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/user/erp/productList?cardnumber=C1001' })
  })

  // An empty reason must still mark the product as missing, so `missing` cannot be derived from
  // the text.
  it.each([
    ['a stopped card', envelope(null, 400, '该福利卡已停用'), '该福利卡已停用'],
    ['a backend that gives no reason', envelope(null, 400, ''), ''],
  ])('says why the product is not offered with %s', async (_n, answer, reason) => {
    const { fake, page } = open({ store: { cardnumber: 'C1009' } })
    fake.backend.on('user_erp/get_product', answer)
    page.onLoad({ id: '57', cardnumber: 'C1009' })
    await flush()
    expect([page.state.missing, page.state.missingReason]).toEqual([true, reason])
  })
})
