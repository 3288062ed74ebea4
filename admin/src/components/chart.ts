// What the console's charts draw and say: pure builders of the chart option and of its text alternative,
// so a page states its figures once and Chart.vue (with the chart library) stays a thin view.
import type { EChartsOption } from 'echarts'
import { yuan } from '../common/format'

export type ChartOption = EChartsOption

/** the kit's colours, each 4.5:1 or more on white, as the console's text is */
const COLOURS = ['#2858c5', '#d02a2d', '#1f7a4d', '#8a5300']

/** one figure along the days: cents are drawn in yuan; counts go on the right-hand axis */
export interface DaySeries {
  name: string
  values: number[]
  money?: boolean
  kind?: 'line' | 'bar'
}

const shown = (s: { money?: boolean }, n: number) => s.money ? `¥${yuan(n)}` : String(n)
const drawn = (s: { money?: boolean }, n: number) => s.money ? Math.round(n) / 100 : n

/** days along the bottom (as MM-DD), one line or bar per figure; yuan on the left, counts on the right */
export function dayChart(dates: string[], series: DaySeries[]): ChartOption {
  const counts = series.some(s => !s.money)
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: series.map(s => s.name), top: 0 },
    color: COLOURS,
    grid: { left: 56, right: counts ? 48 : 24, top: 48, bottom: 28 },
    xAxis: { type: 'category', data: dates.map(d => d.slice(5)) },
    yAxis: [{ type: 'value', name: '元' }, ...(counts ? [{ type: 'value' as const, name: '单', minInterval: 1 }] : [])],
    series: series.map(s => ({
      name: s.name,
      type: s.kind ?? 'line',
      ...(s.kind === 'bar' ? {} : { smooth: true }),
      yAxisIndex: s.money ? 0 : 1,
      data: s.values.map(n => drawn(s, n)),
    })),
  }
}

/** in words: the days covered, and each figure's total and its highest day */
export function describeDays(title: string, dates: string[], series: DaySeries[]): string {
  if (!dates.length) return `${title}：没有数据`
  const span = dates.length === 1 ? dates[0] : `${dates[0]} 至 ${dates.at(-1)}，共${dates.length}天`
  const parts = series.map(s => {
    const total = s.values.reduce((a, b) => a + b, 0)
    if (!total) return `${s.name}合计 ${shown(s, 0)}`
    const top = s.values.indexOf(Math.max(...s.values))
    return `${s.name}合计 ${shown(s, total)}，最高 ${dates[top]} ${shown(s, s.values[top])}`
  })
  return `${title}（${span}）：${parts.join('；')}`
}

export interface Ranked { name: string, value: number }

/** the largest first, at most `top` of them */
const leaders = (rows: Ranked[], top: number) => [...rows].sort((a, b) => b.value - a.value).slice(0, top)

/** a ranking of money as horizontal bars, the largest on top */
export function rankingChart(rows: Ranked[], name: string, top = 10): ChartOption {
  const list = leaders(rows, top).reverse()
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    color: COLOURS,
    grid: { left: 8, right: 32, top: 16, bottom: 28, containLabel: true },
    xAxis: { type: 'value', name: '元' },
    yAxis: { type: 'category', data: list.map(r => r.name), axisLabel: { width: 160, overflow: 'truncate' } },
    series: [{ name, type: 'bar', data: list.map(r => Math.round(r.value) / 100) }],
  }
}

/** in words: the leaders and their money, in order */
export function describeRanking(title: string, rows: Ranked[], top = 10): string {
  const list = leaders(rows, top)
  if (!list.length) return `${title}：没有数据`
  const head = rows.length > list.length ? `前${list.length}名` : `共${list.length}项`
  return `${title}，${head}：${list.map(r => `${r.name} ¥${yuan(r.value)}`).join('、')}`
}
