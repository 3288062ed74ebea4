/*
 * Runs the coupon page: the list, the edit dialog and the dialog that hands a coupon out to
 * buyers. Amounts are typed in yuan and times picked in milliseconds, and `couponBody` turns them
 * into cents and seconds while `edit` does the reverse. `parseMobiles` checks the pasted numbers
 * before `sendIssue` posts them. The list is read again after a stop or a successful hand-out.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { toCents } from '../../common/format'
import type { ProductChoice } from '../../common/products'
import { submitDialog } from '../../common/dialog'

export interface CouponForm {
  id?: number
  name: string
  /** yuan as typed; empty: no threshold */
  full: string
  reduce: string
  /** the last valid moment (milliseconds) or null for no end */
  end: number | null
  /** the named goods' ids; empty: all goods */
  goods: number[]
  /** empty or 0: no limit */
  total: string
}

export const emptyCoupon = (): CouponForm => ({ name: '', full: '', reduce: '', end: null, goods: [], total: '' })

/** the form as the server takes it, or what is wrong; the server checks the same */
export function couponBody(f: CouponForm, nowMs: number): { body: Record<string, unknown> } | { msg: string } {
  // The checks run in order and the first failure is the answer, so the dialog shows one message
  // at a time.
  if (!f.name.trim()) return { msg: '请填写优惠券名称' }
  if (f.name.trim().length > 30) return { msg: '优惠券名称最多30个字' }
  const reduce = toCents(f.reduce)
  // Catches both null and 0: a coupon has to take something off.
  if (!reduce) return { msg: '请填写优惠金额（元，最多两位小数）' }
  // A blank threshold means none and is sent as 0, while text that is no amount gives null and is
  // refused on the next line.
  const full = f.full.trim() === '' ? 0 : toCents(f.full)
  if (full === null) return { msg: '使用门槛应为金额（元，最多两位小数）' }
  // With a threshold of 500 cents a reduction of 500 is refused and 499 passes; without a
  // threshold there is nothing to compare.
  if (full > 0 && reduce >= full) return { msg: '优惠金额须小于使用门槛' }
  if (f.end !== null && f.end <= nowMs) return { msg: '有效期须晚于现在' }
  // The pattern also accepts blank text, which is sent as 0, meaning no limit.
  if (!/^\d*$/.test(f.total.trim())) return { msg: '发放总量应为整数' }
  return {
    body: {
      ...(f.id ? { id: f.id } : {}), name: f.name.trim(), full, reduce, end_at: f.end === null ? null : Math.floor(f.end / 1000),
      goods_ids: [...new Set(f.goods)], total: Number(f.total.trim() || 0),
    },
  }
}

/** numbers typed or pasted one a line (or separated by commas); answers the numbers, or the first one that is none */
export function parseMobiles(text: string): { mobiles: string[] } | { msg: string } {
  const all = text.split(/[\s,，]+/).filter(Boolean)
  // A number is a 1 followed by ten digits; a single bad entry refuses the whole batch, and is
  // named so it can be found in a long paste.
  const bad = all.find(m => !/^1\d{10}$/.test(m))
  if (bad) return { msg: `${bad} 不是手机号` }
  if (all.length === 0) return { msg: '请填写买家手机号' }
  // The limit counts entries as typed, before duplicates are dropped on the next line.
  if (all.length > 200) return { msg: '一次最多发放给200位买家' }
  return { mobiles: [...new Set(all)] }
}

export function useCoupons(api: Api, now = () => Date.now()) {
  const state = reactive({ rows: [] as any[], loading: false, error: '' })
  const form = reactive({ open: false, value: emptyCoupon(), error: '', saving: false, products: [] as ProductChoice[] })
  const issue = reactive({ open: false, id: 0, text: '', error: '', sending: false, result: null as null | { issued: string[], already: string[], unknown: string[] } })

  async function load() {
    state.loading = true
    const r = await api.get('coupons')
    state.loading = false
    state.error = r.status === 200 ? '' : r.msg || '读取失败'
    // After a failed read the earlier rows stay on screen beside the error.
    if (r.status === 200 && Array.isArray(r.data)) state.rows = r.data
  }

  function edit(row?: { id: number, name: string, full: number, reduce: number, end_at: number | null, goods_ids: number[], goods?: ProductChoice[], total: number }) {
    // Cents go back to yuan text, 550 as '5.50', and a threshold or total of 0 becomes blank. The
    // goods ids are copied, so picking goods in the dialog does not change the list's row.
    form.value = row
      ? {
          id: row.id, name: row.name, full: row.full ? (row.full / 100).toFixed(2) : '', reduce: (row.reduce / 100).toFixed(2),
          end: row.end_at ? row.end_at * 1000 : null, goods: [...row.goods_ids], total: row.total ? String(row.total) : '',
        }
      : emptyCoupon()
    // the chosen goods stay named while the picker searches
    form.products = row ? (row.goods ?? row.goods_ids.map(id => ({ goods_id: id, goods_name: `商品 ${id}` }))) : []
    form.error = ''
    form.open = true
  }

  async function save(): Promise<string> {
    // The clock is read at the moment of saving, so an end that passed while the dialog stood open
    // is refused.
    return submitDialog(api, form, 'coupons/save', couponBody(form.value, now()), load)
  }

  async function stop(id: number) {
    const r = await api.post('coupons/stop', { id })
    // Read again whatever the answer was, so the row shows its current state.
    await load()
    return { ok: r.status === 200, msg: r.msg || '' }
  }

  function openIssue(id: number) {
    // Clears the numbers and the result of the previous hand-out, which belong to another opening
    // of the dialog.
    Object.assign(issue, { open: true, id, text: '', error: '', result: null })
  }

  async function sendIssue() {
    if (issue.sending) return
    const parsed = parseMobiles(issue.text)
    if ('msg' in parsed) { issue.error = parsed.msg; return }
    issue.sending = true
    const r = await api.post('coupons/issue', { id: issue.id, mobiles: parsed.mobiles })
    issue.sending = false
    if (r.status !== 200) { issue.error = r.msg || '发放失败'; return }
    issue.error = ''
    // The dialog stays open to show who got the coupon, who already had it and which numbers are
    // unknown.
    issue.result = r.data
    await load()
  }

  return { state, form, issue, load, edit, save, stop, openIssue, sendIssue }
}
