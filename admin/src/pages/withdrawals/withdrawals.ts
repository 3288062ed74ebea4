import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { useTable } from '../../common/useTable'

export const WITHDRAWAL_STATES: [string, string][] = [['', '全部'], ['0', '待处理'], ['1', '已打款'], ['2', '已拒绝']]

export type Decision = 'pay' | 'refuse'

/** what the prompt for a decision asks; the server checks the same */
export function checkDecision(action: Decision, text: string): string {
  if (!text.trim()) return action === 'pay' ? '请填写转账流水号' : '请填写拒绝理由'
  if (text.trim().length > (action === 'pay' ? 64 : 200)) return action === 'pay' ? '转账流水号最多64个字' : '拒绝理由最多200个字'
  return ''
}

export function useWithdrawals(api: Api, query: Record<string, unknown>) {
  const initial = {
    // what waits for a decision, unless the address asks another state
    status: WITHDRAWAL_STATES.some(([v]) => v === String(query.status ?? '0')) ? String(query.status ?? '0') : '0',
    q: typeof query.q === 'string' ? query.q : '',
  }
  const table = useTable(q => api.get('withdrawals', {
    status: q.status === '' ? undefined : q.status, q: q.q.trim() || undefined, page: q.page, size: q.size,
  }), initial)
  const busy = reactive(new Set<number>())

  /** one decision at a time per application, sent once; the list is read again after it, whoever won */
  async function decide(id: number, action: Decision, text: string) {
    const bad = checkDecision(action, text)
    if (bad) return { ok: false, msg: bad }
    if (busy.has(id)) return { ok: false, msg: '' }
    busy.add(id)
    const r = await api.post(`withdrawals/${action}`, action === 'pay' ? { id, reference: text.trim() } : { id, reason: text.trim() })
    busy.delete(id)
    await table.load()
    if (r.status !== 200) return { ok: false, msg: r.msg || '操作失败' }
    return { ok: true, msg: r.msg || '已处理' }
  }

  return { ...table, busy, decide }
}
