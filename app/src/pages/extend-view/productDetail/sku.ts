// The SKU chooser's actions, shared by the product screen and the welfare product screen.
// They work on the product screen's own state record.
import type { AppContext } from '../../../context'

/** The fields of the product screen's state that choosing a SKU reads and writes. */
export interface SkuScreenState {
  list: any
  sku_arr: any
  sku_index: number | ''
  xz_sku_name: string
  num: number
  popupShow: boolean
  shopping_type: string
  is_bottom_click: boolean
  shop_car_num: number
  price: string
  [field: string]: any
}

export function useSku(app: AppContext, state: SkuScreenState, opts: { erp: boolean }) {
  void app
  void opts
  return {
    showPopup(type: string, bottom: boolean) {
      state.shopping_type = type
      state.is_bottom_click = bottom
      state.popupShow = true
    },
    showPopupxx() {
      state.shopping_type = 'shopping'
      state.popupShow = true
    },
    showPopups(_id: unknown) {
      state.popupShow = true
    },
    hidePopup() {
      state.popupShow = false
    },
    xz_sku_cs(_key: string, _id: unknown) {},
    sku_change_num(_e: { value: number }) {},
    check_sku(): boolean { return true },
    sure(_mode: string) {},
    add_cart() {},
    add_shopping() {},
  }
}
