/*
 * Checks the evaluation screen's tabs, empty state, failed state and refresh against a fake
 * backend. The setup helper registers one answer for the list and returns the page unloaded, so a
 * case can still spoil that answer before onLoad stores the product id and fetches. Later answers
 * are swapped in on the same route to play a retry or a refresh.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { useEvaluate } from './evaluate'

const ev = (over: Record<string, unknown> = {}) => ({ nickname: '小王', rate: 5, content: '好', imgs: [], reply_content: null, ...over })

function open(answer: unknown) {
  const { fake, app } = makeApp()
  fake.backend.on('product/get_evaluate', answer as any)
  return { fake, page: useEvaluate(app) }
}

describe('evaluations', () => {
  it('lists all on the first tab and those with pictures on the second; shows nine pictures and previews all from the tapped one', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `e/${i}.svg`)
    // Of these four items only the text 'junk' is dropped, since it is not an object; the
    // evaluation with undefined pictures still counts, so the first tab has 3.
    const { fake, page } = open(envelope([ev({ imgs: twelve }), ev({ nickname: '无图' }), ev({ imgs: undefined }), 'junk']))
    await page.onLoad({ id: '57' })
    // The request carries `id` twice, an empty value before the product's, so the recorded query
    // holds both.
    expect(fake.backend.sent('product/get_evaluate')[0].query.id).toEqual(['', '57'])
    expect(page.shown.value).toHaveLength(3)
    page.change(1)
    expect(page.shown.value.map(e => e.imgs.length)).toEqual([12])
    page.ViewImage(page.shown.value[0], 2)
    expect(fake.state.previews).toEqual([{ urls: twelve.map(p => '/api/' + p), current: '/api/e/2.svg' }])
  })

  it('the second tab with no pictured evaluation shows the empty state, not a blank tab', async () => {
    const { page } = open(envelope([ev()]))
    await page.onLoad({ id: '57' })
    expect(page.tabEmpty.value).toBe(false)
    page.change(1)
    expect(page.shown.value).toEqual([])
    // `list_empty` is set only when the answer has no data at all; here a list exists but the
    // picture filter leaves nothing, which `tabEmpty` detects.
    expect([page.state.list_empty, page.tabEmpty.value]).toEqual([false, true])
  })

  // The last column is the expected `list_empty`, not `tabEmpty`: missing, null or '' data sets
  // it, while an empty list or a record is stored as [] and leaves it false.
  it.each([
    ['no data', { status: 200, msg: '' }, true],
    ['null data', envelope(null), true],
    ['empty text', envelope(''), true],
    ['empty list', envelope([]), false],
    ['a record instead of a list', envelope({ a: 1 }), false],
  ])('%s (no evaluation: %s) shows the empty state', async (_n, answer, empty) => {
    const { page } = open(answer)
    await page.onLoad({ id: '57' })
    expect([page.state.list_empty, page.tabEmpty.value, page.state.failed]).toEqual([empty, true, false])
    expect(page.shown.value).toEqual([])
  })

  it.each([
    ['lost', (f: ReturnType<typeof open>['fake']) => f.backend.fail('product/get_evaluate')],
    ['refused', (f: ReturnType<typeof open>['fake']) => f.backend.on('product/get_evaluate', envelope(null, 500, ''))],
  ])('a first list %s is the failed state; its retry shows the evaluations', async (_n, spoil) => {
    const { fake, page } = open(envelope([ev()]))
    spoil(fake)
    await page.onLoad({ id: '57' })
    // The list is still the initial '' and not an array, so the load counts as failed and
    // `tabEmpty` stays false; the two states never show together here.
    expect([page.state.failed, page.tabEmpty.value]).toEqual([true, false])
    fake.backend.on('product/get_evaluate', envelope([ev()]))
    await page._load()
    expect([page.state.failed, page.shown.value.length]).toEqual([false, 1])
  })

  it('a later refresh that brings evaluations shows them; a failed one changes nothing', async () => {
    const { fake, page } = open(envelope(null))
    await page.onLoad({ id: '57' })
    expect(page.state.list_empty).toBe(true)
    fake.backend.on('product/get_evaluate', envelope([ev()]))
    page.onPullDownRefresh()
    await flush()
    expect(page.state.list_empty).toBe(false)
    expect(page.shown.value).toHaveLength(1)
    fake.backend.fail('product/get_evaluate')
    page.onPullDownRefresh()
    await flush()
    expect(page.shown.value).toHaveLength(1)
    // The clock has not been advanced since either pull, so this single step passes both 2000 ms
    // delays and gives 2 stops.
    fake.clock.advance(2000)
    expect(fake.state.pullDownStops).toBe(2)
  })
})
