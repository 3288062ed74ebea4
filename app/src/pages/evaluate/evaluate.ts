import { computed, reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/url'
import { usePullDown } from '../../screen'

/** The evaluations of one product, in two tabs: all, and those with pictures. */
export function useEvaluate(app: AppContext) {
  const state = reactive({
    id: '',
    list: '' as any[] | '',
    list_empty: false,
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
    } catch {
      return
    }
    const d = res?.data
    if (d === undefined || d === null || d === '') {
      state.list_empty = true
      return
    }
    state.list = Array.isArray(d) ? d : []
    state.list_empty = false
  }

  const onPullDownRefresh = usePullDown(app, _load, 2000)

  function change(index: number) {
    state.currentTab = index
  }

  /** Previews every picture of the evaluation, from the tapped one. */
  function ViewImage(ev: any, index: number) {
    const urls = imgsOf(ev).map(p => app.getimg + p)
    if (urls.length) app.platform.media.previewImage({ urls, current: urls[index] ?? urls[0] })
  }

  return { state, shown, imgsOf, onLoad, onPullDownRefresh, change, ViewImage, _load }
}
