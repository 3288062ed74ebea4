import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { usePullDown } from '../../screen'

/** A fixed sample shop front: nothing here comes from the backend. */
export const SAMPLE_SHOP = {
  id: 1, name: 'Quorvi商城旗舰店', address: '上海市浦东新区张杨路 1688 号', type: 1, group_id: 2,
  lat: '31.2304', lng: '121.4737', img_id: 3, banner_id: 4, tel: '021-5888 6666', mobile: '13800000000',
  sales: 12860, fee: 0, content: '<p>品质生活，一站购齐</p>', created_at: '2024-01-01', updated_at: '2024-06-18',
}

export const SHOP_TABS = ['首页', '新品', '热门', '活动'] as const

export function useShop(app: AppContext) {
  const state = reactive({ shop: SAMPLE_SHOP, list: [1, 2, 3], xuan: 0 })
  /** A tab only moves the highlight: the content is the same under each. */
  const num = (value: number) => { state.xuan = value }
  const onPullDownRefresh = usePullDown(app, null, 2000)
  const home = () => app.platform.nav.reLaunch('/pages/index/index')
  return { state, num, onPullDownRefresh, home }
}
