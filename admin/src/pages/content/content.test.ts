import { describe, expect, it } from 'vitest'
import { switchValue, type SwitchRow } from './content'

const row = (kind: SwitchRow['kind'], title = '开关'): SwitchRow => ({ key: 'k', title, explain: '', kind, value: null })

describe('a switch as typed', () => {
  it.each([
    ['flag', '1', { value: 1 }],
    ['flag', '2', { msg: '请选择开或关' }],
    ['number', '99.5', { value: 99.5 }],
    ['number', '-1', { msg: '开关应为不小于 0 的数，最多两位小数' }],
    ['number', '1.234', { msg: '开关应为不小于 0 的数，最多两位小数' }],
    ['words', '茶叶，咖啡, 坚果\n', { value: ['茶叶', '咖啡', '坚果'] }],
    ['text', ' 400-820-0000 ', { value: '400-820-0000' }],
    ['article', '2', { value: 2 }],
  ] as const)('%s %j → %o', (kind, text, out) => {
    expect(switchValue(row(kind), text)).toEqual(out)
  })
})
