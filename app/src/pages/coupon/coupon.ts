import { reactive } from 'vue'
import { records, text, type Rec } from '../../common/read'
import type { AppContext } from '../../context'
import { usePullDown } from '../../screen'

export const MY_COUPONS_ROUTE = '/pages/user/mycoupon/mycoupon'

/** The coupon centre: the shop's coupons on offer, claimed here; a signed-out claim asks for sign-in first. */
export function useCouponCentre(app: AppContext) {
  // `failed`: the list could not be read, and the empty state offers to try again
  const state = reactive({ list: [] as Rec[], loaded: false, failed: false, claiming: false })
  const model = app.models.product

  async function load() {
    try {
      const res = await model.getCoupons()
      if (res.status !== 200) throw new Error('refused')
      state.list = records(res.data)
      state.failed = false
    } catch {
      state.failed = state.list.length === 0
    }
    state.loaded = true
  }

  /** At every showing: a claim or a sign-in meanwhile changes what may still be claimed. */
  const onShow = () => load()

  const onPullDownRefresh = usePullDown(app, load, 1500)

  async function claim(id: unknown) {
    if (state.claiming) return
    if (!app.check.requireSignIn()) return
    state.claiming = true
    try {
      const res = await model.getAddCoupons(id)
      if (res.status === 200) {
        app.Toast(text(res.msg) || '领取成功')
        await load()
      } else app.Toast(text(res.msg) || '操作失败')
    } catch {
      // no answer: nothing claimed, the button stays
    } finally {
      state.claiming = false
    }
  }

  const openMine = () => app.platform.nav.navigateTo(MY_COUPONS_ROUTE)

  return { state, onShow, onPullDownRefresh, load, claim, openMine }
}
