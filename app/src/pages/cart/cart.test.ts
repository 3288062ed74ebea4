/*
 * Exercises the cart's total, the cart screen and the empty-cart content against a fake app whose
 * store, requests, dialogs and navigation can be inspected. The total is tested as a plain
 * function, while the screen tests start from a helper that seeds the store, prepares the hot
 * products and runs the first show. Since the screen writes changes back at once, many tests
 * compare its computed lines with the stored cart. The hot products load without being awaited by
 * the screen, so tests flush before they count requests or read columns.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { useCartnone } from '../../components/cart_none'
import { cartTotal, useCart } from './cart'

/**
 * Builds a selected line with stock 5, the upper bound that numberChange checks against. extra is
 * spread last, so it can add fields or override the defaults.
 */
const line = (goods_id: unknown, price: string, num: number, radio = true, extra: Record<string, unknown> = {}) =>
  ({ goods_id, goods_name: `商品${goods_id}`, price, num, radio, stock: 5, imgs: `p${goods_id}.png`, ...extra })

const threeLines = () => ({ '57-': line(57, '12.50', 2), '58-1': line(58, '3.30', 1), '59-': line(59, '99.00', 1, false) })

/**
 * Without an argument the store has no cart entry at all, which differs from a stored empty map or
 * empty text. The helper calls onShow itself, because the screen reads the store there and not
 * when it is built.
 */
function cartScreen(cart?: unknown) {
  const { fake, app } = makeApp({ store: cart === undefined ? {} : { cart } })
  fake.backend.on('product/get_recent', envelope([{ goods_id: 1 }, { goods_id: 2 }, { goods_id: 3 }]))
  fake.stack.relaunch('/pages/cart/cart')
  const page = useCart(app)
  page.onShow()
  return { fake, app, page }
}

describe('total', () => {
  // toBe compares exactly, which matters for prices such as 0.1: 0.1 × 3 is 0.30000000000000004 in
  // binary floating point. A radio of 1 drops out because the filter asks for === true. The price
  // 'abc' adds nothing and leaves 2.5 × 2 = 5 rather than turning the sum into NaN.
  it.each([
    ['two selected lines, one not', threeLines(), 28.3],
    ['nothing selected', { a: line(1, '5', 1, false) }, 0],
    ['no lines', {}, 0],
    ['the cleared mark', '', 0],
    ['binary error is rounded away', { a: line(1, '0.1', 3), b: line(2, '0.2', 1) }, 0.5],
    ['a radio that is only truthy does not count', { a: line(1, '5', 1, 1 as any) }, 0],
    ['a price that is not a number is skipped', { a: line(1, 'abc', 1), b: line(2, '2.5', 2) }, 5],
  ])('%s', (_n, cart, total) => {
    expect(cartTotal(cart as any)).toBe(total)
  })
})

describe('cart screen', () => {
  it('shows the stored lines in cart order and their total', () => {
    // Cart order is the object's own key order, not a sort. JavaScript lists integer-like keys
    // first, so 9 leads although it was written last, and the text keys follow in insertion order.
    const { page } = cartScreen({ 'b-': line(2, '1', 1), 'a-': line(1, '1', 1), 9: line(9, '1', 1) })
    expect(page.lines.value.map(([k]) => k)).toEqual(['9', 'b-', 'a-'])
    // The total is a number, so it prints as 3 and not 3.00.
    expect(String(page.total.value)).toBe('3')
  })

  it('every change is in the store at once', async () => {
    const { page, fake } = cartScreen(threeLines())
    page.numberChange(3, '57-')
    page._radio('item', '58-1')
    expect(fake.stored('cart')['57-'].num).toBe(3)
    expect(fake.stored('cart')['58-1'].radio).toBe(false)
    expect(page.total.value).toBe(37.5)
    // The fake dialog confirms unless answerModal says otherwise, so the delete goes through.
    await page.deleteCartItem('57-')
    expect(fake.modals.map(m => m.content)).toEqual(['确定删除该商品？'])
    expect(Object.keys(fake.stored('cart'))).toEqual(['58-1', '59-'])
    expect(page.lines.value.map(([k]) => k)).toEqual(['58-1', '59-'])
  })

  // 0 and 6 lie just outside the range and 2.5 is no integer. 'x' becomes NaN, and '' becomes 0
  // through Number(''), so an emptied input field cannot set a quantity.
  it.each([0, 6, 2.5, 'x', ''])('a quantity of %j outside 1 … stock 5 is not taken', value => {
    const { page, fake } = cartScreen(threeLines())
    page.numberChange(value, '57-')
    expect(fake.stored('cart')['57-'].num).toBe(2)
  })

  it('a delete the shopper does not confirm keeps the line', async () => {
    const { page, fake } = cartScreen(threeLines())
    fake.answerModal(false)
    await page.deleteCartItem('57-')
    expect(Object.keys(fake.stored('cart'))).toHaveLength(3)
  })

  it('deleting the last line stores an empty map and keeps "清空"', async () => {
    const { page, fake } = cartScreen({ '57-': line(57, '1', 1) })
    await page.deleteCartItem('57-')
    // Deleting leaves {}, which is truthy, so save still writes it. cleared compares with the
    // empty text and stays false; only "清空" sets that mark.
    expect(fake.stored('cart')).toEqual({})
    expect([page.lines.value.length, page.cleared.value]).toEqual([0, false])
  })

  it('"清空" asks first; confirmed it removes the cart until a show finds one again', async () => {
    const { page, fake, app } = cartScreen(threeLines())
    fake.answerModal(false)
    await page.clearCart()
    expect(Object.keys(fake.stored('cart'))).toHaveLength(3)
    fake.answerModal(true)
    await page.clearCart()
    expect(fake.modals.map(m => m.content)).toEqual(['清空购物车？', '清空购物车？'])
    expect([fake.stored('cart'), page.lines.value.length, page.cleared.value, page.total.value]).toEqual(['', 0, true, 0])
    // With nothing stored, read turns the list into {} unless it already holds the cleared mark.
    // The mark therefore survives this show and gives way to the cart stored next.
    page.onShow()
    expect(page.cleared.value).toBe(true)
    app.store.set('cart', { '60-': line(60, '2', 1) })
    page.onShow()
    expect([page.lines.value.map(([k]) => k), page.cleared.value]).toEqual([['60-'], false])
  })

  it.each([
    ['deleting the last line', (page: ReturnType<typeof useCart>) => page.deleteCartItem('57-')],
    ['clearing the cart', (page: ReturnType<typeof useCart>) => page.clearCart()],
  ])('%s on screen shows the hot products at once', async (_name, empty) => {
    // Two lines are needed: after the first delete one remains, and no request may have gone out.
    // The request must follow the step that empties the cart, without another onShow.
    const { page, fake } = cartScreen({ '57-': line(57, '1', 1), '58-': line(58, '1', 1) })
    await page.deleteCartItem('58-')
    await flush()
    expect(fake.backend.sent('product/get_recent')).toHaveLength(0)
    await empty(page)
    await flush()
    expect(fake.backend.sent('product/get_recent')).toHaveLength(1)
    expect(page.none.state.productList).toHaveLength(3)
  })

  it('"去结算" reads the stored cart and goes on only with a selected line', () => {
    const { page, fake, app } = cartScreen({ a: line(1, '1', 1, false) })
    page.createOrder()
    expect(fake.nav.filter(n => n.op === 'navigateTo')).toEqual([])
    // The store is changed behind the screen's back, with no onShow in between. createOrder must
    // still go on, because it reads the stored cart and not the lines on screen.
    app.store.set('cart', { a: line(1, '1', 1, true) })
    page.createOrder()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/order/createOrder?state=car' })
  })

  it('a product line opens the product screen; a welfare line the welfare one with its card', () => {
    const { page, fake } = cartScreen({
      '57-': line(57, '1', 1),
      '70-': line(70, '1', 1, true, { erp_goods_id: 801, cardnumber: 'C 1' }),
    })
    // Products are matched as text, so the number 57 and the text '70' both find their lines. A
    // line with an erp_goods_id takes the welfare route, and the blank in its card number must
    // arrive as %20.
    page.jump_detail(57)
    expect(fake.top()!.route).toBe('pages/extend-view/productDetail/productDetail')
    expect(fake.top()!.query).toEqual({ id: '57' })
    page.jump_detail('70')
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/user/erp/productDetail?id=70&cardnumber=C%201' })
  })

  it('pull-down reads the cart again and stops the indicator after 2000 ms', () => {
    const { page, fake, app } = cartScreen()
    app.store.set('cart', threeLines())
    page.onPullDownRefresh()
    // The cart is read as soon as the pull starts, before the clock moves; the 2000 ms delay
    // concerns the indicator alone.
    expect(page.lines.value).toHaveLength(3)
    fake.clock.advance(1999)
    expect(fake.state.pullDownStops).toBe(0)
    fake.clock.advance(1)
    expect(fake.state.pullDownStops).toBe(1)
  })

  it('an empty cart shows the hot products, asked once', async () => {
    const { page, fake } = cartScreen()
    await flush()
    page.onShow()
    await flush()
    expect(fake.backend.sent('product/get_recent').map(r => r.query)).toEqual([{ type: 'hot' }])
    // Products go to the two columns in turn: first and third left, second right. The second
    // onShow calls load again, but no second request goes out once the products are there.
    expect(page.none.columns.value.map(c => c.map(p => p.goods_id))).toEqual([[1, 3], [2]])
  })

  it('a cart with lines asks for no suggestions; odd stored values show no lines', async () => {
    const { fake } = cartScreen(threeLines())
    await flush()
    expect(fake.backend.sent('product/get_recent')).toHaveLength(0)
    // A stored text that is no cart must give an empty list rather than an error.
    const odd = cartScreen('garbage')
    expect(odd.page.lines.value).toEqual([])
  })
})

describe('empty-cart content', () => {
  it('its ways on: home tab, favourites, a product', () => {
    const { fake, app } = makeApp()
    const none = useCartnone(app)
    none.guang()
    none.shoucang()
    none.jump(57)
    expect(fake.nav).toEqual([
      { op: 'switchTab', url: '/pages/index/index' },
      { op: 'navigateTo', url: '/pages/user/like/like' },
      { op: 'navigateTo', url: '/pages/extend-view/productDetail/productDetail?id=57' },
    ])
  })

  // Both answers must pass without a rejection. The bound of one fits either: the refusal has no
  // list, and in the other only { goods_id: 5 } is a record.
  it.each([
    ['a refusal without a list', envelope('', 400, 'x')],
    ['a list with holes', envelope([null, 3, { goods_id: 5 }])],
  ])('tolerates %s', async (_n, answer) => {
    const { fake, app } = makeApp()
    fake.backend.on('product/get_recent', answer)
    const none = useCartnone(app)
    await none.onLoad()
    expect(none.state.productList.length).toBeLessThanOrEqual(1)
  })

  // The ask-once rule holds after a success only; a failure must leave load free to ask again.
  it('a failed load is tried again next time', async () => {
    const { fake, app } = makeApp()
    fake.backend.fail('product/get_recent')
    const none = useCartnone(app)
    await none.load()
    fake.backend.on('product/get_recent', envelope([{ goods_id: 5 }]))
    await none.load()
    expect(none.state.productList).toEqual([{ goods_id: 5 }])
  })
})
