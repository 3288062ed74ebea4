import { computed, reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isRecord, type Rec } from '../../../common/read'
import { loadList } from '../../../common/reseller'
import { usePullDown } from '../../../screen'

/** The buyers bound to the shopper. */
export function useAgent(app: AppContext) {
  // `failed`: the buyers could not be read and none are shown ("共0人" would be wrong)
  const state = reactive({ agentList: [] as unknown[], failed: false, loaded: false })
  // an element without a buyer profile is counted, but shows no row
  const rows = computed(() => state.agentList.filter((a): a is Rec => isRecord(a) && isRecord(a.user)))

  async function load() {
    const list = await loadList(app, 'fx/user/get_bind_user')
    if (list) Object.assign(state, { agentList: list, loaded: true })
    state.failed = !state.loaded
  }

  function onLoad() {
    return load()
  }

  const onPullDownRefresh = usePullDown(app, load, 2000)

  return { state, rows, onLoad, onPullDownRefresh, reload: load }
}
