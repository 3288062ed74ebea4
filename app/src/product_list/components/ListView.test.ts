// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { APP } from '../../screen'
import { PAGE_SLOT, PageSlot } from '../../platform/page'
import ProductList from '../../pages/extend-view/productList/productList.vue'

const page = (n: number) => Array.from({ length: 20 }, (_, i) => ({ goods_id: n * 100 + i, goods_name: `商品${i}`, price: (i * 7) % 13, sales: i, imgs: `p/${i}.svg` }))

describe('a long list', () => {
  // Cards come in runs of 20, in blocks laid out only near the screen (flat cost at thousands of
  // cards). Appending never renders a shown card again. A sort moves cards between runs, and a
  // card that changes runs is mounted in its new one: a tap's cost, never a leak or a stale card.
  it('appending a page renders no card already shown again; a sort keeps each product one card', async () => {
    const { fake, app } = makeApp()
    fake.backend.on('product/get_recent', r => envelope(page(Number(r.query.page))))
    const renders = { mounted: 0, updated: 0, unmounted: 0 }
    const slot = new PageSlot({ id: 1, route: 'pages/extend-view/productList/productList', query: {} })
    const count = (what: keyof typeof renders) => function (this: { $options: { __name?: string } }) {
      if (this.$options.__name === 'ProductCard') renders[what]++
    }
    const wrapper = mount(ProductList, {
      global: {
        provide: { [APP as symbol]: app, [PAGE_SLOT as symbol]: slot },
        stubs: { 'van-popup': true },
        mixins: [{ mounted: count('mounted'), updated: count('updated'), unmounted: count('unmounted') }],
      },
    })
    slot.dispatch({ name: 'load', query: {} })
    await flush()
    for (let i = 0; i < 4; i++) {
      slot.dispatch({ name: 'reachBottom' })
      await flush()
    }
    await nextTick()
    const list = wrapper.get('[role="list"][aria-label="商品列表"]')
    expect(list.findAll('[role="listitem"]')).toHaveLength(100)
    expect(list.findAll('.plist-run').map(r => r.findAll('.card').length)).toEqual([20, 20, 20, 20, 20])
    expect(renders).toEqual({ mounted: 100, updated: 0, unmounted: 0 })
    ;(wrapper.findAll('.sort-item')[1]).trigger('click')
    await nextTick()
    expect(renders.updated).toBe(0)
    expect(renders.mounted - renders.unmounted).toBe(100)
    expect(list.findAll('.card')).toHaveLength(100)
    // sorted by sales: the top sellers of each page first
    expect(wrapper.findAll('.card-name').slice(0, 2).map(n => n.text())).toEqual(['商品19', '商品19'])
    const eager = wrapper.findAll('img.card-pic').filter(i => i.attributes('loading') !== 'lazy')
    expect(eager).toHaveLength(4)
  })
})
