import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { SystemSwitches } from '../../common/switch'
import { equals, fxOn } from '../../common/switch'
import type { Query } from '../../platform/url'
import { enc, records, text } from '../../common/read'
import { getCardnumber } from '../../common/account'
import { listRoute, productRoute } from '../../common/routes'
import { usePullDown } from '../../screen'

export const COUPON_CENTRE_ROUTE = '/pages/coupon/coupon'

export interface Banner { imgs: string, type: string, jump_id: unknown, banner_id: unknown }
export interface ProductSummary { goods_id: unknown, goods_name: string, imgs: string, price: unknown }
export interface NavEntry { id: unknown, nav_name: string, img_id: string, url: string, url_name: string, brand_id: unknown }
export interface Brand { id: unknown, imgs: string, category_id: unknown, goods: ProductSummary[] }

/** One hot brand's block, with what its view derives from it. */
export interface BrandBlock {
  brandimg: string
  brand_id: unknown
  category_id: unknown
  goods: ProductSummary[]
  category: NavEntry[]
  /** Carousel pages: the first 8 entries, then all the others. */
  pages: NavEntry[][]
  /** Carousel height in rpx. */
  navHeight: number
  dots: boolean
  left: ProductSummary[]
  right: ProductSummary[]
}

/**
 * The second page has no size limit: 8 entries give one page, 9 give pages of 8 and 1, 20 give 8
 * and 12. No entries still give one page, an empty one.
 */
export function navPages(entries: NavEntry[]): NavEntry[][] {
  return entries.length > 8 ? [entries.slice(0, 8), entries.slice(8)] : [entries]
}

/**
 * Up to 4 entries, none included, take the lower height; a fifth switches to the taller one.
 */
export const navHeight = (count: number) => (count <= 4 ? 142 : 280)

/** Odd positions (1st, 3rd, ...) go left, even positions right. */
export function splitColumns<T>(goods: T[]): { left: T[], right: T[] } {
  // The index starts at 0, so an even `i` is an odd position: 5 goods give 3 on the left and 2 on
  // the right, with their order kept.
  return { left: goods.filter((_, i) => i % 2 === 0), right: goods.filter((_, i) => i % 2 === 1) }
}

function toBanner(r: Record<string, unknown>): Banner {
  return { imgs: text(r.imgs), type: text(r.type), jump_id: r.jump_id, banner_id: r.banner_id }
}

function toProduct(r: Record<string, unknown>): ProductSummary {
  // `??` replaces only null and undefined, so a price of 0 stays 0.
  return { goods_id: r.goods_id, goods_name: text(r.goods_name), imgs: text(r.imgs), price: r.price ?? '' }
}

function toNav(r: Record<string, unknown>): NavEntry {
  return { id: r.id, nav_name: text(r.nav_name), img_id: text(r.img_id), url: text(r.url), url_name: text(r.url_name), brand_id: r.brand_id }
}

function toBrand(r: Record<string, unknown>): Brand {
  return { id: r.id, imgs: text(r.imgs), category_id: r.category_id, goods: records(r.goods).map(toProduct) }
}

/**
 * Keeps the order of `brands` and gives a brand without entries its own block too. An entry whose
 * `brand_id` matches no brand appears in no block.
 */
export function buildBlocks(brands: Brand[], entries: NavEntry[]): BrandBlock[] {
  return brands.map(b => {
    const category = entries.filter(e => equals(e.brand_id, b.id))
    return {
      brandimg: b.imgs,
      brand_id: b.id,
      category_id: b.category_id,
      goods: b.goods,
      category,
      pages: navPages(category),
      navHeight: navHeight(category.length),
      dots: category.length > 12,
      ...splitColumns(b.goods),
    }
  })
}

export function useHome(app: AppContext) {
  const state = reactive({
    sys_switch: {} as SystemSwitches,
    fx_switch: false,
    getimg: app.getimg,
    banner: [] as Banner[],
    brand: [] as Brand[],
    category: [] as NavEntry[],
    list: [] as BrandBlock[],
    datafrom_cardnumber: '',
    /** the first answer came (or failed): the skeleton goes */
    loaded: false,
    /** nothing could be shown (lost, refused or spoiled answers): the screen offers to try again */
    failed: false,
  })
  const nav = app.platform.nav

  function onLoad(query: Query) {
    app.promise_switch.then(s => {
      state.sys_switch = s
      state.fx_switch = fxOn(s)
    }, () => {})
    if (query.sfm) app.store.set('level_one', query.sfm)
    if (query.cardnumber) state.datafrom_cardnumber = query.cardnumber
    const stored = getCardnumber(app.store)
    if (stored) state.datafrom_cardnumber = stored
    if (state.datafrom_cardnumber) {
      nav.reLaunch('/pages/user/erp/productList?cardnumber=' + enc(state.datafrom_cardnumber))
      return
    }
    void _load()
    app.platform.ui.hideLoading()
  }

  /** Asks the three lists together; a failure of any keeps what was shown. */
  async function _load() {
    let answers
    try {
      answers = await Promise.all([
        app.api.get('nav/get_all_brand', { type: 'hot' }),
        app.api.get('banner/banner_all_item'),
        app.api.get('nav/user_getNav'),
      ])
    } catch {
      // what is shown stays
      state.loaded = true
      state.failed = !state.list.length && !state.banner.length
      return
    }
    state.loaded = true
    const [brands, banners, entries] = answers
    state.brand = records(brands.data).map(toBrand)
    state.banner = records(banners.data).map(toBanner)
    state.category = records(entries.data).map(toNav)
    state.list = buildBlocks(state.brand, state.category)
    state.failed = !state.list.length && !state.banner.length
  }

  const onPullDownRefresh = usePullDown(app, _load, 2000)

  function onShareAppMessage() {
    return { title: app.shop_name, path: app.sharePath('/pages/index/index') }
  }

  function jump(id: unknown, type: unknown, extra: unknown) {
    if (type === 'goods') nav.navigateTo(productRoute(id))
    else if (type === 'goods_sort') nav.navigateTo('/pages/p-area/index?cid=' + enc(id) + '&brand_id=' + enc(extra))
    else if (type === 'goods_list') nav.navigateTo(listRoute(id, 0, extra))
  }

  async function jump_nav(url: unknown, _id: unknown, label: unknown, _entry?: NavEntry) {
    // the coupon entry ("领券中心") is the shop's coupons to claim, open to everyone: a claim asks for sign-in;
    // the shopper's own coupons are a tap away there
    if (label === '优惠券') return nav.navigateTo(COUPON_CENTRE_ROUTE)
    if (label === '分销商品' && !state.fx_switch) {
      app.Toast('未开启分销模式')
      return
    }
    // the page stack refuses a route that is not in the page table
    if (typeof url === 'string' && url) nav.navigateTo(url)
  }

  function detail(id: unknown) {
    nav.navigateTo(productRoute(id))
  }

  return { state, onLoad, onPullDownRefresh, onShareAppMessage, _load, reload: _load, jump, jump_nav, detail }
}
