// Small product records and a product screen state for the chooser and line tests.
import { computed, reactive } from 'vue'
import type { SkuScreenState } from './sku_open'

export const product = (fields: Record<string, unknown> = {}) => ({
  goods_id: 57,
  goods_name: '纯棉T恤',
  price: '100',
  market_price: '120',
  vip_price: 0,
  stock: 10,
  imgs: 'p57.png',
  shipping_fee: '6',
  fx: 0,
  style: 0,
  sku: [],
  ...fields,
})

/** Colour (red 11 with a picture, blue 12) × size (M 21, L 22); red L sold out, blue L missing. */
export const colourSize = () => ({
  tree: [
    { k: '颜色', k_s: 's1', v: [{ id: 11, name: '红', imgUrl: 'red.png' }, { id: 12, name: '蓝' }] },
    { k: '尺码', k_s: 's2', v: [{ id: 21, name: 'M' }, { id: 22, name: 'L', imgUrl: 'size-l.png' }] },
  ],
  list: [
    { id: 501, price: '99', stock_num: 5, s1: 11, s2: 21, s1_name: '红', s2_name: 'M' },
    { id: 502, price: '109', stock_num: 0, s1: 11, s2: 22, s1_name: '红', s2_name: 'L' },
    { id: 503, price: '99', stock_num: 3, s1: 12, s2: 21, s1_name: '蓝', s2_name: 'M' },
  ],
})

export const withSkus = (fields: Record<string, unknown> = {}) =>
  product({ sku: [1, 2, 3], sku_arr: colourSize(), ...fields })

/** The product screen's state as the chooser sees it, with the screen price derived as the screen does. */
export function screenState(record: Record<string, any>, extra: Record<string, unknown> = {}) {
  const state: any = reactive({
    list: record,
    sku_arr: '' as any,
    sku_index: '' as number | '',
    xz_sku_name: '',
    num: 1,
    popupShow: false,
    shopping_type: '',
    is_bottom_click: false,
    shop_car_num: '' as number | '',
    pindan: [] as any[],
    zk_price: '' as number | '',
    price: computed(() => {
      const r = state.list
      const pt = Number(r.pt?.price)
      const reduce = pt > 0 ? pt : Number(state.zk_price) > 0 ? Number(state.zk_price) : 0
      return (Number(r.price) - reduce).toFixed(2)
    }),
    ...extra,
  })
  return state as SkuScreenState & { pindan: any[], zk_price: number | '' }
}
