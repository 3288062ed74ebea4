/*
 * Edits membership packages and the equity text, and pages through members. loadPackages fills the
 * packages and equity; the member table loads separately, and load runs both at once. edit copies
 * a row into the dialog's text form, and save turns that form into a body with packageBody before
 * handing it to submitDialog, along with loadPackages as the reload.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { toCents } from '../../common/format'
import { useTable } from '../../common/useTable'
import { submitDialog } from '../../common/dialog'

/**
 * Price and days are kept as typed text, price in yuan; packageBody turns them into numbers.
 */
export interface PackageForm { id?: number, title: string, price: string, days: string, tag: string, on_sale: boolean }

export const emptyPackage = (): PackageForm => ({ title: '', price: '', days: '', tag: '', on_sale: true })

/** the package as the server takes it, or why not; the server checks the same */
export function packageBody(f: PackageForm): { body: Record<string, unknown> } | { msg: string } {
  if (!f.title.trim()) return { msg: '请填写套餐名称' }
  const price = toCents(f.price)
  // Refuses an amount that can't be read and also 0, so a package can't be free.
  if (!price) return { msg: '请填写价格（元，最多两位小数）' }
  // The digit pattern comes first because Number alone would accept '1e3' or '1.5'.
  if (!/^\d+$/.test(f.days.trim()) || Number(f.days) < 1 || Number(f.days) > 3660) return { msg: '天数应为 1 到 3660 的整数' }
  if (f.tag.trim().length > 10) return { msg: '标签最多10个字' }
  return { body: { ...(f.id ? { id: f.id } : {}), title: f.title.trim(), price, days: Number(f.days), tag: f.tag.trim(), on_sale: f.on_sale } }
}

export function useMembership(api: Api) {
  const state = reactive({
    packages: [] as any[], equity: '', error: '', savingEquity: false,
    form: { open: false, value: emptyPackage(), error: '', saving: false },
  })
  // every member is reachable, page by page
  const members = useTable(q => api.get('membership/members', { page: q.page, size: q.size }), {})

  async function loadPackages() {
    const m = await api.get('membership')
    state.error = m.status === 200 ? '' : m.msg || '读取失败'
    if (m.status === 200) { state.packages = m.data.packages; state.equity = m.data.equity }
  }

  const load = () => Promise.all([loadPackages(), members.load()])

  function edit(row?: any) {
    // Cents become yuan text, 990 giving '9.90', and the row's 1 for on_sale becomes a boolean.
    state.form.value = row ? { id: row.id, title: row.title, price: (row.price / 100).toFixed(2), days: String(row.days), tag: row.tag, on_sale: row.on_sale === 1 } : emptyPackage()
    state.form.error = ''
    state.form.open = true
  }

  async function save(): Promise<string> {
    return submitDialog(api, state.form, 'membership/save', packageBody(state.form.value), loadPackages)
  }

  async function saveEquity(): Promise<{ ok: boolean, msg: string }> {
    // A second click during the request is ignored, with no message to show.
    if (state.savingEquity) return { ok: false, msg: '' }
    state.savingEquity = true
    const r = await api.post('membership/equity', { value: state.equity })
    state.savingEquity = false
    return { ok: r.status === 200, msg: r.msg || '' }
  }

  return { state, members, load, edit, save, saveEquity }
}
