/*
 * Lists orders by filter and builds the matching export address. The page's query passes through
 * filtersFrom to become the table's starting filters, and serverQuery turns the current filters
 * into request parameters. List and export share serverQuery, so both select by the same rules.
 */
import type { Api } from '../../common/api'
import { dayRange } from '../../common/format'
import { useTable } from '../../common/useTable'

/**
 * Pairs of the state sent to the server and its label. filtersFrom accepts no state outside this
 * list.
 */
export const ORDER_STATES: [string, string][] = [
  ['', '全部'], ['unpaid', '待付款'], ['to_ship', '待发货'], ['shipped', '已发货'], ['completed', '已完成'],
  ['closed', '已关闭'], ['refunded', '已退款'], ['after_sales', '售后中'],
]

export interface OrderFilters extends Record<string, unknown> {
  state: string
  order_num: string
  phone: string
  product: string
  /** the picked days, [from, to] */
  range: [Date, Date] | null
}

export const emptyFilters = (): OrderFilters => ({ state: '', order_num: '', phone: '', product: '', range: null })

/** the filters an address names (the dashboard links to /orders?state=to_ship) */
export function filtersFrom(query: Record<string, unknown>): OrderFilters {
  const f = emptyFilters()
  const state = String(query.state ?? '')
  if (ORDER_STATES.some(([v]) => v === state)) f.state = state
  // A value that isn't a string, such as an array from a repeated parameter, is ignored.
  for (const k of ['order_num', 'phone', 'product'] as const) if (typeof query[k] === 'string') f[k] = query[k] as string
  return f
}

/** the server's query for the filters: texts trimmed, the day range as seconds, empty ones left out */
export function serverQuery(f: OrderFilters): Record<string, string | number> {
  const q: Record<string, string | number> = {}
  for (const k of ['state', 'order_num', 'phone', 'product'] as const) if (f[k].trim()) q[k] = f[k].trim()
  return { ...q, ...dayRange(f.range) }
}

export function useOrders(api: Api, query: Record<string, unknown>) {
  const table = useTable(q => api.get('orders', { ...serverQuery(q), page: q.page, size: q.size }), filtersFrom(query))
  // Reads the filters at the moment of the call and leaves out page and size, so the export isn't
  // cut to one page.
  const exportUrl = (format: 'xlsx' | 'csv') => api.url('orders/export', { ...serverQuery(table.filters), format })
  return { ...table, exportUrl }
}
