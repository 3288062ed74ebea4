/*
 * Checks how the category screen turns one flat backend list into top categories and their
 * sub-categories, and what it does on taps, refresh, failure and sharing. A helper builds the page
 * on a fake backend but leaves loading to the test, so the waiting state can be seen and the
 * answer swapped first. The scroll callback is a mock, which lets a test count its calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { useCategory } from './category'

const cat = (category_id: number, category_name: string, pid: unknown = 0) => ({ category_id, category_name, pid, imgs: `c${category_id}.svg` })
/**
 * Top categories have pid 0 or ''. B1 carries its parent as the text '2' against the numeric id 2,
 * so parents must match across types, and A2 comes after B1 to show that siblings need not be
 * adjacent.
 */
const TREE = [cat(1, 'A'), cat(2, 'B', ''), cat(11, 'A1', 1), cat(21, 'B1', '2'), cat(12, 'A2', 1)]

function tree(answer: unknown = envelope(TREE)) {
  const { fake, app } = makeApp()
  fake.backend.on('category/all_category', answer as string)
  const scrollRightToTop = vi.fn()
  const page = useCategory(app, { scrollRightToTop })
  return { fake, page, scrollRightToTop }
}

const LIST = '/pages/extend-view/productList/productList'

describe('category tree', () => {
  it('splits top and sub-categories, follows taps, and opens the list', async () => {
    const { fake, page, scrollRightToTop } = tree()
    expect(page.state.waiting).toBe(true)
    await page.onLoad()
    // the skeleton stood for the wait: no loading indicator
    expect(fake.loadings).toEqual([])
    expect(page.state.waiting).toBe(false)
    expect(page.state.flist.map(c => c.category_name)).toEqual(['A', 'B'])
    expect(page.state.currentName).toBe('A')
    expect(page.subs().map(c => c.category_name)).toEqual(['A1', 'A2'])
    // Forgets calls made during the load, so the count below belongs to the tap alone.
    scrollRightToTop.mockClear()
    page.tabtap(page.state.flist[1])
    expect(page.subs().map(c => c.category_name)).toEqual(['B1'])
    expect(scrollRightToTop).toHaveBeenCalledOnce()
    // cid comes from the tapped category and sid is the argument as given, 0 included.
    page.navToList(0)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: `${LIST}?cid=2&sid=0` })
    page.navToList(page.subs()[0].category_id)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: `${LIST}?cid=2&sid=21` })
  })

  it('a pull-down refresh rebuilds once, chooses the first top category again and stops after 1500 ms', async () => {
    const { fake, page } = tree()
    await page.onLoad()
    page.tabtap(page.state.flist[1])
    page.onPullDownRefresh()
    await flush()
    // Still two entries: a refresh that appended instead of replacing would give four. The choice
    // moves from B back to A.
    expect(page.state.flist).toHaveLength(2)
    expect(page.state.currentName).toBe('A')
    fake.clock.advance(1499)
    expect(fake.state.pullDownStops).toBe(0)
    fake.clock.advance(1)
    expect(fake.state.pullDownStops).toBe(1)
  })

  // None of these yields a top category; even the well-formed A1 has a parent that is not in the
  // list. The skeleton must still end, or the screen would wait forever.
  it.each([
    ['no top category', envelope([cat(11, 'A1', 1)])],
    ['null data', envelope(null)],
    ['junk items', envelope([null, 'x', 7, { category_id: 9, pid: 3, category_name: ['x'] }])],
    ['a refusal', envelope('', 400, 'x')],
    ['not JSON', '<html>'],
  ])('%s: nothing chosen, empty title, the skeleton goes', async (_name, answer) => {
    const { page } = tree(answer)
    await page.onLoad()
    expect(page.state.currentName).toBe('')
    expect(page.subs()).toEqual([])
    expect(page.state.waiting).toBe(false)
  })

  // spoil is a function because it is applied twice. Before any tree is shown, a failure sets
  // failed; once two categories stand, the same failure leaves them and keeps failed false.
  it.each([
    ['lost', (f: ReturnType<typeof tree>['fake']) => f.backend.fail('category/all_category')],
    ['refused', (f: ReturnType<typeof tree>['fake']) => f.backend.on('category/all_category', envelope(null, 500, ''))],
  ])('a tree %s ends the skeleton in the failed state; its retry shows the tree; a later failure keeps it', async (_n, spoil) => {
    const { fake, page } = tree()
    spoil(fake)
    await page.onLoad()
    expect([page.state.flist, page.state.waiting, page.state.failed]).toEqual([[], false, true])
    fake.backend.on('category/all_category', envelope(TREE))
    await page.loadData()
    expect([page.state.flist.length, page.state.failed]).toEqual([2, false])
    spoil(fake)
    await page.loadData()
    expect([page.state.flist.length, page.state.failed]).toEqual([2, false])
  })

  it('shares its route with the referral code', () => {
    const { app } = makeApp({ store: { my: { data: { sfm: 'S1' } } } })
    // The page is built without the scroll callback here, so that argument must stay optional.
    expect(useCategory(app).onShareAppMessage()).toEqual({ title: 'Quorvi商城', path: '/pages/category/category?sfm=S1' })
  })
})
