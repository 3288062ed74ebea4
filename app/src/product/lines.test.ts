/*
 * Checks what the line builder puts into a cart or buy-now line: which fields, in which order and
 * under which conditions. Most cases go through `build`, which sets up a store and a screen state
 * and hands back a function, so a test can change either one before the line is made. The SKU case
 * and the snapshot case also run `useSku` on the same state, because the builder reads what the
 * chooser left there.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../../test/helpers'
import { _setOrderData } from './lines'
import { product, screenState, withSkus } from './sku.fixture'
import { useSku } from './sku'

/**
 * `status` is left untyped so that the cases can pass both the number 1 and the text "1".
 */
const member = (status: unknown) => ({ my: { data: { vip: { status } }, save_time: 1 } })

/**
 * `line` builds anew on every call. `group` defaults to true, so a case that expects no group buy
 * gets that from the record or from `erp`, unless it passes false.
 */
function build(record: Record<string, any>, opts: { store?: Record<string, unknown>, erp?: boolean, state?: Record<string, unknown> } = {}) {
  const { app } = makeApp({ store: opts.store })
  const state = screenState(record, opts.state)
  return { app, state, line: (group = true) => _setOrderData(app.store, state, { erp: !!opts.erp, group }) }
}

describe('building a line', () => {
  it('a plain product: the fields in their stored order, nothing conditional', () => {
    const line = build(product({ fx: '2.5', style: 1 }), { state: { num: 3 } }).line()
    // Comparing entries instead of the object also pins the field order. The quantity 3 comes from
    // the state because the record's `sku` list is empty.
    expect(Object.entries(line!)).toEqual([
      ['goods_id', 57], ['goods_name', '纯棉T恤'], ['shopping_fee', '6'], ['radio', true], ['imgs', 'p57.png'],
      ['price', '100.00'], ['num', 3], ['is_fx', '2.5'], ['stock', 10], ['style', 1],
    ])
  })

  it('a matched SKU: the entry whole, its names, its stock and the chosen quantity, after the reductions', () => {
    const { app } = makeApp({ store: member(1) })
    const state = screenState(withSkus({
      vip_price: 10, discount: { id: 3, reduce_price: 15, discount: { label: '限时' } }, pt: { price: '20', pt: { user_num: 3 } },
    }), { pindan: [{ id: 9, num: 1 }] })
    const sku = useSku(app, state, { erp: false })
    sku.initSku()
    sku.xz_sku_cs('s1', 12)
    sku.xz_sku_cs('s2', 21)
    sku.sku_change_num({ value: 2 })
    // The price is the matched entry's 99 less the group buy's 20, so 79.00. The discount's 15 is
    // not taken off, since the screen state lets a group buy win over `zk_price`, yet the discount
    // still travels in the line.
    const line = _setOrderData(app.store, state, { erp: false, group: true })!
    expect(Object.keys(line)).toEqual([
      'goods_id', 'goods_name', 'shopping_fee', 'radio', 'imgs', 'price', 'num', 'is_fx', 'stock', 'style',
      'vip_price', 'sku', 'sku_name', 'discount', 'pt', 'pindan_data',
    ])
    expect(line).toMatchObject({ price: '79.00', num: 2, stock: 3, vip_price: 10, sku: { id: 503, s1: 12, s2: 21 }, sku_name: '蓝 M', pindan_data: [{ id: 9 }] })
  })

  // A text such as "0.00" is not empty, so only its numeric value of 0 keeps the field out.
  it.each([
    ['member, number status', member(1), 10, true],
    ['member, text status', member('1'), '10', true],
    ['not a member', member(0), 10, false],
    ['no profile stored', {}, 10, false],
    ['member, product without reduction', member(1), 0, false],
    ['member, reduction "0.00"', member(1), '0.00', false],
  ])('vip_price: %s', (_n, store, vip_price, has) => {
    const line = build(product({ vip_price }), { store }).line()!
    expect('vip_price' in line).toBe(has)
    if (has) expect(line.vip_price).toBe(vip_price)
  })

  it('reads the membership from the store at the moment of adding', () => {
    const { app, line } = build(product({ vip_price: 10 }), { store: member(0) })
    expect(line()).not.toHaveProperty('vip_price')
    app.store.set('my', member(1).my)
    expect(line()!.vip_price).toBe(10)
  })

  // An empty list passes the object check and fails on its missing price, while the text "[]"
  // already fails the object check. A group buy with no open groups still gets an empty
  // `pindan_data`.
  it.each([
    ['group buy with open groups', { price: 20, pt: {} }, [{ id: 1 }], true],
    ['group buy, none open yet', { price: '5' }, [], true],
    ['no group buy: empty list', [], [], false],
    ['no group buy: text "[]"', '[]', [], false],
    ['reduction 0', { price: 0 }, [], false],
  ])('pt and pindan_data: %s', (_n, pt, pindan, has) => {
    const line = build(product({ pt }), { state: { pindan } }).line()!
    expect('pt' in line && 'pindan_data' in line).toBe(has)
    if (has) expect(line.pindan_data).toEqual(pindan)
    // bought alone, the line carries no group buy
    expect(build(product({ pt }), { state: { pindan } }).line(false)).not.toHaveProperty('pt')
  })

  // The state here has no `zk_status` field, which the builder takes as a running discount, so the
  // id alone decides.
  it('discount only when its id is not empty', () => {
    expect(build(product({ discount: [] })).line()).not.toHaveProperty('discount')
    expect(build(product({ discount: { id: '', reduce_price: 5 } })).line()).not.toHaveProperty('discount')
    expect(build(product({ discount: { id: 4, reduce_price: 5 } })).line()!.discount).toEqual({ id: 4, reduce_price: 5 })
  })

  // The member, the reduction and the group buy would each add fields on the ordinary screen; here
  // `erp` alone keeps them out.
  it('welfare: range id and card number, never member price or group buy', () => {
    const line = build(product({ id: 801, vip_price: 10, pt: { price: 20 } }), { erp: true, store: member(1), state: { cardnumber: 'C1001' } }).line()!
    expect(Object.keys(line)).toEqual([
      'goods_id', 'erp_goods_id', 'goods_name', 'shopping_fee', 'radio', 'imgs', 'price', 'num', 'is_fx', 'stock', 'style', 'cardnumber',
    ])
    expect(line).toMatchObject({ erp_goods_id: 801, cardnumber: 'C1001' })
  })

  it('no picture stores an empty text; a missing stock counts as sold out', () => {
    expect(build(product({ imgs: null })).line()!.imgs).toBe('')
    expect(build(product({ stock: undefined })).line()).toBeNull()
  })

  // The builder puts the record's own discount object into the line, so the stored line must hold
  // a copy to keep 20 after the record changes to 1. The price is 100 less `zk_price` 20.
  it('is a snapshot: later changes of the record do not reach the stored line', () => {
    const { app, state } = build(product({ discount: { id: 4, reduce_price: 20 } }), { state: { zk_price: 20, zk_status: 'start' } })
    useSku(app, state, { erp: false }).add_cart()
    state.list.price = '500'
    state.list.discount.reduce_price = 1
    expect(app.store.get<any>('cart')['57-']).toMatchObject({ price: '80.00', discount: { reduce_price: 20 } })
  })
})
