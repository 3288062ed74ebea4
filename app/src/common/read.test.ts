/*
 * Feeds the readers missing, null and oddly typed values and pins what comes back. In the table
 * the two emptiness tests part ways at [] alone.
 */
import { describe, expect, it } from 'vitest'
import { enc, isEmpty, isEmptyOrEmptyList, isRecord, records, text } from './read'

describe('tolerant readers', () => {
  it.each([
    [undefined, true, true], [null, true, true], [false, true, true], [0, true, true], ['', true, true],
    [[], false, true], ['0', false, false], [{}, false, false], [' ', false, false], [1, false, false],
  ])('%j: isEmpty %s, isEmptyOrEmptyList %s', (v, empty, emptyOrList) => {
    expect(isEmpty(v)).toBe(empty)
    expect(isEmptyOrEmptyList(v)).toBe(emptyOrList)
  })

  it('reads texts, records and route values without throwing', () => {
    // true becomes '' because text accepts just strings and numbers.
    expect([text('a'), text(7), text(null), text({}), text(true)]).toEqual(['a', '7', '', '', ''])
    expect(records([{ a: 1 }, null, [1], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(records({ a: 1 })).toEqual([])
    expect([isRecord({}), isRecord([]), isRecord(null)]).toEqual([true, false, false])
    // 0 stays '0': enc blanks null and undefined, not falsy values in general.
    expect([enc('a&b c'), enc(null), enc(undefined), enc(0)]).toEqual(['a%26b%20c', '', '', '0'])
  })
})
