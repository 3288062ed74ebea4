/*
 * Checks how the order form editor turns choice lines into stored choices and back, and what
 * fieldBody refuses or sends.
 */
import { describe, expect, it } from 'vitest'
import { choicesOf, choicesText, emptyField, fieldBody } from './orderForm'

describe('the order form editor', () => {
  it('keeps a choice\'s value while its name stays, gives new ones the next free value, and marks the preselected one', () => {
    // The highest value here is 1, so the new choice 代收 gets 2, while the known names keep 1 and 0
    // despite their new order.
    const before = [{ value: 0, name: '开箱验货' }, { value: 1, name: '送货上楼', default: 1 }]
    expect(choicesText({ type: 'check', option: before, options: [] })).toBe('开箱验货\n*送货上楼')
    expect(choicesOf('*送货上楼\n 代收 \n\n开箱验货', before)).toEqual([
      { value: 1, name: '送货上楼', default: 1 }, { value: 2, name: '代收' }, { value: 0, name: '开箱验货' },
    ])
    expect(choicesText({ type: 'radio', default: '2', option: [{ value: 1, name: '电话' }, { value: 2, name: '短信' }], options: '' })).toBe('电话\n*短信')
    // With nothing stored, values start at 1, and two equal names still get different values.
    expect(choicesOf('甲\n甲')).toEqual([{ value: 1, name: '甲' }, { value: 2, name: '甲' }])
  })

  it.each([
    [{ name: '单位' }, '字段名只能用小写字母、数字和下划线，以字母开头，最多30个字符'],
    [{ name: 'unit', desc: ' ' }, '请填写字段标题'],
    [{ name: 'unit', desc: '单位', sort: '-1' }, '排序应为 0 到 9999 的整数'],
    [{ name: 'wrap', desc: '包装', type: 'select', choices: '礼盒' }, '至少需要两个选项，每行一个'],
  ])('refuses %o', (over, msg) => {
    // The title is filled in beforehand, so each case reaches the check it is about.
    expect(fieldBody({ ...emptyField(), desc: '单位', ...over })).toEqual({ msg })
  })

  it.each([
    [{ type: 'select', choices: '普通\n礼盒', default: '礼盒' }, { options: ['普通', '礼盒'], default: '礼盒' }],
    [{ type: 'radio', choices: '电话\n*短信' }, { option: [{ value: 1, name: '电话' }, { value: 2, name: '短信', default: 1 }], default: '2' }],
    [{ type: 'input', default: ' 选填 ' }, { default: '选填' }],
  ])('sends %o as %o', (over, sent) => {
    const r = fieldBody({ ...emptyField(), name: 'x', desc: '问题', ...over })
    // A refusal makes this expression false, which fails the match instead of passing unnoticed.
    expect('body' in r && r.body).toMatchObject({ name: 'x', desc: '问题', show: true, sort: 0, ...sent })
  })
})
