/*
 * Checks the group-buying screens and the helpers beneath them. The first two blocks call
 * `zhuan_time` and `groupView` directly with plain values. The other two build a page on
 * `makeApp`, register an answer for `pt/get_one_item`, await `onLoad`, and then read page state,
 * the requests sent, the toasts and the navigation. Answers have to be registered before `onLoad`,
 * since loading is what sends the request, and time moves when a test advances `fake.clock`.
 */
import { describe, expect, it } from 'vitest'
import { envelope, makeApp } from '../../../test/helpers'
import { usePindetail } from '../pindetail/pindetail'
import { groupView } from '../../common/group'
import { useInvite, zhuan_time } from './invite'

/**
 * Milliseconds, with a zero-based month, so this is 23 December 2026, 02:00 UTC. Group end times
 * are in seconds, hence the `NOW / 1000` throughout.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
const group = (extra: Record<string, unknown> = {}) =>
  ({ id: 31, goods_id: 8, num: 2, c_pic: 'http://x/c.svg', item_pic: ['http://x/m.svg'], item_time: NOW / 1000 + 90 * 60, is_cou_tuan: 1, ...extra })

describe('time left of a group', () => {
  // Hours are not folded into days: 25 * 3600 seconds stays h 25 rather than one day and one hour.
  // An end 10 seconds in the past is clamped to zero.
  it.each([
    [90 * 60, { h: 1, m: 30, s: 0 }],
    [25 * 3600, { h: 25, m: 0, s: 0 }],
    [30 * 3600, { h: 30, m: 0, s: 0 }],
    [59, { h: 0, m: 0, s: 59 }],
    [-10, { h: 0, m: 0, s: 0 }],
  ])('%i s ahead', (ahead, want) => {
    expect(zhuan_time(NOW / 1000 + ahead, NOW)).toMatchObject(want)
  })

  it('an end time that is not a number is over', () => {
    expect(zhuan_time('soon', NOW)).toMatchObject({ h: 0, m: 0, s: 0 })
  })
})

describe('group members', () => {
  // `num` counts the places still open, not the group's size: one member picture with `num` 2
  // still gives 2 open. A negative count, a picture list that is not an array, and an answer that
  // is not a record fall back to empty values.
  it('the captain, each member and a "?" per open place', () => {
    expect(groupView(group())).toEqual({ captain: 'http://x/c.svg', pics: ['http://x/m.svg'], open: 2 })
    expect(groupView({ num: '-1', item_pic: 'x' })).toEqual({ captain: '', pics: [], open: 0 })
    expect(groupView('')).toEqual({ captain: '', pics: [], open: 0 })
  })
})

describe('join screen', () => {
  function invite(answer: unknown = envelope(group())) {
    const { fake, app } = makeApp({ store: { token: 't', my: { data: { sfm: 'AB12' }, save_time: NOW / 1000 } }, time: NOW })
    fake.backend.on('pt/get_one_item', answer as any)
    const page = useInvite(app)
    return { fake, page }
  }

  // Advancing 5 seconds with 2 left overshoots the end, so this also shows that the remainder
  // stops at zero and that no timer is left pending.
  it('keeps the query\'s price, reads the group and counts down to zero, then stops', async () => {
    const { fake, page } = invite(envelope(group({ item_time: NOW / 1000 + 3 })))
    await page.onLoad({ id: '31', img: 'static/goods/8.svg', price: '29.9', name: '保温杯' })
    expect(fake.backend.sent('pt/get_one_item')[0].query).toEqual({ id: '31' })
    expect(page.state.price).toBe('29.9')
    expect(page.state.remain).toMatchObject({ h: 0, m: 0, s: 3 })
    fake.clock.advance(1000)
    expect(page.state.remain.s).toBe(2)
    fake.clock.advance(5000)
    expect(page.state.remain).toMatchObject({ h: 0, m: 0, s: 0 })
    expect(fake.clock.pending).toBe(0)
  })

  // `tuan_data` stays '' after a failed read because `get_one_tuan` returns before assigning it or
  // starting a countdown.
  it('the countdown stops when the screen unloads; a failed read leaves the fixed texts', async () => {
    const { fake, page } = invite()
    await page.onLoad({ id: '31' })
    expect(fake.clock.pending).toBe(1)
    page.onUnload()
    expect(fake.clock.pending).toBe(0)
    const failed = invite()
    failed.fake.backend.fail('pt/get_one_item')
    await failed.page.onLoad({ id: '31' })
    expect(failed.page.state.tuan_data).toBe('')
  })

  // In the address, `id` is the goods id 8 and `pid` the group id 31, both from the answer; `sfm`
  // comes from the stored profile.
  it('"邀请好友参团" shares the group\'s address with the shopper\'s referral code', async () => {
    const { fake, page } = invite()
    const shared: unknown[] = []
    fake.platform.share.shareLink = async o => { shared.push(o); return 'copied' }
    await page.onLoad({ id: '31', name: '保温杯' })
    await page.invite()
    expect(shared).toEqual([{ title: '保温杯', url: '/pages/extend-view/productDetail/productDetail?id=8&pid=31&sfm=AB12' }])
    expect(fake.toastTexts()).toEqual(['链接已复制'])
  })
})

describe('result screen', () => {
  // The space in the id checks the encoding: '3 1' must travel as `3%201`. With an `order_id` the
  // button steps back; once that is cleared it opens the order list instead.
  it('reads the group by its id in the path; "查看订单" goes back to the order that led here', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('pt/get_one_item', envelope(group({ is_cou_tuan: 0 })))
    const page = usePindetail(app)
    await page.onLoad({ id: '3 1', order_id: '8' })
    expect(fake.backend.sent('pt/get_one_item')[0].url).toBe('/api/pt/get_one_item?id=3%201')
    expect(page.state.item).toMatchObject({ id: 31 })
    page.jump_detail()
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: undefined })
    page.state.order_id = ''
    page.jump_detail()
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/order/order?state=0' })
  })

  // Lost means the request itself fails; spoiled means it succeeds but its data is a string, not a
  // group record. Both must set `unread`, and a good answer on the second read must clear it.
  it.each([
    ['lost', (f: ReturnType<typeof makeApp>['fake']) => f.backend.fail('pt/get_one_item')],
    ['spoiled', (f: ReturnType<typeof makeApp>['fake']) => f.backend.on('pt/get_one_item', envelope('x'))],
  ])('a group %s claims no success: the screen offers to try again', async (_n, spoil) => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    spoil(fake)
    const page = usePindetail(app)
    await page.onLoad({ id: '31' })
    expect(page.state.unread).toBe(true)
    fake.backend.on('pt/get_one_item', envelope(group({})))
    await page.get_pt_item()
    expect([page.state.unread, page.failed.value]).toEqual([false, false])
  })
})
