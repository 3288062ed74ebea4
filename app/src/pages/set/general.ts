import { reactive } from 'vue'
import type { AppContext } from '../../context'

export const ABOUT_ROUTE = '/pages/list/list'

/** A size in bytes as the cache row shows it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/** General settings: the local cache with its size, and what the app is. */
export function useGeneral(app: AppContext) {
  const state = reactive({ cache: '0 B', version: app.platform.runtime.version.name, clearing: false })

  const measure = () => { state.cache = sizeText(app.store.cacheBytes()) }

  async function clearCache() {
    if (state.clearing) return
    state.clearing = true
    try {
      const { confirm } = await app.platform.ui.modal({ title: '清除缓存', content: `清除本机缓存的商品和资料（${state.cache}）？购物车和登录不受影响。` })
      if (!confirm) return
      app.store.clearCaches()
      measure()
      app.Toast('已清除缓存')
    } finally {
      state.clearing = false
    }
  }

  const openAbout = () => app.platform.nav.navigateTo(ABOUT_ROUTE)

  return { state, onShow: measure, clearCache, openAbout }
}
