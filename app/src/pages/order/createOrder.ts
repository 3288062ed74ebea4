import { computed, reactive } from 'vue'
import type { AppContext } from '../../context'
import { isMember } from '../../common/account'
import { dropJoinMarks, finishCheckout, groupTaken, joinMarked, readCheckout, takeJoinMark, type Cart, type CartLine } from '../../common/cart'
import { toCents } from '../../common/money'
import { isEmpty, isRecord, records, text, type Rec } from '../../common/read'
import { orderRoute } from '../../common/routes'
import { equals, isOn } from '../../common/switch'
import type { Query } from '../../platform/url'
import { hasGroupBuy } from '../../common/product_rules'
import { readInvoice, removeInvoice, type Invoice } from '../../common/invoice'
import { payOrder } from '../../common/pay'
import { couponFits, firstLinePrice, goodsCents, hasDiscount, lineMap, payCents, unitCents, yuan } from './amounts'
import { ISSUE_TEXT, reprice, type Repriced } from './recheck'

export const PRICE_ERROR = '价格错误'
export const NO_ADDRESS = '未填写地址'
export const NO_DELIVERY = '请选择配送方式'
export const NOTHING_TO_ORDER = '没有可以下单的商品'
export const PRICES_CHANGED = '部分商品价格已变化，请确认新的金额后提交'
export const LEFT_OUT = '部分商品暂时无法购买，已从本次订单中移除'
const BACK_MS = 1000

/** The delivery options the `drive_type` switch offers, in their order. */
export function deliveryOptions(driveType: unknown): { value: '1' | '2' | '3', label: string }[] {
  const mode = text(driveType)
  const out: { value: '1' | '2' | '3', label: string }[] = []
  if (['1', '2', '3'].includes(mode)) out.push({ value: '1', label: '快递配送' })
  if (['2', '3'].includes(mode)) out.push({ value: '2', label: '同城配送' })
  if (['1', '3'].includes(mode)) out.push({ value: '3', label: '到店自提' })
  return out
}

/** The coupon's title in the layer. */
export const couponTitle = (c: Rec) => (toCents(c.full) ? `满${text(c.full)} 减${text(c.reduce)}` : `减${text(c.reduce)}`)

/** The order creation screen: the lines, the amounts, and the submit that creates the order and pays it. */
/** At most this long the form's fields are waited for before the remark shows anyway. */
export const FORM_WAIT_MS = 1000

export function useCreateOrder(app: AppContext) {
  const { clock, nav } = app.platform
  // what the checkout holds: the hand-over, the shop's answers, the shopper's choices and the request
  const data = reactive({
    state: '' as string,
    /** the lines as they were handed over, in order; `lines` is what the re-check made of them */
    source: [] as CartLine[],
    lines: [] as Repriced[],
    /** car state: each line's cart key */
    keys: [] as string[],
    save_cache: {} as Cart,
    address: '' as Rec | '',
    sys_switch: {} as Rec,
    switch_list: {} as Rec,
    data_form: [] as Rec[],
    kg: 0,
    yunfei_money: 0,
    couponList: [] as Rec[],
    coupon_id: 0 as unknown,
    coupon_money: 0 as unknown,
    coupon_text: '选择优惠券',
    kuaidi: 0 as 0 | '1' | '2' | '3',
    pid: '' as unknown,
    pt_data: '' as Rec | '',
    head: { avatarUrl: '' },
    cardnumber: '' as unknown,
    erp_goods_id: 0 as unknown,
    sku_id: '' as unknown,
    order_id: 0 as unknown,
    /** a price changed since the lines were added */
    notice: '',
    invoice: null as Invoice | null,
    /** this checkout's own key: a repeated submit finds the order the first one made */
    order_key: `${clock.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
    obj: { msg: '', other: '' } as Rec,
  })
  // where the screen stands: what it shows, what the order kind is, whether a submit runs
  const flags = reactive({
    address_show: false,
    form_switch: false,
    /** false while the form's fields are on their way: the form and what follows it show together, so nothing moves */
    form_ready: true,
    maskState: 0,
    is_pt: 0,
    is_kai: 0,
    /** the join flag, kept once read so that a retry sends the same kind of order */
    is_item: 0,
    /** a submit is under way: from the tap until its answer and the payment */
    paying: false,
    /** an answer arrived: the screen creates nothing more */
    answered: false,
    member: false,
  })
  let form: { get_form(): void } | null = null
  let pending: Promise<void> = Promise.resolve()
  /** the load's work; a show that comes while it waits for the switches goes after it */
  let loading: Promise<void> | null = null
  const timers: unknown[] = []
  const later = (fn: () => void, ms: number) => { timers.push(clock.setTimeout(fn, ms)) }

  /** The lines that go into the order: those the re-check found nothing against. */
  const buy_data = computed(() => data.lines.filter(r => !r.issue).map(r => r.line))
  const first = computed((): CartLine | undefined => buy_data.value[0])
  const goods = computed(() => goodsCents(buy_data.value, flags.member))
  const pickUp = computed(() => data.kuaidi === '3')
  // goods collected at the shop pay no postage and need no delivery address
  const fee = computed(() => (pickUp.value ? 0 : toCents(data.yunfei_money) ?? 0))
  const needsAddress = computed(() => flags.address_show && !pickUp.value)
  const couponCents = computed(() => toCents(data.coupon_money) ?? 0)
  const pay_cents = computed(() => payCents(goods.value, fee.value, couponCents.value))
  const goods_money = computed(() => yuan(goods.value))
  const fee_money = computed(() => yuan(fee.value))
  const pay_money = computed(() => yuan(pay_cents.value))
  const drive = computed(() => deliveryOptions(data.switch_list.drive_type ?? data.sys_switch.drive_type))
  const showCoupon = computed(() => !!first.value && !hasDiscount(first.value) && !hasGroupBuy(first.value))
  const listedCoupons = computed(() => data.couponList.filter(c => equals(c.status, 0))
    .map(c => ({ coupon: c, usable: couponFits(c, buy_data.value, flags.member) })))
  const showInvoice = computed(() => equals(data.switch_list.is_invoice ?? data.sys_switch.is_invoice, 1))

  async function get_wn_data() {
    flags.form_ready = false
    // a slow answer does not keep the remark away for long
    later(() => { flags.form_ready = true }, FORM_WAIT_MS)
    try {
      const res = await app.api.get('wntable/getbytype', 2)
      if (res.status === 200) data.data_form = records(res.data)
    } catch { /* the form shows without fields */ } finally {
      flags.form_ready = true
    }
  }

  async function get_yunfei() {
    const lines = buy_data.value
    if (lines.length === 0) return
    try {
      const res = await app.api.post('product/get_shipment_price', lines.map(l => ({
        goods_id: l.goods_id, num: l.num, ...(isRecord(l.sku) ? { sku_id: l.sku.id } : {}), ...(hasGroupBuy(l) ? { pt: 1 } : {}),
      })))
      if (res.status === 200 && toCents(res.data) !== null) data.yunfei_money = Number(res.data)
    } catch { /* the fee stays */ }
  }

  async function get_address() {
    try {
      const res = await app.api.get('address/get_default_address')
      if (res.status === 200) data.address = isRecord(res.data) ? res.data : ''
    } catch { /* the address stays */ }
  }

  async function get_coupons() {
    try {
      const res = await app.api.get('coupon/user/get_coupon')
      if (res.status === 200) data.couponList = records(res.data)
    } catch { /* no coupons to offer */ }
  }

  /** The group to join; a mark left behind for another product is dropped. */
  async function get_pid(pid: unknown) {
    let res
    try {
      res = await app.models.order.getPtOneItem(pid)
    } catch {
      return
    }
    const group = isRecord(res.data) ? res.data : null
    if (!group || !first.value || !equals(group.goods_id, first.value.goods_id)) return dropJoin()
    data.pt_data = group
    groupTaken(app.store)
  }

  function dropJoin() {
    flags.is_pt = 0
    data.pid = ''
    data.pt_data = ''
    dropJoinMarks(app.store)
  }

  /** Every line priced again from its product's current record, bypassing the cache's freshness. */
  function recheck(): Promise<void> {
    pending = (async () => {
      flags.member = isMember(app.store)
      const now = clock.now()
      const next = await Promise.all(data.source.map(async (line, i) => {
        const welfare = !isEmpty(line.erp_goods_id)
        try {
          const res = await app.cache.get_pro_detail(line.goods_id, true, welfare ? 'erp_product' : 'product', welfare ? text(line.cardnumber) || text(data.cardnumber) : undefined)
          const rec = isRecord(res.data) && !isEmpty(res.data.goods_id) ? res.data : null
          if (!rec && (res as { status?: number }).status === 200) return data.lines[i]
          return reprice(line, rec, flags.member, now)
        } catch {
          return data.lines[i]
        }
      }))
      const before = data.lines
      data.lines = next.map((r, i) => r ?? before[i] ?? { line: data.source[i] })
      data.notice = data.lines.some(r => !r.issue && r.was !== undefined) ? PRICES_CHANGED : ''
      if (data.lines.some(r => r.issue) && !before.some(r => r.issue)) app.Toast(LEFT_OUT)
      flags.address_show = buy_data.value.some(l => equals(l.style, 0))
    })()
    return pending
  }

  function onLoad(query: Query) {
    loading = load(query)
    return loading
  }

  async function load(query: Query) {
    data.cardnumber = query.cardnumber ?? ''
    if (!isEmpty(query.erp_goods_id)) data.erp_goods_id = query.erp_goods_id
    const stored = app.store.get('switch')
    data.sys_switch = isRecord(stored) ? stored : {}
    flags.form_switch = equals(data.sys_switch.is_form, 1)
    data.state = text(query.state)

    const handOver = readCheckout(app.store, data.state === 'buy' ? 'buy' : 'car')
    data.source = handOver.lines
    data.keys = handOver.keys
    data.save_cache = handOver.rest
    data.lines = data.source.map(line => ({ line }))
    flags.member = isMember(app.store)
    // known from the stored lines before anything is awaited: the address block is there from the first frame
    flags.address_show = buy_data.value.some(l => equals(l.style, 0))
    // a fresh checkout starts without an invoice
    removeInvoice(app.store)
    if (flags.form_switch) void get_wn_data()
    try {
      const s = await app.promise_switch
      data.switch_list = isRecord(s) ? s : {}
    } catch { /* the stored switches stand */ }
    // the shop's first delivery way is chosen for the shopper, who may change it
    if (!data.kuaidi && drive.value.length) radioChange(drive.value[0].value)

    // only a buy-now checkout opens or joins a group, the one the product screen was asked for
    const grouped = data.state === 'buy' && hasGroupBuy(first.value)
    const pid = handOver.pid
    if (!isEmpty(pid)) {
      if (grouped) {
        data.pid = pid
        flags.is_pt = 1
        void get_pid(pid)
      } else dropJoin()
    }
    data.head.avatarUrl = text(app.cuser().info()?.headpic)
    flags.is_kai = grouped && handOver.open ? 1 : 0
    void get_coupons()
  }

  async function onShow() {
    if (!loading) return
    await loading
    data.invoice = readInvoice(app.store)
    void get_address()
    return recheck().then(get_yunfei)
  }

  function onUnload() {
    for (const t of timers) clock.clearTimeout(t)
  }

  function onPullDownRefresh() {
    later(() => nav.stopPullDownRefresh(), 2000)
  }

  function radioChange(value: '1' | '2' | '3') {
    data.kuaidi = value
    data.obj.drive_type = value === '1' ? '快递' : value === '2' ? '同城' : '自提：' + text(data.switch_list.zt_address ?? data.sys_switch.zt_address)
  }

  /** The form control hands its values here; `bindForm` lets the screen ask for them at submit. */
  function get_data(values: unknown) {
    data.obj.other = JSON.stringify(isRecord(values) ? values : {})
  }
  function bindForm(f: { get_form(): void } | null) {
    form = f
  }

  function toggleMask() {
    if (flags.maskState === 0) {
      flags.maskState = 2
      later(() => { flags.maskState = 1 }, 10)
    } else if (flags.maskState === 1) {
      flags.maskState = 2
      later(() => { flags.maskState = 0 }, 300)
    }
  }

  function to_use(i: number) {
    const c = listedCoupons.value[i]
    if (!c || !c.usable) return
    flags.maskState = 0
    data.coupon_id = c.coupon.id ?? 0
    data.coupon_money = c.coupon.reduce
    data.coupon_text = `已优惠${text(c.coupon.reduce)}元`
  }

  function cancel_use() {
    flags.maskState = 0
    data.coupon_id = 0
    data.coupon_money = 0
    data.coupon_text = '选择优惠券'
  }

  const check_fx_pro = () => buy_data.value.some(l => isOn(l.is_fx))

  /** The order request, its fields in the backend's order. */
  function set_order_data(): Rec {
    const lines = buy_data.value
    const line = lines[0]
    const { json, sku_id } = lineMap(lines, { erp_goods_id: data.erp_goods_id, cardnumber: data.cardnumber })
    data.sku_id = sku_id
    const level = text(app.store.get('level_one'))
    const inv = data.invoice
    return {
      msg: text(data.obj.msg),
      order_from: 0,
      payment_type: 'wx',
      total_price: pay_money.value,
      shoping_price: yuan(fee.value),
      coupon_price: yuan(couponCents.value),
      coupon_id: data.coupon_id || 0,
      discount: lines.some(hasDiscount) ? 1 : 0,
      switch_list: '',
      invoice_switch: !!inv,
      ...(inv ? { invoice: inv } : {}),
      drive_type: text(data.obj.drive_type),
      other: text(data.obj.other),
      goods_id: line.goods_id,
      price: firstLinePrice(line, flags.member),
      num: line.num,
      ...(check_fx_pro() && level ? { sfm: level } : {}),
      ...(hasGroupBuy(line) ? { is_captain_sign: 1 } : {}),
      json,
      sku_id: isEmpty(sku_id) ? 0 : sku_id,
      order_key: data.order_key,
    }
  }

  /** After an order: the lines ordered leave the phone; what was not ordered stays in the cart. */
  function clearOrdered() {
    const keep: Cart = { ...data.save_cache }
    data.lines.forEach((r, i) => { if (r.issue) keep[data.keys[i]] = r.line })
    finishCheckout(app.store, data.state === 'buy' ? 'buy' : 'car', keep)
  }

  /** "提交订单": guarded from the tap until the answer (and for good once an answer arrived). */
  async function submit() {
    if (flags.paying || flags.answered) return
    flags.paying = true
    try {
      await attempt()
    } finally {
      flags.paying = false
    }
  }

  async function attempt() {
    await pending
    if (buy_data.value.length === 0) return app.Toast(NOTHING_TO_ORDER)
    if (pay_cents.value <= 0) return app.Toast(PRICE_ERROR)
    if (equals(data.sys_switch.is_form, 1)) form?.get_form()
    if (!flags.is_item && joinMarked(app.store) && flags.is_pt) flags.is_item = 1
    if (needsAddress.value && !data.address) return app.Toast(NO_ADDRESS)
    const body = set_order_data()
    if (Number(data.switch_list.drive_type ?? data.sys_switch.drive_type) > 0 && body.drive_type === '') return app.Toast(NO_DELIVERY)
    const orders = app.models.order
    let send: () => Promise<{ status: number, msg: string, data: any }>
    if (flags.is_kai === 1) {
      body.is_captain_sign = 1
      send = () => orders.postPtCreateItem(body)
    } else if (flags.is_item === 1) {
      body.item_id = data.pid
      body.is_captain_sign = 1
      send = () => orders.postPtCreateItems(body)
    } else send = () => app.api.post('order/create', body)
    takeJoinMark(app.store)
    let res
    try {
      res = await send()
    } catch {
      // nothing arrived: the same submit may be tried again, with the same key
      return
    }
    if (res.status !== 200 || isEmpty(res.data)) return refused(res)
    flags.answered = true
    data.order_id = res.data
    clearOrdered()
    removeInvoice(app.store)
    return app_pay(res.data)
  }

  async function refused(res: { msg: string, data: any }) {
    if (isRecord(res.data) && res.data.reason === 'price_changed') {
      // the shop's figures moved on: show the new ones and let the shopper confirm again
      await recheck()
      await get_yunfei()
      data.notice = PRICES_CHANGED
      app.Toast(res.msg || PRICES_CHANGED)
      return
    }
    flags.answered = true
    app.Toast(res.msg || '操作失败')
    later(() => nav.navigateBack(), BACK_MS)
  }

  /** The goods payment; whatever its outcome, the order's detail replaces this screen. */
  async function app_pay(id: unknown) {
    // a refused or lost pre-payment leaves the new order unpaid: its detail opens all the same
    if (!await payOrder(app, id)) nav.redirectTo(orderRoute(id))
  }

  const to_address = () => nav.navigateTo('/pages/address/address?source=1')
  const to_invoice = () => nav.navigateTo('/pages/invoices/invoices')

  /** A line's unit price as this shopper pays it, in yuan. */
  const unitPrice = (line: CartLine) => yuan(unitCents(line, flags.member))

  const addressText = computed(() => {
    const a = data.address
    return a ? `${text(a.province)} ${text(a.city)}${text(a.county)}${text(a.detail)}` : ''
  })

  return {
    data, flags, buy_data, first, goods_money, fee_money, pay_money, needsAddress, drive, showCoupon, listedCoupons, showInvoice, addressText,
    issueText: ISSUE_TEXT, getimg: app.getimg, unitPrice,
    onLoad, onShow, onUnload, onPullDownRefresh,
    get_yunfei, recheck, radioChange, to_address, to_invoice, get_data, bindForm, toggleMask, to_use, cancel_use, set_order_data, submit, app_pay,
  }
}

export type CreateOrderPage = ReturnType<typeof useCreateOrder>
