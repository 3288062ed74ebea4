import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { lastDays, useReports } from './reports'

describe('the reports page', () => {
  it('starts at the last 30 days, across a month\'s end', () => {
    expect(lastDays(new Date(2026, 2, 5))).toEqual(['2026-02-04', '2026-03-05'])
  })

  it('asks for the chosen days and shows the server\'s refusal', async () => {
    const urls: string[] = []
    const fetch: Fetch = async url => {
      urls.push(url)
      return { json: async () => ({ status: 400, msg: '一次最多统计366天', data: null }) }
    }
    const r = useReports(createApi({ fetch }), () => new Date(2026, 2, 5))
    r.state.range = ['2024-01-01', '2026-03-05']
    await r.load()
    expect(urls.at(-1)).toContain('from=2024-01-01')
    expect(r.state.error).toBe('一次最多统计366天')
    expect(r.exportUrl()).toContain('reports/export?')
    r.state.range = null
    await r.load()
    expect(r.state.error).toBe('请选择日期范围')
  })
})
