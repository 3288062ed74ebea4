/*
 * Drives the after-sales apply screen against a fake backend, from the pure line picking up to the
 * sent request. The screen tests create an app, let `onLoad` fill the lines, change the selection
 * or the form, then read back the recorded requests, the toasts and the last navigation.
 * Registering a path again replaces its answer, so what the backend is told before a call decides
 * what that call sees. Held answers and a hand-driven clock make the overlapping cases repeatable.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../../test/helpers'
import { linesOf, useRefundApply } from './apply'

const PREVIEW = {
  amount: 59.8, shipping_money: 0, kinds: [1, 2], whole: 1,
  lines: [
    { id: 11, goods_name: '数据线', sku_name: '黑色', imgs: { url: 'static/goods/23.png' }, price: 29.9, num: 2, max_num: 2 },
    { id: 12, goods_name: '耳机', price: 99, num: 1, max_num: 0 },
  ],
}

function setup(preview: unknown = envelope(PREVIEW)) {
  const made = makeApp({ store: { token: 't' }, switches: { after_sales: 1 } })
  made.fake.backend.on('order/user/refund_preview', preview as any)
  return { ...made, page: useRefundApply(made.app) }
}

describe('the after-sales apply screen', () => {
  // A `max_num` of 'abc' becomes NaN and falls back to 0, so the line stays but cannot be picked;
  // the null entry is dropped.
  it('picks every line with units left, or only the line it was opened for; odd answers offer nothing', () => {
    expect(linesOf(PREVIEW, '').map(l => [l.picked, l.max])).toEqual([[true, 2], [false, 0]])
    expect(linesOf(PREVIEW, '11').map(l => l.picked)).toEqual([true, false])
    expect(linesOf(PREVIEW, '12').map(l => l.picked)).toEqual([false, false])
    expect(linesOf({ lines: [{ id: 1, max_num: 'abc' }, null] }, '')).toEqual([expect.objectContaining({ max: 0, picked: false })])
  })

  // The three rows reach different branches of `preview`: a thrown call, a status other than 200
  // with its own message, and a 200 whose data is no record, which falls back to the general text.
  it.each([
    ['lost', (f: ReturnType<typeof setup>['fake']) => f.backend.fail('order/user/refund_preview'), '售后信息加载失败'],
    ['refused', (f: ReturnType<typeof setup>['fake']) => f.backend.on('order/user/refund_preview', envelope(null, 400, '该订单不能申请售后')), '该订单不能申请售后'],
    ['spoiled', (f: ReturnType<typeof setup>['fake']) => f.backend.on('order/user/refund_preview', envelope('x')), '售后信息加载失败'],
  ])('a request %s says so with a retry instead of a blank screen; the retry shows the lines', async (_n, spoil, says) => {
    const { fake, page } = setup()
    spoil(fake)
    await page.onLoad({ order_id: '5', line: '11' })
    expect([page.state.loaded, page.state.failed]).toEqual([false, says])
    fake.backend.on('order/user/refund_preview', envelope(PREVIEW))
    await page.reload()
    await flush()
    expect([page.state.loaded, page.state.failed, page.state.lines.map(l => l.picked)]).toEqual([true, '', [true, false]])
  })

  it('shows the server\'s amount for the lines picked and asks again when they change', async () => {
    const { fake, page } = setup()
    await page.onLoad({ order_id: '5' })
    await flush()
    expect(page.state.kinds).toEqual([1, 2])
    expect(page.state.amount).toBe('59.80')
    // `onLoad` asks twice, first without lines to learn what is open, then for the amount of those
    // picked; the last request is the second one.
    const asked = fake.backend.sent('order/user/refund_preview').at(-1)!
    expect(JSON.parse(String(asked.query.lines))).toEqual([{ id: 11, num: 2 }])
    fake.backend.on('order/user/refund_preview', envelope({ ...PREVIEW, amount: 29.9 }))
    page.setNum(0, 1)
    // `setNum` starts the new question without returning its promise, so the test must flush
    // before reading the result.
    await flush()
    expect(JSON.parse(String(fake.backend.sent('order/user/refund_preview').at(-1)!.query.lines))).toEqual([{ id: 11, num: 1 }])
    expect(page.state.amount).toBe('29.90')
    // nothing picked: no figure, not even from an answer still on its way, and submitting says why
    fake.backend.hold = true
    // The held question for two units is overtaken when the line is unpicked: `refreshAmount`
    // raises `asked`, so the released answer no longer matches and is dropped. Otherwise 29.90
    // would reappear with nothing picked.
    page.setNum(0, 2)
    page.togglePick(0)
    fake.backend.release()
    fake.backend.hold = false
    await flush()
    expect(page.state.amount).toBe('')
    await page.submit()
    expect(fake.toastTexts().at(-1)).toBe('请选择售后商品')
  })

  it('sends the request once however often it is tapped, then opens the refund screen', async () => {
    const { fake, page } = setup()
    fake.backend.on('order/user/refund_apply', envelope(31))
    await page.onLoad({ order_id: '5' })
    await flush()
    // A missing reason returns before `sending` is set, so this early tap doesn't block the later
    // ones.
    await page.submit()
    expect(fake.toastTexts().at(-1)).toBe('请选择售后原因')
    page.state.reason = '质量问题'
    page.state.kind = 2
    page.state.desc = ' 屏幕有划痕 '
    page.photos({ status: 1, imgArr: ['uploads/img/a.png'] })
    // Holding the answer keeps the first tap in flight, so the second one meets `sending`. The
    // third tap comes after success and is still refused, because the flag stays set until the
    // one-second timer redirects.
    fake.backend.hold = true
    const taps = [page.submit(), page.submit()]
    await flush()
    fake.backend.release()
    await Promise.all(taps)
    await page.submit()
    const sent = fake.backend.sent('order/user/refund_apply')
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toMatchObject({ order_id: '5', lines: [{ id: 11, num: 2 }], kind: 2, reason: '质量问题', desc: '屏幕有划痕', imgs: ['uploads/img/a.png'], request_key: expect.any(String) })
    fake.clock.advance(1000)
    expect(fake.lastNav()?.url).toBe('/pages/user/myorder/refund/refund?id=5')
  })

  it('a refusal shows its message and lets the shopper try again with the same key', async () => {
    const { fake, page } = setup()
    fake.backend.on('order/user/refund_apply', envelope(null, 400, '该订单已有售后申请正在处理'))
    await page.onLoad({ order_id: '5' })
    await flush()
    page.state.reason = '不想要了'
    await page.submit()
    await page.submit()
    expect(fake.toastTexts().slice(-2)).toEqual(['该订单已有售后申请正在处理', '该订单已有售后申请正在处理'])
    // A refusal never sets `moving`, so `sending` is released and the second tap is sent. The key
    // is made once per screen, so both requests carry the same one.
    const keys = fake.backend.sent('order/user/refund_apply').map(r => (r.data as any).request_key)
    expect(keys[0]).toBe(keys[1])
    expect(fake.lastNav()).toBeUndefined()
  })

  it('a refused preview says why and leaves the screen empty; without a token it asks for sign-in', async () => {
    const refused = setup(envelope(null, 400, '订单未支付，无需退款'))
    await refused.page.onLoad({ order_id: '5' })
    // The exact toast list shows that a refused first question ends `onLoad` before the amount is
    // asked for, which would have added a second toast.
    expect([refused.page.state.loaded, refused.fake.toastTexts()]).toEqual([false, ['订单未支付，无需退款']])
    const signedOut = makeApp()
    await useRefundApply(signedOut.app).onLoad({ order_id: '5' })
    await flush()
    expect(signedOut.fake.lastNav()?.url).toBe('/pages/login/loginA/loginA')
  })
})
