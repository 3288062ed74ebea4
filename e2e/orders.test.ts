/*
 * Follows orders from payment to rating, and through cancelling, paging and group buying. Orders
 * are made through the API, so each test opens the app at the screen it is about; sandbox calls
 * stand in for the shop where it has to ship a parcel or complete a group. The steps in a test
 * build on each other: a parcel is shipped before it is received, and received before it is rated.
 * What the screens show is in places checked against the API as well.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CABLE, CHECKOUT, GRADE, ORDER, PINDETAIL, PNG, PRODUCT, USER, assertAccessible, screenOf, settled, topRoute as topOf, useHarness, waitForRoute } from './harness'

const h = useHarness()
const DRIVE = 'pages/user/myorder/drive/drive'

/**
 * A group of this product has two places: the captain's and one friend's.
 */
const GROUP_BUY = 7
/**
 * Once complete, a group of this product leads to the `INVITE` screen, while one of `GROUP_BUY`
 * leads to `PINDETAIL`.
 */
const FRIENDS_GROUP = 8
const INVITE = 'pages/invite/invite'

/**
 * Reads the count on one of the user centre's order buttons, or '' when it has no badge. The count
 * is checked first because `textContent` would wait for a missing badge until it timed out. The
 * label becomes a regular expression, so it must hold no special characters.
 */
async function badge(page: Page, label: string) {
  const b = screenOf(page, USER).getByRole('button', { name: new RegExp(label) }).locator('.u-badge')
  return (await b.count()) ? b.textContent() : ''
}

describe('after the purchase', () => {
  it('pay from the list → detail → shipping → tracking → receipt → a rating with two photos that shows on the product screen; the badges follow', async () => {
    const token = await h.mintToken()
    // Creates the order without paying, unlike `h.paidOrder`, so that it starts out under 待付款. The
    // lines are keyed by goods id.
    const made = await h.api('order/create', { method: 'POST', body: { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }, token })
    const id = made.data as number
    const { page, errors } = await h.openApp('/' + USER, { store: { token } })
    await waitForRoute(page, USER)
    await expect.poll(() => badge(page, '待付款')).toBe('1')

    // "去支付" on the list pays through the sandbox cashier and lands on the order's detail
    await screenOf(page, USER).getByRole('button', { name: /待付款/ }).click()
    await waitForRoute(page, 'pages/order/order', '/pages/order/order?state=1')
    // Role locators pass over hidden elements, so of the tab panels just the open one is found.
    await screenOf(page, 'pages/order/order').getByRole('tabpanel').getByRole('button', { name: '去支付' }).click()
    const cashier = page.getByRole('dialog').filter({ hasText: '模拟支付' })
    await expect.poll(() => cashier.textContent()).toContain('¥35.90')
    await cashier.getByRole('button', { name: '支付' }).click()
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    await page.goto('/' + USER)
    await waitForRoute(page, USER)
    await expect.poll(() => badge(page, '待发货')).toBe('1')
    // An absent badge also reads '' while the counts are still loading; the poll above has already
    // seen them arrive.
    expect(await badge(page, '待付款')).toBe('')

    await page.goto(`/${ORDER}?id=${id}`)
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    const detail = screenOf(page, ORDER)
    await expect.poll(() => detail.getByText('优品严选 编织快充数据线').count()).toBeGreaterThan(0)
    // Logistics are offered only once the parcel is on its way; the same button is clicked after
    // shipping below.
    expect(await detail.getByRole('button', { name: '物流' }).count()).toBe(0)
    // what a paid order says: its state, what was paid, when and how
    await expect.poll(() => detail.locator('.mo-state').textContent()).toBe('待发货')
    // `textContent` fails when a locator matches several elements, so each label has to pick out
    // exactly one row.
    for (const [label, value] of [['实付款', '￥35.90'], ['支付方式', '微信支付']]) {
      await expect.poll(() => detail.locator('.mo-row', { hasText: label }).textContent()).toContain(value)
    }
    await expect.poll(() => detail.locator('.mo-row', { hasText: '下单时间' }).textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await assertAccessible(page, 'order detail, paid')

    // the shop sends it off; the parcel left seven hours ago
    expect((await h.api('sandbox/order/ship', { method: 'POST', body: { id, ago: 7 * 3600 } })).status).toBe(200)
    // The order changed on the server behind the open page, so the page is loaded again to show
    // it.
    await page.reload()
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    await detail.getByRole('button', { name: '物流' }).click()
    await waitForRoute(page, DRIVE, `/${DRIVE}?id=${id}`)
    const drive = screenOf(page, DRIVE)
    await expect.poll(() => drive.getByText('顺丰速运').count()).toBe(1)
    // Three entries go with a parcel seven hours under way; whoever changes `ago` has to look at
    // this count too.
    await expect.poll(() => drive.locator('.drive-title').count()).toBe(3)
    await assertAccessible(page, 'logistics')
    await page.goBack()
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)

    await detail.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认已收到商品？' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('操作成功').count()).toBeGreaterThan(0)
    // The pattern is anchored so that a button with 评价 further along in its name does not match.
    await detail.getByRole('button', { name: /^评价/ }).click()
    await waitForRoute(page, GRADE, `/${GRADE}?goods_id=${CABLE}&order_id=${id}`)
    const grade = screenOf(page, GRADE)
    await grade.getByRole('textbox', { name: '评价内容' }).fill('线很结实，充电快')
    await grade.getByRole('radio', { name: '4星' }).click()
    // The listener has to be in place before the click, or the event could pass unseen. The
    // promise is not awaited here, since the chooser opens only on the click that follows.
    const chooser = page.waitForEvent('filechooser')
    await grade.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    // Both pictures have to reach this status before publishing, as the stored rating is expected
    // to hold two uploads.
    await expect.poll(() => grade.locator('.iu-cell[data-status="1"]').count()).toBe(2)
    // "操作成功" of the receipt fades after its 1500 ms
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents(), { timeout: 5000 }).toEqual([])
    await assertAccessible(page, 'rating with two photos')
    await grade.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => page.getByText('发布成功').count()).toBeGreaterThan(0)
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    // An order is rated once: with the rating in, its button is gone.
    await expect.poll(() => detail.getByRole('button', { name: /^评价/ }).count()).toBe(0)

    await page.goto(`/${PRODUCT}?id=${CABLE}`)
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${CABLE}`)
    await expect.poll(() => screenOf(page, PRODUCT).getByText('线很结实，充电快').count()).toBe(1)
    const evals = await h.api(`product/get_evaluate?id=${CABLE}`)
    // The new rating is expected at the head of the list. `toMatchObject` ignores further fields
    // of the record, but the array of pictures has to match in length, so exactly two are stored.
    expect(evals.data[0]).toMatchObject({ rate: 4, content: '线很结实，充电快', imgs: [expect.stringMatching(/^uploads\/img\//), expect.stringMatching(/^uploads\/img\//)] })

    await page.goto('/' + USER)
    await waitForRoute(page, USER)
    // Waits for the shopper's name first, because the badge read next would be '' on a screen that
    // is still loading as well.
    await expect.poll(() => screenOf(page, USER).getByText('林小满').count()).toBe(1)
    expect(await badge(page, '待发货')).toBe('')
    expect(errors).toEqual([])
  })

  it('the order list filters by tab and deletes an unpaid order after the confirm', async () => {
    const token = await h.mintToken()
    const made = await h.api('order/create', { method: 'POST', body: { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }, token })
    const { page, errors } = await h.openApp('/pages/order/order?state=1', { store: { token } })
    await waitForRoute(page, 'pages/order/order', '/pages/order/order?state=1')
    const list = screenOf(page, 'pages/order/order')
    // the tab's own page: the others stand hidden beside it
    const unpaid = list.getByRole('tabpanel').locator('.order-item').filter({ hasText: '待付款' })
    await expect.poll(() => unpaid.count()).toBeGreaterThan(0)
    await settled(page)
    await assertAccessible(page, 'order list')
    // Counted rather than assumed, so other unpaid orders of this shopper do no harm.
    const before = await unpaid.count()
    // The first card has to be the order made above, since the API check at the end asks for that
    // very id.
    await unpaid.first().getByRole('button', { name: '取消订单' }).click()
    const confirm = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => confirm.textContent()).toContain('确定取消订单？')
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('订单已取消').count()).toBeGreaterThan(0)
    // The toast may come up before the list has been redrawn, hence another poll.
    await expect.poll(() => unpaid.count()).toBe(before - 1)
    // Cancelling removes the order for good; the server no longer finds it under its id.
    expect((await h.api(`order/user/get_order_one?id=${made.data}`, { token })).msg).toBe('订单不存在')
    expect(errors).toEqual([])
  })

  it('a long history comes a screen at a time: reaching the bottom appends the next orders, each once', async () => {
    // This shopper must have no other orders, because the test counts to exactly 12.
    const token = (await h.api('sandbox/token', { method: 'POST', body: { user_id: 3 } })).data.token as string
    const home = { name: '林小满', mobile: '13812345679', province: '上海市', city: '上海市', county: '浦东新区', detail: '张杨路 1688 号', areacode: '' }
    expect((await h.api('address/add_address', { method: 'POST', body: home, token })).status).toBe(200)
    // Twelve orders make one full page of ten and a second page of two. They are made one after
    // another, each awaited before the next.
    for (let i = 0; i < 12; i++) await h.paidOrder(token)
    const { page, errors } = await h.openApp('/pages/order/order?state=0', { store: { token } })
    await waitForRoute(page, 'pages/order/order', '/pages/order/order?state=0')
    const cards = screenOf(page, 'pages/order/order').getByRole('tabpanel').locator('.order-item')
    await expect.poll(() => cards.count()).toBe(10)
    // The list scrolls in its own container, not in the window. Setting `scrollTop` fires the same
    // scroll event as a finger would.
    await screenOf(page, 'pages/order/order').locator('.page-scroll').evaluate(el => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => cards.count()).toBe(12)
    const numbers = await cards.locator('.order-num').allTextContents()
    // The card count alone would not notice an overlap between pages: with one order repeated
    // there could still be 12 cards, but only 11 different numbers.
    expect(new Set(numbers).size).toBe(12)
    expect(errors).toEqual([])
  })

  it('a second shopper joins a group; the group block leads to the result', async () => {
    const a = await h.mintToken()
    // `create_pt_item` opens a new group with this shopper as its captain; the friend's
    // `create_pt` below joins it by `item_id`.
    const captain = await h.paidOrder(a, 'pt/create_pt_item', { total_price: 138, drive_type: '快递', json: { [GROUP_BUY]: { goods_id: GROUP_BUY, num: 1 } } })
    // Creating the order answers the order's id, so the group's id has to be read from the order
    // record.
    const item = (await h.api(`order/user/get_order_one?id=${captain}`, { token: a })).data.item_id
    const b = (await h.api('sandbox/token', { method: 'POST', body: { user_id: 2 } })).data.token
    await h.api('address/add_address', { method: 'POST', body: { name: '陈一鸣', mobile: '13900000000', province: '北京市', city: '北京市', county: '朝阳区', detail: '建国路 1 号' }, token: b })
    const joined = await h.paidOrder(b, 'pt/create_pt', { total_price: 138, drive_type: '快递', item_id: item, json: { [GROUP_BUY]: { goods_id: GROUP_BUY, num: 1 } } })

    const { page, errors } = await h.openApp(`/${ORDER}?id=${joined}`, { store: { token: b } })
    await waitForRoute(page, ORDER, `/${ORDER}?id=${joined}`)
    const block = screenOf(page, ORDER).getByRole('button', { name: /恭喜您拼购成功/ })
    await block.click()
    // The result's address carries two ids: the group's, and the viewer's own order, to which 查看订单
    // leads back.
    await waitForRoute(page, PINDETAIL, `/${PINDETAIL}?id=${item}&order_id=${joined}`)
    const result = screenOf(page, PINDETAIL)
    await expect.poll(() => result.getByText('恭喜您拼购成功！').count()).toBe(1)
    // One member beside one captain: the group of two is full.
    await expect.poll(() => result.getByRole('img', { name: '成员头像' }).count()).toBe(1)
    expect(await result.getByRole('img', { name: '团长头像' }).count()).toBe(1)
    await assertAccessible(page, 'group result')
    await result.getByRole('button', { name: '查看订单' }).click()
    await waitForRoute(page, ORDER, `/${ORDER}?id=${joined}`)
    expect(errors).toEqual([])
  })

  it('a captain invites from the order detail (link or poster); the group\'s address offers a friend that group to join', async () => {
    const a = await h.mintToken()
    const captain = await h.paidOrder(a, 'pt/create_pt_item', { total_price: 138, drive_type: '快递', json: { [GROUP_BUY]: { goods_id: GROUP_BUY, num: 1 } } })
    const item = (await h.api(`order/user/get_order_one?id=${captain}`, { token: a })).data.item_id
    const { page, errors } = await h.openApp(`/${ORDER}?id=${captain}`, { store: { token: a } })
    await waitForRoute(page, ORDER, `/${ORDER}?id=${captain}`)
    await screenOf(page, ORDER).getByRole('button', { name: '邀请好友参团' }).click()
    const sheet = page.getByRole('dialog', { name: '分享', exact: true })
    await expect.poll(() => sheet.textContent()).toContain('分享好友')
    await assertAccessible(page, 'the invitation sheet')
    await sheet.getByRole('button', { name: '生成海报' }).click()
    // The poster is drawn in the browser and arrives as a data URL, which can take longer than the
    // usual poll allows.
    await expect.poll(() => page.getByRole('img', { name: '分享海报' }).getAttribute('src'), { timeout: 10000 }).toMatch(/^data:image\/png;base64,/)
    expect(errors).toEqual([])

    const b = (await h.api('sandbox/token', { method: 'POST', body: { user_id: 2 } })).data.token
    // `pid` names the group to join; without it the address is that of the plain product.
    const friend = await h.openApp(`/${PRODUCT}?id=${GROUP_BUY}&pid=${item}`, { store: { token: b } })
    await waitForRoute(friend.page, PRODUCT, `/${PRODUCT}?id=${GROUP_BUY}&pid=${item}`)
    // The chooser is expected to open by itself for a visitor who comes with a group, so nothing
    // is clicked to bring it up.
    await friend.page.locator('.choose-sku').getByRole('button', { name: '确定' }).click()
    await waitForRoute(friend.page, CHECKOUT, `/${CHECKOUT}?state=buy`)
    await expect.poll(() => screenOf(friend.page, CHECKOUT).getByText('为您加入仅差1人的团，支付后即可拼购成功').count()).toBe(1)
    expect(friend.errors).toEqual([])
  })

  it('a friends\' group that succeeded leads to the join screen with its places, time and invitation', async () => {
    const token = await h.mintToken()
    const price = (await h.api(`product/get_product?id=${FRIENDS_GROUP}`)).data
    // `pt.price` is the reduction for buying in a group, not the group price. Rounding to cents
    // clears floating-point remains: 0.3 - 0.1 is 0.19999999999999998 and becomes 0.2.
    const total = Math.round((Number(price.price) - Number(price.pt.price)) * 100) / 100
    // The shipping fee is asked from the shop and added to the total, so the test holds no fee of
    // its own.
    const fee = (await h.api('product/get_shipment_price', { method: 'POST', body: [{ goods_id: FRIENDS_GROUP, num: 1 }] })).data
    const id = await h.paidOrder(token, 'pt/create_pt_item', { total_price: Math.round((total + Number(fee)) * 100) / 100, drive_type: '快递', json: { [FRIENDS_GROUP]: { goods_id: FRIENDS_GROUP, num: 1 } } })
    const item = (await h.api(`order/user/get_order_one?id=${id}`, { token })).data.item_id
    // Completes the group without further shoppers having to join and pay.
    expect((await h.api('sandbox/pt/complete', { method: 'POST', body: { id: item } })).status).toBe(200)

    const { page, errors } = await h.openApp(`/${ORDER}?id=${id}`, { store: { token } })
    await waitForRoute(page, ORDER, `/${ORDER}?id=${id}`)
    await screenOf(page, ORDER).getByRole('button', { name: /恭喜您拼购成功/ }).click()
    await expect.poll(() => topOf(page)).toBe(INVITE)
    const join = screenOf(page, INVITE)
    await expect.poll(() => join.getByText(/还差\s*0人/).count()).toBe(1)
    // The hours may run past two digits when the group has days left, as in 120:00:00; minutes and
    // seconds are always two.
    await expect.poll(() => join.getByRole('timer').textContent()).toMatch(/^\d{2,}:\d{2}:\d{2}$/)
    expect(await join.getByText('团长').count()).toBe(1)
    await assertAccessible(page, 'join screen')
    // the browser has no share sheet here: the link is copied, or the shopper is told it cannot be shared
    await join.getByRole('button', { name: '邀请好友参团' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toEqual([expect.stringMatching(/链接已复制|当前环境无法分享/)])
    expect(errors).toEqual([])
  })
})
