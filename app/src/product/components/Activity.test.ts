// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { makeApp } from '../../../test/helpers'
import { APP } from '../../screen'
import Activity from './Activity.vue'

describe('the member row', () => {
  // The string cases show that the row goes by the amount and not by truthiness: '0.00' is a
  // non-empty string, so a plain truth check would show it, yet the row must stay away as it does
  // for 0 and null.
  it.each([
    [10, true],
    ['0.01', true],
    [0, false],
    ['0.00', false],
    [null, false],
  ])('with vip_price %j is shown: %s', async (vip_price, shown) => {
    const { app } = makeApp({ switches: { is_vip: 1 } })
    const w = mount(Activity, {
      props: { pro_type: 'pro', list: { price: '99.00', vip_price }, price: '99.00' },
      global: { provide: { [APP as symbol]: app } },
    })
    await flushPromises()
    expect(w.find('.vip-row').exists()).toBe(shown)
  })
})
