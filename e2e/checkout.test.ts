/*
 * Drives the phone client's checkout in a real browser and checks both what the shopper sees and
 * what the client sent to the API. The checkout tests get a token, open the app with a seeded
 * store and walk from the cart or a product to the checkout. From there `submitAndPay` takes over:
 * it answers the sandbox cashier and waits for the order's detail route. Values on screen are
 * polled because they arrive after the route does, while recorded requests are read only once the
 * flow has ended. The last two tests go another way: one pays an order created through the API,
 * the other fills in the sample form.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CART, CHECKOUT, ORDER, PRODUCT, address, assertAccessible, getStore, screenOf, smallTargets, toast, type OpenedApp, useHarness, waitForRoute } from './harness'

const h = useHarness()
const BOOK = 'pages/address/address'
const EDITOR = 'pages/address/addressManage'
const INVOICE = 'pages/invoices/invoices'

/** 优品严选 编织快充数据线 2 条装: 29.9 yuan, a 6 yuan fee below 99 yuan */
const CABLE = 23
/**
 * Goods id of the product bought without an address; its test expects exactly ￥100.00, so no
 * delivery fee is added.
 */
const VIRTUAL = 13
const GROUP_BUY = 7

/**
 * Builds a cart line as the client stores it. The price is a parameter so that a test can seed an
 * outdated one, such as '25.00' while the shop asks 29.90.
 */
const cableLine = (price: string, num: number) => ({
  goods_id: CABLE, goods_name: '优品严选 编织快充数据线 2 条装', shopping_fee: 6, radio: true, imgs: `static/goods/${CABLE}.png`,
  price, num, is_fx: 0, stock: 50, style: 0,
})

/** Quiet: no animation running (popups and dialogs not half faded) and no toast up. */
const quiet = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
  && ![...document.querySelectorAll('.van-toast')].some(t => t.getClientRects().length > 0))
/** axe on what the shopper sees once it stands still */
async function accessible(page: Page, label: string) {
  // Has to come first: axe works out contrast from the colours as drawn, so a half-faded dialog
  // could fail on colours that are gone a moment later.
  await quiet(page)
  await assertAccessible(page, label)
}

/**
 * Token for a chosen demo shopper. The tests pass 2 where they need someone other than the shopper
 * behind `h.mintToken()`, for instance to join that shopper's group.
 */
async function tokenOf(userId: number) {
  const res = await h.api('sandbox/token', { method: 'POST', body: { user_id: userId } })
  return res.data.token as string
}

/** Opens the checkout of a stored cart line from the cart tab. */
async function checkoutFromCart(token: string, price: string, num: number) {
  // The cart is keyed by goods id, a dash and then nothing, here "23-", for a line without a SKU.
  // It is seeded before the app opens, so no test has to add the product by hand.
  const app = await h.openApp('/' + CART, { store: { token, cart: { [`${CABLE}-`]: cableLine(price, num) } } })
  await waitForRoute(app.page, CART)
  await screenOf(app.page, CART).getByRole('button', { name: '去结算' }).click()
  // The address must carry state=car, which marks a checkout of cart lines; buy now arrives with
  // state=buy instead.
  await waitForRoute(app.page, CHECKOUT, `/${CHECKOUT}?state=car`)
  return app
}

/**
 * The text includes the full-width sign ￥, whereas the cashier writes the narrow ¥. Amounts handed
 * to `submitAndPay` therefore carry no sign at all.
 */
const payable = (checkout: Locator) => checkout.locator('.co-foot b').textContent()

/** Submits, and answers the sandbox cashier; ends on the new order's detail route. */
async function submitAndPay(app: OpenedApp, answer: '支付' | '取消', amount: string) {
  const { page } = app
  await screenOf(page, CHECKOUT).getByRole('button', { name: '提交订单' }).click()
  const cashier = page.getByRole('dialog').filter({ hasText: '模拟支付' })
  // Waits for the amount before answering, so an order is never paid or cancelled while the
  // cashier still shows nothing or another sum.
  await expect.poll(() => cashier.textContent()).toContain(`¥${amount}`)
  await accessible(page, 'the sandbox cashier')
  await cashier.getByRole('button', { name: answer }).click()
  // The new order's id is not known beforehand, so the address is first matched by pattern, with
  // digits up to the very end. Only then can `waitForRoute` be given the exact address.
  await expect.poll(() => address(page)).toMatch(new RegExp(`^/${ORDER}\\?id=\\d+$`))
  await waitForRoute(page, ORDER, address(page))
  return Number(new URL(page.url()).searchParams.get('id'))
}

describe('checkout', () => {
  it('cart → a new address, a coupon and pick-up → the sandbox cashier → paid, on the order detail', async () => {
    const token = await h.mintToken()
    // The coupon is claimed before the app opens, so it is already the shopper's when the checkout
    // asks for coupons.
    expect((await h.api('coupon/add_coupon?id=2', { token })).status).toBe(200)
    const app = await checkoutFromCart(token, '29.90', 4)
    const { page, sent, errors } = app
    // A locator looks its element up afresh at each use, so this one still works after the trips
    // to the address book and the editor.
    const checkout = screenOf(page, CHECKOUT)
    await expect.poll(() => checkout.getByText('漕溪北路 88 号').count()).toBe(1)
    // 4 × 29.90 = 119.60. That is above 99, so the 6 yuan fee is not added.
    await expect.poll(() => payable(checkout)).toBe('￥119.60')
    await accessible(page, 'checkout')

    // a new address, chosen in the book
    await checkout.getByRole('button', { name: /林小满/ }).click()
    await waitForRoute(page, BOOK, `/${BOOK}?source=1`)
    // Two addresses to start with; the same count must be 3 after saving, which shows that the
    // book reloaded its list.
    await expect.poll(() => screenOf(page, BOOK).locator('.ab-item').count()).toBe(2)
    await accessible(page, 'the address book')
    await screenOf(page, BOOK).getByRole('button', { name: '新增地址' }).click()
    await waitForRoute(page, EDITOR, `/${EDITOR}?type=add`)
    const editor = screenOf(page, EDITOR)
    await editor.getByLabel('收货人').fill('陈思远')
    await editor.getByLabel('手机号码').fill('13900001111')
    await editor.getByRole('button', { name: '所在地区' }).click()
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(true)
    // `smallTargets` lists the controls that are too small to tap, so an empty list is the pass.
    // It is run while the picker is open, as its buttons can only be measured then.
    expect(await smallTargets(page, '.van-popup')).toEqual([])
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    // The picker was confirmed without scrolling, so this expects its starting choice to be taken
    // over into the field.
    await expect.poll(() => editor.getByRole('button', { name: '所在地区' }).textContent()).toMatch(/北京市/)
    await editor.getByLabel('详细地址').fill('长安街 1 号')
    await accessible(page, 'the address editor')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page, '添加成功!').count()).toBe(1)
    await waitForRoute(page, BOOK, `/${BOOK}?source=1`)
    await expect.poll(() => screenOf(page, BOOK).locator('.ab-item').count()).toBe(3)
    await screenOf(page, BOOK).getByRole('button', { name: '陈思远 13900001111' }).click()
    // Choosing an entry in the book opened with source=1 leads back to the checkout, and state=car
    // must have survived the detour.
    await waitForRoute(page, CHECKOUT, `/${CHECKOUT}?state=car`)
    await expect.poll(() => checkout.getByText('长安街 1 号', { exact: false }).count()).toBe(1)

    // the coupon: 满99 减10
    await checkout.getByRole('button', { name: /优惠券/ }).click()
    const layer = page.getByRole('dialog', { name: '优惠券' })
    await expect.poll(() => layer.textContent()).toContain('满99 减10')
    // The layer slides by a class of its own, which `quiet` does not look for, so its movement has
    // to be waited out separately before axe runs.
    await expect.poll(() => page.locator('.co-mask.moving').count()).toBe(0)
    await accessible(page, 'the coupon layer')
    await layer.locator('li', { hasText: '满99 减10' }).getByRole('button', { name: '去使用' }).click()
    await expect.poll(() => checkout.getByRole('button', { name: /优惠券/ }).textContent()).toContain('已优惠10元')
    // 119.60 − 10 = 109.60. The coupon asks for 99, which the goods reach.
    await expect.poll(() => payable(checkout)).toBe('￥109.60')

    // pick-up, the form and a remark
    await checkout.getByRole('radio', { name: '到店自提' }).click()
    await expect.poll(() => checkout.getByText(/自提地址：/).textContent()).toContain('张杨路 1688 号')
    await checkout.getByLabel('单位名称:').fill('星河科技')
    // the kit's own controls: radios, check boxes, and a picker for a choice
    await checkout.getByRole('radio', { name: '短信' }).click()
    // The state is read from aria-checked, the attribute a screen reader relies on, so the test
    // also covers what such a user is told.
    await expect.poll(() => checkout.getByRole('radio', { name: '短信' }).getAttribute('aria-checked')).toBe('true')
    await checkout.getByRole('checkbox', { name: '开箱验货' }).click()
    await checkout.getByRole('button', { name: /包装方式/ }).click()
    const picker = page.locator('.van-picker')
    await picker.getByText('礼盒包装').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => checkout.getByRole('button', { name: /包装方式/ }).textContent()).toContain('礼盒包装')
    // The popup must be gone before the next field is clicked, or it could catch the click. With
    // :visible, a closed popup that stays in the page is not counted.
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
    // a delivery day is one to come: the years start with this one
    await checkout.getByRole('button', { name: /期望送达日期/ }).click()
    await expect.poll(() => page.locator('.van-picker-column').first().locator('.van-picker-column__item').first().textContent()).toBe(String(new Date().getFullYear()))
    expect(await smallTargets(page, '.van-popup')).toEqual([])
    // Cancelled on purpose: only the range of years is under test, and no delivery day goes into
    // the order.
    await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
    await checkout.getByLabel('备注').fill('周末来取')
    await accessible(page, 'checkout, filled in')

    // Still 109.60 after switching to pick-up, since delivery was already free at this sum.
    const id = await submitAndPay(app, '支付', '109.60')
    const create = sent('order/create')
    // Exactly one request: a second one would mean that a single press of the button made two
    // orders.
    expect(create).toHaveLength(1)
    // The amounts travel as numbers, so '109.60' on screen is 109.6 here. `drive_type` is matched
    // by its beginning only, because more text follows the prefix.
    expect(create[0].body).toMatchObject({ total_price: 109.6, coupon_price: 10, drive_type: expect.stringMatching(/^自提：/), msg: '周末来取' })
    // The form's answers are a JSON string inside the JSON body, hence the second parse. Note the
    // mix: `contact` and `services` hold codes, while `wrap` holds the label that was picked.
    expect(JSON.parse((create[0].body as any).other)).toMatchObject({ company: '星河科技', source: 'app', contact: '2', wrap: '礼盒包装', services: ['1', '0'] })
    expect(sent('sandbox/pay/complete')).toHaveLength(1)
    expect(id).toBeGreaterThan(0)
    // An empty object, not null: the bought line is removed but the cart entry itself stays in the
    // store.
    expect(await getStore(page, 'cart')).toEqual({})
    // the coupon is spent
    const held = (await h.api('coupon/user/get_coupon', { token })).data as { coupon_id: number, status: number }[]
    // With `?.` a coupon that is absent from the answer gives undefined and fails the comparison,
    // rather than throwing before it.
    expect(held.find(c => c.coupon_id === 2)?.status).toBe(1)
    // back does not return to the checkout
    await page.goBack()
    await expect.poll(() => address(page)).not.toContain(CHECKOUT)
    expect(errors).toEqual([])
  })

  it('cancelling in the cashier leaves the order unpaid and opens its detail all the same', async () => {
    const token = await h.mintToken()
    const app = await checkoutFromCart(token, '29.90', 1)
    const checkout = screenOf(app.page, CHECKOUT)
    // One cable stays below 99, so the fee applies: 29.90 + 6 = 35.90.
    await expect.poll(() => payable(checkout)).toBe('￥35.90')
    await checkout.getByRole('radio', { name: '快递配送' }).click()

    // a company invoice, asked for on the invoice screen
    await checkout.getByRole('button', { name: /发票/ }).click()
    await waitForRoute(app.page, INVOICE)
    const invoice = screenOf(app.page, INVOICE)
    await invoice.getByRole('radio', { name: '单位' }).click()
    await invoice.getByLabel('发票抬头').fill('星河科技有限公司')
    await invoice.getByLabel('税号').fill('91310000MA1FL8XQ3')
    await invoice.getByLabel('电子邮件').fill('fp@example.com')
    // The numbered notes on this screen have to be there before axe runs, or it would judge a page
    // without them; the fourth one stands for the whole text.
    await expect.poll(() => invoice.getByText(/^4、/).count()).toBe(1)
    await accessible(app.page, 'the invoice screen')
    await invoice.getByRole('button', { name: '确定' }).click()
    await waitForRoute(app.page, CHECKOUT, `/${CHECKOUT}?state=car`)
    await expect.poll(() => checkout.getByRole('button', { name: /发票/ }).textContent()).toContain('星河科技有限公司')

    await submitAndPay(app, '取消', '35.90')
    // The title and tax number were typed on another screen, so this shows that they reach the
    // order. `content` was not entered by the test and comes from the screen's own default.
    expect(app.sent('order/create')[0].body).toMatchObject({ invoice_switch: true, invoice: { fapiao: 3, tax_no: '91310000MA1FL8XQ3', content: '商品明细' } })
    expect(app.sent('sandbox/pay/cancel')).toHaveLength(1)
    // Together with the line above, this shows that closing the cashier told the server about a
    // cancellation and nothing else.
    expect(app.sent('sandbox/pay/complete')).toHaveLength(0)
    // paying the same order again is still possible: it is unpaid
    const again = await h.api('order/pay/pre_app', { method: 'POST', token, body: { id: Number(new URL(app.page.url()).searchParams.get('id')) } })
    expect(again.status).toBe(200)
  })

  it('buy now of a virtual product needs no address', async () => {
    // This shopper has claimed no coupon in this test, which the empty coupon layer further down
    // depends on.
    const token = await tokenOf(2)
    const { page, sent } = await h.openApp(`/${PRODUCT}?id=${VIRTUAL}`, { store: { token } })
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${VIRTUAL}`)
    await screenOf(page, PRODUCT).getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买', exact: true }).click()
    await page.locator('.choose-sku').getByRole('button', { name: /确定|去购买/ }).first().click()
    await waitForRoute(page, CHECKOUT, `/${CHECKOUT}?state=buy`)
    const checkout = screenOf(page, CHECKOUT)
    await expect.poll(() => payable(checkout)).toBe('￥100.00')
    // `count()` does not wait, so a zero means something only because the amount polled just
    // before shows that the checkout has been drawn.
    expect(await checkout.getByRole('button', { name: '请选择收货地址' }).count()).toBe(0)
    await accessible(page, 'checkout of a virtual product')
    // a shopper without coupons is told so, not shown an empty layer
    await checkout.getByRole('button', { name: /优惠券/ }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '优惠券' }).textContent()).toContain('暂无可用优惠券')
    await page.getByRole('dialog', { name: '优惠券' }).getByRole('button', { name: '不使用优惠券' }).click()
    await checkout.getByRole('radio', { name: '快递配送' }).click()
    // `submitAndPay` reads only `page` from the app it is given, so this partial object is enough.
    // If it starts to use more fields, the cast will hide the gap from the type checker.
    await submitAndPay({ page, sent } as OpenedApp, '支付', '100.00')
    // The default address is still asked for; what a virtual product drops is the demand to choose
    // one.
    expect(sent('address/get_default_address').length).toBeGreaterThan(0)
    // The buy-now entry is cleared to null, unlike the cart, which ends as an empty object.
    expect(await getStore(page, 'buy')).toBeNull()
  })

  it('a price that changed since the line was added shows old and new, and the new one is charged', async () => {
    const token = await h.mintToken()
    const app = await checkoutFromCart(token, '25.00', 1)
    const checkout = screenOf(app.page, CHECKOUT)
    await expect.poll(() => checkout.locator('.co-changed').textContent()).toMatch(/￥25\.00.*￥29\.90/)
    await expect.poll(() => checkout.getByRole('status').filter({ hasText: '价格已变化' }).count()).toBe(1)
    // 29.90 + 6 = 35.90 follows the current price; the stored one would have given 25.00 + 6 =
    // 31.00.
    await expect.poll(() => payable(checkout)).toBe('￥35.90')
    await accessible(app.page, 'checkout with a changed price')
    await checkout.getByRole('radio', { name: '快递配送' }).click()
    await submitAndPay(app, '支付', '35.90')
    expect(app.sent('order/create')[0].body).toMatchObject({ total_price: 35.9 })
  })

  it('opens a group, and a second shopper joins it: the group is full', async () => {
    const token = await h.mintToken()
    const captain = await h.openApp(`/${PRODUCT}?id=${GROUP_BUY}`, { store: { token } })
    await waitForRoute(captain.page, PRODUCT, `/${PRODUCT}?id=${GROUP_BUY}`)
    // Anchored at the end only, so the button's name may begin with other text.
    await screenOf(captain.page, PRODUCT).getByRole('navigation', { name: '购买' }).getByRole('button', { name: /发起拼团$/ }).click()
    await captain.page.locator('.choose-sku').getByRole('button', { name: /确定|去购买/ }).first().click()
    await waitForRoute(captain.page, CHECKOUT, `/${CHECKOUT}?state=buy`)
    const opening = screenOf(captain.page, CHECKOUT)
    await expect.poll(() => opening.getByText('立即支付，即可开团成功').count()).toBe(1)
    await accessible(captain.page, 'checkout opening a group')
    await opening.getByRole('radio', { name: '快递配送' }).click()
    // Read from the screen instead of fixed here, and only after delivery is chosen. The sign is
    // cut off because `submitAndPay` puts its own ¥ in front.
    const price = (await payable(opening))!.replace('￥', '')
    await submitAndPay(captain, '支付', price)
    expect(captain.sent('pt/create_pt_item')).toHaveLength(1)

    const groups = (await h.api(`pt/get_item?id=${GROUP_BUY}`)).data as { id: number, c_name: string, num: number }[]
    const mine = groups.find(g => g.c_name === '林小满')!
    // `num` counts the places still open, not the members: 1 after the captain has paid, 0 once
    // the second shopper has joined.
    expect(mine.num).toBe(1)

    const second = await tokenOf(2)
    // Added through the API so that the joiner's checkout has an address to deliver to, without
    // walking through the editor again.
    await h.api('address/add_address', { method: 'POST', token: second, body: { name: '陈一鸣', mobile: '13812345680', province: '浙江省', city: '杭州市', county: '西湖区', detail: '文三路 1 号', areacode: '' } })
    const joiner = await h.openApp(`/${PRODUCT}?id=${GROUP_BUY}`, { store: { token: second } })
    await waitForRoute(joiner.page, PRODUCT, `/${PRODUCT}?id=${GROUP_BUY}`)
    const detail = screenOf(joiner.page, PRODUCT)
    await detail.getByRole('button', { name: /查看更多/ }).click()
    const popup = joiner.page.getByRole('dialog', { name: '正在拼单' })
    // Narrowed to the captain's entry first, since other open groups may be listed with a button
    // of the same name.
    await popup.locator('.d-group', { hasText: '林小满' }).getByRole('button', { name: '去拼单' }).click()
    await joiner.page.locator('.choose-sku').getByRole('button', { name: /确定|去购买/ }).first().click()
    await waitForRoute(joiner.page, CHECKOUT, `/${CHECKOUT}?state=buy`)
    const joining = screenOf(joiner.page, CHECKOUT)
    await expect.poll(() => joining.getByText('为您加入仅差1人的团，支付后即可拼购成功').count()).toBe(1)
    await expect.poll(() => joining.getByText('团长：林小满').count()).toBe(1)
    await accessible(joiner.page, 'checkout joining a group')
    await joining.getByRole('radio', { name: '快递配送' }).click()
    await submitAndPay(joiner, '支付', price)
    // The id proves that the existing group was joined; opening another one would go to
    // `pt/create_pt_item`, as the captain's order did.
    expect(joiner.sent('pt/create_pt')[0].body).toMatchObject({ item_id: mine.id })
    const after = (await h.api(`pt/get_one_item?id=${mine.id}`)).data as { num: number }
    expect(after.num).toBe(0)
  })

  it('the web payment page pays an order by its number in the payment server\'s page', async () => {
    const token = await h.mintToken()
    // 29.9 plus the 6 yuan fee. The order is made directly through the API, so the payment page is
    // tested without a checkout before it.
    const body = { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }
    const id = (await h.api('order/create', { method: 'POST', token, body })).data as number
    const { page } = await h.openApp(`/pages/order/pay?order_num=${id}`, { store: { token } })
    await waitForRoute(page, 'pages/order/pay', `/pages/order/pay?order_num=${id}`)
    // The cashier lives in an iframe, which locators on the page do not look into, hence the frame
    // locator.
    const cashier = page.frameLocator('iframe[title="支付"]')
    await expect.poll(() => cashier.locator('body').textContent()).toContain('¥35.90')
    await accessible(page, 'the web payment page')
    await cashier.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => cashier.locator('body').textContent()).toContain('支付成功')
    // Asking to pay a second time must be refused; the message also shows that the server, and not
    // just the iframe, knows of the payment.
    expect((await h.api('order/pay/pre_app', { method: 'POST', token, body: { id } })).msg).toBe('订单已支付')
  })

  it('the sample form shows a control of each kind and gathers their values', async () => {
    const { page, errors } = await h.openApp('/pages/form/form')
    await waitForRoute(page, 'pages/form/form')
    const form = screenOf(page, 'pages/form/form')
    await form.getByLabel('姓名:').fill('林小满')
    await form.getByRole('radio', { name: '女' }).check()
    await form.getByRole('checkbox', { name: '旅行' }).check()
    await form.getByRole('switch').click()
    // One click leads to 'false', so the switch starts out on.
    await expect.poll(() => form.getByRole('switch').getAttribute('aria-checked')).toBe('false')
    await accessible(page, 'the sample form')
    const logged: string[] = []
    // Attached just before submitting, so that nothing logged while the form was being filled in
    // can satisfy the check. The form's output is the console itself.
    page.on('console', m => logged.push(m.text()))
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => logged.join('\n')).toContain('林小满')
    expect(errors).toEqual([])
  })
})
