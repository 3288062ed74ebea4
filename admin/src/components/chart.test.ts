/*
 * Checks that a chart and its text alternative state the same kind of figures: cents turned into
 * yuan, counts left as they are. The builders are pure, so the tests read the option object
 * directly and nothing is drawn.
 */
import { describe, expect, it } from 'vitest'
import { dayChart, describeDays, describeRanking, rankingChart } from './chart'

const dates = ['2026-03-01', '2026-03-02', '2026-03-03']

describe('the console\'s charts', () => {
  it('draws cents as yuan on the left axis and counts on the right', () => {
    const o = dayChart(dates, [{ name: '实收', money: true, values: [1999, 0, 5] }, { name: '订单数', values: [2, 0, 1] }]) as any
    expect(o.xAxis.data).toEqual(['03-01', '03-02', '03-03'])
    expect(o.series.map((s: any) => [s.yAxisIndex, s.data])).toEqual([[0, [19.99, 0, 0.05]], [1, [2, 0, 1]]])
    expect(o.yAxis).toHaveLength(2)
    // With money series only, the right-hand axis for counts is left out.
    expect((dayChart(dates, [{ name: '退款', money: true, kind: 'bar', values: [1, 2, 3] }]) as any).yAxis).toHaveLength(1)
  })

  it.each([
    ['totals and the highest day', dates, [{ name: '实收', money: true, values: [1000, 250050, 0] }, { name: '订单数', values: [1, 3, 0] }],
      '销售（2026-03-01 至 2026-03-03，共3天）：实收合计 ¥2510.50，最高 2026-03-02 ¥2500.50；订单数合计 4，最高 2026-03-02 3'],
    ['a quiet figure', dates.slice(0, 1), [{ name: '退款', money: true, values: [0] }], '销售（2026-03-01）：退款合计 ¥0.00'],
    ['no days at all', [], [{ name: '实收', money: true, values: [] }], '销售：没有数据'],
  ])('says in words %s', (_, days, series, text) => {
    // Totals are summed in cents before formatting: 1000 + 250050 is 251050, shown as ¥2510.50. A
    // figure whose total is 0 names no highest day.
    expect(describeDays('销售', days, series)).toBe(text)
  })

  it('ranks the largest first, at most ten, in words and in bars', () => {
    // Values rise from 100 to 1200 cents, so the input order is the reverse of the ranking; the
    // ten kept run from 1200 down to 300, which is why 商品3 comes last.
    const rows = Array.from({ length: 12 }, (_, i) => ({ name: `商品${i + 1}`, value: (i + 1) * 100 }))
    expect(describeRanking('商品销售额', rows)).toMatch(/^商品销售额，前10名：商品12 ¥12\.00、商品11 ¥11\.00、.*、商品3 ¥3\.00$/)
    expect(describeRanking('分类', rows.slice(0, 2))).toBe('分类，共2项：商品2 ¥2.00、商品1 ¥1.00')
    expect(describeRanking('分类', [])).toBe('分类：没有数据')
    const bars = rankingChart(rows, '销售额') as any
    // drawn bottom up: the largest at the top of the axis
    expect(bars.yAxis.data.at(-1)).toBe('商品12')
    expect(bars.series[0].data.at(-1)).toBe(12)
    expect(bars.yAxis.data).toHaveLength(10)
  })
})
