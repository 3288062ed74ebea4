// The SKU chooser's actions, shared by the product screen and the welfare product screen.
// They work on the product screen's own state record; choosing and buying load with the chooser's sheet.
import type { AppContext } from '../context'
import { addLine, cartCount, cartKey, hasLine, isOutOfStock, setBuy } from '../common/cart'
import { isEmpty, isEmptyOrEmptyList } from '../common/read'
import { _setOrderData } from './lines'
import { useSkuOpening, type SkuScreenState } from './sku_open'

/** Ids compare by value: 11 and "11" are the same value; an unchosen group matches nothing. */
export function sameId(a: unknown, b: unknown) {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

/**
 * Whether value `id` of group `key` can be chosen with the values chosen in the other groups:
 * some SKU with stock has them all. Sold-out and missing combinations are not offered.
 */
export function skuValueOpen(sku_arr: any, key: string, id: unknown): boolean {
  const list = sku_arr?.list
  if (!Array.isArray(list)) return true
  const choice: Record<string, unknown> = sku_arr?.initialSku && typeof sku_arr.initialSku === 'object' ? sku_arr.initialSku : {}
  const others = Object.keys(choice).filter(k => k !== 'selectedNum' && k !== key && choice[k] !== '')
  return list.some((e: any) => e && sameId(e[key], id) && !isOutOfStock(e.stock_num) && others.every(k => sameId(e[k], choice[k])))
}

/** The matched entry's position in `list` for the chosen ids, or -1. More than three groups never match. */
export function matchSku(list: unknown, choice: Record<string, unknown>): number {
  const n = Object.keys(choice).length - 1
  if (n < 1 || n > 3 || !Array.isArray(list)) return -1
  const keys = ['s1', 's2', 's3'].slice(0, n)
  let found = -1
  list.forEach((entry: any, p: number) => {
    if (entry && keys.every(k => sameId(entry[k], choice[k]))) found = p
  })
  return found
}

export function useSku(app: AppContext, state: SkuScreenState, opts: { erp: boolean, beforeLine?: () => void }) {
  const rec = () => (state.list && typeof state.list === 'object' ? state.list : (state.list = {}))
  const choice = (): Record<string, unknown> | undefined => {
    // kept inside the record's table; the screen's `sku_arr` is normally the same object
    for (const arr of [rec().sku_arr, state.sku_arr]) {
      if (arr && typeof arr === 'object' && arr.initialSku && typeof arr.initialSku === 'object') return arr.initialSku
    }
    return undefined
  }

  const opening = useSkuOpening(app, state)
  const alonePrice = opening.plainPriceNow

  const actions = {
    ...opening,

    xz_sku_cs(key: string, id: unknown) {
      const r = rec()
      const sel = choice()
      if (!sel) return
      // a sold-out or missing combination is not offered
      if (!skuValueOpen(r.sku_arr ?? state.sku_arr, key, id)) return
      sel[key] = id
      // only the first group's values carry pictures
      const first = Array.isArray(r.sku_arr?.tree) ? r.sku_arr.tree[0] : undefined
      for (const v of Array.isArray(first?.v) ? first.v : []) {
        if (v && sameId(v.id, id) && !isEmpty(v.imgUrl)) r.imgs = v.imgUrl
      }
      const list = r.sku_arr?.list
      const p = matchSku(list, sel)
      let price = r.price
      let stock = r.stock
      let name = ''
      if (p >= 0) {
        const e = list[p]
        const n = Object.keys(sel).length - 1
        price = e.price
        stock = e.stock_num
        name = [e.s1_name, e.s2_name, e.s3_name].slice(0, n).map(x => x ?? '').join(' ')
      }
      r.price = price
      r.stock = stock
      r.sku_name = name
      state.xz_sku_name = name
      state.sku_index = p
    },

    sku_change_num(e: { value: number }) {
      const value = e?.value
      const r = rec()
      const sel = choice()
      if (!isEmpty(r.sku) && sel) sel.selectedNum = value
      state.num = value
    },

    check_sku(): boolean {
      const r = rec()
      if (isEmptyOrEmptyList(r.sku)) return true
      const sel = choice()
      if (sel && Object.values(sel).some(v => v === '')) {
        app.Toast('未选择规格')
        return false
      }
      return true
    },

    sure(mode: string) {
      if (mode === 'is_bottom_click') {
        if (state.shopping_type === 'car') actions.add_cart()
        else if (state.shopping_type === 'shopping') actions.add_shopping()
      } else if (mode === 'car') actions.add_cart()
      else if (mode === 'shopping') actions.add_shopping()
    },

    add_cart() {
      if (!actions.check_sku()) return
      const key = cartKey(rec().goods_id, state.sku_index)
      if (hasLine(app.store, key)) {
        app.Toast('已存在')
        state.popupShow = false
        return
      }
      opts.beforeLine?.()
      // a cart line never opens a group: it is bought alone
      const line = _setOrderData(app.store, { ...state, price: alonePrice() }, opts)
      if (!line) {
        app.Toast('库存不足')
        return
      }
      const wasEmpty = cartCount(app.store) === 0
      const result = addLine(app.store, key, line)
      if (result === 'failed') {
        // nothing was stored: say so instead of a success
        app.Toast('存储空间不足，未能加入')
        return
      }
      state.shop_car_num = wasEmpty ? 1 : (Number(state.shop_car_num) || 0) + 1
      app.Toast('加入成功')
      state.popupShow = false
    },

    add_shopping() {
      if (!actions.check_sku()) return
      if (!app.check.requireSignIn()) return
      opts.beforeLine?.()
      const group = state.buy_group === true
      const line = _setOrderData(app.store, { ...state, price: actions.chooserPrice() }, { ...opts, group })
      if (!line) {
        app.Toast('库存不足')
        return
      }
      if (!setBuy(app.store, line)) {
        app.Toast('存储空间不足，未能下单')
        return
      }
      let url = '/pages/order/createOrder?state=buy'
      if (opts.erp) {
        url += '&cardnumber=' + encodeURIComponent(String(state.cardnumber ?? ''))
          + '&erp_goods_id=' + encodeURIComponent(String(rec().id ?? ''))
      }
      app.platform.nav.redirectTo(url)
    },
  }

  return actions
}
