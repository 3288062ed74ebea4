import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isRecord, records, type Rec } from '../../../common/read'

/** The resellers ranked by commission earned, and the shopper's own place. */
export function useSort(app: AppContext) {
  const state = reactive({ list: [] as Rec[], self: {} as Rec })

  async function onLoad() {
    try {
      const res = await app.api.get('fx/user/get_fx_rank')
      if (res.status !== 200 || !isRecord(res.data)) return
      state.list = records(res.data.rank)
      if (isRecord(res.data.self)) state.self = res.data.self
    } catch {
      // the ranking stays empty
    }
  }

  return { state, onLoad }
}
