import { describe, expect, it } from 'vitest'
import { cardsFromCsv } from './welfare'

describe('card numbers from a CSV file', () => {
  it.each([
    ['\uFEFF卡号,姓名\r\nW-1001,张三\r\n"W-1002",李四\r\n\r\n', ['W-1001', 'W-1002']],
    ['W-1001\nW-1002\n', ['W-1001', 'W-1002']],
    ['', []],
  ])('%j → %o', (text, cards) => {
    expect(cardsFromCsv(text)).toEqual(cards)
  })
})
