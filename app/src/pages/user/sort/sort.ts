import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isRecord, records, type Rec } from '../../../common/read'

/** The resellers ranked by commission earned, and the shopper's own place. */
export function useSort(app: AppContext) {
  // `failed`: the ranking could not be read and none is shown, so the screen offers to try again
  const state = reactive({ list: [] as Rec[], self: {} as Rec, failed: false, loaded: false })

  async function onLoad() {
    try {
      const res = await app.api.get('fx/user/get_fx_rank')
      if (res.status !== 200 || !isRecord(res.data)) throw new Error('refused')
      state.list = records(res.data.rank)
      if (isRecord(res.data.self)) state.self = res.data.self
      state.loaded = true
    } catch {
      // a ranking already shown stays as it was
    }
    state.failed = !state.loaded
  }

  return { state, onLoad, reload: onLoad }
}
