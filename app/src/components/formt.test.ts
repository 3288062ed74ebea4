/*
 * Checks which values the order form starts with, and how ticks and choice lists are read.
 * initialValues turns a definition list into one entry per named field, choosing the value by the
 * field's type. toggleCheck and choiceTexts are called on their own, since they keep no state.
 */
import { describe, expect, it } from 'vitest'
import { SAMPLE_FIELDS } from '../pages/form/form'
import { choiceTexts, initialValues, toggleCheck } from './formt'

describe('the form values', () => {
  it('start at each field\'s initial value, by kind', () => {
    expect(initialValues(SAMPLE_FIELDS)).toEqual({
      name: '', note: '', sex: '1', news: true, likes: ['0', '1'], birthday: '', hour: '', city: '', country: '0',
    })
  })

  it.each([
    ['a radio preselected by its option', { name: 'r', type: 'radio', default: '', option: [{ value: 1, name: 'a' }, { value: 2, name: 'b', default: 1 }] }, '2'],
    ['a check with both options ticked', { name: 'c', type: 'check', option: [{ value: 0, name: 'a', default: 1 }, { value: 1, name: 'b', checked: true }] }, ['0', '1']],
    ['a switch without a default', { name: 's', type: 'switch', default: '' }, false],
    ['a hidden field', { name: 'h', type: 'input', default: 'app', show: false }, 'app'],
    ['a select', { name: 'w', type: 'select', default: '礼盒包装', options: ['普通包装', '礼盒包装'] }, '礼盒包装'],
    ['a number default', { name: 'n', type: 'input', default: 5 }, '5'],
  ])('%s', (_, field, value) => {
    // Values must come out as texts: option value 2 gives '2' and the default 5 gives '5'. The
    // hidden field still gets its entry, because initialValue does not look at `show`.
    expect(initialValues([field])).toEqual({ [field.name]: value })
  })

  it('an empty or odd definition list gives an empty record', () => {
    expect(initialValues([])).toEqual({})
    expect(initialValues('x')).toEqual({})
    // null is no record and the other entry has no name, so formFields drops both before any key
    // is written.
    expect(initialValues([null, { type: 'input' }])).toEqual({})
    expect(JSON.stringify(initialValues([]))).toBe('{}')
  })

  it('ticks and unticks check values as texts', () => {
    expect(toggleCheck(['0'], '1', true)).toEqual(['0', '1'])
    expect(toggleCheck(['0', '1'], '0', false)).toEqual(['1'])
    // A field without a list counts as an empty one.
    expect(toggleCheck(undefined, '1', true)).toEqual(['1'])
  })

  it('reads the choice texts of select and country fields', () => {
    expect(choiceTexts({ type: 'select', options: ['a', 'b'] })).toEqual(['a', 'b'])
    expect(choiceTexts({ type: 'country', option: ['中国', { name: '新加坡' }] })).toEqual(['中国', '新加坡'])
    expect(choiceTexts({ type: 'select', options: '' })).toEqual([])
  })
})
