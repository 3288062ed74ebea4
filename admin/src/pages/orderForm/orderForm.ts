import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { submitDialog } from '../../common/dialog'

export interface Choice { value: number, name: string, default?: number }
export interface Field { id: number, name: string, type: string, desc: string, default: string, show: boolean, option: unknown, options: unknown, sort: number }
export interface FieldForm { id?: number, name: string, type: string, desc: string, default: string, show: boolean, choices: string, sort: string }

/** kinds whose choices are edited (one a line): radio and check keep values, select keeps texts */
export const hasChoices = (type: string) => type === 'radio' || type === 'check' || type === 'select'

export const emptyField = (): FieldForm => ({ name: '', type: 'input', desc: '', default: '', show: true, choices: '', sort: '0' })

const lines = (text: string) => text.split('\n').map(l => l.trim()).filter(Boolean)

/** the choices as the editor shows them: one a line, a preselected one marked with a leading * */
export function choicesText(f: Pick<Field, 'type' | 'option' | 'options'> & { default?: string }): string {
  if (f.type === 'select') return Array.isArray(f.options) ? f.options.map(String).join('\n') : ''
  if (!Array.isArray(f.option)) return ''
  // a radio may name its preselected choice by its default value instead
  const marked = (o: Choice) => o.default === 1 || (f.type === 'radio' && !!f.default && String(o.value) === f.default)
  return (f.option as Choice[]).map(o => (marked(o) ? '*' : '') + o.name).join('\n')
}

/**
 * Radio and check choices from the editor's lines. A choice keeps the value it had (orders already sent
 * carry that value), so renaming a choice keeps its meaning only while its name is kept; new ones get the
 * next free value.
 */
export function choicesOf(text: string, before: Choice[] = []): Choice[] {
  let next = Math.max(0, ...before.map(o => o.value)) + 1
  const used = new Set<number>()
  return lines(text).map(line => {
    const marked = line.startsWith('*')
    const name = (marked ? line.slice(1) : line).trim()
    const known = before.find(o => o.name === name && !used.has(o.value))
    const value = known ? known.value : next++
    used.add(value)
    return { value, name, ...(marked ? { default: 1 } : {}) }
  })
}

/** the field as the server takes it, or why not; the server checks the same and more */
export function fieldBody(f: FieldForm, before?: Field): { body: Record<string, unknown> } | { msg: string } {
  if (!/^[a-z][a-z0-9_]{0,29}$/.test(f.name.trim())) return { msg: '字段名只能用小写字母、数字和下划线，以字母开头，最多30个字符' }
  if (!f.desc.trim()) return { msg: '请填写字段标题' }
  if (!/^\d{1,4}$/.test(f.sort.trim())) return { msg: '排序应为 0 到 9999 的整数' }
  const choices = lines(f.choices)
  if (hasChoices(f.type) && choices.length < 2) return { msg: '至少需要两个选项，每行一个' }
  const body: Record<string, unknown> = {
    ...(f.id ? { id: f.id } : {}), name: f.name.trim(), type: f.type, desc: f.desc.trim(), default: f.default.trim(), show: f.show, sort: Number(f.sort),
  }
  if (f.type === 'select') body.options = choices.map(c => c.replace(/^\*/, '').trim())
  if (f.type === 'radio' || f.type === 'check') {
    body.option = choicesOf(f.choices, before && before.type === f.type && Array.isArray(before.option) ? before.option as Choice[] : [])
    // a radio's preselected choice is its default value
    if (f.type === 'radio') body.default = String((body.option as Choice[]).find(o => o.default === 1)?.value ?? '')
  }
  return { body }
}

export function useOrderForm(api: Api) {
  const state = reactive({
    fields: [] as Field[], kinds: {} as Record<string, string>, error: '',
    form: { open: false, value: emptyField(), error: '', saving: false },
  })

  async function load() {
    const r = await api.get('order_form')
    state.error = r.status === 200 ? '' : r.msg || '读取失败'
    if (r.status === 200) { state.fields = r.data.fields; state.kinds = r.data.kinds }
  }

  function edit(row?: Field) {
    state.form.value = row
      ? { id: row.id, name: row.name, type: row.type, desc: row.desc, default: row.type === 'radio' ? '' : row.default, show: row.show, choices: choicesText(row), sort: String(row.sort) }
      : { ...emptyField(), sort: String(Math.max(-1, ...state.fields.map(f => f.sort)) + 1) }
    state.form.error = ''
    state.form.open = true
  }

  async function save(): Promise<string> {
    const f = state.form
    return submitDialog(api, f, 'order_form/save', fieldBody(f.value, state.fields.find(x => x.id === f.value.id)), load)
  }

  async function remove(id: number): Promise<{ ok: boolean, msg: string }> {
    const r = await api.post('order_form/delete', { id })
    await load()
    return r.status === 200 ? { ok: true, msg: r.msg || '已删除' } : { ok: false, msg: r.msg || '删除失败' }
  }

  return { state, load, edit, save, remove }
}
