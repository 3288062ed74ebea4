/*
 * Tests the search screen from both sides: what it keeps in the phone's store and which route it
 * opens. The setup fills the store and optionally the shop switches, then hands back the fake
 * platform, the app and the screen's state. The screen must be loaded before a search, because
 * loading reads the stored history that the search extends. Hot keywords from the switches arrive
 * through a promise, so those tests flush before they look.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeApp } from '../../../../test/helpers'
import { useNewsSearch } from './news-search'

const nine = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']

function setup(store: Record<string, unknown> = {}, switches?: Record<string, unknown>) {
  // The switches are passed only when given, so that otherwise makeApp's own default applies.
  const { fake, app } = makeApp({ store, ...(switches ? { switches } : {}) })
  const screen = useNewsSearch(app)
  return { fake, app, screen, state: screen.state }
}

describe('the search history', () => {
  // The cap acts before repeats are removed. Nine entries plus k5 make ten, k1 is dropped, then
  // the second k5 goes too, leaving eight. With k1 searched again, the dropped entry is the old
  // k1, so the new one is unique and stays last.
  it.each([
    ['ten different keywords leave the last nine', [], ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'], ['k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']],
    ['a repeat keeps its first place', [], ['a', 'b', 'a'], ['a', 'b']],
    ['a repeat in a full history drops the oldest and adds nothing', nine, ['k5'], ['k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']],
    ['the oldest again in a full history moves to the end', nine, ['k1'], ['k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k1']],
    ['an empty keyword is recorded too', ['a'], [''], ['a', '']],
    ['keywords are kept as typed, blanks and all', [], ['华为 手机', '华为手机'], ['华为 手机', '华为手机']],
  ])('%s', (_n, stored, searches, expected) => {
    const { fake, screen, state } = setup({ record: stored })
    screen.onLoad({})
    for (const k of searches) {
      state.key = k
      screen.sub()
    }
    expect(fake.stored('record')).toEqual(expected)
  })

  it('a search opens the product list with the keyword, encoded', () => {
    const { fake, screen, state } = setup()
    screen.onLoad({})
    state.key = 'a&b #1'
    screen.sub()
    // Unencoded, the & would end the key parameter and the # would begin a fragment; the query
    // read back below has the typed text again.
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/extend-view/productList/productList?key=a%26b%20%231' })
    expect(fake.top()?.query.key).toBe('a&b #1')
  })

  it('coming back from the results shows the history as stored now', () => {
    const { app, screen, state } = setup({ record: ['a'] })
    screen.onLoad({})
    // Writes to the store directly, as a search made on another screen would, so the screen's own
    // lists are stale until onShow reads again.
    app.store.set('record', ['a', 'b'])
    screen.onShow()
    expect([state.history, state.record_list]).toEqual([['a', 'b'], ['a', 'b']])
  })

  it('an empty keyword opens the list with an empty key', () => {
    const { fake, screen } = setup()
    screen.onLoad({})
    screen.sub()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/extend-view/productList/productList?key=' })
  })

  it('clearing through the sheet empties the history for good; another choice does nothing', () => {
    const { app, fake, screen, state } = setup({ record: ['a', 'b'] })
    screen.onLoad({})
    expect(state.history).toEqual(['a', 'b'])
    screen.openActionSheet()
    // Only index 0 confirms; any other index leaves the sheet open and both the list and the store
    // as they were.
    screen.itemClick(1)
    expect([state.showActionSheet, state.history.length, fake.stored('record')]).toEqual([true, 2, ['a', 'b']])
    screen.itemClick(0)
    expect([state.showActionSheet, state.history, state.record_list, fake.stored('record')]).toEqual([false, [], [], ''])
    // A second screen on the same app starts from the store, which proves the clearing was not
    // limited to the first screen's state.
    const again = useNewsSearch(app)
    again.onLoad({})
    expect(again.state.history).toEqual([])
  })
})

describe('targets and keyword lists', () => {
  it('in welfare mode both a search and a history entry open the welfare list with the card', () => {
    const { fake, screen, state } = setup({ record: ['米'] })
    screen.onLoad({ from_type: 'erp', cardnumber: 'C1001' })
    state.key = '茶'
    screen.sub()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/user/erp/productList?key=%E8%8C%B6&cardnumber=C1001' })
    screen.to_search_history('米')
    // The history entry goes to the route as an argument; state.key still holds the earlier search
    // and is not used.
    expect(fake.lastNav()).toEqual({ op: 'redirectTo', url: '/pages/user/erp/productList?key=%E7%B1%B3&cardnumber=C1001' })
  })

  it('a history entry replaces the screen without recording; a hot keyword records and pushes', () => {
    const { fake, screen, state } = setup({ record: ['a'] })
    screen.onLoad({})
    screen.to_search_history('a')
    expect(fake.lastNav()!.op).toBe('redirectTo')
    screen.to_search('热')
    // to_search sets the key and then runs sub, hence the new record and the pushed screen.
    expect([state.key, fake.stored('record'), fake.lastNav()!.op]).toEqual(['热', ['a', '热'], 'navigateTo'])
  })

  // The number 3 is filtered out of the shop's list. A bare text is not a list and reads as empty,
  // so the stored keywords stay.
  it.each([
    ['the shop\'s hot keywords win', { hot_search: ['耳机', 3, '手表'] }, ['旧'], ['耳机', '手表']],
    ['without them the stored ones show', {}, ['旧'], ['旧']],
    ['an odd value falls back too', { hot_search: '耳机' }, ['旧'], ['旧']],
  ])('%s', async (_n, switches, stored, hot) => {
    const { screen, state } = setup({ hotSearch: stored }, switches)
    screen.onLoad({})
    await flush()
    expect(state.hot).toEqual(hot)
  })

  it('odd stored values read as empty lists; failed switches keep the stored hot keywords', async () => {
    const { fake, app } = makeApp({ store: { record: 'abc', hotSearch: { a: 1 } }, failSwitches: true })
    const screen = useNewsSearch(app)
    screen.onLoad({})
    await flush()
    expect([screen.state.history, screen.state.hot]).toEqual([[], []])
    screen.state.key = 'x'
    screen.sub()
    // The unreadable 'abc' counted as an empty history, so the first search replaces it with a
    // proper list.
    expect(fake.stored('record')).toEqual(['x'])
  })
})
