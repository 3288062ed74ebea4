/*
 * Checks that the table crosses the groups' values in order, finds an earlier row again by its
 * values, and stays empty while there is no group or one without a usable name.
 */
import { describe, expect, it } from 'vitest'
import { combinations, type SkuGroup } from './skus'

const g = (title: string, ...names: string[]): SkuGroup => ({ title, values: names.map(name => ({ name, img: '' })) })

describe('the SKU table', () => {
  it('makes every combination in order, keeping what was typed into rows that stay', () => {
    const first = combinations([g('颜色', '红', '蓝')], [], '99')
    expect(first.map(r => r.values)).toEqual([['红'], ['蓝']])
    first[1].stock = 7
    const both = combinations([g('颜色', '红', '蓝'), g('尺码', 'M', 'L')], first, '99')
    expect(both.map(r => r.values.join('/'))).toEqual(['红/M', '红/L', '蓝/M', '蓝/L'])
    // The earlier table passed here holds just 蓝/L, so that row keeps 4 and 120, while 红/M finds
    // no match and starts at stock 0 and price 99.
    const again = combinations([g('颜色', '红', '蓝'), g('尺码', 'M', 'L')], [{ ...both[3], stock: 4, price: '120' }], '99')
    expect(again[3]).toMatchObject({ stock: 4, price: '120' })
    expect(again[0]).toMatchObject({ stock: 0, price: '99' })
  })

  it.each([
    ['no groups', []],
    ['a group without values', [g('颜色')]],
    ['a group whose values are blank', [g('颜色', ' ', '')]],
  ])('is empty for %s', (_, groups) => {
    expect(combinations(groups, [], '1')).toEqual([])
  })
})
