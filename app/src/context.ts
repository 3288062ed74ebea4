// The application set-up: the shared values every screen relies on, made once per run.
import { ApiClient } from './common/api'
import { AppToken } from './common/app_token'
import { productCache } from './common/cache'
import { CUser } from './common/cache/user'
import { check } from './common/check'
import { LocalStore } from './common/store'
import { set_storage, type SystemSwitches } from './common/switch'
import { categoryModel } from './model/category'
import { orderModel } from './model/order'
import { productModel } from './model/product'
import { userErpModel } from './model/user_erp'
import { APP_TITLE } from './platform/pages'
import type { Platform } from './platform/types'
import type { Settings } from './settings'
import { getCardnumber, referralCode } from './common/account'
import { enc } from './common/read'

export function createAppContext(platform: Platform, settings: Settings) {
  // The caches' reference time: read once, used as "now" for the whole run.
  const refTime = Math.floor(platform.clock.now() / 1000)
  const store = new LocalStore(platform.storage, platform.log)
  const api = new ApiClient(platform.http, store, settings.Api_url)
  const product = productModel(api)
  const user_erp = userErpModel(api, store)
  const promise_switch: Promise<SystemSwitches> = set_storage(api, store)
  // a failed load stays failed for the run; waiting screens stop there
  promise_switch.catch(() => {})

  const Toast = (text?: unknown, duration = 1500, mask = false, icon: 'none' | 'success' = 'none') => {
    if (text === undefined || text === null || text === '') return
    platform.ui.toast({ title: String(text), duration, mask, icon })
  }

  return {
    platform,
    settings,
    refTime,
    store,
    api,
    Toast,
    getimg: settings.Api_url,
    shop_name: APP_TITLE,
    promise_switch,
    models: { product, user_erp, order: orderModel(api), category: categoryModel(api) },
    cache: productCache(store, refTime, { product: product.getProduct, erp_product: user_erp.getProduct }, {
      card: () => getCardnumber(store),
      now: () => Math.floor(platform.clock.now() / 1000),
    }),
    cuser: () => new CUser(api, store, refTime),
    check: check(store, promise_switch, platform.nav),
    appToken: new AppToken(api, store),
    /** The route to share, with the shopper's referral code when the cached profile holds one. */
    sharePath(path: string) {
      const sfm = referralCode(store)
      if (!sfm) return path
      return path + (path.includes('?') ? '&' : '?') + 'sfm=' + enc(sfm)
    },
  }
}

export type AppContext = ReturnType<typeof createAppContext>
