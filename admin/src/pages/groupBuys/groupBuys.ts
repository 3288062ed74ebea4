/*
 * Runs the group buy page, which has two lists: the settings per product and the groups opened
 * under them. `edit` and `save` work on a setting through the dialog, with `groupBuyBody` checking
 * and converting the form. `stop` acts on a product and `end` on a single group, and both read the
 * two lists again afterwards. Amounts are yuan text in the form and cents on the wire.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { toCents } from '../../common/format'
import type { ProductChoice } from '../../common/products'
import { useTable } from '../../common/useTable'

export const GROUP_STATES = ['进行中', '已成团', '已失败'] as const

export interface GroupBuyForm {
  goods_id: number | null
  /** yuan off each unit, as typed */
  reduce: string
  user_num: number
  hours: number
  is_new_user: boolean
  is_cou_tuan: boolean
}

export const emptyGroupBuy = (): GroupBuyForm => ({ goods_id: null, reduce: '', user_num: 2, hours: 24, is_new_user: false, is_cou_tuan: false })

/** the form as the server takes it, or the first field that is wrong and why; the server checks the same */
export function groupBuyBody(f: GroupBuyForm): { body: Record<string, unknown> } | { field: string, msg: string } {
  if (!f.goods_id) return { field: 'goods_id', msg: '请选择商品' }
  const cents = toCents(f.reduce)
  // Only null is refused here, so a reduction that comes to 0 cents passes.
  if (cents === null) return { field: 'reduce', msg: '请填写拼团优惠（元，最多两位小数）' }
  // `Number.isInteger` is false for null and NaN as well, so an emptied number box is refused
  // along with 2.5.
  if (!Number.isInteger(f.user_num) || f.user_num < 2 || f.user_num > 50) return { field: 'user_num', msg: '成团人数须为 2 到 50 人' }
  if (!Number.isInteger(f.hours) || f.hours < 1 || f.hours > 720) return { field: 'hours', msg: '拼团时长须为 1 到 720 小时' }
  // There is no separate id: the product's `goods_id` says which setting is meant, here and in
  // `stop`.
  return { body: { goods_id: f.goods_id, price: cents, user_num: f.user_num, hours: f.hours, is_new_user: f.is_new_user, is_cou_tuan: f.is_cou_tuan } }
}

interface SettingRow { goods_id: number, goods_name: string, price: number, user_num: number, hours: number, is_new_user: number, is_cou_tuan: number, stopped?: number }

export function useGroupBuys(api: Api) {
  const settings = useTable(q => api.get('group_buys', { page: q.page, size: q.size }), {})
  // State 0 is a real filter value, so the test is on the type: `q.state || undefined` would turn
  // 0 into no filter. Null, the choice for any state, is left out; for `goods_id` a plain `||` is
  // enough.
  const groups = useTable(q => api.get('group_buys/groups', { page: q.page, size: q.size, goods_id: q.goods_id || undefined, state: typeof q.state === 'number' ? q.state : undefined }),
    { goods_id: null as number | null, state: 0 as number | null })
  const form = reactive({ open: false, value: emptyGroupBuy(), error: { field: '', msg: '' }, saving: false, products: [] as ProductChoice[] })

  function edit(row?: SettingRow) {
    // 350 cents become '3.50', and the flags, stored as 0 or 1, become booleans for the form.
    form.value = row
      ? { goods_id: row.goods_id, reduce: (row.price / 100).toFixed(2), user_num: row.user_num, hours: row.hours, is_new_user: row.is_new_user === 1, is_cou_tuan: row.is_cou_tuan === 1 }
      : emptyGroupBuy()
    // The picker needs the product as an option to show its name instead of nothing known.
    form.products = row ? [{ goods_id: row.goods_id, goods_name: row.goods_name }] : []
    form.error = { field: '', msg: '' }
    form.open = true
  }

  async function save(): Promise<string> {
    // A second click while the first request is on its way sends nothing and announces nothing.
    if (form.saving) return ''
    const checked = groupBuyBody(form.value)
    if ('field' in checked) { form.error = checked; return '' }
    form.saving = true
    const r = await api.post('group_buys/save', checked.body)
    form.saving = false
    // The server's refusal belongs to no single field, so `field` is empty and the dialog stays
    // open.
    if (r.status !== 200) { form.error = { field: '', msg: r.msg || '保存失败' }; return '' }
    form.open = false
    // The groups are not read again here, unlike in `stop` and `end`.
    await settings.load()
    return r.msg || '已保存'
  }

  /** stops a product's group buy: its running groups end and who paid is refunded; saving it again restarts it */
  async function stop(goodsId: number) {
    const r = await api.post('group_buys/stop', { goods_id: goodsId })
    // Stopping touches both lists, as the product's running groups end with it. They are reloaded
    // on a refusal too, since that often means the page was out of date.
    await Promise.all([settings.load(), groups.load()])
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? '已停止拼团' : '操作失败') }
  }

  /** ends an open group: the server refunds who paid and says how many */
  async function end(id: number) {
    const r = await api.post('group_buys/end', { id })
    // Waits for both lists before answering, so the message appears over fresh rows.
    await Promise.all([groups.load(), settings.load()])
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? '已结束该团' : '操作失败') }
  }

  return { settings, groups, form, edit, save, stop, end }
}
