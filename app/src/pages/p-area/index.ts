import { computed, reactive } from 'vue'
import { isRefusal } from '../../common/api'
import type { AppContext } from '../../context'
import { equals } from '../../common/switch'
import type { Query } from '../../platform/url'
import { enc, records, text } from '../../common/read'
import { listRoute } from '../../common/routes'

/**
 * Ids stay unknown because they are passed on as the backend sent them; the name and image go
 * through text() first.
 */
export interface AreaLine { category_id: unknown, category_name: string, pid: unknown, imgs: string }
export interface AreaBrand { id: unknown, name: string, category_id: unknown }

const toLine = (r: Record<string, unknown>): AreaLine => ({ category_id: r.category_id, category_name: text(r.category_name), pid: r.pid, imgs: text(r.imgs) })
const toBrand = (r: Record<string, unknown>): AreaBrand => ({ id: r.id, name: text(r.name), category_id: r.category_id })

/** The brand area: one category's banner and sub-category lines, with a menu of other brand areas. */
export function useArea(app: AppContext) {
  const state = reactive({
    cid: '',
    brand_id: '',
    level: '',
    BigCategory: { imgs: '' } as { imgs: string },
    list: [] as AreaLine[],
    brand: [] as AreaBrand[],
    ShowMenu: false,
    getimg: app.getimg,
    /** the lines' first answer came (or failed) */
    loaded: false,
    /** the lines were lost or refused and none is shown: the screen offers to try again */
    failed: false,
  })
  const nav = app.platform.nav
  const ui = app.platform.ui
  const models = app.models.category

  async function onLoad(query: Query) {
    if (!query.cid) {
      // home is a tab page: switching to it closes this page, as a replace would
      nav.switchTab('/pages/index/index')
      return
    }
    state.cid = query.cid
    state.brand_id = query.brand_id ?? ''
    state.level = query.level ?? ''
    state.ShowMenu = false
    const above0 = Number(state.cid) > 0
    if (above0) {
      models.getCategoryOne(state.cid).then(res => {
        const data = res.data && typeof res.data === 'object' ? res.data : {}
        state.BigCategory = { imgs: text(data.imgs) }
      }, () => {})
    }
    app.api.get('nav/get_all_brand', { type: '' }).then(res => { state.brand = records(res.data).map(toBrand) }, () => {})
    ui.showLoading({ title: '加载中' })
    await loadLines()
    ui.hideLoading()
  }

  async function loadLines() {
    const above0 = Number(state.cid) > 0
    try {
      const res = above0 ? await models.getCategoryCid(state.cid)
        // a query carries the level as text: "0" is level 0 and so asks level 1, as 0 does
        : await models.getCateLevel(equals(state.level, 0) ? 0 : state.level)
      if (isRefusal(res)) throw new Error('refused')
      const lines = above0 ? (res.data && typeof res.data === 'object' ? res.data.category : undefined) : res.data
      state.list = records(lines).map(toLine)
      state.failed = false
    } catch {
      // lines already shown stay
      state.failed = !state.list.length
    }
    state.loaded = true
  }

  function toggleMenu() {
    state.ShowMenu = !state.ShowMenu
  }

  function openBrand(b: AreaBrand) {
    nav.navigateTo('/pages/p-area/index?cid=' + enc(b.category_id) + '&brand_id=' + enc(b.id))
  }

  /** A line's "更多…" lists the area's brand only, when the area is a brand's. */
  function openLine(line: AreaLine) {
    nav.navigateTo(listRoute(line.pid, line.category_id, state.brand_id || undefined))
  }

  const isCurrent = (b: AreaBrand) => b.id !== undefined && b.id !== null && String(b.id) === state.brand_id
  /** The area's brand name, which heads it; '' until the brands have come or for no brand. */
  const brandName = computed(() => state.brand.find(isCurrent)?.name ?? '')

  return { state, brandName, onLoad, loadLines, toggleMenu, openBrand, openLine, isCurrent }
}
