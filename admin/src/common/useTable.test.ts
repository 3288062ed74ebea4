/*
 * Drives the list state with fake page fetchers and no component. The tests follow one request
 * cycle: what query is sent, which answer may write to the state, and what stays on screen after a
 * refusal or an emptied page.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from './api'
import { useTable, type Page } from './useTable'

type Row = { id: number }
const page = (list: Row[], total: number): Envelope<Page<Row>> => ({ status: 200, msg: 'ok', data: { list, total } })

describe('useTable', () => {
  it('pages with the filters and starts again at page 1 on a new search', async () => {
    const asked: any[] = []
    const t = useTable(async q => { asked.push(q); return page([{ id: q.page }], 45) }, { state: '' })
    await t.setPage(3)
    t.filters.state = 'paid'
    await t.search()
    // Each query is a fresh copy of the filters, so the first one still shows an empty state after
    // the filter has changed to `paid`.
    expect(asked).toEqual([{ state: '', page: 3, size: 20 }, { state: 'paid', page: 1, size: 20 }])
    expect(t.state.rows).toEqual([{ id: 1 }])
    expect(t.state.total).toBe(45)
    await t.reset()
    expect(t.filters.state).toBe('')
  })

  it('drops an answer that comes after a newer request', async () => {
    const pending: ((e: Envelope<Page<Row>>) => void)[] = []
    const t = useTable<Row, object & Record<string, unknown>>(() => new Promise(done => pending.push(done)), {})
    const first = t.load()
    const second = t.load()
    // The second request is answered first; when the first one's answer comes, its number 1 no
    // longer equals the latest, 2, and it is dropped.
    pending[1](page([{ id: 2 }], 1))
    await second
    pending[0](page([{ id: 1 }], 1))
    await first
    expect(t.state.rows).toEqual([{ id: 2 }])
    expect(t.state.loading).toBe(false)
  })

  it('keeps the rows and shows the message of a refusal', async () => {
    let answer: Envelope<Page<Row> | null> = page([{ id: 1 }], 1)
    const t = useTable(async () => answer, {})
    await t.load()
    answer = { status: 403, msg: '无权操作', data: null }
    await t.load()
    expect(t.state).toMatchObject({ rows: [{ id: 1 }], error: '无权操作', loading: false })
  })

  it('moves back to the last page when the page it was on has emptied', async () => {
    const t = useTable(async q => q.page > 2 ? page([], 30) : page([{ id: q.page }], 30), {})
    // Page 4 comes back empty with a total of 30, so the last page is 30 / 20 rounded up, 2, and
    // that one is loaded.
    await t.setPage(4)
    expect(t.state.page).toBe(2)
    expect(t.state.rows).toEqual([{ id: 2 }])
  })
})
