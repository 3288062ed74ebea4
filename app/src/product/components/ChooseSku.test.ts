// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { makeApp } from '../../../test/helpers'
import { APP } from '../../screen'
import { colourSize, product } from '../sku.fixture'
import ChooseSku from './ChooseSku.vue'

// the popup's own behaviour is the kit's; here it only shows its content
const PopupStub = defineComponent({
  props: { show: Boolean },
  emits: ['update:show'],
  // Renders nothing while show is false. The overlay button stands for a tap outside the sheet: it
  // emits update:show with false, which gives a case something to click.
  setup: (props, { slots, emit }) => () =>
    props.show ? h('div', { class: 'popup' }, [h('button', { class: 'overlay', onClick: () => emit('update:show', false) }), slots.default?.()]) : null,
})

function chooser(props: Record<string, unknown>) {
  const { app } = makeApp()
  // The spread replaces the fixture's own choice: s1 is set to the string '12' and s2 stays empty,
  // so a single tag is expected to be marked as chosen.
  const sku_arr = { ...colourSize(), initialSku: { selectedNum: 1, s1: '12', s2: '' } }
  // The case's props are spread last, so they win over these defaults.
  return mount(ChooseSku, {
    props: { popupShow: true, list: product({ sku_name: '蓝 M', stock: 3 }), price: '99.00', sku_arr, num: 1, is_bottom_click: false, ...props },
    global: { provide: { [APP as symbol]: app }, components: { 'van-popup': PopupStub, 'van-stepper': Stepper } },
  })
}

const buttons = (w: ReturnType<typeof chooser>) => w.findAll('.sku-btn').map(b => b.text())

describe('the SKU chooser', () => {
  it('shows the head, the groups with the chosen value (ids by value) and the two buttons', () => {
    const w = chooser({})
    expect(w.find('.sku-price').text()).toBe('￥99.00')
    expect(w.find('.sku-name').text()).toBe('蓝 M')
    expect(w.find('.sku-stock').text()).toBe('库存：3')
    expect(w.findAll('.sku-title').map(t => t.text())).toEqual(['颜色', '尺码'])
    expect(w.findAll('.sku-tag.on').map(t => t.text())).toEqual(['蓝'])
    expect(buttons(w)).toEqual(['加入购物车', '去购买'])
  })

  it('sends its events: value choice, confirm by mode, close by icon and by the outside', async () => {
    const w = chooser({ is_bottom_click: true })
    expect(buttons(w)).toEqual(['确定'])
    // blue L does not exist: greyed and not offered
    expect(w.findAll('.sku-tag:disabled').map(t => t.text())).toEqual(['L'])
    // findAll runs through the tags of both groups in page order, so index 2 is already a size;
    // the event below names s2 for it.
    await w.findAll('.sku-tag')[2].trigger('click')
    await w.find('.sku-btn').trigger('click')
    await w.find('.sku-close').trigger('click')
    await w.find('.overlay').trigger('click')
    expect(w.emitted('xz_sku_cs')).toEqual([['s2', 21]])
    expect(w.emitted('sure')).toEqual([['is_bottom_click']])
    // One event comes from the close icon and one from the overlay, so both ways out end in the
    // same event.
    expect(w.emitted('hidePopup')).toHaveLength(2)

    await w.setProps({ is_bottom_click: false })
    for (const b of w.findAll('.sku-btn')) await b.trigger('click')
    // The wrapper keeps every emitted event, so slice(1) drops the 'is_bottom_click' one sent
    // before the mode changed.
    expect(w.emitted('sure')!.slice(1)).toEqual([['car'], ['shopping']])
  })

  it('a product with nothing left says "已售罄" instead of its buying buttons', () => {
    const sold = { ...colourSize(), initialSku: { selectedNum: 1, s1: '', s2: '' } }
    // The entries are changed in place, and the same object is passed below both as sku_arr and
    // inside the product, so the two agree that nothing is left.
    sold.list.forEach(e => { e.stock_num = 0 })
    const w = chooser({ sku_arr: sold, list: product({ sku: [1], sku_arr: sold }) })
    expect(buttons(w)).toEqual(['已售罄'])
    expect(w.find('.sku-btn').attributes('disabled')).toBeDefined()
  })

  // A stock that is no number, empty or a word, holds the box at 1 instead of leaving it without a
  // limit.
  it.each([[3, 3], ['', 1], ['many', 1]])('with stock %j the number box goes up to %i', async (stock, max) => {
    const w = chooser({ list: product({ stock }) })
    const plus = w.find('.van-stepper__plus')
    // Five clicks are more than the largest stock here, 3, so it is the limit that ends the climb
    // and not the loop.
    for (let i = 0; i < 5; i++) {
      await plus.trigger('click')
      // The case plays the parent: the last quantity sent goes back in as num, so the next click
      // counts on from it. With stock 3 the values run 2, 3 and then stop.
      const sent = w.emitted<[{ value: number }]>('sku_change_num') ?? []
      if (sent.length) await w.setProps({ num: sent[sent.length - 1][0].value })
    }
    await nextTick()
    const values = (w.emitted<[{ value: number }]>('sku_change_num') ?? []).map(e => e[0].value)
    // The 1 is the starting quantity. It also covers a box that sent nothing, where Math.max over
    // an empty list would give -Infinity.
    expect(Math.max(1, ...values)).toBe(max)
  })

  it('a SKU with less stock than the quantity brings the quantity down to it', async () => {
    const w = chooser({ num: 5, list: product({ stock: 10 }) })
    // A quantity of 5 fits the first stock of 10, so the single event expected below must come
    // from this drop to 2.
    await w.setProps({ list: product({ stock: 2 }) })
    await nextTick()
    expect(w.emitted('sku_change_num')).toEqual([[{ value: 2 }]])
  })
})
