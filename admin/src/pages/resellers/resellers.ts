import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { toCents } from '../../common/format'
import { useTable } from '../../common/useTable'

export interface SettingsBody { settle_days: number | null, default_rate_bp: number | null, min_money: number }

/**
 * The settings as typed: days a whole number 0–365 (empty: the environment's default), the default rate
 * a percentage up to 50 with two decimals (empty: none), the minimum withdrawal in yuan (empty: no limit).
 */
export function settingsBody(days: string, rate: string, min: string): SettingsBody | { msg: string } {
  const d = days.trim()
  if (d !== '' && (!/^\d{1,3}$/.test(d) || Number(d) > 365)) return { msg: '结算天数须为 0 到 365 的整数（留空用默认值）' }
  const r = rate.trim()
  // a percentage with two decimals is whole basis points, as cents are of a yuan
  const bp = r === '' ? null : toCents(r)
  if (bp === null ? r !== '' : bp > 5000) return { msg: '默认佣金比例须为 0 到 50 之间的百分数，最多两位小数（留空为不设）' }
  const m = min.trim() === '' ? 0 : toCents(min)
  if (m === null || m > 100_000_000) return { msg: '最低提现金额须为 0 到 1000000 元，最多两位小数' }
  return { settle_days: d === '' ? null : Number(d), default_rate_bp: bp, min_money: m / 100 }
}

/** basis points as the percentage typed: 800 → "8", 825 → "8.25" */
export const percent = (bp: unknown) => (Number(bp) ? String(Number(bp) / 100) : '')

export function useResellers(api: Api) {
  const commissions = useTable(q => api.get('resellers/commissions', { page: q.page, size: q.size, name: q.name || undefined }), { name: '' })
  const settings = reactive({ days: '', rate: '', min: '', default_days: 0, stored: false, error: '', saving: false })
  const editing = reactive<Record<number, string>>({})

  async function loadSettings() {
    const r = await api.get('resellers/settings')
    if (r.status !== 200 || !r.data) { settings.error = r.msg || '加载失败'; return }
    Object.assign(settings, {
      days: r.data.stored ? String(r.data.settle_days) : '', default_days: r.data.default_days, stored: r.data.stored,
      rate: percent(r.data.default_rate_bp), min: String(Number(r.data.min_money) || ''),
      error: '',
    })
  }

  async function saveSettings(): Promise<string> {
    const checked = settingsBody(settings.days, settings.rate, settings.min)
    if ('msg' in checked) { settings.error = checked.msg; return '' }
    settings.saving = true
    const r = await api.post('resellers/settings', checked)
    settings.saving = false
    if (r.status !== 200) { settings.error = r.msg || '保存失败'; return '' }
    await Promise.all([loadSettings(), commissions.load()])
    return r.msg || '已保存'
  }

  /** one product's own commission, yuan as typed; `null`: back to the default rate */
  async function saveCommission(goodsId: number, own = true): Promise<{ ok: boolean, msg: string }> {
    const cents = own ? toCents(editing[goodsId]) : null
    if (own && cents === null) return { ok: false, msg: '请填写佣金（元，最多两位小数）' }
    const r = await api.post('resellers/commission', { goods_id: goodsId, fx: cents })
    if (r.status === 200) { delete editing[goodsId]; await commissions.load() }
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? '已保存' : '保存失败') }
  }

  return { commissions, settings, editing, loadSettings, saveSettings, saveCommission }
}
