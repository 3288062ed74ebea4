/*
 * Runs the timed discount page: a paged list that can be narrowed to one product, and a dialog to
 * add or change a discount. `edit` fills the form from a row, `discountBody` checks it and
 * converts yuan to cents and milliseconds to seconds, and `save` posts the result. The list is
 * read again after a successful save and after any delete.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { toCents } from '../../common/format'
import type { ProductChoice } from '../../common/products'
import { useTable } from '../../common/useTable'

export const DISCOUNT_STATES: Record<string, string> = { running: '进行中', waiting: '未开始', ended: '已结束' }

export interface DiscountForm {
  id?: number
  goods_id: number | null
  /** yuan, as typed */
  reduce: string
  label: string
  /** local date-times as the picker gives them (milliseconds) */
  start: number | null
  end: number | null
}

export const emptyDiscount = (): DiscountForm => ({ goods_id: null, reduce: '', label: '', start: null, end: null })

/** the form as the server takes it, or the first field that is wrong and why; the server checks the same */
export function discountBody(f: DiscountForm, nowMs: number): { body: Record<string, unknown> } | { field: string, msg: string } {
  if (!f.goods_id) return { field: 'goods_id', msg: '请选择商品' }
  const cents = toCents(f.reduce)
  // Refuses null and 0 together, since a discount of nothing has no use.
  if (!cents) return { field: 'reduce', msg: '请填写优惠金额（元，最多两位小数）' }
  if (f.label.trim().length > 20) return { field: 'label', msg: '活动标签最多20个字' }
  // Either time missing is reported at the start field, as the message asks for both.
  if (!f.start || !f.end) return { field: 'start', msg: '请选择开始和结束时间' }
  if (f.end <= f.start) return { field: 'end', msg: '结束时间须晚于开始时间' }
  // The end is compared with the clock but the start is not, so a discount that began an hour ago
  // and is still running can be saved.
  if (f.end <= nowMs) return { field: 'end', msg: '结束时间须晚于现在' }
  return {
    body: {
      ...(f.id ? { id: f.id } : {}), goods_id: f.goods_id, reduce_price: cents, label: f.label.trim(),
      start_at: Math.floor(f.start / 1000), end_at: Math.floor(f.end / 1000),
    },
  }
}

export function useDiscounts(api: Api, now = () => Date.now()) {
  // No chosen product is null in the filter and becomes undefined in the request, so the list is
  // not narrowed.
  const table = useTable(q => api.get('discounts', { page: q.page, size: q.size, goods_id: q.goods_id || undefined }), { goods_id: null as number | null })
  const form = reactive({ open: false, value: emptyDiscount(), error: { field: '', msg: '' }, saving: false, products: [] as ProductChoice[] })

  function edit(row?: { id: number, goods_id: number, goods_name: string, reduce_price: number, label: string, start_at: number, end_at: number }) {
    // The reverse of `discountBody`: 550 cents become '5.50' and seconds become milliseconds. The
    // id is carried along so that saving changes this discount instead of adding one.
    form.value = row
      ? { id: row.id, goods_id: row.goods_id, reduce: (row.reduce_price / 100).toFixed(2), label: row.label, start: row.start_at * 1000, end: row.end_at * 1000 }
      : emptyDiscount()
    // Gives the picker the chosen product as an option, so it has a name to show before any
    // search.
    form.products = row ? [{ goods_id: row.goods_id, goods_name: row.goods_name }] : []
    form.error = { field: '', msg: '' }
    form.open = true
  }

  /** sent once while on its way; the server's refusal (an overlap) shown as it is */
  async function save(): Promise<string> {
    if (form.saving) return ''
    const checked = discountBody(form.value, now())
    // A failed check sends nothing; its `field` tells the dialog where to put the message.
    if ('field' in checked) { form.error = checked; return '' }
    form.saving = true
    const r = await api.post('discounts/save', checked.body)
    form.saving = false
    // An empty `field` marks a message about the form as a whole. The dialog stays open with the
    // typed values.
    if (r.status !== 200) { form.error = { field: '', msg: r.msg || '保存失败' }; return '' }
    form.open = false
    await table.load()
    return r.msg || '已保存'
  }

  async function remove(id: number) {
    const r = await api.post('discounts/delete', { id })
    // Also done after a refusal, so the list matches the server either way.
    await table.load()
    return { ok: r.status === 200, msg: r.msg || '' }
  }

  return { ...table, form, edit, save, remove }
}
