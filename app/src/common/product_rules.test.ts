/*
 * Pins the product screen's rules as input and output tables: product kind, discount state,
 * prices, countdown values, header opacity, bottom bar buttons and description markup.
 * Time-dependent rules receive the current time as an argument, so cases are built as offsets from
 * one fixed NOW and do not depend on the day they run. Backend values appear both as numbers and
 * as texts, since the rules have to accept either.
 */
import { describe, expect, it } from 'vitest'
import { barButtons, soldOut, discountTime, groupRemain, memberPrice, prepareContent, priceArea, proType, screenPrice, scrollOpacity, zkStatus } from './product_rules'

const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()
/** A local date-time text, as the backend writes the discount times. */
const local = (ms: number) => {
  // Date getters read local time and count months from 0, hence the + 1; padding keeps the
  // fixed-width date-time form.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const H = 3600000
/**
 * Offsets are milliseconds from NOW, negative for the past: discount(-H, H) began an hour ago and
 * ends in an hour.
 */
const discount = (startOff: number, endOff: number, reduce = 15) =>
  ({ id: 3, reduce_price: reduce, discount: { start_time: local(NOW + startOff), end_time: local(NOW + endOff), label: '限时' } })
/**
 * The outer `price` is the group's reduction, not its price: 100 with pt(20) sells at 80.00.
 * Settings override the defaults, which describe an ordinary group of two.
 */
const pt = (price: unknown, settings: Record<string, unknown> = {}) => ({ price, pt: { is_new_user: 0, is_cou_tuan: 0, user_num: 2, ...settings } })

// Columns are the product, the discount reduction handed to screenPrice, then the expected kind,
// discount state and price. The end time is exclusive: a discount ending exactly at NOW is already
// `end`. With both reductions present only the group's counts, so 100 gives 80.00 and not 85.00 or
// 65.00, although the kind stays `xs`.
describe('product kind, discount state and screen price', () => {
  it.each([
    ['plain', { price: 100 }, '', 'pro', undefined, '100.00'],
    ['plain with a decimal text', { price: '99.9' }, '', 'pro', undefined, '99.90'],
    ['group buy', { price: 100, pt: pt(20) }, '', 'pt', undefined, '80.00'],
    ['group buy given as text', { price: '100', pt: pt('20.5') }, '', 'pt', undefined, '79.50'],
    ['no group buy: empty list', { price: 100, pt: [] }, '', 'pro', undefined, '100.00'],
    ['no group buy: "[]"', { price: 100, pt: '[]' }, '', 'pro', undefined, '100.00'],
    ['friends\' group', { price: 100, pt: pt(20, { is_cou_tuan: 1 }) }, '', 'haoyou_pt', undefined, '80.00'],
    ['new shoppers win over friends', { price: 100, pt: pt(20, { is_cou_tuan: 1, is_new_user: '1' }) }, '', 'new_pt', undefined, '80.00'],
    ['discount waiting', { price: 100, discount: discount(H, 2 * H) }, 15, 'xs', 'wait', '85.00'],
    ['discount running', { price: 100, discount: discount(-H, H) }, 15, 'xs', 'start', '85.00'],
    ['discount ended', { price: 100, discount: discount(-2 * H, -H) }, 15, 'xs', 'end', '85.00'],
    ['discount ending now', { price: 100, discount: discount(-H, 0) }, 15, 'xs', 'end', '85.00'],
    ['discount and group buy: the group reduction wins', { price: 100, pt: pt(20), discount: discount(-H, H) }, 15, 'xs', 'start', '80.00'],
    ['discount with unreadable times', { price: 100, discount: { id: 1, discount: { start_time: 'soon', end_time: '' } } }, '', 'xs', undefined, '100.00'],
    ['discount id without sub-record', { price: 100, discount: { id: 1 } }, '', 'pro', undefined, '100.00'],
    ['SKU price after a choice', { price: 109, pt: pt(20) }, '', 'pt', undefined, '89.00'],
    ['welfare: no discount reduction', { price: 100, discount: discount(-H, H) }, '', 'xs', 'start', '100.00'],
    ['no price yet', { goods_name: '' }, '', 'pro', undefined, ''],
  ])('%s', (_n, list, zk, kind, status, price) => {
    expect(proType(list)).toBe(kind)
    expect(zkStatus(list, NOW)).toBe(status)
    // The reduction comes from the second argument, not from the record: the welfare row holds a
    // running discount of 15 but passes none and keeps 100.00. The discount's state does not
    // matter here either, as waiting and ended rows still show 85.00.
    expect(screenPrice(list, zk)).toBe(price)
  })

  // Results are not padded to two decimals, unlike screenPrice. 0.3 less 0.1 is
  // 0.19999999999999998 in binary floating point, so the expected 0.2 guards against that error
  // reaching the screen.
  it.each([
    [100, 10, '90'], [99.9, 10, '89.9'], [0.3, 0.1, '0.2'], ['100', 0, '100'], [100, undefined, '100'],
  ])('member price of %s less %s is %s', (p, v, out) => {
    expect(memberPrice(p, v)).toBe(out)
  })
})

describe('countdown values', () => {
  // Seconds are rounded without a carry: 4.6 becomes 5, and 59.6 becomes 60 while minutes stay 0.
  // A discount that is over gives blank fields instead of zeros.
  it.each([
    ['1 d 2 h 3 min 4.6 s', 86400000 + 2 * H + 3 * 60000 + 4600, { days: 1, hours: 2, minutes: 3, seconds: 5 }],
    ['59.6 s of rest gives 60 s', 59600, { days: 0, hours: 0, minutes: 0, seconds: 60 }],
    ['already over', -1000, { days: '', hours: '', minutes: '', seconds: '' }],
  ])('discount ending in %s', (_n, ms, out) => {
    // the end is a whole-second text; move "now" back instead
    expect(discountTime(local(NOW), NOW - ms)).toEqual(out)
  })

  it('an unreadable end gives empty values', () => {
    expect(discountTime('tomorrow', NOW)).toEqual({ days: '', hours: '', minutes: '', seconds: '' })
  })

  // Group time has no days, so 30 hours stay 30. Unlike the discount's values, a time that is past
  // or unreadable gives zeros.
  it.each([
    ['30 hours, in total hours', 30 * 3600, { h: 30, m: 0, s: 0 }],
    ['1 h 2 min 3 s', 3723, { h: 1, m: 2, s: 3 }],
    ['ended 90 s ago: zero', -90, { h: 0, m: 0, s: 0 }],
    ['an unreadable time: zero', NaN, { h: 0, m: 0, s: 0 }],
  ])('group ending in %s', (_n, secs, out) => {
    // The end is in seconds and the current time in milliseconds; mixing the units would be off by
    // a factor of 1000. A NaN offset makes the whole end NaN, which is the unreadable case.
    expect(groupRemain(NOW / 1000 + secs, NOW)).toEqual(out)
  })

  // Only a running discount gets the `xs` block; waiting, ended or unknown falls back to `pro`. A
  // friends' group shares the `pt` block, while the new-shopper group has its own.
  it.each([
    ['pro', undefined, 'pro'], ['pt', undefined, 'pt'], ['haoyou_pt', undefined, 'pt'], ['new_pt', undefined, 'new_pt'],
    ['xs', 'start', 'xs'], ['xs', 'wait', 'pro'], ['xs', 'end', 'pro'], ['xs', undefined, 'pro'], ['pro', 'end', 'pro'],
  ] as const)('a %s product with the discount %s shows the %s price block', (kind, zk, area) => {
    expect(priceArea(kind, zk)).toBe(area)
  })
})

describe('header opacity', () => {
  // Head opacity is scroll divided by the width of 375, and icon opacity is 0.5 * (1 - head):
  // 187.5 gives 0.5 and 0.25. Pulling down to -40 is held at 0. At 750 the head reaches 2,
  // unclamped at the top, while the icon stops at 0. Scrolling to 900 when the opacity is already
  // 2 gives undefined, meaning nothing to update, but going back to 100 is computed again.
  it.each([
    [187.5, 0, { headOpacity: 0.5, iconOpacity: 0.25 }],
    [-40, 0.3, { headOpacity: 0, iconOpacity: 0.5 }],
    [750, 0.5, { headOpacity: 2, iconOpacity: 0 }],
    [900, 2, undefined],
    [100, 2, { headOpacity: 100 / 375, iconOpacity: 0.5 * (1 - 100 / 375) }],
  ])('scrolled %s px from opacity %s', (top, current, out) => {
    expect(scrollOpacity(top, 375, current)).toEqual(out)
  })
})

describe('bottom bar buttons', () => {
  it.each([
    ['cart on, plain', { is_cart: 1 }, {}, true, ['加入购物车', '立即购买']],
    ['cart as text', { is_cart: '1' }, { pt: [] }, true, ['加入购物车', '立即购买']],
    ['cart off', { is_cart: 0 }, {}, false, ['立即购买']],
    ['cart switch missing', {}, {}, false, ['立即购买']],
    ['switches failed', '', {}, false, ['立即购买']],
    ['group buy: alone or in a group', { is_cart: 1 }, { pt: pt(20) }, true, ['单独购买', '发起拼团']],
  ])('%s', (_n, sw, list, cart, buttons) => {
    // No list here has a goods_id, which the sold-out table treats as not loaded yet, so soldOut
    // stays false.
    expect(barButtons(sw, list)).toEqual({ cart, buttons, soldOut: false })
  })

  // The same switches and list without the third argument give both buttons, so that flag alone
  // empties them; the cart setting is unaffected.
  it('a missing product offers no buying button', () => {
    expect(barButtons({ is_cart: 1 }, {}, true)).toEqual({ cart: true, buttons: [], soldOut: false })
  })

  // Builds a product with one SKU row per stock value given.
  const skus = (...stock: unknown[]) => ({ goods_id: 2, sku: [1], sku_arr: { list: stock.map(stock_num => ({ stock_num })) } })
  // Where SKU rows exist they decide: stocks 0 and '0' mean sold out even though the product says
  // 5, and one row with 2 left is enough to sell. Without a goods_id, a stock of 0 does not count
  // as sold out.
  it.each([
    ['no stock', { goods_id: 1, stock: 0 }, true],
    ['stock "0"', { goods_id: 1, stock: '0' }, true],
    ['in stock', { goods_id: 1, stock: 3 }, false],
    ['every SKU sold out, whatever the product says', { ...skus(0, '0'), stock: 5 }, true],
    ['one SKU left', skus(0, 2), false],
    ['not loaded yet', { stock: 0 }, false],
  ])('sold out: %s', (_n, list, out) => {
    expect(soldOut(list)).toBe(out)
    expect(barButtons({ is_cart: 1 }, list).soldOut).toBe(out)
  })
})

describe('description preparation', () => {
  it('drops empty styles, flattens paragraphs and fits pictures, in any letter case', () => {
    // Mixed-case tags, an empty style, a self-closed picture and a paragraph with a class cover
    // the separate paths. Closing tags keep their case, the picture's src survives behind the
    // added style, and the paragraph with a class passes through unchanged.
    const out = prepareContent('<P>a</P><p style="">b</p><IMG src="x.png"><img/><p class="k">c</p>')
    expect(out).toBe(
      '<p style="margin:0;padding:0">a</P>'
      + '<p style="margin:0;padding:0">b</p>'
      + '<img style="max-width:100%;height:auto;margin:0;padding:0" src="x.png">'
      + '<img style="max-width:100%;height:auto;margin:0;padding:0"/>'
      + '<p class="k">c</p>',
    )
    expect(prepareContent(null)).toBe('')
  })
})
