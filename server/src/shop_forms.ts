// The order form (form type 2) as the console edits it: the questions checkout asks when `is_form` is on.
// Each field is checked against what the phone's form control can show for its kind; an order keeps the
// answers it was sent with, so a change applies to the next checkout.
import { engineOf, transact, type DB } from './db/database'
import { ApiError } from './envelope'
import type { Actor, Staff } from './staff'

/**
 * Stored as form_type on insert and matched by the queries that look a field up, so an id
 * belonging to another form type is answered as not existing.
 */
export const ORDER_FORM = 2

/** the kinds the phone's form control shows at checkout */
export const FIELD_KINDS = {
  input: '单行文字', radio: '单选', check: '多选', select: '下拉选择', switch: '开关', date: '日期', time: '时间', address: '地区',
} as const
export type FieldKind = keyof typeof FIELD_KINDS

/**
 * `default` marks a preselected choice only when it is exactly 1; definition() leaves the key out
 * for anything else.
 */
export interface Choice { value: number, name: string, default?: number }
export interface FieldInput {
  id?: number
  name: string
  type: FieldKind
  desc: string
  default: string
  show: boolean
  /** radio and check: the choices */
  option: Choice[]
  /** select: the choice texts */
  options: string[]
  sort: number
}

const NAME = /^[a-z][a-z0-9_]{0,29}$/

/** the stored definition of a field, or the refusal that names what is wrong with it */
function definition(f: FieldInput) {
  if (!NAME.test(f.name)) throw new ApiError('字段名只能用小写字母、数字和下划线，以字母开头，最多30个字符')
  if (!f.desc.trim()) throw new ApiError('请填写字段标题')
  const choices = f.type === 'radio' || f.type === 'check'
  if (choices) {
    if (f.option.length < 2) throw new ApiError('单选、多选至少需要两个选项')
    if (new Set(f.option.map(o => o.value)).size !== f.option.length) throw new ApiError('选项的值不能重复')
    if (f.option.some(o => !o.name.trim())) throw new ApiError('请填写每个选项的名称')
    if (f.type === 'radio' && f.option.filter(o => o.default === 1).length > 1) throw new ApiError('单选只能预选一个选项')
  }
  // Trimmed once here so the checks and the stored list see the same texts: "A" and " A" count as
  // duplicates.
  const texts = f.options.map(t => t.trim())
  if (f.type === 'select') {
    if (texts.length < 2 || texts.some(t => !t)) throw new ApiError('下拉选择至少需要两个选项，且不能为空')
    if (new Set(texts).size !== texts.length) throw new ApiError('下拉选项不能重复')
    if (f.default && !texts.includes(f.default.trim())) throw new ApiError('默认值须是下拉选项之一')
  }
  // Choice values are numbers while the default is text, so they are compared as strings: " 2 "
  // matches the value 2, "02" does not. An empty default skips the check.
  if (f.type === 'radio' && f.default && !f.option.some(o => String(o.value) === f.default.trim())) throw new ApiError('默认值须是某个选项的值')
  // Input that doesn't belong to the kind is dropped, not refused: a field switched from radio to
  // input is stored with option "[]". Both lists are written as JSON text, which fields() parses
  // again.
  return {
    name: f.name,
    type: f.type,
    desc: f.desc.trim(),
    default: f.type === 'switch' || f.type === 'check' ? '' : f.default.trim(),
    show: f.show ? 1 : 0,
    option: JSON.stringify(choices ? f.option.map(o => ({ value: o.value, name: o.name.trim(), ...(o.default === 1 ? { default: 1 } : {}) })) : []),
    options: JSON.stringify(f.type === 'select' ? texts : f.type === 'check' ? [] : ''),
    sort: f.sort,
  }
}

export function shopForms(db: DB, deps: { staff: Staff }) {
  const { staff } = deps
  return {
    async fields() {
      const rows = await db.selectFrom('form_fields').selectAll().where('form_type', '=', ORDER_FORM).orderBy('sort').orderBy('id').execute()
      return rows.map(r => ({ ...r, show: r.show === 1, option: JSON.parse(r.option) as unknown, options: JSON.parse(r.options) as unknown }))
    },

    save(actor: Actor, f: FieldInput, now: number) {
      // Runs outside the transaction, and as save() is not async, a refusal here is thrown
      // directly instead of arriving as a rejected promise.
      const values = definition(f)
      return transact(db, async trx => {
        const before = f.id ? await trx.selectFrom('form_fields').selectAll().where('id', '=', f.id).where('form_type', '=', ORDER_FORM).executeTakeFirst() : undefined
        if (f.id && !before) throw new ApiError('表单字段不存在')
        let same = trx.selectFrom('form_fields').select('id').where('form_type', '=', ORDER_FORM).where('name', '=', values.name)
        // Without this, an edit that keeps its name would collide with its own row.
        if (f.id) same = same.where('id', '<>', f.id)
        if (engineOf(db) === 'postgres') same = same.forUpdate()
        if (await same.executeTakeFirst()) throw new ApiError(`字段名 ${values.name} 已被使用`)
        let id = f.id
        if (id) await trx.updateTable('form_fields').set(values).where('id', '=', id).execute()
        else id = (await trx.insertInto('form_fields').values({ ...values, form_type: ORDER_FORM }).returning('id').executeTakeFirstOrThrow()).id
        // The action is chosen by f.id, because id is filled in by now for a new field too.
        await staff.audit(trx, actor, { action: f.id ? 'order_form.update' : 'order_form.create', target: id, before, after: values }, now)
        return id
      })
    },

    remove(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        // The whole row is read before the delete so the audit entry can keep what was removed; it
        // also confirms the form type, which lets the delete go by id alone.
        const before = await trx.selectFrom('form_fields').selectAll().where('id', '=', id).where('form_type', '=', ORDER_FORM).executeTakeFirst()
        if (!before) throw new ApiError('表单字段不存在')
        await trx.deleteFrom('form_fields').where('id', '=', id).execute()
        await staff.audit(trx, actor, { action: 'order_form.delete', target: id, before }, now)
      })
    },
  }
}

export type ShopForms = ReturnType<typeof shopForms>
