/*
 * Edits the extra fields a shopper fills in at checkout. The list also returns the field kinds,
 * whose keys are the only types a save accepts, so the console can build its form from one answer.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { FIELD_KINDS, type FieldInput } from '../../shop_forms'
import { bool, fields, int, list, oneOf, str } from '../schema'

export default async function orderForm(app: FastifyInstance) {
  const { svc } = app

  app.get('/order_form', async () => ok({ fields: await svc.shopForms.fields(), kinds: FIELD_KINDS }))
  // Two lists with similar names differ in shape: option holds objects with a numeric value, a
  // name and an optional preselection of 0 or 1, while options holds plain texts. Each takes at
  // most 20 entries.
  app.post('/order_form/save', {
    schema: {
      body: fields({
        id: int('表单字段'), name: str('字段名', 30, 1), type: oneOf('类型', Object.keys(FIELD_KINDS)), desc: str('字段标题', 20, 1),
        default: str('默认值', 100), show: bool('显示'),
        option: list('选项', fields({ value: int('选项的值', 0, 9999), name: str('选项名称', 20, 1), default: int('预选', 0, 1) }, ['value', 'name']), 20),
        options: list('下拉选项', str('下拉选项', 30), 20),
        sort: int('排序', 0, 9999),
      }, ['name', 'type', 'desc']),
    },
  }, async req => {
    const b = req.body as Partial<FieldInput> & Pick<FieldInput, 'name' | 'type' | 'desc'>
    // Both lists default to empty and show to true, so an edit that omits them passes those
    // values, not the stored ones.
    const id = await svc.shopForms.save(req.staff!, { default: '', show: true, option: [], options: [], sort: 0, ...b }, svc.now())
    return ok({ id }, '表单字段已保存，买家下次结算时生效')
  })
  app.post('/order_form/delete', { schema: { body: fields({ id: int('表单字段') }, ['id']) } }, async req => {
    await svc.shopForms.remove(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '表单字段已删除')
  })
}
