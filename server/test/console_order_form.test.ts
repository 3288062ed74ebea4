/*
 * Checks the extra fields staff put on the checkout form, comparing the console's list with what
 * the shopper's route answers. Fields are saved, edited, hidden and deleted through the console,
 * and the shopper's view is read again after the changes. Another test looks at how answers stored
 * on an order get their titles in the order detail. The refusals cover names, titles, types,
 * choices and default values.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleShop, shopperOrder, signIn } from './console_helpers'

vi.setConfig({ testTimeout: 30000 })

interface Field { id: number, name: string, type: string, desc: string, default: string, show: boolean, option: unknown, options: unknown }

describe('the order form in the console', () => {
  it('运营 adds, edits, hides and deletes fields; checkout\'s next read of the form follows', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // Asks the server again on each call, so the result reflects the latest save.
    const shopper = async () => (await s.get('/api/wntable/getbytype?type=2')).data as Omit<Field, 'id'>[]
    const listed = (await ops.get('order_form')).data.fields as Field[]
    expect(listed.map(f => f.name)).toEqual((await shopper()).map(f => f.name))

    // every seeded field saves back unchanged: the editor's rules accept what the shop already has
    const before = await shopper()
    // form_type is taken out before posting; the rest of the field goes back as it was listed.
    for (const { form_type: _, ...f } of listed as (Field & { form_type: number })[]) expect(await ops.post('order_form/save', f)).toMatchObject({ status: 200 })
    expect(await shopper()).toEqual(before)

    // The spaces around desc are there to be trimmed, and sort 99 puts the field last, which is
    // why the checks read at(-1).
    const added = await ops.post('order_form/save', {
      name: 'delivery', type: 'radio', desc: '  送货时段 ', default: '2', sort: 99,
      option: [{ value: 1, name: '工作日' }, { value: 2, name: '周末', default: 1 }],
    })
    expect(added).toMatchObject({ status: 200 })
    // An exact match: a radio keeps its choices in option and answers an empty string for options.
    expect((await shopper()).at(-1)).toEqual({
      name: 'delivery', type: 'radio', desc: '送货时段', default: '2', show: true, options: '',
      option: [{ value: 1, name: '工作日' }, { value: 2, name: '周末', default: 1 }],
    })
    expect(await ops.post('order_form/save', { id: added.data.id, name: 'delivery', type: 'select', desc: '送货时段', options: ['工作日', '周末'], show: false, sort: 99 })).toMatchObject({ status: 200 })
    // Turned into a select, the field uses options and its old option list is emptied. A hidden
    // field is still sent, with show false, so the page has to leave it out itself.
    expect((await shopper()).at(-1)).toMatchObject({ type: 'select', options: ['工作日', '周末'], option: [], show: false })

    expect(await ops.post('order_form/delete', { id: added.data.id })).toMatchObject({ status: 200 })
    expect((await shopper()).some(f => f.name === 'delivery')).toBe(false)
    // The id no longer exists, so a repeated delete is refused rather than passed over.
    expect(await ops.post('order_form/delete', { id: added.data.id })).toMatchObject({ status: 400, msg: '表单字段不存在' })
  })

  it('names an order\'s answers by the form\'s titles in the order detail', async () => {
    const { s, owner } = await consoleShop()
    const id = await shopperOrder(s)
    // Answers are written straight to the order. company matches a form field, while gone stands
    // for a field the form does not have.
    await s.db.updateTable('orders').set({ other: JSON.stringify({ company: '星河科技', gone: 'x' }) }).where('id', '=', id).execute()
    const detail = (await owner.get('orders/detail', { id })).data
    expect(detail.other).toEqual({ company: '星河科技', gone: 'x' })
    expect(detail.other_labels).toMatchObject({ company: '单位名称' })
    // An answer without a field keeps its value in other but gets no label, so code reading
    // other_labels must expect missing keys.
    expect(detail.other_labels).not.toHaveProperty('gone')
  })

  // Without an id the body is a new field, so company clashes with the one already on the form.
  // Radio and check take option, a list of value and name pairs, while select takes options, a
  // list of plain strings; a default must match one of them, so '3' fails against values 1 and 2.
  it.each([
    [{ name: 'Company', type: 'input', desc: '单位' }, '字段名只能用小写字母、数字和下划线，以字母开头，最多30个字符'],
    [{ name: 'company', type: 'input', desc: '单位' }, '字段名 company 已被使用'],
    [{ name: 'x', type: 'input', desc: '   ' }, '请填写字段标题'],
    [{ name: 'x', type: 'textarea', desc: '备注' }, '类型格式不正确'],
    [{ name: 'x', type: 'radio', desc: '方式', option: [{ value: 1, name: '甲' }] }, '单选、多选至少需要两个选项'],
    [{ name: 'x', type: 'check', desc: '服务', option: [{ value: 1, name: '甲' }, { value: 1, name: '乙' }] }, '选项的值不能重复'],
    [{ name: 'x', type: 'radio', desc: '方式', option: [{ value: 1, name: '甲', default: 1 }, { value: 2, name: '乙', default: 1 }] }, '单选只能预选一个选项'],
    [{ name: 'x', type: 'radio', desc: '方式', default: '3', option: [{ value: 1, name: '甲' }, { value: 2, name: '乙' }] }, '默认值须是某个选项的值'],
    [{ name: 'x', type: 'select', desc: '包装', options: ['礼盒'] }, '下拉选择至少需要两个选项，且不能为空'],
    [{ name: 'x', type: 'select', desc: '包装', options: ['礼盒', '普通'], default: '简装' }, '默认值须是下拉选项之一'],
    [{ id: 99999, name: 'x', type: 'input', desc: '单位' }, '表单字段不存在'],
  ])('refuses %o', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('order_form/save', body)).toMatchObject({ status: 400, msg })
  })
})
