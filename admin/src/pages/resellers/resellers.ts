import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { toCents } from '../../common/format'
import { useTable } from '../../common/useTable'

/** days as typed: a whole number 0–365, or empty for the environment's default (null) */
export function settleDaysBody(text: string): { settle_days: number | null } | { msg: string } {
  const t = text.trim()
  if (t === '') return { settle_days: null }
  if (!/^\d{1,3}$/.test(t) || Number(t) > 365) return { msg: '结算天数须为 0 到 365 的整数（留空用默认值）' }
  return { settle_days: Number(t) }
}

export function useResellers(api: Api) {
  const commissions = useTable(q => api.get('resellers/commissions', { page: q.page, size: q.size, name: q.name || undefined }), { name: '' })
  const settings = reactive({ days: '', default_days: 0, stored: false, error: '', saving: false })
  const editing = reactive<Record<number, string>>({})

  async function loadSettings() {
    const r = await api.get('resellers/settings')
    if (r.status !== 200 || !r.data) { settings.error = r.msg || '加载失败'; return }
    Object.assign(settings, { days: r.data.stored ? String(r.data.settle_days) : '', default_days: r.data.default_days, stored: r.data.stored, error: '' })
  }

  async function saveSettings(): Promise<string> {
    const checked = settleDaysBody(settings.days)
    if ('msg' in checked) { settings.error = checked.msg; return '' }
    settings.saving = true
    const r = await api.post('resellers/settings', checked)
    settings.saving = false
    if (r.status !== 200) { settings.error = r.msg || '保存失败'; return '' }
    await loadSettings()
    return r.msg || '已保存'
  }

  /** one product's commission, yuan as typed */
  async function saveCommission(goodsId: number): Promise<{ ok: boolean, msg: string }> {
    const cents = toCents(editing[goodsId])
    if (cents === null) return { ok: false, msg: '请填写佣金（元，最多两位小数）' }
    const r = await api.post('resellers/commission', { goods_id: goodsId, fx: cents })
    if (r.status === 200) { delete editing[goodsId]; await commissions.load() }
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? '已保存' : '保存失败') }
  }

  return { commissions, settings, editing, loadSettings, saveSettings, saveCommission }
}
