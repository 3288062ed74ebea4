/*
 * Runs the report page's state against a fake fetch and a clock fixed at 5 March 2026, so the
 * default range is known. The range cases compare the check itself, the error left by a load, the
 * requests made and the download address, which have to agree. The chart cases compare titles and
 * the text alternatives.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { lastDays, rangeError, reportCharts, useReports } from './reports'

describe('the reports page', () => {
  it('starts at the last 30 days, across a month\'s end', () => {
    // Date counts months from 0, so 2 is March. Day 5 − 30 + 1 = −24 rolls back through February's
    // 28 days to the 4th.
    expect(lastDays(new Date(2026, 2, 5))).toEqual(['2026-02-04', '2026-03-05'])
  })

  it.each([
    [null, '请选择日期范围'],
    [['2026-03-01', ''], '请选择日期范围'],
    [['2026-02-30', '2026-03-01'], '日期格式不正确'],
    [['2026-03-02', '2026-03-01'], '结束日期须不早于开始日期'],
    [['2025-03-01', '2026-03-02'], '一次最多统计366天'],
    [['2025-03-01', '2026-03-01'], ''],
    [['2026-03-01', '2026-03-01'], ''],
  ] as const)('checks %o as the server does: %s', async (range, msg) => {
    const urls: string[] = []
    const fetch: Fetch = async url => {
      urls.push(url)
      return { json: async () => ({ status: 200, msg: '', data: { totals: {}, days: [], products: [], categories: [] } }) }
    }
    const r = useReports(createApi({ fetch }), () => new Date(2026, 2, 5))
    r.state.range = range as [string, string] | null
    // The range is checked directly first, then through load, so the message shown can't drift
    // from the check.
    expect(rangeError(range)).toBe(msg)
    await r.load()
    expect(r.state.error).toBe(msg)
    // a range the server would refuse is neither asked for nor offered as a download
    expect(urls.some(u => u.includes('reports?'))).toBe(!msg)
    expect(Boolean(r.exportUrl())).toBe(!msg)
  })

  it('shows the server\'s refusal', async () => {
    const fetch: Fetch = async () => ({ json: async () => ({ status: 403, msg: '无权访问', data: null }) })
    const r = useReports(createApi({ fetch }), () => new Date(2026, 2, 5))
    await r.load()
    expect(r.state.error).toBe('无权访问')
    expect(r.exportUrl()).toContain('reports/export?from=2026-02-04&to=2026-03-05')
  })
})

describe('the reports page\'s charts', () => {
  it('charts each part of the report and says its figures in words, a missing day\'s commission as none', () => {
    const charts = reportCharts({
      totals: { paid: 7180, orders: 2, refunded: 2990, commission_paid: 0 },
      days: [{ date: '2026-03-05', paid: 7180, orders: 2, refunded: 2990 }],
      products: [{ goods_id: 23, goods_name: '数据线', units: 2, sales: 5980 }],
      categories: [{ category_id: 3, category_name: '配件', units: 2, sales: 5980 }],
    })
    expect(charts.map(c => c.title)).toEqual(['按日实收、会员收入与订单数', '按日退款与已付佣金', '商品销售额', '分类销售额'])
    // The day has no commission_paid, which counts as 0 and reads ¥0.00; 2990 cents reads ¥29.90.
    expect(charts[1].label).toBe('按日退款与已付佣金柱状图（2026-03-05）：退款（元）合计 ¥29.90，最高 2026-03-05 ¥29.90；已付佣金（元）合计 ¥0.00')
    expect(charts[2].label).toBe('商品销售额条形图，共1项：数据线 ¥59.80')
  })
})
