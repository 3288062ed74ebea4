/*
 * Checks where a launch ends up by running the entry page and then the app page on one fake
 * platform. The two pages pass the card through the store: the entry page writes or clears it, and
 * the app page picks its target from what it finds there. Each case compares the last navigation,
 * the stored card and the binding requests.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { useAppPage } from './app'
import { useEnt } from './ent'

/** Runs the two routing pages as a launch would, and answers where it landed. */
async function launch(query: Record<string, string>, store: Record<string, unknown> = {}) {
  // Answers, store and page stack have to stand before the entry page loads, because it binds,
  // stores and redirects within one call.
  const { fake, app } = makeApp({ store })
  fake.backend.on('user_erp/bind', envelope(''))
  fake.stack.relaunch('/pages/index/ent')
  useEnt(app).onLoad(query)
  const appPage = fake.top()!
  expect(appPage.route).toBe('pages/index/app')
  useAppPage(app).onLoad()
  await flush()
  return { fake, landed: fake.lastNav() }
}

const HOME = { op: 'reLaunch', url: '/pages/index/index' }
const welfare = (card: string) => ({ op: 'reLaunch', url: `/pages/user/erp/productList?cid=0&sid=0&cardnumber=${card}` })

describe('launch scenes', () => {
  // In the last two columns '' and null differ: null means no binding request, '' means one sent
  // with an empty card. A card without "erp" is not stored, so with C1001 stored the launch still
  // opens C1001. The `cardnumber` query is read after the store has been cleared, so it cannot
  // keep the card alive.
  it.each([
    ['card and erp binds and opens the welfare list', { scene: 'C1001&erp' }, {}, welfare('C1001'), 'C1001', 'C1001'],
    ['an encoded scene is decoded first', { scene: 'C1001%26erp' }, {}, welfare('C1001'), 'C1001', 'C1001'],
    ['no scene clears an earlier card and opens home', {}, { cardnumber: 'C1001' }, HOME, '', null],
    ['a card alone keeps the earlier card', { scene: 'C2002' }, { cardnumber: 'C1001' }, welfare('C1001'), 'C1001', null],
    ['another mode keeps no card: home', { scene: 'C2002&vip' }, {}, HOME, '', null],
    ['"&erp" binds an empty card and opens home', { scene: '&erp' }, { cardnumber: 'C1001' }, HOME, '', ''],
    ['a cardnumber query alone clears the card and opens home', { cardnumber: 'C1001' }, { cardnumber: 'C1001' }, HOME, '', null],
  ])('%s', async (_name, query, store, landed, stored, bound) => {
    const { fake, landed: nav } = await launch(query, store)
    expect(nav).toEqual(landed)
    expect(fake.stored('cardnumber')).toBe(stored)
    const binds = fake.backend.sent('user_erp/bind')
    if (bound === null) expect(binds).toHaveLength(0)
    else expect(binds.map(r => r.query)).toEqual([{ cardnumber: bound, quiet: '1' }])
  })

  it('a refused binding still stores the card and opens the welfare list', async () => {
    const { fake, app } = makeApp()
    fake.backend.on('user_erp/bind', envelope('', 400, '卡号无效'))
    fake.stack.relaunch('/pages/index/ent')
    // The card is stored without waiting for the binding, so the later refusal changes nothing,
    // and no message appears.
    useEnt(app).onLoad({ scene: 'C9&erp' })
    useAppPage(app).onLoad()
    await flush()
    expect(fake.lastNav()).toEqual(welfare('C9'))
    expect(fake.toasts).toHaveLength(0)
  })

  it('the app page hands its query on: the welfare relaunch leaves no page behind', async () => {
    const { fake } = await launch({ scene: 'C1001&erp' })
    // The redirect replaced the entry page and the relaunch dropped the app page, so going back
    // from here exits.
    expect(fake.stack.stack.map(p => p.route)).toEqual(['pages/user/erp/productList'])
    fake.platform.nav.navigateBack()
    expect(fake.state.exited).toBe(true)
  })
})
