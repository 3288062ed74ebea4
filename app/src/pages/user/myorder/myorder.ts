import { computed, reactive } from 'vue'
import { afterSalesOn, applyRoute, canApply, refundable, refundRoute } from '../../../common/after_sales'
import { orderState, readableColor, same } from '../../../common/order_state'
import { count_price } from '../../../common/filters'
import { enc, isEmpty, isRecord, records, text, type Rec } from '../../../common/read'
import { linesYuan } from '../../../common/money'
import { productRoute } from '../../../common/routes'
import type { AppContext } from '../../../context'
import type { Query } from '../../../platform/url'
import { payOrder } from '../../../common/pay'
import { groupOpen, useGroupInvite } from '../../../common/group'
import { usePullDown } from '../../../screen'

/** The goods total of the lines in whole cents, as yuan with at most two decimals. */
export const goodsTotal = (lines: Rec[]): number => linesYuan(lines)

/**
 * `value` is finished display text, including any currency sign.
 */
export interface Row { label: string, value: string }

/** The amount rows an order shows, top to bottom. */
export function amountRows(o: Rec): Row[] {
  const rows: Row[] = [
    { label: '订单编号', value: text(o.order_num) },
    { label: '商品金额', value: '￥' + text(o.goods_money) },
  ]
  if (Number(o.coupon_money) > 0) rows.push({ label: '优惠金额', value: '-￥' + text(o.coupon_money) })
  rows.push({ label: '运费', value: same(o.shipping_money, 0) ? '免运费' : text(o.shipping_money) })
  // what the order costs after every reduction: paid, or still to pay
  if (text(o.order_money) !== '') rows.push({ label: same(o.payment_state, 1) ? '实付款' : '需付款', value: '￥' + count_price(o.order_money) })
  const drive = text(o.drive_type)
  if (drive && drive !== '快递') rows.push({ label: '配送方式', value: drive })
  if (text(o.message)) rows.push({ label: '备注', value: text(o.message) })
  // a closed unpaid order (−3) was never paid, so it has no refund to report
  if (same(o.state, -1)) rows.push({ label: '退款状态', value: '退款申请中' })
  else if (same(o.state, -2)) rows.push({ label: '退款状态', value: '退款成功' })
  else if (same(o.after_sales, 1)) rows.push({ label: '退款状态', value: '售后中' })
  else if (same(o.after_sales, 2)) rows.push({ label: '退款状态', value: '部分退款' })
  return rows
}

export function paymentRows(o: Rec): Row[] {
  const rows: Row[] = []
  if (text(o.create_time)) rows.push({ label: '下单时间', value: text(o.create_time) })
  if (text(o.payment_text)) rows.push({ label: '支付方式', value: text(o.payment_text) })
  if (o.payment_type === 'xcx_hdfk') {
    // the senior's name is `bjtcard_oldername`, the card's number `bjtcard`
    rows.push({ label: '老人卡姓名', value: text(o.bjtcard_oldername) }, { label: '老人卡号码', value: text(o.bjtcard) })
  }
  return rows
}

/** The state header: the order list's state text, and whether it is the grey of a closed order. */
export function stateHeader(o: Rec) {
  const { stateTip, stateTipColor } = orderState(o)
  return { text: stateTip, grey: stateTip !== '' && readableColor(stateTipColor) === readableColor('#909399') }
}

/** What blocks and buttons an order shows, by its state. */
export function blocksOf(o: Rec) {
  const paid = same(o.payment_state, 1)
  return {
    captain: o.is_captain !== undefined && o.is_captain !== null && o.is_captain !== '' && !same(o.is_captain, 1),
    group: paid && (same(o.pt_state, 1) || same(o.pt_state, 2)),
    groupText: same(o.pt_state, 2) ? '[拼团成功]恭喜您拼购成功' : '恭喜您拼购成功',
    shipped: paid && same(o.state, 0) && same(o.shipment_state, 1),
    pickup: paid && Number(o.shipment_state) < 1,
    rate: same(o.state, 1),
    pay: same(o.payment_state, 0) && same(o.state, 0),
    // a failed group's order is refunded in full by the shop
    groupFailed: paid && !isEmpty(o.item_id) && same(o.state, -2) && !same(o.pt_state, 1),
  }
}

/** The after-sales entries an order shows where the backend has after-sales: per order, per line where lines differ, and the progress. */
export function afterSalesOf(o: Rec, on: boolean) {
  const lines = records(o.ordergoods)
  const apply = on && canApply(o)
  return {
    apply,
    perLine: apply && lines.length > 1 ? lines.map(l => refundable(l) > 0) : lines.map(() => false),
    view: on && (Number(o.after_sales) > 0 || same(o.state, -2) || same(o.state, -1)),
  }
}

/** One order of the shopper with what its state allows. */
export function useMyOrder(app: AppContext) {
  const { platform, Toast } = app
  const state = reactive({
    order_id: '',
    my_order: '' as Rec | '',
    pt_item: '' as Rec | '',
    is_haoyou: false,
    price: '' as number | '',
    getimg: app.getimg,
    afterSales: false,
    /** until the first answer (or failure) the order shows its skeleton */
    waiting: true,
    /** no order could be read: the screen says so and offers to try again */
    failed: false,
  })
  let receiving = false

  const order = computed<Rec>(() => (isRecord(state.my_order) ? state.my_order : {}))
  const lines = computed(() => records(order.value.ordergoods))
  const blocks = computed(() => blocksOf(order.value))
  const after = computed(() => afterSalesOf(order.value, state.afterSales))

  async function get_my_order() {
    let res: any
    try {
      res = await app.api.get('order/user/get_order_one', { id: state.order_id })
    } catch {
      state.waiting = false
      state.failed = !isRecord(state.my_order)
      return
    }
    state.waiting = false
    state.failed = !isRecord(res?.data) && !isRecord(state.my_order)
    if (!isRecord(res?.data)) return
    try {
      state.afterSales = afterSalesOn(await app.promise_switch)
    } catch {
      state.afterSales = false
    }
    state.my_order = res.data
    const o = res.data
    state.price = goodsTotal(records(o.ordergoods))
    app.store.set('price', state.price)
    if (same(o.payment_state, 1) && !isEmpty(o.item_id)) await get_group(o.item_id)
  }

  async function get_group(item_id: unknown) {
    let res: any
    try {
      res = await app.api.get('pt/get_one_item?id=' + enc(item_id))
    } catch {
      return
    }
    if (!isRecord(res?.data)) return
    state.pt_item = res.data
    state.is_haoyou = same(res.data.is_cou_tuan, 1)
  }

  function onLoad(query: Query) {
    state.order_id = query.id ?? ''
  }

  function onShow() {
    return get_my_order()
  }

  const onPullDownRefresh = usePullDown(app, get_my_order, 2000)

  function jump_pro(line: Rec) {
    const welfare = Number(line.erp_goods_id) > 0 && text(line.cardnumber) !== ''
    platform.nav.navigateTo(welfare ? productRoute(line.goods_id, line.cardnumber) : productRoute(line.goods_id))
  }

  /** Rates the tapped line: two lines of one product (two SKUs) are rated each on its own. */
  function jump_tograde(line: Rec) {
    app.store.set('grade_pro', { order_id: state.order_id, data: line })
    platform.nav.navigateTo(`/pages/user/myorder/grade/grade?goods_id=${enc(line.goods_id)}&order_id=${enc(state.order_id)}`)
  }

  function jump_pindetail() {
    const item_id = order.value.item_id
    // a failed group has no friends to invite: its result says it was refunded
    if (state.is_haoyou && !blocks.value.groupFailed) {
      const first = lines.value[0] ?? {}
      platform.nav.navigateTo(`/pages/invite/invite?id=${enc(item_id)}&img=${enc(first.imgs?.url)}&price=${enc(first.price)}&name=${enc(first.goods_name)}&order_id=${enc(state.order_id)}`)
    } else {
      platform.nav.navigateTo(`/pages/pindetail/pindetail?id=${enc(item_id)}&order_id=${enc(state.order_id)}`)
    }
  }

  function jump_wuliu() {
    platform.nav.navigateTo('/pages/user/myorder/drive/drive?id=' + enc(state.order_id))
  }

  async function set_order_finish() {
    if (receiving) return
    receiving = true
    try {
      const { confirm } = await platform.ui.modal({ title: '提示', content: '确认已收到商品？' })
      if (!confirm) return
      let res: any
      try {
        res = await app.api.post('order/user/receive', { id: state.order_id })
      } catch {
        return
      }
      if (res?.status === 200 && same(res.data, 1)) Toast('操作成功')
      else Toast(text(res?.msg) || '操作失败')
      await get_my_order()
    } finally {
      receiving = false
    }
  }

  const pay = () => payOrder(app, state.order_id)

  /** "申请售后": the whole order, or one line. */
  function apply_refund(line?: Rec) {
    platform.nav.navigateTo(applyRoute(state.order_id, line?.id))
  }

  function view_refund() {
    platform.nav.navigateTo(refundRoute(state.order_id))
  }

  /** "邀请好友参团": a paid order in a group that still has places open. */
  const canInvite = computed(() => same(order.value.payment_state, 1) && groupOpen(state.pt_item, platform.clock.now()))
  const groupInvite = useGroupInvite(app, () => {
    if (!canInvite.value) return null
    const g = isRecord(state.pt_item) ? state.pt_item : {}
    const first = lines.value[0] ?? {}
    const img = text(isRecord(first.imgs) ? first.imgs.url : '')
    return { title: text(first.goods_name), img: img ? app.getimg + img : '', price: text(first.price), goodsId: g.goods_id ?? first.goods_id, groupId: g.id ?? order.value.item_id }
  })
  const invite = () => groupInvite.open()

  /** "重试" after a failed read: the skeleton again, then the order. */
  function retry() {
    state.failed = false
    state.waiting = true
    return get_my_order()
  }

  return { state, order, lines, blocks, after, retry, apply_refund, view_refund, get_my_order, onLoad, onShow, onPullDownRefresh, jump_pro, jump_tograde, jump_pindetail, jump_wuliu, set_order_finish, pay, canInvite, invite, groupInvite }
}

export type MyOrderPage = ReturnType<typeof useMyOrder>
