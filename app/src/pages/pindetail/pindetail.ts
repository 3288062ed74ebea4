import { computed, reactive } from 'vue'
import { same } from '../../common/order_state'
import { enc, isRecord, text, type Rec } from '../../common/read'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/url'
import { groupOpen, readGroup, useGroupInvite } from '../../common/group'

/** The result of a group: its members when it succeeded; a failed one (the backend's `state` 2) was refunded. */
export function usePindetail(app: AppContext) {
  // `unread`: the group could not be read, so neither a success nor a refund is claimed
  const state = reactive({ id: '', order_id: '', item: '' as Rec | '', unread: false })
  const failed = computed(() => isRecord(state.item) && same(state.item.state, 2))

  async function get_pt_item() {
    const g = await readGroup(app, 'pt/get_one_item?id=' + enc(state.id))
    if (g) state.item = g
    state.unread = !state.item
  }

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    state.order_id = query.order_id ?? ''
    return get_pt_item()
  }

  /** "查看订单": back to the order detail that led here; without one, the order list. */
  function jump_detail() {
    if (state.order_id) app.platform.nav.navigateBack()
    else app.platform.nav.navigateTo('/pages/order/order?state=0')
  }

  /** "邀请好友参团", while the group still has places open. */
  const canInvite = () => groupOpen(state.item, app.platform.clock.now())
  const groupInvite = useGroupInvite(app, () => {
    if (!canInvite()) return null
    const g = state.item || {}
    return { title: '', img: '', price: text(g.price), goodsId: g.goods_id, groupId: g.id ?? state.id }
  })
  const invite = () => groupInvite.open()

  return { state, failed, get_pt_item, onLoad, jump_detail, canInvite, invite, groupInvite }
}
