/*
 * Runs the two form checks of the content page on typed values, with no server involved:
 * `switchValue` for one switch of a given kind, and `bannerBody` for a banner built by laying a
 * few changes over the empty form.
 */
import { describe, expect, it } from 'vitest'
import { bannerBody, emptyBanner, switchValue, type SwitchRow } from './content'

/**
 * The title matters because the number refusal starts with it.
 */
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

describe('a banner as typed', () => {
  // The last row shows the conversions: '4' becomes 4, 1000 milliseconds become second 1, a null
  // end stays null and the untouched sort '0' becomes 0.
  it.each([
    [{}, { msg: '请上传横幅图片' }],
    [{ imgs: 'a.png', jump_id: '' }, { msg: '请填写跳转的商品编号' }],
    [{ imgs: 'a.png', type: 'goods_list', jump_id: 'x' }, { msg: '请填写跳转的分类编号' }],
    [{ imgs: 'a.png', type: 'notice', start: 2000, end: 1000 }, { msg: '结束时间须晚于开始时间' }],
    [{ imgs: 'a.png', type: 'goods_list', jump_id: '4', brand_id: '2', start: 1000, end: null },
      { body: { title: '', imgs: 'a.png', type: 'goods_list', jump_id: 4, brand_id: 2, sort: 0, start_at: 1, end_at: null } }],
  ])('%o → %o', (change, out) => {
    expect(bannerBody({ ...emptyBanner(), ...change })).toEqual(out)
  })
})
