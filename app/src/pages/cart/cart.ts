import { computed, reactive } from 'vue'
import { cartEntries, maxQuantity, removeCart, storedCart, writeCart, type Cart } from '../../common/cart'
import type { AppContext } from '../../context'
import { linesYuan } from '../../common/money'
import { useCartnone } from '../../components/cart_none'
import { isEmpty } from '../../common/read'
import { productRoute } from '../../common/routes'
import { usePullDown } from '../../screen'

/** The sum of price × quantity of the selected lines, to two decimals, shown without trailing zeros. */
export function cartTotal(cart: Cart | ''): number {
  if (!cart) return 0
  return linesYuan(cartEntries(cart).map(([, line]) => line).filter(line => line.radio === true))
}

/** The cart tab: the phone's cart, changed in place and written back at once. */
export function useCart(app: AppContext) {
  const none = useCartnone(app)
  // the cleared mark is the empty text: "清空" hides until a stored cart is read again
  const state = reactive({ cartList: {} as Cart | '', getimg: app.getimg })
  const lines = computed(() => (state.cartList ? cartEntries(state.cartList) : []))
  const total = computed(() => cartTotal(state.cartList))
  const cleared = computed(() => state.cartList === '')

  function read() {
    const stored = storedCart(app.store)
    if (stored) state.cartList = stored
    else if (state.cartList !== '') state.cartList = {}
    suggestWhenEmpty()
  }

  /** The empty state shows its hot products as soon as the cart is empty, on screen too. */
  function suggestWhenEmpty() {
    if (lines.value.length === 0) void none.load()
  }

  function onShow() {
    read()
  }

  const onPullDownRefresh = usePullDown(app, read, 2000)

  function save() {
    if (state.cartList) writeCart(app.store, state.cartList)
  }

  const lineAt = (key: string) => (state.cartList ? state.cartList[key] : undefined)

  /** A welfare line of this product opens the welfare product screen with its card; the first in cart order decides. */
  function jump_detail(goods_id: unknown) {
    const welfare = lines.value.find(([, l]) => String(l.goods_id) === String(goods_id) && !isEmpty(l.erp_goods_id))
    app.platform.nav.navigateTo(productRoute(goods_id, welfare ? welfare[1].cardnumber ?? '' : undefined))
  }

  function _radio(kind: string, key: string) {
    const line = lineAt(key)
    if (kind !== 'item' || !line) return
    line.radio = !line.radio
    save()
  }

  /** A quantity outside 1 … stock is not taken. */
  function numberChange(value: unknown, key: string) {
    const line = lineAt(key)
    const n = Number(value)
    if (!line || !Number.isInteger(n) || n < 1 || n > maxQuantity(line.stock) || n === line.num) return
    line.num = n
    save()
  }

  async function deleteCartItem(key: string) {
    if (!state.cartList || !(key in state.cartList)) return
    const { confirm } = await app.platform.ui.modal({ content: '确定删除该商品？' })
    if (!confirm || !state.cartList || !(key in state.cartList)) return
    const rest = { ...state.cartList }
    delete rest[key]
    state.cartList = rest
    save()
    suggestWhenEmpty()
  }

  async function clearCart() {
    const res = await app.platform.ui.modal({ content: '清空购物车？' })
    if (!res.confirm) return
    state.cartList = ''
    removeCart(app.store)
    suggestWhenEmpty()
  }

  /** Checkout takes what is stored, not what is on screen. */
  function createOrder() {
    const stored = storedCart(app.store) ?? {}
    if (!cartEntries(stored).some(([, l]) => l.radio === true)) return
    app.platform.nav.navigateTo('/pages/order/createOrder?state=car')
  }

  return { state, lines, total, cleared, none, onShow, onPullDownRefresh, jump_detail, _radio, numberChange, deleteCartItem, clearCart, createOrder }
}

export type CartPage = ReturnType<typeof useCart>
