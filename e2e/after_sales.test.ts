/*
 * Drives the after-sales screens in a browser, from a paid order to a refunded, refused, cancelled
 * or group-failed result. Each test mints a token and makes an order through the API, then opens
 * the app with that token in its store. The shopper's steps go through the screens, while the
 * shop's steps are sandbox calls made outside the page. After such a call the test reloads the
 * page before it reads the new state. Each test ends by expecting that the page collected no
 * errors.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ORDER, PINDETAIL, PNG, assertAccessible, screenOf, useHarness, waitForRoute } from './harness'

const h = useHarness()
const APPLY = 'pages/user/myorder/refund/apply'
const REFUND = 'pages/user/myorder/refund/refund'

/**
 * Serves both as the key of the posted `json` and as the `goods_id` inside it, so the two must
 * stay equal.
 */
const GROUP_BUY = 7

/**
 * Reads the order's requests from the API rather than the screen. Callers that take the first
 * entry do so while the order has had a single request, so they don't depend on the list's order.
 */
const requests = async (orderId: number, token: string) => (await h.api(`order/user/get_refund?order_id=${orderId}`, { token })).data as any[]

/** From the order's detail, "申请售后" opens the apply screen with the server's amount. */
async function openApply(page: Page, id: number, amount: string) {
  // A full load by address, even when the app already stands on this order, so every caller starts
  // from the same screen.
  await page.goto(`/${ORDER}?id=${id}`)
  await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
  await screenOf(page, ORDER).getByRole('button', { name: '申请售后', exact: true }).click()
  // The apply route takes the order under `order_id`; the detail and refund routes take the same
  // number under `id`.
  await waitForRoute(page, APPLY, `/${APPLY}?order_id=${id}`)
  const apply = screenOf(page, APPLY)
  // The amount can arrive after the route has changed, hence the poll. The match is partial
  // because the same status text may also carry the note on the fee.
  await expect.poll(() => apply.getByRole('status').textContent()).toContain(`￥${amount}`)
  return apply
}

describe('after-sales', () => {
  it('a refund before shipping: asked from the detail, approved, refunded; the order says 已退款', async () => {
    const token = await h.mintToken()
    const id = await h.paidOrder(token)
    const { page, errors } = await h.openApp(`/${ORDER}?id=${id}`, { store: { token } })
    // The whole payment comes back before shipping: 29.90 for the goods and 6.00 for the fee make
    // 35.90.
    const apply = await openApply(page, id, '35.90')
    // before shipping only a refund is offered, the fee with it
    expect(await apply.getByRole('radio').filter({ hasText: '退货退款' }).count()).toBe(0)
    await expect.poll(() => apply.getByRole('status').textContent()).toContain('含运费￥6.00')
    await apply.getByText('不想要了', { exact: true }).click()
    await assertAccessible(page, 'after-sales apply')
    await apply.getByRole('button', { name: '提交申请' }).click()
    // The `id` here is still the order's, not that of the request just made.
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    const refund = screenOf(page, REFUND)
    await expect.poll(() => refund.getByRole('status').first().textContent()).toBe('申请中')
    // Counted once without a poll: the status above has already shown that the request is on
    // screen.
    expect(await refund.getByRole('button', { name: '撤销申请' }).count()).toBe(1)
    expect(await refund.getByRole('link', { name: /联系客服/ }).count()).toBe(1)
    await assertAccessible(page, 'refund, applied')

    const [r] = await requests(id, token)
    // Approving a refund without goods to return ends it at once, in state 4. A return, as in the
    // next test, only reaches "商家同意" by the same action.
    expect((await h.api('sandbox/refund/decide', { method: 'POST', body: { id: r.id, action: 'approve' } })).data.state).toBe(4)
    // The decision was made outside the page, so the screen has to load again to show it. The
    // `refund` locator survives this, as a locator is looked up afresh at each use.
    await page.reload()
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    await expect.poll(() => refund.getByRole('status').first().textContent()).toBe('已退款')
    // The whole list is compared in order, so an extra step such as sending goods back would fail
    // here.
    await expect.poll(() => refund.locator('.rf-step-text').allTextContents()).toEqual(['申请中', '退款中', '已退款'])
    await assertAccessible(page, 'refund, refunded')
    await page.goto('/pages/order/order?state=0')
    await expect.poll(() => page.locator('.order-item', { hasText: '已退款' }).count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('a return after shipping with photos and a courier number, refunded when the shop receives it', async () => {
    const token = await h.mintToken()
    const id = await h.paidOrder(token)
    // Shipped before the app opens, so the detail's first load already shows a shipped order.
    expect((await h.api('sandbox/order/ship', { method: 'POST', body: { id } })).status).toBe(200)
    const { page, errors } = await h.openApp(`/${ORDER}?id=${id}`, { store: { token } })
    // Once shipped, the fee is not offered back: 35.90 less 6.00 leaves 29.90.
    const apply = await openApply(page, id, '29.90')
    await apply.getByText('退货退款', { exact: true }).click()
    await apply.getByText('质量问题', { exact: true }).click()
    await apply.getByRole('textbox', { name: '问题描述' }).fill('接口松动')
    // The wait has to start before the tap, or the chooser could open unnoticed. It is awaited
    // only after the tap, since awaiting it here would block forever.
    const chooser = page.waitForEvent('filechooser')
    await apply.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }, { name: 'b.png', mimeType: 'image/png', buffer: PNG }])
    // Both photos must reach status 1 before the form is sent, because the request is expected to
    // hold two images.
    await expect.poll(() => apply.locator('.iu-cell[data-status="1"]').count()).toBe(2)
    await assertAccessible(page, 'after-sales apply with photos')
    await apply.getByRole('button', { name: '提交申请' }).click()
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    const [asked] = await requests(id, token)
    // An array inside `toMatchObject` must match in length too, so exactly two images are
    // required, the first under a path on the server.
    expect(asked).toMatchObject({ kind: 2, reason: '质量问题', desc: '接口松动', imgs: [expect.stringMatching(/^uploads\/img\//), expect.any(String)] })

    // the shop agrees: the screen shows where to send it and takes the courier
    await h.api('sandbox/refund/decide', { method: 'POST', body: { id: asked.id, action: 'approve' } })
    await page.reload()
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    const refund = screenOf(page, REFUND)
    // Agreeing to a return pays nothing yet; the request waits for the parcel, so the status
    // differs from the refund's "已退款".
    await expect.poll(() => refund.getByRole('status').first().textContent()).toBe('商家同意')
    await expect.poll(() => refund.getByText(/退货地址：/).count()).toBe(1)
    await refund.getByRole('textbox', { name: '快递公司' }).fill('顺丰速运')
    await refund.getByRole('textbox', { name: '快递单号' }).fill('SF1234567890')
    await assertAccessible(page, 'refund, return approved')
    await refund.getByRole('button', { name: '提交物流' }).click()
    // No reload this time: the shopper's own action has to update the open screen.
    await expect.poll(() => refund.getByRole('status').first().textContent()).toBe('已寄回')
    expect((await requests(id, token))[0]).toMatchObject({ company: '顺丰速运', number: 'SF1234567890' })
    // The second decision on the same request: `approve` let the goods come back, `received`
    // releases the money.
    await h.api('sandbox/refund/decide', { method: 'POST', body: { id: asked.id, action: 'received' } })
    await page.reload()
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    await expect.poll(() => refund.getByRole('status').first().textContent()).toBe('已退款')
    expect(errors).toEqual([])
  })

  it('a refused request shows the reason; a new one may be asked, and cancelled', async () => {
    const token = await h.mintToken()
    const id = await h.paidOrder(token)
    const { page, errors } = await h.openApp(`/${ORDER}?id=${id}`, { store: { token } })
    const apply = await openApply(page, id, '35.90')
    await apply.getByText('其他', { exact: true }).click()
    await apply.getByRole('button', { name: '提交申请' }).click()
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    const [asked] = await requests(id, token)
    await h.api('sandbox/refund/decide', { method: 'POST', body: { id: asked.id, action: 'refuse', reason: '订单已备货，请联系客服' } })
    await page.reload()
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    const refund = screenOf(page, REFUND)
    await expect.poll(() => refund.getByRole('status').first().textContent()).toBe('商家拒绝')
    await expect.poll(() => refund.getByText('拒绝原因：订单已备货，请联系客服').count()).toBe(1)
    await assertAccessible(page, 'refund, refused')

    // asked again from the refund screen, then cancelled after a yes
    await refund.getByRole('button', { name: '申请售后' }).click()
    await waitForRoute(page, APPLY, `/${APPLY}?order_id=${id}`)
    await screenOf(page, APPLY).getByText('不想要了', { exact: true }).click()
    await screenOf(page, APPLY).getByRole('button', { name: '提交申请' }).click()
    await waitForRoute(page, REFUND, `/${REFUND}?id=${id}`)
    // The first status now belongs to the new request; the refused one has moved further down the
    // screen.
    await expect.poll(() => refund.getByRole('status').first().textContent()).toBe('申请中')
    await refund.getByRole('button', { name: '撤销申请' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => refund.getByRole('status').first().textContent()).toBe('已撤销')
    // the refused request stays readable below
    expect(await refund.getByText('商家拒绝：订单已备货，请联系客服').count()).toBe(1)
    await assertAccessible(page, 'refund, cancelled, with an earlier request')
    expect(errors).toEqual([])
  })

  it('a failed group refunds who paid; the order and the group result say so', async () => {
    const token = await h.mintToken()
    const id = await h.paidOrder(token, 'pt/create_pt_item', { total_price: 138, drive_type: '快递', json: { [GROUP_BUY]: { goods_id: GROUP_BUY, num: 1 } } })
    // The group has its own number, `item_id`, apart from the order's. Both are needed: the
    // sandbox expires the group by it, and the result screen takes the two together.
    const order = (await h.api(`order/user/get_order_one?id=${id}`, { token })).data
    // The group fails before the app opens, so the detail loads with the failure already settled.
    expect((await h.api('sandbox/pt/expire', { method: 'POST', body: { id: order.item_id } })).status).toBe(200)
    const { page, errors } = await h.openApp(`/${ORDER}?id=${id}`, { store: { token } })
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    const detail = screenOf(page, ORDER)
    await detail.getByRole('button', { name: /拼团失败，已退款/ }).click()
    await waitForRoute(page, PINDETAIL, `/${PINDETAIL}?id=${order.item_id}&order_id=${id}`)
    await expect.poll(() => screenOf(page, PINDETAIL).getByRole('status').textContent()).toBe('拼团失败，已退款')
    await assertAccessible(page, 'failed group')
    // Comparing the whole list proves there is exactly one request, though the shopper never asked
    // for any. Its amount equals the 138 paid above.
    expect(await requests(id, token)).toEqual([expect.objectContaining({ state: 4, amount: 138, reason: '拼团失败' })])
    expect(errors).toEqual([])
  })
})
