/*
 * Exercises the reseller centre and the screens around it: bound buyers, ranking, invitation card,
 * withdrawal records, earnings details and withdrawal. Each case registers answers on a fake
 * backend, builds the page from a fake app and runs its load before looking at state, navigation
 * or toasts. The closing table puts screens through one shared sequence of a failed first load, a
 * retry that works and a later failure, since they keep the same promise about `failed` and the
 * figures already shown.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../test/helpers'
import { useAgent } from '../agent/agent'
import { useSort } from '../sort/sort'
import { useSpread } from '../spread/spread'
import { useReseller } from './reseller'
import { useRecord } from '../record/record'
import { useMingxi } from '../mingxi'
import { useCash } from '../cash/cash'
import type { AppContext } from '../../../context'
import type { Rec } from '../../../common/read'

/**
 * `extra` is spread last, so it can replace a default: summary('0.00', { already_money: '15.50' })
 * sends 15.50 instead of 3.00.
 */
const summary = (money: unknown, extra: Record<string, unknown> = {}) => envelope({ yesterday_money: 0, money, already_money: '3.00', ...extra })

/**
 * Signed in with the programme open unless told otherwise; an empty store gives a signed-out
 * shopper. The answer is registered here, so a test that wants other figures registers its own
 * afterwards.
 */
function centre(fx_status: unknown = 1, store: Record<string, unknown> = { token: 't' }) {
  const { fake, app } = makeApp({ store, switches: { fx_status } })
  fake.backend.on('fx/user/get_fx_money', summary('12.50'))
  fake.stack.relaunch('/pages/user/user')
  fake.stack.open('/pages/user/reseller/reseller')
  return { fake, app, page: useReseller(app) }
}

describe('reseller centre', () => {
  it('shows the figures as sent and "立即提现" carries the available amount', async () => {
    const { page, fake } = centre()
    await page.onLoad()
    expect(page.state.data).toEqual({ yesterday_money: 0, money: '12.50', already_money: '3.00' })
    page.jump_cash()
    // The amount in the address is read from state.data.money, so the load has to come first.
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/user/cash/cash?money=12.50' })
  })

  // The switch counts as off both as a number and as a string. onLoad still sets `ready` when the
  // programme is closed, so it is `closed` alone that stops onShow from asking.
  it.each([[0], ['0']])('with fx_status %j the programme is closed and nothing is asked', async fx => {
    const { page, fake } = centre(fx)
    await page.onLoad()
    await page.onShow()
    expect([page.state.closed, fake.backend.sent('fx/user/get_fx_money').length]).toEqual([true, 0])
  })

  it('asks for sign-in without a token', async () => {
    const { page, fake } = centre(1, {})
    await page.onLoad()
    await flush()
    // onLoad returns at the sign-in check, before the switches and the figures, hence no request
    // for the money.
    expect([fake.lastNav()?.url, fake.backend.sent('fx/user/get_fx_money').length]).toEqual(['/pages/login/loginA/loginA', 0])
  })

  it('reloads its figures on show and on pull-down; a refused answer keeps them', async () => {
    const { page, fake } = centre()
    // onShow does nothing until onLoad has set `ready`, so this load must come before it.
    await page.onLoad()
    fake.backend.on('fx/user/get_fx_money', summary('0.00', { already_money: '15.50' }))
    await page.onShow()
    expect(page.state.data.money).toBe('0.00')
    // A refused answer yields no data, so load skips the assignment and 0.00 from the previous
    // answer remains.
    fake.backend.on('fx/user/get_fx_money', envelope(null, 400, 'x'))
    await page.onPullDownRefresh()
    expect(page.state.data.money).toBe('0.00')
    fake.clock.advance(2000)
    expect(fake.state.pullDownStops).toBe(1)
  })

  it('the grid opens the four screens', async () => {
    const { page, fake } = centre()
    for (const item of page.state.list) page.jump(item.route)
    // The grid is walked in the order of its list, so reordering GRID changes this expectation
    // too.
    expect(fake.nav.slice(-4).map(n => n.url)).toEqual(['/pages/user/spread/spread', '/pages/user/agent/agent', '/pages/user/mingxi', '/pages/user/sort/sort'])
  })
})

describe('bound buyers and ranking', () => {
  // The count and the rows differ on purpose: agentList keeps the entry without a user and even
  // the bare string, giving 3, while rows keeps the one entry that has a buyer.
  it('counts every element, shows rows only for those with a buyer; pull-down fetches again', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('fx/user/get_bind_user', envelope([{ user: { nickname: 'A' }, create_time: 'x' }, { create_time: 'y' }, 'odd']))
    const page = useAgent(app)
    await page.onLoad()
    expect([page.state.agentList.length, page.rows.value.map(r => r.user.nickname)]).toEqual([3, ['A']])
    fake.backend.on('fx/user/get_bind_user', envelope([]))
    await page.onPullDownRefresh()
    expect(page.state.agentList).toEqual([])
  })

  it('ranks by list order and keeps the shopper\'s own place', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    // B carries rank 7 yet comes first: the list keeps the order sent and does not sort by that
    // field. C has no total or rank and is still listed.
    fake.backend.on('fx/user/get_fx_rank', envelope({ rank: [{ agent: { nickname: 'B' }, total_money: 9, rank: 7 }, { agent: { nickname: 'C' } }], self: { total_money: '1.00', rank: 2 } }))
    const page = useSort(app)
    await page.onLoad()
    expect([page.state.list.map(r => r.agent.nickname), page.state.self]).toEqual([['B', 'C'], { total_money: '1.00', rank: 2 }])
  })

  // The first two answers throw inside onLoad and are caught. The third passes the check as a
  // record, but its rank reads as an empty list and its self, not being a record, is skipped.
  it.each([envelope(null, 400, 'x'), envelope('odd'), envelope({ rank: 'x', self: 3 })])('a ranking answer like %j leaves it empty', async answer => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('fx/user/get_fx_rank', answer)
    const page = useSort(app)
    await page.onLoad()
    expect([page.state.list, page.state.self]).toEqual([[], {}])
  })
})

describe('my card', () => {
  // The space in sfm is there to show the encoding: 'QV 1' must reach the link as QV%201.
  const profile = { data: { nickname: '林小满', headpic: 'http://x/a.svg', sfm: 'QV 1' }, save_time: 0 }

  it('draws the QR code of the invitation link: the home screen with the encoded sfm', async () => {
    const { fake, app } = makeApp({ store: { token: 't', my: profile } })
    const links: string[] = []
    const absolute = fake.platform.share.absoluteUrl
    // Notes the relative link and still returns the real address, because the finished PNG does
    // not reveal its text to the test.
    fake.platform.share.absoluteUrl = r => { links.push(r); return absolute(r) }
    const page = useSpread(app)
    await page.onLoad()
    expect(links).toEqual(['/pages/index/index?sfm=QV%201'])
    expect(page.state.userinfo).toEqual({ avatarUrl: 'http://x/a.svg', nickName: '林小满' })
    expect(page.state.code_url).toMatch(/^data:image\/png;base64,/)
  })

  // With no stored profile the first `take` returns false, so onLoad goes on to reset_storage and
  // builds the link from the answer to user/info.
  it('fetches the profile when none is cached', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('user/info', envelope(profile.data))
    const page = useSpread(app)
    await page.onLoad()
    expect(page.state.link).toBe('/pages/index/index?sfm=QV%201')
  })

  it('saving keeps the picture once per tap and says how it went', async () => {
    const { fake, app } = makeApp({ store: { token: 't', my: profile } })
    const saved: string[] = []
    let release = () => {}
    // The promise stays pending until `release` is called, which holds the first save open while
    // the second tap arrives.
    fake.platform.share.saveImage = (_url, name) => new Promise(r => { saved.push(name); release = r })
    const page = useSpread(app)
    await page.onLoad()
    const first = page.save()
    // This call finds is_click true and returns, so 'invite.png' is recorded once.
    void page.save()
    expect(page.state.is_click).toBe(true)
    release()
    await first
    expect([saved, fake.toastTexts(), page.state.is_click]).toEqual([['invite.png'], ['已保存'], false])
    fake.platform.share.saveImage = async () => { throw new Error('denied') }
    // Reaching the failing saveImage also proves that is_click was freed after the first save. The
    // toast list keeps growing, so both texts are expected.
    await page.save()
    expect(fake.toastTexts()).toEqual(['已保存', '保存失败'])
  })
})

describe('a lost answer on the programme screens', () => {
  // A good answer for each path the screens below ask. With money 12.50 and already_money 3.00,
  // the earnings details must total 15.50.
  const ANSWERS: Record<string, ReturnType<typeof envelope>> = {
    'fx/user/get_fx_money': summary('12.50'),
    'fx/user/get_fx_record': envelope([]),
    'fx/user/get_userRecord': envelope([]),
    'fx/user/get_bind_user': envelope([{ user: { nickname: '小李' } }]),
    'fx/user/get_fx_rank': envelope({ rank: [{ total_money: '9.00' }], self: { rank: 1 } }),
  }
  // Each row holds a title, the page function, the path that will fail, how to read the shown
  // figure from state, and the value wanted after the retry.
  const screens = [
    ['centre', (app: AppContext) => useReseller(app), 'fx/user/get_fx_money', (s: Rec) => s.data.money, '12.50'],
    ['withdrawal records', (app: AppContext) => useRecord(app), 'fx/user/get_fx_record', (s: Rec) => s.total, '12.50'],
    ['earnings details', (app: AppContext) => useMingxi(app), 'fx/user/get_userRecord', (s: Rec) => s.total, '15.50'],
    ['bound buyers', (app: AppContext) => useAgent(app), 'fx/user/get_bind_user', (s: Rec) => s.agentList.length, 1],
    ['withdrawal', (app: AppContext) => useCash(app), 'fx/user/get_fx_money', (s: Rec) => s.money, '12.50'],
    ['ranking', (app: AppContext) => useSort(app), 'fx/user/get_fx_rank', (s: Rec) => s.list.length, 1],
  ] as const

  it.each(screens)('%s: says so with "重试" instead of zeros; the retry shows the figures, a later loss keeps them', async (_, use, path, shown, want) => {
    // Only the fake and the app are taken from centre; the page under test is built below from the
    // row.
    const { fake, app } = centre()
    for (const [p, answer] of Object.entries(ANSWERS)) fake.backend.on(p, answer)
    // Must follow the loop, which has just registered a good answer for this same path.
    fake.backend.fail(path)
    const page = use(app) as unknown as { state: Rec, onLoad(q?: unknown): Promise<unknown>, reload(): Promise<unknown> }
    await page.onLoad({})
    expect(page.state.failed).toBe(true)

    // Registering the answer again ends the failure, so the retry can succeed.
    fake.backend.on(path, ANSWERS[path])
    await page.reload()
    expect([page.state.failed, shown(page.state)]).toEqual([false, want])

    fake.backend.fail(path)
    await page.reload()
    // Once something has been shown, a lost answer leaves `failed` false and the old figure in
    // place; only a screen that never loaded offers the retry.
    expect([page.state.failed, shown(page.state)]).toEqual([false, want])
  })
})
