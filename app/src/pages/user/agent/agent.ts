import { computed, reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isRecord, type Rec } from '../../../common/read'
import { loadList } from '../../../common/reseller'
import { usePullDown } from '../../../screen'

/** The buyers bound to the shopper. */
export function useAgent(app: AppContext) {
  const state = reactive({ agentList: [] as unknown[] })
  // an element without a buyer profile is counted, but shows no row
  const rows = computed(() => state.agentList.filter((a): a is Rec => isRecord(a) && isRecord(a.user)))

  async function load() {
    const list = await loadList(app, 'fx/user/get_bind_user')
    if (list) state.agentList = list
  }

  function onLoad() {
    return load()
  }

  const onPullDownRefresh = usePullDown(app, load, 2000)

  return { state, rows, onLoad, onPullDownRefresh }
}
