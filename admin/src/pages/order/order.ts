import { reactive } from 'vue'
import type { Api } from '../../common/api'

import type { Outcome } from '../../common/outcome'

/**
 * One order and the shop's steps on it. A step is sent once at a time (a second click while one is on
 * its way does nothing); after a step the order is read again, so the page shows what the server keeps.
 */
export function useOrder(api: Api, id: number) {
  const state = reactive({ order: null as any, couriers: [] as { code: string, name: string }[], error: '', busy: false })

  async function load() {
    const r = await api.get('orders/detail', { id })
    if (r.status === 200) {
      state.order = r.data
      state.error = ''
    } else state.error = r.msg || '加载失败'
  }

  async function loadCouriers() {
    const r = await api.get('couriers')
    if (r.status === 200 && Array.isArray(r.data)) state.couriers = r.data
  }

  async function step(path: string, body: Record<string, unknown>, done: string): Promise<Outcome> {
    if (state.busy) return { ok: false, msg: '' }
    state.busy = true
    const r = await api.post(path, { id, ...body })
    state.busy = false
    if (r.status !== 200) return { ok: false, msg: r.msg || '操作失败' }
    await load()
    return { ok: true, msg: r.msg || done }
  }

  return {
    state,
    load,
    loadCouriers,
    ship: (courier: string, number: string) => step('orders/ship', { courier, number: number.trim() }, '已发货'),
    pickUp: (code: string) => step('orders/pickup', { code: code.trim() }, '已核销'),
    cancel: () => step('orders/cancel', {}, '订单已取消'),
    remark: (remark: string) => step('orders/remark', { remark }, '备注已保存'),
  }
}
