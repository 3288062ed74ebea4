import { markRaw, reactive, shallowReactive } from 'vue'
import type { ApiResponse } from '../common/api'
import { equals } from '../common/switch'
import type { AppContext } from '../context'
import type { Query } from '../platform/url'
import { DEFAULT_IMG, intake, type ProductSummary } from './components/card'
import { numberKey, exchangeSort } from './sort'
import type { ListOrder } from '../model/product'
import { isRecord, text } from '../common/read'
import { productRoute } from '../common/routes'
import { usePullDown } from '../screen'

/** Which screen of the family: the pushed product list, the "商品" tab, or the welfare range. */
export type ListKind = 'list' | 'tab' | 'erp'

export interface Category { category_id: unknown, category_name: string, pid: unknown }
export interface Brand { id: unknown, name: string }
interface SortOption { name: string, selected: boolean }

/** What a sort asks the backend for, and the key the client checks (and, where a page disagrees, sorts) by. */
interface Sort { order: ListOrder, field: 'price' | 'sales' | null, dir: 'asc' | 'desc' }
const SORTS: Record<string, Sort> = {
  价格降序: { order: 'price', field: 'price', dir: 'desc' },
  价格升序: { order: 'price_asc', field: 'price', dir: 'asc' },
  销量: { order: 'sales', field: 'sales', dir: 'desc' },
  综合: { order: '', field: null, dir: 'desc' },
}
const SALES = '销量'

/** Whether the numeric keys of a list already run in the sort's order (products without a number are skipped). */
function inOrder(list: readonly ProductSummary[], sort: Sort) {
  if (!sort.field) return true
  let last: number | null = null
  for (const p of list) {
    const k = numberKey(p[sort.field])
    if (k === null) continue
    if (last !== null && (sort.dir === 'desc' ? k > last : k < last)) return false
    last = k
  }
  return true
}

export const PAGE_SIZE = 20
const e = encodeURIComponent
/** "above 0" for ids that arrive as numbers or texts */
const above0 = (v: unknown) => (numberKey(v) ?? 0) > 0

/** Pictures of the first products of a fresh list load at once; the rest when scrolled near. */
const EAGER = 4

const OPTIONS: Record<ListKind, string[]> = {
  list: ['价格降序', '价格升序'],
  tab: ['价格降序', '价格升序'],
  erp: ['综合', '价格升序', '价格降序'],
}

/** The product list family: one machinery, three screens that differ as `kind` says. */
export function useProductList(app: AppContext, kind: ListKind) {
  const erp = kind === 'erp'
  const productList = shallowReactive<ProductSummary[]>([])
  const state = reactive({
    /** the products shown; replaced by contents, never reassigned, so it stays shallow */
    productList,
    all: markRaw([]) as readonly ProductSummary[],
    pageIndex: 1,
    pullUpOn: true,
    loading_more: false,
    /** true once the first list answer has come */
    loaded: false,
    /** until the first answer (or failure): the skeleton shows */
    waiting: true,
    /** the latest page 1 was lost or refused and nothing is shown: the screen offers to try again */
    failed: false,
    /** why the welfare store lists nothing, as its answer said (a stopped card); empty: no reason given */
    refusal: '',
    cid: '' as unknown,
    sid: '' as unknown,
    currentId: 0 as unknown,
    current_children_id: 0 as unknown,
    currentName: '',
    brand_id: 0 as unknown,
    currentBrandID: 0 as unknown,
    flist: [] as Category[],
    slist: [] as Category[],
    blist: [] as Brand[],
    is_fx: false,
    /** the shop's shipping promise in hours (the switch `ship_within_hours`, an addition); 0 for none */
    shipHours: 0,
    is_search: 0,
    /** the search being paged through; null once the drawer's choices list the products */
    key: null as string | null,
    isList: false,
    drawer: false,
    tabIndex: 0,
    /** the order the products are shown in: a price option's name, "销量", or "综合" */
    sort: OPTIONS[kind][0],
    /** the shopper chose the sort: pages that come in another order are sorted here */
    sorted: false,
    selectH: 0,
    dropdownList: OPTIONS[kind].map((name, i) => ({ name, selected: i === 0 })) as SortOption[],
    selectedName: OPTIONS[kind][0],
    searchKey: '',
    cardnumber: '',
    /** the products of a coupon's range, a comma list; '' for every product */
    goods_ids: '',
    width: 0,
    height: 44,
    inputTop: 7,
    arrowTop: 6,
    drawerH: 0,
    getimg: app.getimg,
    default_img: DEFAULT_IMG,
  })

  // Answers of a list request made before the latest apply step belong to other choices:
  // they are dropped instead of being mixed into the new list.
  let gen = 0

  const product = app.models.product
  const welfare = app.models.user_erp
  // every page is asked in the order shown, so that a sort covers the whole list, not the pages loaded
  const order = () => SORTS[state.sort].order
  const ask = {
    recent: (page: number) => (erp ? welfare.getProList(page, order()) : product.getProList(page, state.currentBrandID, state.goods_ids, order())),
    cate: (id: unknown, page: number) => (erp ? welfare.getProductCate(id, page, order()) : product.getProductCate(id, page, state.currentBrandID, order())),
    search: (key: string, page: number) => (erp ? welfare.getProductSearch(key, page, order()) : product.getProductSearch(key, page, order())),
  }
  const chosenCategory = () => (above0(state.current_children_id) ? state.current_children_id : state.currentId)

  /** The products of an answer, or null when it failed or was overtaken by an apply step. */
  async function take(req: Promise<ApiResponse>, g: number, eager = 0) {
    let data: unknown
    let refusal = ''
    try {
      const res = await req
      data = res.data
      // a card the backend no longer honours empties the welfare store: say why instead of "no products"
      if (erp && res.status !== 200 && typeof res.msg === 'string') refusal = res.msg
    } catch {
      if (g === gen) {
        state.waiting = false
        state.failed = !productList.length
      }
      return null
    }
    if (g !== gen) return null
    state.waiting = false
    state.failed = false
    state.refusal = refusal
    return intake(data, eager)
  }

  function replace(list: readonly ProductSummary[]) {
    productList.splice(0, productList.length, ...list)
  }

  /** The list in the shown order: as answered when the backend kept it, else sorted here. */
  function arranged(list: readonly ProductSummary[]): readonly ProductSummary[] {
    const sort = SORTS[state.sort]
    return !state.sorted || inOrder(list, sort) ? list : exchangeSort(list.slice(), p => p[sort.field!], sort.dir)
  }

  /** A later page: appended when it continues the order, else the whole list is sorted again (a backend without the order). */
  function append(list: readonly ProductSummary[]) {
    const all = [...productList, ...list]
    if (!state.sorted || inOrder(all, SORTS[state.sort])) productList.push(...list)
    else replace(arranged(all))
  }

  function setSort(name: string) {
    state.sort = name
    state.tabIndex = name === SALES ? 1 : 0
  }

  /** Page 1 again for the current choices and order. */
  function restart(req: Promise<ApiResponse>) {
    const g = ++gen
    void take(req, g, EAGER).then(list => {
      if (!list) return
      replace(arranged(list))
      state.all = list
      state.loaded = true
    })
    state.pageIndex = 1
    state.pullUpOn = true
    state.loading_more = false
  }

  function selectOption(index: number) {
    state.dropdownList.forEach((o, i) => { o.selected = i === index })
    state.selectedName = state.dropdownList[index]?.name ?? ''
    state.selectH = 0
  }

  function closeDrawer() {
    state.key = null
    if (!erp) {
      selectOption(0)
      // the distribution goods come best-selling first
      setSort(state.is_fx ? SALES : OPTIONS[kind][0])
      state.sorted = false
    }
    restart(state.is_fx && !erp
      ? product.getProductFx()
      : above0(state.currentId) ? ask.cate(chosenCategory(), 1) : ask.recent(1))
    state.drawer = false
    state.sid = ''
  }

  async function loadFilters() {
    const [cats, brands] = await Promise.allSettled([
      app.models.category.getCategoryAll(),
      erp ? Promise.resolve(null) : app.api.get('nav/get_all_brand?type='),
    ])
    if (cats.status === 'fulfilled' && Array.isArray(cats.value?.data)) {
      for (const c of cats.value.data) {
        if (!isRecord(c)) continue
        const cat = { category_id: c.category_id, category_name: text(c.category_name), pid: c.pid }
        const top = c.pid === undefined || c.pid === null || c.pid === '' || !above0(c.pid)
        ;(top ? state.flist : state.slist).push(cat)
      }
    }
    if (brands.status === 'fulfilled' && brands.value && Array.isArray(brands.value.data)) {
      state.blist = brands.value.data.filter(isRecord).map(b => ({ id: b.id, name: text(b.name) }))
    }
  }

  function onLoad(query: Query) {
    app.promise_switch.then(s => {
      const h = Number(s.ship_within_hours)
      state.shipHours = Number.isInteger(h) && h > 0 ? h : 0
    }, () => {})
    if (erp) {
      if (!query.cardnumber) {
        app.platform.nav.redirectTo('/pages/index/ent')
        return
      }
      state.cardnumber = query.cardnumber
    } else if (query.type === 'fx') {
      state.is_fx = true
    } else if (query.type === 'coupon') {
      // a coupon's range, from "去使用" of my coupons
      state.goods_ids = query.goods_ids ?? ''
    } else if (query.type === 'no_fx') {
      app.platform.nav.navigateBack()
      app.platform.clock.setTimeout(() => app.Toast('未开启分销模式'), 1000)
      return
    }
    if (query.sid !== undefined) state.sid = query.sid
    if (!erp) {
      const brand = query.brand_id ?? (kind === 'tab' ? 5 : undefined)
      if (brand !== undefined) state.brand_id = brand
      state.currentBrandID = state.brand_id
    }
    if (query.cid !== undefined) {
      state.cid = query.cid
      state.currentId = query.cid
      if (query.sid !== undefined && query.sid !== '0') state.current_children_id = query.sid
    }
    if (query.key !== undefined) {
      const key = query.key
      state.is_search = 1
      state.key = key
      void take(ask.search(key, 1), gen, EAGER).then(list => {
        state.is_search = 0
        if (!list) return
        state.all = list
        productList.push(...arranged(list))
        state.loaded = true
      })
    }
    void loadFilters()
    if (query.key === undefined) closeDrawer()
    // the search box shows what was searched, when the route names no other text for it
    state.searchKey = query.searchKey ?? query.key ?? ''
    const d = app.platform.device
    const bar = d.statusBarHeight()
    state.width = d.windowWidth()
    state.height = bar + 44
    state.inputTop = bar + 7
    state.arrowTop = bar + 6
    state.drawerH = d.windowHeight() - d.upx2px(100) - state.height
  }

  function onReachBottom() {
    if (!state.pullUpOn) {
      if (!state.isList) app.Toast('没有更多商品了')
      return
    }
    if (state.loading_more) return
    state.loading_more = true
    if (state.all.length < PAGE_SIZE) {
      state.pullUpOn = false
      state.loading_more = false
      return
    }
    state.pageIndex += 1
    const page = state.pageIndex
    const fx = state.is_fx && !erp && state.key === null && !above0(state.currentId)
    const req = state.key !== null
      ? ask.search(state.key, page)
      : above0(state.currentId) ? ask.cate(chosenCategory(), page) : fx ? product.getProductFx() : ask.recent(page)
    const g = gen
    // cleared when the answer is in, so that pages are appended in the order they were asked
    void take(req, g).then(list => {
      if (g !== gen) return
      state.loading_more = false
      if (!list) return
      state.all = list
      if (fx) replace(arranged(list))
      else append(list)
    })
  }

  /**
   * A new order: what is shown is sorted at once, then page 1 is asked in that order and paged on in
   * it. The distribution list takes no order, so it is sorted here only.
   */
  function sortBy(name: string) {
    if (!SORTS[name]) return
    setSort(name)
    state.sorted = true
    if (SORTS[name].field) replace(arranged(productList.slice()))
    if (state.is_fx && !erp) return
    restart(state.key !== null ? ask.search(state.key, 1) : above0(state.currentId) ? ask.cate(chosenCategory(), 1) : ask.recent(1))
  }

  const sortByOption = (index: number) => sortBy(state.dropdownList[index]?.name ?? '')

  function dropdownItem(index: number) {
    if (!state.dropdownList[index]) return
    selectOption(index)
    sortByOption(index)
  }

  function screen(index: number) {
    if (index === 0) {
      state.selectH = erp ? 246 : 186
      state.tabIndex = 0
    } else if (index === 1) {
      sortBy(SALES)
    } else if (index === 2) {
      state.isList = !state.isList
    } else if (index === 3 && !state.is_fx) {
      state.drawer = true
    }
  }

  function back() {
    if (state.drawer) closeDrawer()
    else app.platform.nav.navigateBack()
  }

  function search() {
    app.platform.nav.redirectTo(erp
      ? '/pages/extend-view/news-search/news-search?from_type=erp&cardnumber=' + e(state.cardnumber)
      : '../news-search/news-search')
  }

  function detail(id: unknown) {
    app.platform.nav.navigateTo(productRoute(text(id), erp ? state.cardnumber : undefined))
  }

  /** the drawer: choosing a brand, a top category, a sub-category */
  function tab_brand(id: unknown) {
    state.currentBrandID = id
    state.brand_id = id
  }
  function set_all_brand() {
    tab_brand(0)
  }
  function tabtap(c: Category) {
    state.currentName = c.category_name
    state.currentId = c.category_id
    state.current_children_id = 0
  }
  function set_all() {
    state.currentId = 0
    state.current_children_id = 0
  }
  function tab_children(id: unknown) {
    state.current_children_id = equals(state.current_children_id, id) ? 0 : id
  }
  function reset_choose() {
    set_all()
    if (!erp) set_all_brand()
  }
  /** the sub-categories of the chosen top category */
  const children = () => state.slist.filter(c => equals(c.pid, state.currentId))

  function onShareAppMessage() {
    const path = erp
      ? 'pages/user/erp/productList?cardnumber=' + e(state.cardnumber)
      : 'pages/extend-view/productList/productList?cid=' + e(text(state.cid)) + '&sid=' + e(text(state.current_children_id))
    return { title: app.shop_name, path: app.sharePath(path) }
  }

  const onPullDownRefresh = usePullDown(app, closeDrawer, 1500)

  /** Page 1 again with the same search or choices and order. */
  function reload() {
    if (state.key !== null) restart(ask.search(state.key, 1))
    else restart(state.is_fx && !erp ? product.getProductFx() : above0(state.currentId) ? ask.cate(chosenCategory(), 1) : ask.recent(1))
  }

  return {
    kind,
    state,
    onLoad,
    onReachBottom,
    onShareAppMessage,
    onPullDownRefresh,
    back,
    search,
    detail,
    screen,
    dropdownItem,
    sortByOption,
    closeDrawer,
    reload,
    tab_brand,
    set_all_brand,
    tabtap,
    set_all,
    tab_children,
    reset_choose,
    children,
    closeSelect: () => {
      state.selectH = 0
      setSort(state.sort)
    },
  }
}

export type ProductListPage = ReturnType<typeof useProductList>
