import { computed, reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/url'
import { usePullDown } from '../../screen'
import { isRefusal } from '../../common/api'

/** The evaluations of one product, in two tabs: all, and those with pictures. */
export function useEvaluate(app: AppContext) {
  const state = reactive({
    id: '',
    list: '' as any[] | '',
    list_empty: false,
    /** the list was lost or refused and none is shown: the screen offers to try again */
    failed: false,
    currentTab: 0,
    navbar: [{ name: '全部' }, { name: '有图' }],
    getimg: app.getimg,
  })

  const imgsOf = (ev: any): string[] => (Array.isArray(ev?.imgs) ? ev.imgs.filter((p: unknown) => typeof p === 'string' && p) : [])

  /** The cards of the current tab. */
  const shown = computed(() => {
    const list = Array.isArray(state.list) ? state.list.filter(ev => ev && typeof ev === 'object') : []
    return state.currentTab === 1 ? list.filter(ev => imgsOf(ev).length > 0) : list
  })

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    return _load()
  }

  async function _load() {
    let res: any
    try {
      res = await app.models.product.getEvaluates(state.id)
      if (isRefusal(res)) throw new Error('refused')
    } catch {
      // a list already shown stays
      state.failed = !Array.isArray(state.list)
      return
    }
    state.failed = false
    const d = res?.data
    if (d === undefined || d === null || d === '') {
      state.list_empty = true
      return
    }
    state.list = Array.isArray(d) ? d : []
    state.list_empty = false
  }

  /** the tab shows the empty state: no evaluation, or none of its kind (an odd list counts as none) */
  const tabEmpty = computed(() => state.list_empty || (Array.isArray(state.list) && shown.value.length === 0))

  const onPullDownRefresh = usePullDown(app, _load, 2000)

  function change(index: number) {
    state.currentTab = index
  }

  /** Previews every picture of the evaluation, from the tapped one. */
  function ViewImage(ev: any, index: number) {
    const urls = imgsOf(ev).map(p => app.getimg + p)
    if (urls.length) app.platform.media.previewImage({ urls, current: urls[index] ?? urls[0] })
  }

  return { state, shown, tabEmpty, imgsOf, onLoad, onPullDownRefresh, change, ViewImage, _load }
}
