import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { memberUntil } from '../../../common/account'
import { enc, isEmpty, isRecord, records, text, type Rec } from '../../../common/read'
import { usePullDown } from '../../../screen'

export const PAYWAYS_ROUTE = '/pages/user/member/payways'
/** The badge the third package wears when the backend sends no `tag` of its own. */
export const THIRD_BADGE = '限时8折'

/** A package's badge: its `tag` where the backend sends tags, else the fixed one on the third package. */
export function badgeOf(list: Rec[], i: number): string {
  if (list.some(p => 'tag' in p)) return text(list[i]?.tag)
  return i === 2 ? THIRD_BADGE : ''
}

/** A package as the pay ways name it: "月度会员 ¥30". */
export const packageText = (p: Rec | undefined) => (p && text(p.title) ? `${text(p.title)} ¥${text(p.price)}` : '')

/** The membership: packages, the member rights text, and the order that the pay ways then pay. */
export function useMember(app: AppContext) {
  const state = reactive({
    // one empty box until the packages arrive
    tc_list: [{}] as Rec[],
    loaded: false,
    xz: 0,
    tc_id: '' as unknown,
    order_id: '0' as unknown,
    member: '',
    buying: false,
    /** the day a running membership ends, '' for none */
    until: '',
    /** the packages could not be read and none are shown: the screen offers to try again */
    failed: false,
  })

  async function loadPackages() {
    try {
      const res = await app.api.get('vip/get_tc')
      if (res.status !== 200) throw new Error('refused')
      state.tc_list = records(res.data)
      state.loaded = true
      state.xz = 0
      state.tc_id = state.tc_list[0]?.id ?? ''
    } catch {
      // packages already shown stay as they were
    }
    state.failed = !state.loaded
  }

  async function loadEquity() {
    try {
      const res = await app.api.get('banner/get_member_equity')
      if (res.status === 200 && isRecord(res.data)) state.member = text(res.data.value)
    } catch {
      // no rights text then
    }
  }

  function onLoad() {
    return Promise.all([loadPackages(), loadEquity()])
  }

  const onShow = () => { state.until = memberUntil(app.store) }

  const onPullDownRefresh = usePullDown(app, () => onLoad(), 2000)

  function xuan(i: number) {
    if (!state.loaded || !state.tc_list[i]) return
    state.xz = i
    state.tc_id = state.tc_list[i].id
  }

  /** One order per tap: a tap while an order is being made sends nothing; a refused order stays here with its message. */
  async function buy() {
    if (state.buying || !state.loaded || isEmpty(state.tc_id)) return
    state.buying = true
    try {
      const res = await app.api.post('vip/create_vip_order', { tc_id: state.tc_id })
      if (res.status !== 200 || isEmpty(res.data)) {
        app.Toast(res.msg || '操作失败')
        return
      }
      state.order_id = res.data
      app.platform.nav.navigateTo(`${PAYWAYS_ROUTE}?id=${enc(res.data)}&tc_id=${enc(state.tc_id)}`)
    } catch {
      // nothing was ordered
    } finally {
      state.buying = false
    }
  }

  return { state, onLoad, onShow, onPullDownRefresh, reload: onLoad, xuan, buy }
}

export type MemberPage = ReturnType<typeof useMember>
