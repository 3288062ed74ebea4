/*
 * Drives the SKU chooser with a fake app and reads the outcome from the screen state, the stored
 * cart and buy entries, the toasts and the navigation. Usually `chooser` prepares the state, taps
 * go through `xz_sku_cs`, and `sure` leads to the cart or to buying now. The set-up has to come
 * before any tap, because it creates the `initialSku` record that holds the choice. Later cases
 * follow a purchase through sign-in and check the marks that group buying leaves in the store.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../test/helpers'
import { afterWechatLogin } from '../components/wx_auth/app_auth'
import { PHONE_LOGIN_ROUTE, useLoginA } from '../pages/login/loginA/loginA'
import { useLoginB } from '../pages/login/loginB/loginB'
import { product, screenState, withSkus } from './sku.fixture'
import { skuValueOpen, useSku } from './sku'

/**
 * The shopper is signed in unless a case passes an empty `token`, which overrides the default.
 * `initSku` runs after the extra state is applied, so a `num` given there is reset to 1.
 */
function chooser(record: Record<string, any>, opts: { store?: Record<string, unknown>, erp?: boolean, state?: Record<string, unknown> } = {}) {
  const { fake, app } = makeApp({ store: { token: 't', ...opts.store } })
  const state = screenState(record, opts.state)
  const sku = useSku(app, state, { erp: !!opts.erp })
  sku.initSku(record)
  return { fake, app, state, sku }
}

describe('load-time set-up', () => {
  it('takes the SKU table and starts with quantity 1 and every group unchosen, in tree order', () => {
    const { state } = chooser(withSkus(), { state: { num: 4 } })
    // It has to be the same object, not an equal one: the chooser writes the choice through
    // `state.sku_arr`, and the line builder reads `selectedNum` through `list.sku_arr`.
    expect(state.sku_arr).toBe(state.list.sku_arr)
    expect(Object.entries(state.sku_arr.initialSku)).toEqual([['selectedNum', 1], ['s1', ''], ['s2', '']])
    expect(state.xz_sku_name).toBe('请选择规格')
    expect(state.num).toBe(1)
  })

  // With an empty `sku` list the table is not taken over, so `sku_arr` keeps its starting empty
  // text.
  it('a product without SKUs gets no choice record', () => {
    const { state } = chooser(product({ sku_arr: [] }))
    expect(state.sku_arr).toBe('')
    expect(state.xz_sku_name).toBe('')
  })
})

// The index is the position in the table's list, so entry 503 gives 2. After a tap without a match
// it is -1, and the product's own price and stock still show.
describe('value choice', () => {
  // [case, taps, price shown, stock, name, sku_index]
  it.each([
    ['red alone matches nothing', [['s1', 11]], '100.00', 10, '', -1],
    ['red then L (sold out): the tap is refused', [['s1', 11], ['s2', 22]], '100.00', 10, '', -1],
    ['blue M', [['s1', 12], ['s2', 21]], '99.00', 3, '蓝 M', 2],
    ['ids as text match numbers', [['s1', '12'], ['s2', '21']], '99.00', 3, '蓝 M', 2],
    ['blue M then L (missing): refused, blue M stays', [['s1', 12], ['s2', 21], ['s2', 22]], '99.00', 3, '蓝 M', 2],
  ] as const)('%s', (_name, taps, price, stock, name, index) => {
    // A match overwrites the stock and name on the record itself, so each case needs a fresh one.
    const { state, sku } = chooser(withSkus())
    for (const [k, id] of taps) sku.xz_sku_cs(k, id)
    expect(state.price).toBe(price)
    expect(state.list.stock).toBe(stock)
    expect(state.list.sku_name).toBe(name)
    expect(state.xz_sku_name).toBe(name)
    expect(state.sku_index).toBe(index)
  })

  // Names are joined with a space in group order. With four groups every value is chosen and the
  // entry would fit, yet the index stays -1; the line therefore has no `sku`, and its key is the
  // bare 57.
  it('matches one and three groups; four groups never match', () => {
    const one = chooser(withSkus({ sku_arr: { tree: [{ k_s: 's1', v: [{ id: 1 }] }], list: [{ price: 5, stock_num: 2, s1: 1, s1_name: 'A' }] } }))
    one.sku.xz_sku_cs('s1', 1)
    expect([one.state.sku_index, one.state.xz_sku_name, one.state.price]).toEqual([0, 'A', '5.00'])

    const entry = { price: 7, stock_num: 2, s1: 1, s2: 2, s3: 3, s4: 4, s1_name: 'A', s2_name: 'B', s3_name: 'C' }
    const groups = (n: number) => Array.from({ length: n }, (_, i) => ({ k_s: `s${i + 1}`, v: [{ id: i + 1 }] }))
    const three = chooser(withSkus({ sku_arr: { tree: groups(3), list: [entry] } }))
    for (const k of [1, 2, 3]) three.sku.xz_sku_cs(`s${k}`, k)
    expect([three.state.sku_index, three.state.xz_sku_name]).toEqual([0, 'A B C'])

    const four = chooser(withSkus({ sku_arr: { tree: groups(4), list: [entry] } }))
    for (const k of [1, 2, 3, 4]) four.sku.xz_sku_cs(`s${k}`, k)
    expect([four.state.sku_index, four.state.price]).toEqual([-1, '100.00'])
    four.sku.add_cart()
    const line = four.fake.stored('cart')['57']
    expect(line).not.toHaveProperty('sku')
    expect(line.sku_name).toBe('')
  })

  // Both entries have `s1` 1, and the second is taken at index 1. The group lists no values at
  // all, so the match rests on the entries alone.
  it('a later matching entry wins', () => {
    const { state, sku } = chooser(withSkus({
      sku_arr: { tree: [{ k_s: 's1', v: [] }], list: [{ price: 1, stock_num: 1, s1: 1, s1_name: 'a' }, { price: 2, stock_num: 1, s1: 1, s1_name: 'b' }] },
    }))
    sku.xz_sku_cs('s1', 1)
    expect([state.sku_index, state.xz_sku_name]).toEqual([1, 'b'])
  })

  // The picture is written to `list.imgs`, the field the line builder copies, so the line for blue
  // M at index 2 carries the picture taken last.
  it('the picture comes from the first group only, and goes into the next line', () => {
    const { state, sku, fake } = chooser(withSkus())
    sku.xz_sku_cs('s2', 22) // L has a picture, but it is not in the first group
    expect(state.list.imgs).toBe('p57.png')
    sku.xz_sku_cs('s1', 11)
    expect(state.list.imgs).toBe('red.png')
    sku.xz_sku_cs('s1', 12) // blue has none: red's stays
    expect(state.list.imgs).toBe('red.png')
    sku.xz_sku_cs('s2', 21)
    sku.add_cart()
    expect(fake.stored('cart')['57-2'].imgs).toBe('red.png')
  })
})

describe('add to cart', () => {
  // The key joins the goods id and the entry's index, 57 and 2, not the entry's id 503.
  it('blue M goes under 57-2 with its entry; a second add answers "已存在" and closes the chooser', () => {
    const { state, sku, fake } = chooser(withSkus())
    sku.showPopup('car', true)
    sku.xz_sku_cs('s1', 12)
    sku.xz_sku_cs('s2', 21)
    sku.sku_change_num({ value: 2 })
    sku.sure('is_bottom_click')
    const cart = fake.stored('cart')
    expect(Object.keys(cart)).toEqual(['57-2'])
    expect(cart['57-2']).toMatchObject({ sku: { id: 503 }, sku_name: '蓝 M', num: 2, price: '99.00', stock: 3 })
    expect([state.popupShow, state.shop_car_num]).toEqual([false, 1])

    sku.showPopup('car', true)
    sku.sku_change_num({ value: 3 })
    sku.sure('is_bottom_click')
    expect(fake.toastTexts()).toEqual(['加入成功', '已存在'])
    // The second add asked for 3, but the line already stored stays as it was, with quantity 2.
    // The count stays at 1 as well.
    expect(fake.stored('cart')).toEqual(cart)
    expect([state.popupShow, state.shop_car_num]).toEqual([false, 1])
  })

  // The taps first match blue M, which leaves its price 99 and stock 3 on the record. The choice
  // is then changed by hand, since a tap on the missing blue L would be refused. No group is
  // unchosen, so the add goes through, but index -1 gives the key 57 and no `sku`.
  it('a choice that matched nothing goes under the bare goods id, without sku', () => {
    const { sku, state, fake } = chooser(withSkus())
    for (const [k, id] of [['s1', 12], ['s2', 21]] as const) sku.xz_sku_cs(k, id)
    // a choice the chooser no longer offers, as a table changed under it would leave it
    Object.assign(state.sku_arr.initialSku, { s2: 22 })
    Object.assign(state, { sku_index: -1, xz_sku_name: '' })
    state.list.sku_name = ''
    sku.add_cart()
    const line = fake.stored('cart')['57']
    expect(line).not.toHaveProperty('sku')
    expect(line).toMatchObject({ sku_name: '', price: '99.00', stock: 3 })
  })

  // Without SKUs there is no index, so the key ends in a bare dash, unlike the 57 of an unmatched
  // choice. The quantity comes from `state.num`, and the count goes from 2 to 3 beside the two
  // lines already there.
  it('a product without SKUs goes under 57- with the screen quantity', () => {
    const { sku, state, fake } = chooser(product(), { store: { cart: { '3-': { goods_id: 3 }, '4-': { goods_id: 4 } } }, state: { shop_car_num: 2 } })
    sku.sku_change_num({ value: 4 })
    sku.add_cart()
    expect(fake.stored('cart')['57-']).toMatchObject({ num: 4 })
    expect(state.shop_car_num).toBe(3)
    expect(fake.stored('cart')['57-']).not.toHaveProperty('sku_name')
  })

  // Only the colour is chosen, so both ways out must refuse. A key that was never written reads
  // back as an empty text here.
  it('an unchosen group answers "未选择规格" and stores nothing', () => {
    const { sku, state, fake } = chooser(withSkus())
    sku.showPopup('shopping', false)
    sku.xz_sku_cs('s1', 12)
    sku.sure('car')
    sku.sure('shopping')
    expect(fake.toastTexts()).toEqual(['未选择规格', '未选择规格'])
    expect(fake.stored('cart')).toBe('')
    expect(fake.stored('buy')).toBe('')
    expect(state.popupShow).toBe(true)
  })

  // The number, the text and the empty value all count as sold out, for the cart as well as for
  // buying now.
  it.each([0, '0', ''])('stock %j answers "库存不足"; the chooser stays open and nothing is stored', stock => {
    const { sku, state, fake } = chooser(product({ stock }))
    sku.showPopup('car', true)
    sku.sure('is_bottom_click')
    sku.sure('shopping')
    expect(fake.toastTexts()).toEqual(['库存不足', '库存不足'])
    expect([fake.stored('cart'), fake.stored('buy'), state.popupShow]).toEqual(['', '', true])
  })

  // A value is judged against the choices in the other groups, not its own. With red chosen, blue
  // is still offered because blue M has 3 in stock, so the shopper can switch colour.
  it.each([
    ['nothing chosen: M has stock, L none (red L sold out, blue L missing)', {}, { s1: [11, 12], s2: [21] }],
    ['red chosen: only M', { s1: 11 }, { s1: [11, 12], s2: [21] }],
    ['M chosen: both colours', { s2: 21 }, { s1: [11, 12], s2: [21] }],
  ])('offers only combinations with stock: %s', (_n, chosen, open) => {
    const { state } = chooser(withSkus())
    Object.assign(state.sku_arr.initialSku, chosen)
    const offered = (key: 's1' | 's2', ids: number[]) => ids.filter(id => skuValueOpen(state.sku_arr, key, id))
    expect({ s1: offered('s1', [11, 12]), s2: offered('s2', [21, 22]) }).toEqual(open)
  })
})

// Only `is_bottom_click` looks at `shopping_type`. The modes `car` and `shopping` decide by
// themselves, even against a different type, and an unknown mode or an empty type stores nothing.
describe('confirm dispatch', () => {
  it.each([
    ['is_bottom_click', 'car', 'cart'],
    ['is_bottom_click', 'shopping', 'buy'],
    ['is_bottom_click', '', 'none'],
    ['car', 'shopping', 'cart'],
    ['shopping', 'car', 'buy'],
    ['other', 'car', 'none'],
  ])('sure(%s) with shopping_type %j: %s', (mode, type, what) => {
    const { sku, state, fake } = chooser(product())
    state.shopping_type = type
    sku.sure(mode)
    expect(fake.stored('cart') !== '').toBe(what === 'cart')
    expect(fake.stored('buy') !== '').toBe(what === 'buy')
  })
})

describe('buy now', () => {
  it('stores buy = {0: line} and replaces the product screen with the order creation route', () => {
    // The product page is put on the stack first, so the final check can tell a replacement from a
    // page opened on top.
    const { sku, fake } = chooser(product())
    fake.stack.open('/pages/extend-view/productDetail/productDetail?id=57')
    sku.showPopup('shopping', true)
    sku.sure('is_bottom_click')
    expect(fake.stored('buy')).toEqual({ 0: expect.objectContaining({ goods_id: 57, price: '100.00' }) })
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/order/createOrder?state=buy' })
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/order/createOrder'])
  })

  // Every buy-now line goes under key 0 and the entry is replaced as a whole, so a checkout never
  // finds an earlier product. Two separate chooser states share one store here.
  it('twice with two products keeps only the second line', () => {
    const { app, fake } = makeApp({ store: { token: 't' } })
    for (const goods_id of [57, 58]) useSku(app, screenState(product({ goods_id })), { erp: false }).add_shopping()
    const buy = fake.stored('buy')
    expect(Object.keys(buy)).toEqual(['0'])
    expect(buy[0].goods_id).toBe(58)
  })

  it('signed out: the login choice opens, nothing is stored and the chooser stays open', async () => {
    const { sku, state, fake } = chooser(product(), { store: { token: '' } })
    sku.showPopup('shopping', true)
    sku.sure('is_bottom_click')
    // The login page opens asynchronously, so the navigation can only be read after pending work
    // has run.
    await flush()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/login/loginA/loginA' })
    expect([fake.stored('buy'), state.popupShow]).toEqual(['', true])
  })

  // The product page is the bottom of the stack, with the login choice and the phone login above
  // it. Going back by 2 therefore lands on the product, where the open popup and the choice must
  // be unchanged.
  it('signing in by phone from there returns to the product with the SKU and quantity still chosen', async () => {
    const { sku, state, fake, app } = chooser(withSkus(), { store: { token: '' } })
    fake.stack.relaunch('/pages/extend-view/productDetail/productDetail?id=57')
    sku.showPopup('shopping', true)
    Object.assign(state.sku_arr.initialSku, { s1: 12, s2: 21, selectedNum: 2 })
    sku.sure('is_bottom_click')
    await flush()
    app.platform.nav.navigateTo(PHONE_LOGIN_ROUTE)
    fake.backend.on('auth/get_mobile_token', envelope({ token: 'new' }))
    const login = useLoginB(app)
    login.checkboxChange(['1'])
    Object.assign(login.form, { phone_number: '13900001234', code: '123456' })
    await login.login()
    // The way back is on a timer, so the fake clock has to move before the navigation can be
    // checked.
    fake.clock.advance(2000)
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: 2 })
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/extend-view/productDetail/productDetail'])
    expect([state.popupShow, state.sku_arr.initialSku]).toEqual([true, { selectedNum: 2, s1: 12, s2: 21 }])
  })

  // Sign-in is requested directly, with no purchase behind it, so there is no product page to
  // return to.
  it('a sign-in nobody asked for still ends on home; leaving the choice screen forgets the action', async () => {
    const { app, fake } = makeApp({ store: { token: '' } })
    app.check.requireSignIn()
    await flush()
    useLoginA(app).onUnload()
    afterWechatLogin(app, true)
    expect(fake.lastNav()).toEqual({ op: 'reLaunch', url: '/pages/index/index' })
  })

  // Both values contain characters that would break the query: a raw `&` in the card number would
  // start a new parameter, and the space in the id becomes `%20`.
  it('welfare: the route carries the card number and the range entry id, encoded', () => {
    const { sku, fake } = chooser(product({ id: 'E 9' }), { erp: true, state: { cardnumber: 'C&1' } })
    sku.add_shopping()
    expect(fake.lastNav()!.url).toBe('/pages/order/createOrder?state=buy&cardnumber=C%261&erp_goods_id=E%209')
  })
})

describe('group-buy hand-over', () => {
  // A function, so that each case gets its own record. The group price is 100 less 20, which is
  // 80.00.
  const grouped = () => product({ pt: { price: 20, pt: { user_num: 2 } } })

  // The store starts with the marks of joining a group, and the type starts as the cart. Opening a
  // new group has to clear `pid`, set `is_kai` and switch the type, or the order would follow the
  // earlier action.
  it('"发起拼团" buys now at the group price with is_kai; the chooser offers only "确定"', () => {
    const { sku, state, fake } = chooser(grouped(), { store: { pid: 5, is_item: 1 } })
    state.shopping_type = 'car'
    sku.showPopupxx()
    expect([fake.stored('is_kai'), fake.stored('pid'), state.shopping_type, state.is_bottom_click, state.popupShow]).toEqual([1, '', 'shopping', true, true])
    expect(sku.chooserPrice()).toBe('80.00')
    sku.sure('is_bottom_click')
    expect(fake.stored('buy')[0]).toMatchObject({ price: '80.00', pt: { price: 20 }, pindan_data: [] })
  })

  it('"单独购买" buys at the plain price without the group buy, and takes away a group mark left behind', () => {
    const { sku, fake } = chooser(grouped(), { store: { is_kai: 1 } })
    sku.buyAlone()
    // The screen price still has the group reduction off, 80.00, so the chooser has to work out
    // the plain price separately for this purchase.
    expect(sku.chooserPrice()).toBe('100.00')
    sku.sure('is_bottom_click')
    expect(fake.stored('is_kai')).toBe('')
    expect(fake.stored('buy')[0]).toMatchObject({ price: '100.00' })
    expect(fake.stored('buy')[0]).not.toHaveProperty('pt')
  })

  // The group purchase is opened first on purpose: the cart line must stay at the plain price even
  // while the chooser is set for a group.
  it('a group-buy product goes into the cart at its plain price: a cart checkout never opens a group', () => {
    const { sku, fake } = chooser(grouped())
    sku.showPopupxx()
    sku.add_cart()
    expect(fake.stored('cart')['57-']).toMatchObject({ price: '100.00' })
    expect(fake.stored('cart')['57-']).not.toHaveProperty('pt')
  })

  // The chooser is first opened for the cart without the bottom-bar flag, so the checks show that
  // joining overwrites both. `is_kai` must be emptied, since joining group 88 and opening a new
  // one exclude each other.
  it('"去拼单" leaves the group id and is_item and buys now', () => {
    const { sku, state, fake } = chooser(product(), { store: { is_kai: 1 } })
    sku.showPopup('car', false)
    sku.showPopups(88)
    expect([fake.stored('pid'), fake.stored('is_item'), fake.stored('is_kai'), state.shopping_type, state.is_bottom_click, state.popupShow])
      .toEqual([88, 1, '', 'shopping', true, true])
  })
})
