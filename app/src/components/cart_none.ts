import { computed, reactive } from 'vue'
import type { AppContext } from '../context'
import { productRoute } from '../common/routes'

/** A suggested product as `product/get_recent` lists it. */
export interface HotProduct {
  goods_id: unknown
  goods_name: unknown
  imgs: unknown
  price: unknown
  sales: unknown
}

/** The empty-cart content: a message, two ways on, and hot products in two columns. */
export function useCartnone(app: AppContext) {
  // waiting: until the first answer (or failure) the suggestions show their skeleton
  const state = reactive({ productList: [] as HotProduct[], getimg: app.getimg, waiting: true })
  let loaded: Promise<void> | null = null

  /** Left column: first, third, …; right column: second, fourth, …. */
  const columns = computed(() => [
    state.productList.filter((_, i) => i % 2 === 0),
    state.productList.filter((_, i) => i % 2 === 1),
  ])

  async function fetchHot() {
    try {
      const res = await app.api.get('product/get_recent', { type: 'hot' })
      const data = res?.data
      state.productList = Array.isArray(data) ? data.filter(p => p && typeof p === 'object' && !Array.isArray(p)) : []
    } catch {
      // no suggestions then; the message and the two ways on still show
      loaded = null
    } finally {
      state.waiting = false
    }
  }

  /** Loads the suggestions once; a failed load is tried again next time. */
  function load() {
    loaded ??= fetchHot()
    return loaded
  }

  function onLoad() {
    return load()
  }

  function guang() {
    app.platform.nav.switchTab('/pages/index/index')
  }

  function shoucang() {
    app.platform.nav.navigateTo('/pages/user/like/like')
  }

  function jump(goods_id: unknown) {
    app.platform.nav.navigateTo(productRoute(goods_id))
  }

  return { state, columns, load, onLoad, guang, shoucang, jump }
}

export type CartnonePage = ReturnType<typeof useCartnone>
