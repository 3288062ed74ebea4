import { computed, reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isRecord, type Rec } from '../../../common/read'

/** The buyers bound to the shopper. */
export function useAgent(app: AppContext) {
  const state = reactive({ agentList: [] as unknown[] })
  // an element without a buyer profile is counted, but shows no row
  const rows = computed(() => state.agentList.filter((a): a is Rec => isRecord(a) && isRecord(a.user)))

  async function load() {
    try {
      const res = await app.api.get('fx/user/get_bind_user')
      if (res.status === 200 && Array.isArray(res.data)) state.agentList = res.data
    } catch {
      // the list stays as it was
    }
  }

  function onLoad() {
    return load()
  }

  function onPullDownRefresh() {
    app.platform.clock.setTimeout(() => app.platform.nav.stopPullDownRefresh(), 2000)
    return load()
  }

  return { state, rows, onLoad, onPullDownRefresh }
}
