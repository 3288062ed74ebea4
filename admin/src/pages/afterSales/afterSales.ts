/*
 * Maps a request's state to the actions open to the shop, and wraps the filtered list with a
 * `decide` step that posts one action and then reloads.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { REFUND_STATES } from '../../common/refunds'
import { useTable } from '../../common/useTable'

/** what the shop may do next with a request in a state */
export function actionsFor(r: { state: number }): ('approve' | 'refuse' | 'received')[] {
  if (r.state === 0) return ['approve', 'refuse']
  if (r.state === 2) return ['received', 'refuse']
  return []
}

export function useAfterSales(api: Api, query: Record<string, unknown>) {
  // The address is free text, so a state not listed in `REFUND_STATES` falls back to '', which
  // means no filter.
  const initial = {
    state: REFUND_STATES.some(([v]) => v === String(query.state ?? '')) ? String(query.state ?? '') : '',
    order_num: typeof query.order_num === 'string' ? query.order_num : '',
  }
  const table = useTable(q => api.get('after_sales', {
    state: q.state === '' ? undefined : q.state, order_num: q.order_num.trim() || undefined, page: q.page, size: q.size,
  }), initial)
  const busy = reactive(new Set<number>())

  /** one decision at a time per request; the list is read again after it */
  async function decide(id: number, action: 'approve' | 'refuse' | 'received', reason = '') {
    // The empty message marks a repeated click as ignored, as opposed to a refusal, which carries
    // a text.
    if (busy.has(id)) return { ok: false, msg: '' }
    busy.add(id)
    const r = await api.post(`after_sales/${action}`, action === 'refuse' ? { id, reason } : { id })
    busy.delete(id)
    // A refusal returns before the reload, so the rows stay as they were.
    if (r.status !== 200) return { ok: false, msg: r.msg || '操作失败' }
    await table.load()
    return { ok: true, msg: r.msg || '已处理' }
  }

  return { ...table, busy, decide }
}
