// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { makeApp } from '../../../test/helpers'
import { APP } from '../../screen'
import { PAGE_SLOT, PageSlot } from '../../platform/page'
import Cart from './cart.vue'

// The price texts are stored with trailing zeros and the rows keep them, while the total is a
// number and loses its own.
describe('cart view', () => {
  it('a row shows its SKU names and "¥" + price; the bar shows "清空", "¥" + total and "去结算"', async () => {
    const cart = {
      '57-2': { goods_id: 57, goods_name: 'T恤', price: '12.50', num: 2, radio: true, stock: 5, imgs: '', sku_name: '蓝 M' },
      '58-': { goods_id: 58, goods_name: '杯', price: '3.30', num: 1, radio: true, stock: 5, imgs: '' },
    }
    const { app } = makeApp({ store: { cart } })
    const slot = new PageSlot({ id: 1, route: 'pages/cart/cart', query: {} })
    const w = mount(Cart, { global: { provide: { [APP as symbol]: app, [PAGE_SLOT as symbol]: slot }, components: { 'van-stepper': Stepper } } })
    // useCart reads the store in onShow, not when it is created, so the rows exist only after this
    // show event; nextTick then lets Vue redraw.
    slot.dispatch({ name: 'show' })
    await nextTick()
    expect(w.findAll('.cart-attr').map(a => a.text())).toEqual(['蓝 M', ''])
    expect(w.findAll('.cart-price').map(p => p.text())).toEqual(['¥12.50', '¥3.30'])
    // 12.50 × 2 + 3.30 × 1 = 28.30, which the number shows as 28.3.
    expect(w.find('.cart-bar').findAll('button, .cart-total').map(e => e.text())).toEqual(['清空', '¥28.3', '去结算'])
  })
})
