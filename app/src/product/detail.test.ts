/*
 * Drives the product screen's state and actions directly, without rendering a component, against a
 * fake backend, clock, storage and navigation. A case builds its screen with open, which registers
 * default answers, and may replace an answer before the request that should meet it. It then calls
 * onLoad, which starts the loading without waiting for it, and flush lets the answers arrive
 * before state, requests or storage are read. Time moves on the fake clock only when a case
 * advances it, so delays such as the 500 ms before the body shows can be checked to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, flush, makeApp } from '../../test/helpers'
import { loadSanitizer } from '../common/sanitize'
import { useProductDetail } from './detail'
import { priceArea } from '../common/product_rules'
import { posterPrices } from './share_ways'

/**
 * The fake clock starts at this moment, and discount and group ends are reckoned from it, so
 * results don't depend on the day of the run. Date.UTC counts months from 0.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
/**
 * Writes a moment as "YYYY-MM-DD hh:mm:ss" with the local getters, so the text names the same
 * moment only when it is read back as local time. Milliseconds are dropped, which costs nothing
 * here as the offsets used are whole seconds.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A product record with only the fields a case needs. */
const product = (over: Record<string, unknown> = {}) => ({
  goods_id: 57, goods_name: '山茶花护手霜', price: 100, market_price: 120, stock: 9, imgs: 'img/57.svg',
  banner_imgs_url: ['img/57-1.svg', 'img/57-2.svg'], content: '<p>好</p>', pt: [], discount: [], sku: [], ...over,
})

/**
 * Builds a screen with its answers in place but loads nothing: a case calls onLoad itself, after
 * changing whatever answers it needs.
 */
function open(opts: { record?: unknown, store?: Record<string, unknown>, switches?: Record<string, unknown>, failSwitches?: boolean, erp?: boolean } = {}) {
  const { fake, app } = makeApp({ store: opts.store, switches: opts.switches, failSwitches: opts.failSwitches, time: NOW })
  // Asks whether the key is there, not whether its value is usable, so a case can pass an empty
  // record and have it answered as it is.
  const rec = 'record' in opts ? opts.record : product()
  fake.backend.on('product/get_product', envelope(rec))
  fake.backend.on('user_erp/get_product', envelope(rec))
  // The second evaluation has no content or pictures; the screen shows the first one, so a mix-up
  // would be noticed.
  fake.backend.on('product/get_evaluate', envelope([{ nickname: '小王', content: '很好', imgs: [] }, { nickname: '小李' }]))
  fake.backend.on('coupon/get_coupon', envelope([{ id: 1, full: 0, reduce: 5, uesr_status: 1 }]))
  fake.backend.on('user/info', envelope({ headpic: 'h.png', sfm: 'X9', vip: null }))
  fake.backend.on('favorite/get_one_fav', envelope(''))
  const page = useProductDetail(app, { erp: !!opts.erp })
  return { fake, app, page }
}

describe('loading a product', () => {
  it('waits for the switches, then asks for record, evaluations and coupons, and no profile without a token; the body shows after 500 ms', async () => {
    const { fake, page } = open({ store: { cart: { '1-': {}, '2-': {}, '3-': {} } } })
    // onLoad does not wait for _load, so the lines up to the flush see the screen before an answer
    // has come.
    page.onLoad({ id: '57' })
    // the skeleton stands for the wait, not a loading indicator
    expect([fake.loading, page.state.waiting]).toEqual([false, true])
    // The count comes from the stored cart, which holds three lines, and needs no request.
    expect(page.state.shop_car_num).toBe(3)
    expect(page.state.scrollH).toBe(375)
    // The height is the status bar plus 44, so the fake device's bar is 20 high.
    expect(page.state.height).toBe(64)
    await flush()
    const paths = fake.backend.requests.map(r => r.path)
    // _load awaits the switches before it asks for anything else, so their request must be the
    // first.
    expect(paths.indexOf('index/user/sys_config')).toBe(0)
    expect(paths).toEqual(expect.arrayContaining(['product/get_product', 'product/get_evaluate', 'coupon/get_coupon']))
    expect(paths).not.toContain('user/info')
    // the path's empty "?id=" carries nothing; the parameter does
    expect(fake.backend.sent('product/get_product')[0].query).toEqual({ id: ['', '57'] })
    // Open groups are asked for only when the record has a group buy, and the default record's pt
    // is empty.
    expect(fake.backend.sent('pt/get_item')).toHaveLength(0)
    expect(fake.backend.sent('favorite/get_one_fav')).toHaveLength(0)
    expect(page.state.list.goods_name).toBe('山茶花护手霜')
    expect(page.state.price).toBe('100.00')
    // The evaluation carried no headpic, which is read as an empty string instead of undefined.
    expect(page.state.applist).toEqual({ headpic: '', nickname: '小王', content: '很好' })
    expect(page.state.couponList).toHaveLength(1)
    expect(page.state.my).toBe('')
    // True because the record has no video.
    expect(page.state.is_auto).toBe(true)
    expect(page.state.page_show).toBe(false)
    // The body waits for the timer set in onLoad, even though the record has long arrived.
    fake.clock.advance(500)
    expect(page.state.page_show).toBe(true)
    expect([fake.loadings, page.state.waiting]).toEqual([[], false])
  })

  it('the description comes with the sanitizer when the body shows, not before the first paint; a newer record\'s wins', async () => {
    // the sanitizer's code at hand, so only the screen decides when the description comes (not a busy machine's import)
    await loadSanitizer()
    const { fake, page } = open()
    page.onLoad({ id: '57' })
    await flush()
    expect(page.state.list.goods_name).toBe('山茶花护手霜')
    // This is real time, not the fake clock's: it gives a description that was wrongly started
    // early the chance to arrive. The fake clock stands still, so the body is not shown and the
    // description must still be held back.
    await new Promise(done => setTimeout(done, 20))
    expect(page.state.content).toBe('')
    fake.clock.advance(500)
    // Sanitizing ends in a promise that the clock does not drive, so the text is polled for.
    await vi.waitFor(() => expect(page.state.content).toContain('好'))
    fake.backend.on('product/get_product', envelope(product({ content: '<p>新的介绍</p>' })))
    // The body shows by now, so the new description is sanitized at once. The load count has gone
    // up as well, and a result belonging to an earlier load would be dropped.
    page.onPullDownRefresh()
    await flush()
    await vi.waitFor(() => expect(page.state.content).toContain('新的介绍'))
  })

  it('reopening a product within the cache\'s life sends no record request; a pull-down refresh does', async () => {
    const { fake, app, page } = open()
    page.onLoad({ id: '57' })
    await flush()
    // A second screen on the same app shares its cache, which is where this record comes from.
    const again = useProductDetail(app, { erp: false })
    again.onLoad({ id: '57' })
    await flush()
    expect(fake.backend.sent('product/get_product')).toHaveLength(1)
    expect(again.state.list.goods_id).toBe(57)
    // The refresh sets xiala before loading, and get_pro passes that on to ask past the cache.
    again.onPullDownRefresh()
    await flush()
    expect(fake.backend.sent('product/get_product')).toHaveLength(2)
    // The pull-down indicator is held for 2000 ms: at 1999 it has not stopped, one millisecond
    // later it has stopped once.
    fake.clock.advance(1999)
    expect(fake.state.pullDownStops).toBe(0)
    fake.clock.advance(1)
    expect(fake.state.pullDownStops).toBe(1)
  })

  // Columns are the name, the query, the expected id and the expected level_one, where an empty
  // last column means the query's sfm. A scene is decoded and split at "&", so '57%26abc' gives id
  // 57 and code abc. It is read after id and sfm and so overrides them, but a scene without a
  // second part leaves the stored sfm alone.
  it.each([
    ['scene 57&abc', { scene: encodeURIComponent('57&abc') }, '57', 'abc'],
    ['scene overrides id', { id: '9', scene: '57%26abc' }, '57', 'abc'],
    ['sfm alone', { id: '57', sfm: 'abc' }, '57', ''],
    ['scene without code keeps sfm', { sfm: 'q1', scene: '57' }, '57', 'q1'],
  ])('%s', async (_n, query, id, stored) => {
    const { fake, page } = open()
    page.onLoad(query)
    await flush()
    expect(page.state.id).toBe(id)
    expect(fake.stored('level_one')).toBe(stored || (query as any).sfm || '')
  })

  it('stops before the record when the switches failed, and the skeleton still goes', async () => {
    const { fake, page } = open({ failSwitches: true })
    page.onLoad({ id: '57' })
    await flush()
    // The failed switches end _load before get_pro is reached, so the record is not even asked
    // for.
    expect(fake.backend.sent('product/get_product')).toHaveLength(0)
    fake.clock.advance(500)
    // failed is set because no record is shown yet; with a product on the screen the same failure
    // would leave it false.
    expect([page.state.waiting, page.state.failed]).toEqual([false, true])
    expect(fake.toasts).toHaveLength(0)
  })

  it('an answer without a product shows the empty state; a failed request does not', async () => {
    // An empty string is not a record with a goods_id, so it counts as an answer that holds no
    // product.
    const gone = open({ record: '' })
    gone.page.onLoad({ id: '404' })
    await flush()
    expect(gone.page.state.missing).toBe(true)
    // The empty answer must not be kept in storage, or a later visit would be served it as the
    // product.
    expect(gone.fake.stored('product')).toBe('')

    const down = open()
    // A lost request throws and takes the catch branch, which sets failed and leaves missing
    // alone: nothing was learnt about the product.
    down.fake.backend.fail('product/get_product')
    down.page.onLoad({ id: '57' })
    await flush()
    expect(down.page.state.missing).toBe(false)
    expect(down.page.state.list.goods_name).toBe('')
    // ... it is the failed state, whose retry asks past the cache
    expect(down.page.state.failed).toBe(true)
    down.fake.backend.on('product/get_product', envelope(product()))
    await down.page.reload()
    await flush()
    expect([down.page.state.failed, down.page.state.list.goods_name]).toEqual([false, '山茶花护手霜'])
  })

  // The first row nulls the optional fields, the second gives them wrong types. Either way the
  // load must run to its end and still show the record.
  it.each([
    ['null fields', product({ pt: null, discount: null, sku_arr: null, banner_imgs_url: null, content: null, video: null })],
    ['odd types', product({ pt: 'x', discount: 5, sku: 'abc', sku_arr: { tree: 'no' }, banner_imgs_url: 'a.png', price: 'free' })],
  ])('tolerates %s', async (_n, rec) => {
    const { fake, page } = open({ record: rec })
    fake.backend.on('product/get_evaluate', envelope(null))
    // A coupon answer that is not a list is ignored, so the initial empty list stays.
    fake.backend.on('coupon/get_coupon', envelope({ a: 1 }))
    page.onLoad({ id: '57' })
    await flush()
    expect(page.state.list.goods_id).toBe(57)
    expect(page.state.couponList).toEqual([])
    expect(page.state.applist).toBe('')
    // Neither row has a list of pictures, so both fall back to a count of one slide.
    expect(page.banner_length.value).toBe(Array.isArray(rec.banner_imgs_url) ? 2 : 1)
  })

  it('a refused evaluations answer keeps the evaluation shown; an empty list clears it', async () => {
    const { fake, page } = open()
    page.onLoad({ id: '57' })
    await flush()
    // The data is null, not a list, so the evaluation box is left as it was. The empty list
    // further down is a real answer and clears it.
    fake.backend.on('product/get_evaluate', envelope(null, 400, '繁忙'))
    page.onPullDownRefresh()
    await flush()
    expect(page.state.applist).toMatchObject({ nickname: '小王' })
    fake.backend.on('product/get_evaluate', envelope([]))
    page.onPullDownRefresh()
    await flush()
    expect(page.state.applist).toBe('')
  })

  it('counts the video as the first slide and previews the pictures from the tapped one', async () => {
    const { fake, page } = open({ record: product({ video: { url: 'v/57.mp4' }, banner_imgs_url: ['a', 'b', 'c', 'd'] }) })
    page.onLoad({ id: '57' })
    await flush()
    // Four pictures and the video make five slides.
    expect(page.banner_length.value).toBe(5)
    expect(page.state.is_auto).toBe(false)
    // The index counts pictures alone, without the video slide, so 0 is picture 'a'. The paths get
    // the image prefix before the preview.
    page.bigimage(0)
    expect(fake.state.previews).toEqual([{ urls: ['/api/a', '/api/b', '/api/c', '/api/d'], current: '/api/a' }])
  })

  it('resets the SKU choice at every load', async () => {
    const sku_arr = { tree: [{ k: '颜色', k_s: 's1', v: [] }, { k: '尺码', k_s: 's2', v: [] }], list: [] }
    const { page } = open({ record: product({ sku: [1], sku_arr }) })
    page.onLoad({ id: '57' })
    await flush()
    // One empty choice is made for each group in the tree, under its k_s, next to a quantity of 1.
    expect(page.state.sku_arr.initialSku).toEqual({ selectedNum: 1, s1: '', s2: '' })
    // toEqual does not look at the order of keys, so the order is checked on its own.
    expect(Object.keys(page.state.sku_arr.initialSku)).toEqual(['selectedNum', 's1', 's2'])
    expect(page.state.xz_sku_name).toBe('请选择规格')
    expect(page.state.num).toBe(1)
  })
})

describe('discount and groups', () => {
  it('a running discount counts down from its end and falls back to the plain kind at time-up', async () => {
    // One day, two hours, three minutes and four seconds after the clock's start, the very parts
    // expected of the countdown below.
    const end = NOW + 86400000 + 2 * 3600000 + 3 * 60000 + 4000
    // The outer object holds the id and the reduction, the inner one the times and the label.
    const rec = product({ discount: { id: 3, reduce_price: '15', discount: { start_time: local(NOW - 3600000), end_time: local(end), label: '年终' } } })
    const { page } = open({ record: rec })
    page.onLoad({ id: '57' })
    await flush()
    expect(page.state.zk_status).toBe('start')
    expect(page.state.pro_type).toBe('xs')
    expect(page.state.zk_price).toBe(15)
    expect(page.state.discount_time).toEqual({ days: 1, hours: 2, minutes: 3, seconds: 4 })
    // The record's 100 less the reduction of 15.
    expect(page.state.price).toBe('85.00')
    expect(page.label_name.value).toBe('年终')
    // Stands for the countdown's own event; the clock has not moved. It sets the status to 'end',
    // and since the price is computed from that status the reduction falls away by itself.
    page.timeup(1)
    expect(page.state.pro_type).toBe('pro')
    expect(page.state.zk_status).toBe('end')
    // the discount is over: a line built now carries the plain price
    expect(page.state.price).toBe('100.00')
  })

  // The inner times decide whether the discount is waiting, running or over; the reduction is 15
  // in each case.
  const discount = (start: number, end: number) => ({ id: 3, reduce_price: '15', discount: { start_time: local(start), end_time: local(end), label: '年终' } })

  it.each([
    ['waiting', discount(NOW + 3600000, NOW + 7200000), 'wait'],
    ['already ended at load', discount(NOW - 7200000, NOW - 3600000), 'end'],
  ])('a discount %s shows the plain price block, and a line carries the plain price and no discount', async (_name, d, zk) => {
    const { fake, page } = open({ record: product({ discount: d }) })
    page.onLoad({ id: '57' })
    await flush()
    // The kind stays 'xs' as long as the record has a discount, running or not. It takes the
    // status as well to choose the plain price block, so neither value may be read alone.
    expect([page.state.pro_type, page.state.zk_status, priceArea(page.state.pro_type, page.state.zk_status)]).toEqual(['xs', zk, 'pro'])
    expect(page.state.price).toBe('100.00')
    // The buying code is imported on the first such action, so the call must be awaited before the
    // cart is read.
    await page.add_cart()
    expect(fake.stored('cart')['57-']).toMatchObject({ price: '100.00' })
    // Checked apart from the price, because toMatchObject would pass over an extra field.
    expect(fake.stored('cart')['57-']).not.toHaveProperty('discount')
  })

  it('a line built after the discount\'s end carries the plain price, even before its countdown says so', async () => {
    // The discount began an hour ago and has 60 seconds left, so the first line still gets 85.00.
    const { fake, page } = open({ record: product({ discount: discount(NOW - 3600000, NOW + 60000) }) })
    page.onLoad({ id: '57' })
    await flush()
    await page.add_cart()
    expect(fake.stored('cart')['57-']).toMatchObject({ price: '85.00', discount: { id: 3 } })
    // Empties the cart, so the line read next can only be the one built after the end.
    fake.platform.storage.remove('cart')
    // One second past the end, and no time-up event is sent. The check made before a line is built
    // has to notice the end by itself and settle the status.
    fake.clock.advance(61000)
    await page.add_cart()
    expect(fake.stored('cart')['57-'].price).toBe('100.00')
    expect([page.state.zk_status, page.state.pro_type]).toEqual(['end', 'pro'])
  })

  it('a friends\' group shows its group price', async () => {
    // The group's price is a reduction, not the amount to pay: 100 less 20 gives 80.00.
    const { page } = open({ record: product({ pt: { price: 20, pt: { is_new_user: 0, is_cou_tuan: 1 } } }) })
    page.onLoad({ id: '57' })
    await flush()
    expect(page.state.pro_type).toBe('haoyou_pt')
    expect([priceArea(page.state.pro_type, page.state.zk_status), page.state.price]).toEqual(['pt', '80.00'])
  })

  it('lists open groups after the record, with their time left in total hours; a time-up empties only its own row', async () => {
    const rec = product({ pt: { price: 20, pt: { is_new_user: 0, is_cou_tuan: 0 } } })
    const { fake, page } = open({ record: rec })
    // item_time is in seconds while the clock counts milliseconds, hence the division. The ends
    // lie 30 hours and 3723 seconds away, the latter being 1 h 2 min 3 s.
    fake.backend.on('pt/get_item', envelope([
      { id: 7, c_name: '阿花', num: 1, item_time: NOW / 1000 + 30 * 3600 },
      { id: 8, c_name: '小明', num: 2, item_time: NOW / 1000 + 3723 },
    ]))
    page.onLoad({ id: '57' })
    await flush()
    const paths = fake.backend.requests.map(r => r.path)
    // The record tells whether there is a group buy at all, so the groups can only be asked for
    // after it.
    expect(paths.indexOf('pt/get_item')).toBeGreaterThan(paths.indexOf('product/get_product'))
    expect(fake.backend.sent('pt/get_item')[0].query).toEqual({ id: '57' })
    expect(page.state.is_pt).toBe(true)
    expect(page.state.pro_type).toBe('pt')
    expect(page.state.price).toBe('80.00')
    // Hours are not folded into days: 30 hours stay 30 instead of becoming a day and 6 hours.
    expect(page.state.remain).toEqual([{ h: 30, m: 0, s: 0 }, { h: 1, m: 2, s: 3 }])
    // With two groups listed, the stored time is that of the last one.
    expect(fake.stored('time')).toEqual({ h: 1, m: 2, s: 3 })
    page.timeup(2, 8)
    expect([page.groupEnded(7), page.groupEnded(8)]).toEqual([false, true])
    // The refresh empties the list of groups and fetches it again, but the ids of ended groups are
    // kept, so row 8 stays empty. The id matches as a string too, though it was ended as a number.
    page.onPullDownRefresh()
    await flush()
    expect(page.state.pindan).toHaveLength(2)
    expect(page.groupEnded('8')).toBe(true)
  })
  it('the popup of open groups, opened later, counts from the time left then, as the list does', async () => {
    const { fake, page } = open({ record: product({ pt: { price: 20, pt: { is_new_user: 0, is_cou_tuan: 0 } } }) })
    fake.backend.on('pt/get_item', envelope([{ id: 7, c_name: '阿花', num: 1, item_time: NOW / 1000 + 30 * 3600 }]))
    page.onLoad({ id: '57' })
    await flush()
    // 125 seconds are 2 min 5 s, which leaves 29:57:55 of the 30 hours. Showing the old 30:00:00
    // would start the countdown from a time already gone.
    fake.clock.advance(125000)
    page.showPindan()
    expect(page.state.is_pindan).toBe(true)
    expect(page.state.remain).toEqual([{ h: 29, m: 57, s: 55 }])
  })
})

describe('favourite', () => {
  it('reads the mark at load when signed in, then toggles with messages that follow the answers', async () => {
    const { fake, page } = open({ store: { token: 't' } })
    // A favourite record in the answer means the product is marked, so the first tap below removes
    // it and the second adds it back.
    fake.backend.on('favorite/get_one_fav', envelope({ id: 3, fav_id: 57 }))
    fake.backend.on('favorite/add_fav', envelope(''))
    fake.backend.on('favorite/del_fav', envelope(''))
    page.onLoad({ id: '57' })
    await flush()
    expect(fake.backend.sent('favorite/get_one_fav')[0].data).toEqual({ id: '57' })
    expect(page.state.collected).toBe(true)
    await page.collecting()
    expect(page.state.collected).toBe(false)
    expect(fake.backend.sent('favorite/del_fav')[0]).toMatchObject({ method: 'PUT', data: { id: '57' } })
    await page.collecting()
    expect(page.state.collected).toBe(true)
    // The price sent is the record's own number, 100, not the formatted '100.00' of the screen.
    expect(fake.backend.sent('favorite/add_fav')[0]).toMatchObject({ method: 'POST', data: { fav_id: '57', type: 'goods', price: 100 } })
    expect(fake.toastTexts()).toEqual(['取消收藏', '收藏成功'])
  })

  it('a refusal puts the mark back and shows the answer\'s message', async () => {
    const { fake, page } = open({ store: { token: 't' } })
    fake.backend.on('favorite/add_fav', envelope('', 400, '收藏已满'))
    page.onLoad({ id: '57' })
    await flush()
    // Holds the answers back, so the state between the tap and the refusal can be seen: the mark
    // changes at once, before the backend has agreed.
    fake.backend.hold = true
    const pending = page.collecting()
    await flush()
    expect(page.state.collected).toBe(true)
    // The hold is lifted before the release, so requests made from here on are answered normally.
    fake.backend.hold = false
    fake.backend.release()
    await pending
    expect(page.state.collected).toBe(false)
    expect(fake.toastTexts()).toEqual(['收藏已满'])
  })

  it('without a token sends nothing, shows nothing and keeps the mark', async () => {
    const { fake, page } = open()
    page.onLoad({ id: '57' })
    await flush()
    await page.collecting()
    await flush()
    expect(fake.backend.sent('favorite/add_fav')).toHaveLength(0)
    expect(page.state.collected).toBe(false)
    expect(fake.toasts).toHaveLength(0)
  })
})

describe('an invitation to a group', () => {
  it('opens the chooser to join the named group once the group buy shows, and only once', async () => {
    const { fake, page } = open({ record: product({ pt: { price: 20, pt: { user_num: 2 } } }) })
    page.onLoad({ id: '57', pid: '31' })
    await flush()
    // The invitation is offered while the record is being handled, once it proves to have a group
    // buy: the group's id is stored and the chooser opens in group mode.
    expect([fake.stored('pid'), fake.stored('is_item'), page.state.popupShow, page.state.buy_group]).toEqual(['31', 1, true, true])
    page.hidePopup()
    // Loads again without a refresh, so the record is handled in full a second time. The chooser
    // stays closed because the invitation was forgotten when first used; otherwise each load would
    // reopen it.
    await page._load()
    await flush()
    expect(page.state.popupShow).toBe(false)
  })
})

describe('coupons', () => {
  // The last column counts the coupon list requests: one from the load, and a second only after a
  // successful claim.
  it.each([
    ['200: message and reloaded list', envelope('', 200, 'ok'), ['领取成功'], 2],
    ['400: the answer\'s message, no reload', envelope('', 400, '已经领过了'), ['已经领过了'], 1],
    ['refused without a message', envelope('', 500), ['操作失败'], 1],
  ])('claim answered %s', async (_n, answer, toasts, listRequests) => {
    const { fake, page } = open({ store: { token: 't' } })
    fake.backend.on('coupon/add_coupon', answer)
    page.onLoad({ id: '57' })
    await flush()
    // Replaced after the load, so a status of 0 can reach the screen only through a reload of the
    // list; without one the first answer's 1 stays.
    fake.backend.on('coupon/get_coupon', envelope([{ id: 1, uesr_status: 0 }]))
    await page.lq_coupon(1)
    expect(fake.backend.sent('coupon/add_coupon')[0].query).toEqual({ id: '1' })
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.backend.sent('coupon/get_coupon')).toHaveLength(listRequests)
    expect(page.state.couponList[0].uesr_status).toBe(listRequests === 2 ? 0 : 1)
  })

  it('signed out, a claim opens the sign-in and sends nothing', async () => {
    // onLoad is not called: the sign-in check comes before the request and needs no loaded
    // product.
    const { fake, page } = open({ store: { token: '' } })
    await page.lq_coupon(1)
    await flush()
    expect(fake.backend.sent('coupon/add_coupon')).toHaveLength(0)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/login/loginA/loginA' })
  })

  it('the sheet moves through 2 to 1 after 10 ms, and to 0 after 300 ms', () => {
    const { fake, page } = open()
    // Opening and closing both pass through 2 and differ in the timer that follows: 10 ms to 1 for
    // 'show', 300 ms to 0 without an argument. Each call clears the earlier timer, so a quick
    // close is not undone by a late opening.
    page.toggleMask('show')
    expect(page.state.maskState).toBe(2)
    fake.clock.advance(10)
    expect(page.state.maskState).toBe(1)
    page.toggleMask()
    expect(page.state.maskState).toBe(2)
    fake.clock.advance(299)
    expect(page.state.maskState).toBe(2)
    fake.clock.advance(1)
    expect(page.state.maskState).toBe(0)
  })
})

describe('share', () => {
  // In the second row the selling price is 129, so the list price of 159 is struck and the market
  // price of 139 is passed over. In the third nothing is reduced and 139 lies below 159, so no
  // struck price is given.
  it.each([
    ['no reduction: the market price above it', { price: 100, market_price: 120 }, '100.00', { price: '100.00', market_price: '120' }],
    ['a running discount: the list price struck', { price: 159, market_price: 139 }, '129.00', { price: '129.00', market_price: '159' }],
    ['a market price below the selling price is never shown', { price: 159, market_price: 139 }, '159.00', { price: '159.00', market_price: '' }],
    ['no screen price yet: the record\'s', { price: 99, market_price: '' }, '', { price: '99', market_price: '' }],
  ])('the poster\'s prices with %s', (_n, list, selling, prices) => {
    expect(posterPrices(list, selling)).toEqual(prices)
  })

  it('answers the product route with the shopper\'s code, and draws the poster after 500 ms', async () => {
    // The code in the shared link comes from the stored profile; no token is needed for it.
    const { fake, page } = open({ store: { my: { data: { sfm: 'X9' }, save_time: 0 } } })
    const shared: unknown[] = []
    // Replaces the platform's sharing, so the case can see what was handed over. The answer
    // 'copied' is what leads to the message about the copied link.
    fake.platform.share.shareLink = async o => { shared.push(o); return 'copied' }
    page.onLoad({ id: '57' })
    await flush()
    const path = '/pages/extend-view/productDetail/productDetail?id=57&sfm=X9'
    // The sharing hook and the share button must give the same title and path.
    expect(page.onShareAppMessage()).toEqual({ title: '山茶花护手霜', path })
    page.share_func()
    await page.shareFriend()
    expect(shared).toEqual([{ title: '山茶花护手霜', url: path }])
    expect(fake.toastTexts()).toEqual(['链接已复制'])
    page.share_func()
    await page.shareFc()
    expect(page.state.posterData).toEqual({ img: '/api/img/57.svg', title: '山茶花护手霜', price: '100.00', market_price: '120', link: path })
    // At 499 ms the poster is not yet up and canvasFlag still has its starting value, true; the
    // next millisecond turns it false and closes the share sheet.
    fake.clock.advance(499)
    expect(page.state.canvasFlag).toBe(true)
    fake.clock.advance(1)
    expect(page.state).toMatchObject({ canvasFlag: false, is_share: false })
    page.canvasCancel(true)
    expect(page.state.canvasFlag).toBe(true)
  })

  it('where the link can be neither shared nor copied, the shopper is told so', async () => {
    const { fake, page } = open()
    // An answer of 'unavailable' must not end in silence: the message points to the poster, which
    // needs no link sharing.
    fake.platform.share.shareLink = async () => 'unavailable'
    page.onLoad({ id: '57' })
    await flush()
    await page.shareFriend()
    expect(fake.toastTexts()).toEqual(['当前环境无法分享，请使用海报分享'])
  })
})

describe('ways out', () => {
  it('the product screen\'s home button switches to the home tab; the cart button to the cart tab', () => {
    const { fake, page } = open()
    // Each way out starts again from the product route, since the cart and evaluation paths are
    // relative: '../../cart/cart' leads to pages/cart/cart only from this depth.
    fake.stack.relaunch('/pages/extend-view/productDetail/productDetail?id=57')
    // No card number was given, so home is the home tab and not the welfare product list.
    page.goHome()
    expect(fake.lastNav()).toEqual({ op: 'switchTab', url: '/pages/index/index' })
    fake.stack.relaunch('/pages/extend-view/productDetail/productDetail?id=57')
    page.goCart()
    expect(fake.top()?.route).toBe('pages/cart/cart')
    fake.stack.relaunch('/pages/extend-view/productDetail/productDetail?id=57')
    page.jump_toevaluate(57)
    expect(fake.top()).toMatchObject({ route: 'pages/evaluate/evaluate', query: { id: '57' } })
  })
})
