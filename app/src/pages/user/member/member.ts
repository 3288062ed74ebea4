import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { enc, isEmpty, isRecord, records, text, type Rec } from '../../../common/read'

export const PAYWAYS_ROUTE = '/pages/user/member/payways'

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
  })

  async function loadPackages() {
    try {
      const res = await app.api.get('vip/get_tc')
      if (res.status !== 200) return
      state.tc_list = records(res.data)
      state.loaded = true
      state.xz = 0
      state.tc_id = state.tc_list[0]?.id ?? ''
    } catch {
      // the screen stays as it was
    }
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

  function onPullDownRefresh() {
    app.platform.clock.setTimeout(() => app.platform.nav.stopPullDownRefresh(), 2000)
    return onLoad()
  }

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
      app.platform.nav.navigateTo(`${PAYWAYS_ROUTE}?id=${enc(res.data)}`)
    } catch {
      // nothing was ordered
    } finally {
      state.buying = false
    }
  }

  return { state, onLoad, onPullDownRefresh, xuan, buy }
}

export type MemberPage = ReturnType<typeof useMember>
