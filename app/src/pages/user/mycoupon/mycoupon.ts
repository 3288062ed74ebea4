import { computed, reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isSignedIn } from '../../../common/account'
import { couponRange } from '../../../common/coupon'
import { records, text, type Rec } from '../../../common/read'
import { LIST_ROUTE } from '../../../common/routes'
import { equals } from '../../../common/switch'
import { usePullDown } from '../../../screen'

/**
 * `value` is the coupon status and differs from the tab's position: the third tab has index 2 but
 * status 3.
 */
export const TABS = [
  { title: '未使用', value: 0 },
  { title: '使用记录', value: 1 },
  { title: '已过期', value: 3 },
] as const

/** "0", 0, missing: the coupon is valid for every product. */
export const forAllGoods = (goods_ids: unknown) => couponRange(goods_ids) === null

/** What one coupon card says; amounts as sent (9.9 stays 9.9). */
export function couponView(c: Rec) {
  const reduce = text(c.reduce)
  const full = text(c.full)
  // "0.00" counts as no threshold because it is compared as a number; the rule then reads "减3.50"
  // for a reduction of "3.50".
  const noThreshold = full === '' || Number(full) === 0
  return {
    amount: reduce,
    rule: noThreshold ? `减${reduce}` : `满${full} 减${reduce}`,
    end: text(c.end_time),
    range: forAllGoods(c.goods_ids) ? '所有商品可用' : '指定商品可用',
  }
}

/** Where "去使用" leads: every product, or the products the coupon names. */
export function couponGoodsRoute(goods_ids: unknown): string {
  if (forAllGoods(goods_ids)) return `${LIST_ROUTE}?type=all`
  return `${LIST_ROUTE}?type=coupon&goods_ids=${encodeURIComponent([...couponRange(goods_ids)!].join(','))}`
}

/** My coupons: what the shopper holds, by state. */
export function useMycoupon(app: AppContext) {
  // `failed`: nothing could be read and nothing is shown, so the screen offers to try again
  const state = reactive({ list: [] as Rec[], list_empty: false, failed: false, c_index: 0, state: 0 as number })
  const shown = computed(() => state.list.filter(c => equals(c.status, state.state)))

  async function _load() {
    if (!isSignedIn(app.store)) return
    try {
      const res = await app.api.get('coupon/user/get_coupon')
      if (res.status !== 200) throw new Error('refused')
      state.list = records(res.data)
      state.list_empty = state.list.length === 0
      state.failed = false
    } catch {
      // a list already shown stays as it was
      state.failed = state.list.length === 0
    }
  }

  function onLoad() {
    app.check.requireSignIn()
  }

  function onShow() {
    return _load()
  }

  // the indicator stops as soon as the coupons are in, or at the latest after the time
  const onPullDownRefresh = usePullDown(app, async () => {
    await _load()
    app.platform.nav.stopPullDownRefresh()
  }, 2000)

  function num(index: number) {
    const tab = TABS[index]
    if (!tab) return
    state.c_index = index
    state.state = tab.value
  }

  function jump_to(goods_ids: unknown) {
    app.platform.nav.navigateTo(couponGoodsRoute(goods_ids))
  }

  return { reload: _load, state, shown, onLoad, onShow, onPullDownRefresh, num, jump_to }
}

export type MycouponPage = ReturnType<typeof useMycoupon>
