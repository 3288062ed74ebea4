import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { isRefusal } from '../../../common/api'
import { isRecord, records, text, type Rec } from '../../../common/read'
import { packageText } from './member'
import type { Query } from '../../../platform/url'

export const USER_ROUTE = '/pages/user/user'
/** After "开通成功" the screen moves on to the user centre. */
export const LEAVE_DELAY = 1500

type Provider = 'wxpay' | 'alipay'

/** The JSON text of a failure report, kept for diagnosis. */
function report(err: unknown): string {
  if (isRecord(err) && !(err instanceof Error)) return JSON.stringify(err)
  return JSON.stringify({ errMsg: err instanceof Error ? err.message : String(err) })
}

/** Pay ways: pays a membership order by WeChat Pay or Alipay; one flow at a time. */
export function usePayways(app: AppContext) {
  // `bought`: the package being paid, as the shop's own list names and prices it
  const state = reactive({ order_id: '' as unknown, msg: '11', paying: false, bought: '' })
  let leave: unknown = null

  async function onLoad(query: Query) {
    state.order_id = query.id ?? ''
    if (!query.tc_id) return
    try {
      const res = await app.api.get('vip/get_tc')
      state.bought = packageText(records(res.data).find((p: Rec) => text(p.id) === query.tc_id))
    } catch {
      // the ways still pay; only the name is missing
    }
  }

  function onUnload() {
    if (leave !== null) app.platform.clock.clearTimeout(leave)
    leave = null
  }

  async function pay(provider: Provider, prepay: () => Promise<any>) {
    if (state.paying) return
    state.paying = true
    let done = false
    try {
      const res = await prepay()
      // a refused pre-payment is no order information: the payment app is not started with it
      if (isRefusal(res)) {
        app.Toast(text(res?.msg) || '操作失败')
        return
      }
      try {
        await app.platform.pay.requestPayment({ provider, orderInfo: JSON.stringify(res) })
      } catch (err) {
        state.msg = report(err)
        app.Toast('支付未完成')
        return
      }
      done = true
      // the user centre reads the cached profile: it must say member now
      await app.cuser().reset_storage().catch(() => {})
      app.Toast('开通成功')
      leave = app.platform.clock.setTimeout(() => {
        leave = null
        app.platform.nav.switchTab(USER_ROUTE)
      }, LEAVE_DELAY)
    } catch {
      // the pre-payment did not come back: nothing was paid
    } finally {
      // after a success the buttons stay closed until the screen has moved on
      if (!done) state.paying = false
    }
  }

  const wx_pay = () => pay('wxpay', () => app.api.post('order/pay/vippre_app', { id: state.order_id }))
  const zfp_pay = () => pay('alipay', () => app.api.post('order/appvippay', { order_num: state.order_id }))

  return { state, onLoad, onUnload, wx_pay, zfp_pay }
}

export type PaywaysPage = ReturnType<typeof usePayways>
