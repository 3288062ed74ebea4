import { reactive } from 'vue'
import type { Api } from '../../common/api'

/** a held coupon in a word: spent, run out, or still to use (`now` in Unix seconds) */
export function couponState(c: { state: unknown, end_at?: unknown }, now: number): string {
  if (Number(c.state) === 1) return '已使用'
  const end = Number(c.end_at)
  return end && end < now ? '已过期' : '未使用'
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
