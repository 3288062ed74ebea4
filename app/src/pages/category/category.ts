import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { text } from '../../common/read'
import { listRoute } from '../../common/routes'
import { usePullDown } from '../../screen'
import { isRefusal } from '../../common/api'

export interface Category { category_id: unknown, category_name: string, pid: unknown, imgs: string }

/** A top category's parent is empty or 0. */
const isTop = (c: Category) => c.pid === undefined || c.pid === null || c.pid === '' || c.pid === 0 || c.pid === '0'

/**
 * Anything but a plain record gives null, which loadData filters out. The ids keep the type they
 * came with, so later comparisons go through String.
 */
function toCategory(r: unknown): Category | null {
  if (!r || typeof r !== 'object' || Array.isArray(r)) return null
  const c = r as Record<string, unknown>
  return { category_id: c.category_id, category_name: text(c.category_name), pid: c.pid, imgs: text(c.imgs) }
}

/** The category tree. `scrollRightToTop` moves the right side to its top (the view owns the element). */
export function useCategory(app: AppContext, opts: { scrollRightToTop?: () => void } = {}) {
  const state = reactive({
    flist: [] as Category[],
    slist: [] as Category[],
    currentId: 1 as unknown,
    currentName: '',
    getimg: app.getimg,
    /** until the first answer (or failure) the tree's skeleton shows, not a loading indicator */
    waiting: true,
    /** the tree was lost or refused and none is shown: the screen offers to try again */
    failed: false,
  })

  /** Sub-categories of the chosen top category, in answer order. */
  const subs = () => state.slist.filter(c => String(c.pid) === String(state.currentId))

  async function loadData() {
    let res
    try {
      res = await app.models.category.getCategoryAll()
      if (isRefusal(res)) throw new Error('refused')
    } catch {
      // a tree already shown stays
      state.waiting = false
      state.failed = !state.flist.length
      return
    }
    state.waiting = false
    state.failed = false
    const all = Array.isArray(res.data) ? res.data.map(toCategory).filter((c): c is Category => !!c) : []
    state.flist = all.filter(isTop)
    state.slist = all.filter(c => !isTop(c))
    if (state.flist.length) tabtap(state.flist[0])
    else {
      state.currentId = ''
      state.currentName = ''
    }
  }

  function tabtap(c: Category) {
    state.currentName = c.category_name
    state.currentId = c.category_id
    opts.scrollRightToTop?.()
  }

  function navToList(sid: unknown) {
    app.platform.nav.navigateTo(listRoute(state.currentId, sid))
  }

  function onLoad() {
    return loadData()
  }

  const onPullDownRefresh = usePullDown(app, loadData, 1500)

  function onShareAppMessage() {
    return { title: app.shop_name, path: app.sharePath('/pages/category/category') }
  }

  return { state, subs, loadData, tabtap, navToList, onLoad, onPullDownRefresh, onShareAppMessage }
}
