import { reactive } from 'vue'
import { isRecord, records, text } from '../../../../common/read'
import type { AppContext } from '../../../../context'
import type { Query } from '../../../../platform/url'
import { usePullDown } from '../../../../screen'

/** The tracking of one shipped order's parcel, as the backend looked it up. */
export function useDrive(app: AppContext) {
  // `loaded`: an answer came; `failed`: the tracking was lost or unreadable and none is shown
  const state = reactive({ id: '', kd_cpy: '', kd_num: '', list: [] as { title: string, desc: string }[], loaded: false, failed: false })
  const shown = () => !!(state.kd_num || state.list.length)

  async function get_courier() {
    let res: any
    try {
      res = await app.api.post('order/get_kd', { id: state.id })
    } catch {
      state.failed = !shown()
      return
    }
    state.loaded = true
    const refused = Number(res?.status) > 200
    if (refused) app.Toast(text(res.msg))
    const r = res?.result
    // a refusal said why (no tracking yet); an answer without any tracking record is spoiled
    state.failed = !refused && !isRecord(r) && !shown()
    if (!isRecord(r)) return
    state.kd_cpy = text(r.expName)
    state.kd_num = text(r.number)
    state.list = records(r.list).map(e => ({ title: text(e.status), desc: text(e.time) }))
  }

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    return get_courier()
  }

  const onPullDownRefresh = usePullDown(app, get_courier, 1500)

  return { state, get_courier, onLoad, onPullDownRefresh }
}
