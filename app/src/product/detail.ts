// The product screen and the welfare product screen: one state record and its actions. The
// SKU chooser, the open groups, sharing and the favourite mark have modules of their own.
import { computed, reactive } from 'vue'
import type { AppContext } from '../context'
import type { ApiResponse } from '../common/api'
import { cartCount } from '../common/cart'
import type { SystemSwitches } from '../common/switch'
import type { Query } from '../platform/url'
import { isEmptyOrEmptyList, isRecord, records, text, type Rec } from '../common/read'
import { sanitizeHtml } from '../common/sanitize'
import { useFavourite } from './favourite'
import { useGroups } from './groups'
import {
  NO_DISCOUNT_TIME, discountOf, discountTime, hasGroupBuy, prepareContent, proType,
  screenPrice, scrollOpacity, zkStatus, type DiscountTime, type ProType, type Remain, type ZkStatus,
} from '../common/product_rules'
import { useShare, type PosterData } from './share'
import { useSkuOpening } from './sku_open'
import type { useSku } from './sku'
import { usePullDown } from '../screen'

const e = encodeURIComponent
/** An evaluation as the product screen shows it. */
export interface Evaluation { headpic: string, nickname: string, content: string }
const readEvaluation = (r: Rec): Evaluation => ({ headpic: text(r.headpic), nickname: text(r.nickname), content: text(r.content) })

const isProduct = (d: unknown): d is Record<string, any> => isRecord(d) && d.goods_id !== undefined

export function useProductDetail(app: AppContext, opts: { erp: boolean }) {
  const { erp } = opts
  const { platform } = app
  const { clock, ui, nav } = platform
  const model = erp ? app.models.user_erp : app.models.product

  const state = reactive({
    id: '',
    cardnumber: '',
    list: { goods_name: '', market_price: '' } as Record<string, any>,
    content: '',
    pro_type: 'pro' as ProType,
    zk_price: '' as number | '',
    zk_status: undefined as ZkStatus,
    discount_time: { ...NO_DISCOUNT_TIME } as DiscountTime,
    is_pt: false,
    is_new_pt: false,
    pindan: [] as Rec[],
    remain: [] as Remain[],
    /** Ids of the open groups whose countdown ran out: their rows show without content. */
    ended: [] as string[],
    is_pindan: false,
    my: { vip: { status: 0 } } as Rec | '',
    switch_list: '' as SystemSwitches | '',
    couponList: [] as Rec[],
    maskState: 0,
    /** the first evaluation, shown as a sample; '' for none */
    applist: '' as Evaluation | '',
    collected: false,
    shop_car_num: 0,
    popupShow: false,
    shopping_type: '',
    is_bottom_click: false,
    /** the chooser opens or joins a group (its price), not a purchase alone */
    buy_group: false,
    sku_arr: '' as any,
    xz_sku_name: '',
    sku_index: '' as number | '',
    num: 1,
    is_auto: '' as boolean | '',
    bannerIndex: 0,
    height: 64,
    top: 0,
    scrollH: 0,
    headOpacity: 0,
    iconOpacity: 0.5,
    page_show: false,
    /** until the first record (or a failure) the screen shows its skeleton, not a loading indicator */
    waiting: true,
    xiala: false,
    is_share: false,
    canvasFlag: true,
    posterData: {} as PosterData | Record<string, never>,
    getimg: app.getimg,
    /** The record answer held no product: the screen says so instead of staying blank. */
    missing: false,
    /** why a welfare product is not offered, as its answer said (a stopped card, out of the range); empty: none given */
    missingReason: '',
    /** the record could not be read (lost, or the shop's switches) and none is shown: the screen offers to try again */
    failed: false,
    /** Bumped at every record load, so that countdowns start afresh. */
    loads: 0,
    /** The price a line carries now: the discount's reduction only while the discount runs. */
    price: computed((): string => screenPrice(state.list, state.zk_status === 'start' ? state.zk_price : '')),
  })

  const sku = useSkuOpening(app, state)
  // Choosing and buying are taps in the chooser's sheet: their code comes with the sheet, not with the
  // screen's first paint. The sheet itself loads it, so a tap waits for nothing but its turn.
  let chooser: Promise<ReturnType<typeof useSku>> | undefined
  const chosen = () => (chooser ??= import('./sku').then(m => m.useSku(app, state, { erp, beforeLine: () => settleDiscount() })))
  const choosing = {
    xz_sku_cs: async (key: string, id: unknown) => { (await chosen()).xz_sku_cs(key, id) },
    sku_change_num: async (e: { value: number }) => { (await chosen()).sku_change_num(e) },
    sure: async (mode: string) => { (await chosen()).sure(mode) },
    add_cart: async () => { (await chosen()).add_cart() },
    add_shopping: async () => { (await chosen()).add_shopping() },
  }
  const groups = useGroups(app, state)
  const share = useShare(app, state, { erp })
  const favourite = useFavourite(app, state, { erp })
  let maskTimer: unknown
  /** A description that came before the body showed. */
  let hiddenDescription: (() => void) | undefined
  let joinAsked: string | undefined

  const banners = computed((): string[] => {
    const b = state.list.banner_imgs_url
    return Array.isArray(b) ? b.filter(p => typeof p === 'string') : []
  })
  const hasVideo = computed(() => !isEmptyOrEmptyList(state.list.video) && !!state.list.video?.url)
  const banner_length = computed(() => (Array.isArray(state.list.banner_imgs_url) ? banners.value.length + (hasVideo.value ? 1 : 0) : 1))
  const label_name = computed(() => String(discountOf(state.list)?.label ?? ''))

  function onLoad(query: Query) {
    if (erp) {
      state.cardnumber = query.cardnumber ?? ''
      if (!state.cardnumber) {
        nav.redirectTo('/pages/index/index')
        return
      }
    }
    if (query.id !== undefined) state.id = query.id
    if (query.sfm) app.store.set('level_one', query.sfm)
    // a friend's invitation names the group to join: offered once the product shows its group buy
    if (query.pid) joinAsked = query.pid
    if (query.scene !== undefined) {
      let text = query.scene
      try { text = decodeURIComponent(text) } catch { /* keep it as it came */ }
      const [first, second] = text.split('&')
      if (first) state.id = first
      if (second) app.store.set('level_one', second)
    }
    void _load()
    state.shop_car_num = cartCount(app.store)
    clock.setTimeout(() => {
      state.page_show = true
      hiddenDescription?.()
      hiddenDescription = undefined
    }, 500)
    const bar = platform.device.statusBarHeight()
    state.height = bar + 44
    state.top = bar + 6
    state.scrollH = platform.device.windowWidth()
  }

  async function _load() {
    try {
      state.switch_list = await prmSwitch()
    } catch {
      state.waiting = false
      state.failed = isEmptyOrEmptyList(state.list.goods_id)
      return
    }
    // the skeleton stays until everything that shapes the screen came: the record, a rating, the coupons
    void Promise.allSettled([get_pro(), load_data()]).then(() => { state.waiting = false })
    void set_my_info()
    void favourite.is_like()
  }

  const prmSwitch = () => app.promise_switch

  /** `past`: asked past the cache */
  async function get_pro(past = false) {
    let res: { data: unknown, msg?: unknown, status?: unknown } | undefined
    try {
      // the card the screen was opened for prices it: the one its order line carries
      res = await app.cache.get_pro_detail(state.id, past || state.xiala, erp ? 'erp_product' : 'product', erp ? state.cardnumber : undefined)
    } catch {
      state.failed = isEmptyOrEmptyList(state.list.goods_id)
      return
    }
    state.failed = false
    const rec = res?.data
    if (!isProduct(rec)) {
      // a welfare product refused (a stopped card, out of the range) goes even when a copy showed: its price no longer holds
      const refused = erp && res?.status !== undefined && Number(res.status) !== 200
      if (isEmptyOrEmptyList(state.list.goods_id) || refused) {
        state.missing = true
        state.missingReason = erp && typeof res?.msg === 'string' ? res.msg : ''
      }
      return
    }
    const cached = res?.status === undefined
    // the range is asked again behind a welfare copy from the cache, as 运营 may have repriced it since
    if (erp && cached && !past) void get_pro(true)
    if (past && !state.missing && JSON.stringify(rec) === JSON.stringify(state.list)) return
    state.missing = false
    state.loads++
    state.list = rec
    state.is_auto = isEmptyOrEmptyList(rec.video)
    // no discount ever applies on the welfare screen
    state.zk_status = erp ? undefined : zkStatus(rec, clock.now())
    if (!erp && !isEmptyOrEmptyList(rec.discount?.id)) set_discount(rec)
    else {
      state.zk_price = ''
      state.discount_time = { ...NO_DISCOUNT_TIME }
    }
    if (!erp) {
      state.is_pt = false
      state.is_new_pt = false
      state.pindan = []
      state.remain = []
      if (hasGroupBuy(rec)) {
        state.is_pt = true
        void groups.get_groups()
        if (String(rec.pt?.pt?.is_new_user) === '1') state.is_new_pt = true
      }
    }
    showDescription(rec.content, state.loads)
    sku.initSku(rec)
    if (joinAsked !== undefined && !erp && hasGroupBuy(rec)) {
      sku.showPopups(joinAsked)
      joinAsked = undefined
    }
    state.pro_type = proType(erp ? { ...rec, discount: undefined } : rec)
  }

  /**
   * The description, sanitized once the body that shows it is there, so the name, pictures and
   * price paint first (where the sanitizer must be downloaded, it comes then). A newer record's wins.
   */
  function showDescription(html: unknown, load: number) {
    const show = () => void sanitizeHtml(prepareContent(html)).then(content => {
      if (state.loads === load) state.content = content
    }, () => {})
    if (state.page_show) show()
    else hiddenDescription = show
  }

  function set_discount(rec: any) {
    const n = Number(rec.discount?.reduce_price)
    state.zk_price = Number.isFinite(n) ? n : 0
    state.discount_time = discountTime(discountOf(rec)?.end_time, clock.now())
  }

  async function set_my_info() {
    try {
      const my = await app.cuser().info_wait()
      state.my = isRecord(my) ? my : ''
    } catch { /* the profile stays as it was */ }
  }

  function load_data() {
    const rating = model.getEvaluates(state.id).then(res => {
      const d = res?.data
      // a refused answer carries no list: the box keeps what it showed
      if (Array.isArray(d)) state.applist = isRecord(d[0]) ? readEvaluation(d[0]) : ''
    }, () => {})
    return Promise.all([rating, load_coupons()])
  }

  async function load_coupons() {
    try {
      const res = await model.getCoupons()
      if (Array.isArray(res?.data)) state.couponList = records(res.data)
    } catch { /* the earlier list stays */ }
  }

  /** the record asked afresh, past the cache */
  function reload() {
    state.xiala = true
    return _load()
  }

  const onPullDownRefresh = usePullDown(app, reload, 2000)

  function onPageScroll(ev: { scrollTop: number }) {
    const next = scrollOpacity(ev.scrollTop, state.scrollH, state.headOpacity)
    if (next) Object.assign(state, next)
  }

  /** A countdown ran out: 1 the discount's, 2 a group's (`group` is its id; only that row empties). */
  function timeup(code: number, group?: unknown) {
    if (code === 1) {
      state.pro_type = 'pro'
      state.zk_status = 'end'
    } else if (code === 2) {
      groups.groupTimeup(group)
    }
  }

  /** A line is built at the price of this moment: a discount whose end passed is over, even before its countdown says so. */
  function settleDiscount() {
    if (state.zk_status === 'start' && zkStatus(state.list, clock.now()) !== 'start') timeup(1)
  }

  async function lq_coupon(id: unknown) {
    // signed out: sign in first, and come back here to claim it
    if (!app.check.requireSignIn()) return
    let res: ApiResponse<unknown>
    try {
      res = await model.getAddCoupons(id)
    } catch {
      return
    }
    if (res.status === 200) {
      app.Toast('领取成功')
      await load_coupons()
    } else app.Toast(res.msg || '操作失败')
  }

  function toggleMask(type?: string) {
    state.maskState = 2
    clock.clearTimeout(maskTimer)
    maskTimer = type === 'show'
      ? clock.setTimeout(() => { state.maskState = 1 }, 10)
      : clock.setTimeout(() => { state.maskState = 0 }, 300)
  }

  function jump_toevaluate(id: unknown) {
    nav.navigateTo('../../evaluate/evaluate?id=' + e(String(id ?? '')))
  }

  function jump_vip() {
    nav.navigateTo('/pages/user/member/member')
  }

  function goHome() {
    if (state.cardnumber) nav.redirectTo('/pages/user/erp/productList?cardnumber=' + e(state.cardnumber))
    else nav.switchTab('/pages/index/index')
  }

  function goCart() {
    nav.switchTab('../../cart/cart')
  }

  function bannerChange(index: number) {
    state.bannerIndex = index
  }

  function bigimage(index: number) {
    const urls = banners.value.map(p => app.getimg + p)
    if (urls.length) platform.media.previewImage({ urls, current: urls[index] ?? urls[0] })
  }

  function back() {
    nav.navigateBack()
  }

  function videoErrorCallback(err: unknown) {
    const text = err && typeof err === 'object' && 'message' in err ? String((err as any).message) : String(err ?? '')
    void ui.modal({ content: text || '视频无法播放', showCancel: false })
  }

  return {
    state,
    erp,
    banners,
    hasVideo,
    banner_length,
    label_name,
    onLoad,
    onPullDownRefresh,
    onPageScroll,
    _load,
    reload,
    get_pro,
    set_my_info,
    load_data,
    set_discount,
    timeup,
    lq_coupon,
    toggleMask,
    jump_toevaluate,
    jump_vip,
    goHome,
    goCart,
    bannerChange,
    bigimage,
    back,
    videoErrorCallback,
    ...sku,
    ...choosing,
    ...groups,
    ...share,
    ...favourite,
  }
}

export type ProductDetailPage = ReturnType<typeof useProductDetail>
