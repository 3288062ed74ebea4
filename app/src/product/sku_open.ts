// What the product screen does with its SKU chooser before the chooser's sheet is open: set it up
// for a record, open it, and say the prices it shows. Choosing and buying (sku.ts) load with the sheet.
import { reactive } from 'vue'
import type { AppContext } from '../context'
import { clearGroupMarks, markJoinGroup, markOpenGroup } from '../common/cart'
import { isEmptyOrEmptyList } from '../common/read'
import { plainPrice } from '../common/product_rules'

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
  shop_car_num: number | ''
  price: string
  pindan?: any[]
  cardnumber?: unknown
  /** the chooser is open to open or join a group ("发起拼团", "去拼单"), not to buy alone */
  buy_group?: boolean
  [field: string]: any
}

const groupKey = (group: any, i: number) =>
  group && typeof group.k_s === 'string' && group.k_s !== '' ? group.k_s : 's' + (i + 1)

/** A fresh choice: quantity 1, then every group of the tree unchosen. */
export function newInitialSku(sku_arr: any): Record<string, unknown> {
  const tree = Array.isArray(sku_arr?.tree) ? sku_arr.tree : []
  const choice: Record<string, unknown> = { selectedNum: 1 }
  tree.forEach((g: any, i: number) => { choice[groupKey(g, i)] = '' })
  return choice
}

export function useSkuOpening(app: AppContext, state: SkuScreenState) {
  const alonePrice = () => plainPrice(state.list, state.zk_status === 'start' ? state.zk_price : '')

  const actions = {
    /**
     * Load-time set-up of the chooser for a newly loaded record (call after `list` is set):
     * takes its SKU table, resets the choice and the quantity.
     */
    initSku(raw: any = state.list) {
      if (!raw || typeof raw !== 'object') return
      // through the record's reactive view, so that a chooser already on screen follows the reset
      const record = reactive(raw)
      const arr = record.sku_arr
      const hasArr = Array.isArray(arr) ? arr.length > 0 : !!arr && typeof arr === 'object' && Object.keys(arr).length > 0
      if (hasArr) {
        state.sku_arr = arr
        state.xz_sku_name = '请选择规格'
      }
      const hasSku = !isEmptyOrEmptyList(record.sku)
      if (!hasSku) return
      if (arr && typeof arr === 'object' && !Array.isArray(arr)) arr.initialSku = newInitialSku(arr)
      state.num = 1
    },

    showPopup(type: string, bottom: boolean) {
      state.shopping_type = type
      state.is_bottom_click = bottom
      state.buy_group = false
      state.popupShow = true
    },

    /** "单独购买": buy now at the plain price; no group is opened or joined. */
    buyAlone() {
      clearGroupMarks(app.store)
      actions.showPopup('shopping', true)
    },

    /** "发起拼团": buy now, and the checkout opens a new group. */
    showPopupxx() {
      clearGroupMarks(app.store)
      markOpenGroup(app.store)
      actions.groupPopup()
    },

    /** "去拼单": buy now, and the checkout joins group `id`. */
    showPopups(id: unknown) {
      clearGroupMarks(app.store)
      markJoinGroup(app.store, id)
      actions.groupPopup()
    },

    groupPopup() {
      state.shopping_type = 'shopping'
      state.is_bottom_click = true
      state.buy_group = true
      state.popupShow = true
    },

    /** The unit price the chooser shows: the group price only while it opens or joins a group. */
    chooserPrice(): string {
      return state.buy_group ? state.price : alonePrice()
    },

    plainPriceNow: alonePrice,

    hidePopup() {
      state.popupShow = false
    },
  }

  return actions
}
