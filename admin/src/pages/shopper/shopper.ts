import { reactive } from 'vue'
import type { Api } from '../../common/api'

export const COUPON_STATE: Record<number, string> = { 0: '未使用', 1: '已使用' }

/** an order's state in a word, from its three flags */
export function orderState(o: { payment_state: number, shipment_state: number, state: number }): string {
  if (o.state !== 0) return '已关闭'
  if (o.payment_state !== 1) return '待付款'
  return o.shipment_state === 0 ? '待发货' : o.shipment_state === 1 ? '已发货' : '已收货'
}

export function useShopper(api: Api, id: number) {
  const state = reactive({ data: null as any, error: '', busy: false })

  async function load() {
    if (!Number.isSafeInteger(id) || id <= 0) { state.error = '买家不存在'; return }
    const r = await api.get('shoppers/detail', { id })
    state.error = r.status === 200 ? '' : r.msg || '读取失败'
    if (r.status === 200) state.data = r.data
  }

  /** stops or restarts the account, once at a time; the detail is read again after it */
  async function setDisabled(disabled: boolean) {
    if (state.busy) return { ok: false, msg: '' }
    state.busy = true
    const r = await api.post('shoppers/disable', { id, disabled })
    state.busy = false
    await load()
    return { ok: r.status === 200, msg: r.msg || '' }
  }

  return { state, load, setDisabled }
}
