/*
 * Checks the cart rules against a fake store: line order, refusal of present keys, reading of odd
 * stored values, failed writes and what a checkout leaves behind. A second group covers the pure
 * helpers that form cart keys and judge stock, which need no app. Most cart tests write through
 * the cart's functions and then look at the stored value directly.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../../test/helpers'
import {
  addLine, cartCount, cartKey, cartKeys, isOutOfStock, keepUnselected, maxQuantity, readCart, setBuy, storedCart,
  type CartLine,
} from './cart'

/**
 * A partial line is enough here, hence the cast; `radio: true` makes lines selected unless a test
 * says otherwise.
 */
const line = (goods_id: unknown, extra: Partial<CartLine> = {}) =>
  ({ goods_id, goods_name: `商品${goods_id}`, price: '1.00', num: 1, radio: true, ...extra }) as CartLine

describe('cart order', () => {
  it('whole-number keys come first, rising; the others keep the order they were added in', () => {
    const { app, fake } = makeApp()
    for (const k of ['57-', '12', '3-1', '5', 'x9', '57-2', '100']) expect(addLine(app.store, k, line(k))).toBe('added')
    // `100` was added last but is a whole number, so it comes third; `57-` was added first, yet
    // its dash puts it behind all three.
    const expected = ['5', '12', '100', '57-', '3-1', 'x9', '57-2']
    expect(Object.keys(fake.stored('cart'))).toEqual(expected)
    expect(cartKeys(readCart(app.store))).toEqual(expected)
    // the rule holds for a cart whose stored object lost its order too
    expect(cartKeys({ 'b-': line(1), 7: line(7), 'a-': line(2), 3: line(3) } as any)).toEqual(['3', '7', 'b-', 'a-'])
  })

  it('a present key is refused and the line under it is kept as it was', () => {
    const { app } = makeApp()
    addLine(app.store, '57-', line(57, { num: 2 }))
    expect(addLine(app.store, '57-', line(57, { num: 5 }))).toBe('exists')
    expect(readCart(app.store)['57-'].num).toBe(2)
    expect(cartCount(app.store)).toBe(1)
  })

  it('reads nothing stored, an empty map and odd values apart', () => {
    expect(storedCart(makeApp().app.store)).toBeNull()
    expect(storedCart(makeApp({ store: { cart: {} } }).app.store)).toEqual({})
    expect(storedCart(makeApp({ store: { cart: 'x' } }).app.store)).toBeNull()
    // Entries that are not objects are skipped one by one, so a damaged entry does not cost the
    // shopper the rest of the cart.
    expect(storedCart(makeApp({ store: { cart: { '1-': line(1), bad: 3, nil: null } } }).app.store)).toEqual({ '1-': line(1) })
    expect(cartCount(makeApp({ store: { cart: [1, 2] } }).app.store)).toBe(0)
  })

  it('a write that finds no room keeps the earlier cart and says so', () => {
    const { app, fake } = makeApp()
    addLine(app.store, '1-', line(1))
    // Leaves about 20 characters to spare, far too few for a line with a 200-character name.
    fake.setQuota(JSON.stringify(fake.stored('cart')).length + 20)
    expect(addLine(app.store, '2-', line(2, { goods_name: 'x'.repeat(200) }))).toBe('failed')
    expect(Object.keys(fake.stored('cart'))).toEqual(['1-'])
  })

  it('a cart checkout keeps only the unselected lines under their old keys', () => {
    const { app, fake } = makeApp()
    addLine(app.store, '9', line(9))
    addLine(app.store, '5-', line(5, { radio: false }))
    addLine(app.store, '6-1', line(6))
    keepUnselected(app.store)
    expect(Object.keys(fake.stored('cart'))).toEqual(['5-'])
  })

  it('buy now keeps one line under the key 0, replacing the earlier one', () => {
    const { app, fake } = makeApp()
    setBuy(app.store, line(1))
    setBuy(app.store, line(2))
    expect(fake.stored('buy')).toEqual({ 0: line(2) })
  })
})

describe('line rules', () => {
  // An empty index means no SKUs and still ends in a dash, while -1 gives the bare id. Index 0 is
  // a real position and must not be mistaken for empty.
  it.each([
    ['no SKUs', '', '57-'],
    ['first entry', 0, '57-0'],
    ['third entry', 2, '57-2'],
    ['nothing matched', -1, '57'],
  ] as const)('cart key: %s', (_n, idx, key) => {
    expect(cartKey(57, idx)).toBe(key)
  })

  // Texts are compared as numbers, so `0.00` is out and the padded ` 5 ` is not.
  it.each([
    [0, true], ['0', true], ['', true], [undefined, true], [null, true], ['0.00', true],
    [1, false], ['3', false], [' 5 ', false],
  ])('stock %j is out: %s', (stock, out) => {
    expect(isOutOfStock(stock)).toBe(out)
  })

  // The result never falls below 1, even for stock 0; fractions round down, as 7.8 to 7.
  it.each([
    [5, 5], ['12', 12], ['', 1], [undefined, 1], ['abc', 1], [0, 1], [null, 1], [7.8, 7],
  ])('stock %j allows at most %i', (stock, max) => {
    expect(maxQuantity(stock)).toBe(max)
  })

  // The smaller of stock and limit wins. A limit that is missing, below 1 or not a number is
  // ignored, so 500 with limit 0 stays 500.
  it.each([
    [500, 99, 99], [50, 99, 50], [500, '5', 5], [500, undefined, 500], [500, 0, 500], [500, 'x', 500], [0, 99, 1],
  ])('stock %j with a line limit %j allows at most %i', (stock, limit, max) => {
    expect(maxQuantity(stock, limit)).toBe(max)
  })
})
