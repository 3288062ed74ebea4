import { reactive } from 'vue'
import type { Envelope } from './api'

export interface Page<T> {
  list: T[]
  total: number
}

export interface TableState<T> {
  rows: T[]
  total: number
  page: number
  size: number
  loading: boolean
  error: string
}

export interface PageQuery {
  page: number
  size: number
}

/**
 * A list screen's state: filters, one page of rows, the total, and the paging, over one `fetchPage`.
 * An answer that arrives after a newer request was sent is dropped, so a quick second search never
 * shows the first one's rows.
 */
export function useTable<T, F extends Record<string, unknown>>(
  fetchPage: (query: F & PageQuery) => Promise<Envelope<Page<T> | null>>,
  initial: F,
  size = 20,
) {
  const filters = reactive({ ...initial }) as F
  const state = reactive({ rows: [], total: 0, page: 1, size, loading: false, error: '' }) as TableState<T>
  let latest = 0

  async function load() {
    const mine = ++latest
    state.loading = true
    const answer = await fetchPage({ ...filters, page: state.page, size: state.size } as F & PageQuery)
    if (mine !== latest) return
    state.loading = false
    if (answer.status !== 200 || !answer.data) {
      state.error = answer.msg || '加载失败'
      return
    }
    state.error = ''
    state.rows = Array.isArray(answer.data.list) ? answer.data.list as T[] : []
    state.total = Number(answer.data.total) || 0
    // a page that emptied (the last rows were shipped or deleted) shows the one before it
    if (state.rows.length === 0 && state.page > 1 && state.total > 0) {
      state.page = Math.max(1, Math.ceil(state.total / state.size))
      return load()
    }
  }

  function search() {
    state.page = 1
    return load()
  }

  function reset() {
    for (const key of Object.keys(filters)) delete (filters as Record<string, unknown>)[key]
    Object.assign(filters, initial)
    return search()
  }

  function setPage(page: number) {
    state.page = page
    return load()
  }

  function setSize(n: number) {
    state.size = n
    return search()
  }

  return { state, filters, load, search, reset, setPage, setSize }
}
