// 运营's programmes from the console to the phone: a timed discount and a coupon the shopper sees and
// spends at checkout, a group buy ended by hand and refunded, a membership package's new price and tag
// bought on the phone. One server for the file; the owner adds 运营 once. Every console screen and
// dialog the flows pass, and every phone screen, passes axe.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CART, CHECKOUT, LIST, MEMBER, PAYWAYS, PRODUCT, address, assertAccessible, pullDown, screenOf, settled, toast, useHarness, waitForRoute, type OpenedApp } from './harness'
import { accessible, addStaff, firstSignIn, ownerPage, selectOf, visibleOption } from './console_harness'

const h = useHarness()
/**
 * These routes carry no leading slash. The goto and openApp calls add it, and so do the patterns
 * that match the address after paying.
 */
const ORDER = 'pages/user/myorder/myorder'
const COUPONS = 'pages/coupon/coupon'
const MINE = 'pages/user/mycoupon/mycoupon'
/** 优品严选 编织快充数据线: 29.9 yuan, a 6 yuan fee, no discount of its own */
const CABLE = 23
/**
 * The full name as console and phone show it. It also goes unescaped into the RegExp that checks
 * the coupon's row, so it must hold no pattern characters.
 */
const CABLE_NAME = '优品严选 编织快充数据线 2 条装'
/** 极光 磁吸无线充电器: 99 yuan, no discount */
const CHARGER = 24
/**
 * The select is searched with a part of this name, and the option is then picked by the whole of
 * it.
 */
const CHARGER_NAME = '极光 磁吸无线充电器'

/** a moment as the kit's date picker takes it typed: local "YYYY-MM-DD HH:mm:ss" */
function typed(ms: number) {
  // The parts are read in the local zone of the test process, so the picker and the tests agree
  // only while the browser runs in the same zone.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the + 1, and each part is padded to two digits: 5 March 2027,
  // 9:07:03 becomes "2027-03-05 09:07:03".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Types a moment into a date field of the open dialog and confirms it with Enter. The dialog is
 * not named, so the field's exact label must occur in one open dialog at a time.
 */
async function pick(page: Page, field: string, ms: number) {
  const input = page.getByRole('dialog').getByLabel(field, { exact: true })
  await input.fill(typed(ms))
  await input.press('Enter')
}

/** the phone's axe pass once its popups and toasts have gone */
async function phoneAccessible(page: Page, label: string) {
  await settled(page)
  await assertAccessible(page, label)
}

/**
 * Both pages stay open for the whole file. The flows work on `ops` and begin from its main menu,
 * because the page stands wherever the flow before left it; `owner` serves to read order details
 * without moving `ops` away from its screen.
 */
let owner: OpenedApp
let ops: OpenedApp

// The order is fixed: the account is created from the owner's page, and the one-time password
// shown there is what the first sign-in needs. Two sign-ins, a password change and the pauses
// before each axe pass need more time than vitest's default for a hook, hence the 60 seconds.
beforeAll(async () => {
  owner = await ownerPage(h)
  const password = await addStaff(owner.page, 'yunying', '运营')
  ops = await firstSignIn(h, 'yunying', password)
}, 60_000)

describe('timed discount and coupon', () => {
  it('运营 sets both, an overlap is refused; the shopper sees the price, claims and spends the coupon on the product it names; an edit leaves the order its price; deleting and stopping take both off the phone', async () => {
    const { page } = ops
    const menu = page.getByRole('navigation', { name: '主菜单' })
    await menu.getByText('限时折扣', { exact: true }).click()
    await page.getByRole('heading', { name: '限时折扣', exact: true }).waitFor()

    // Taken once, so that both windows are measured from the same moment and their overlap does
    // not depend on how long the steps take.
    const now = Date.now()
    // Fills in the dialog and hands it back unsaved, so the caller can check it with axe, save it,
    // and read a refusal inside it.
    async function newDiscount(reduce: string, label: string, start: number, end: number) {
      await page.getByRole('button', { name: '新建限时折扣' }).click()
      const dialog = page.getByRole('dialog', { name: '新建限时折扣' })
      // A name that is not exact matches as a substring, so 商品 alone would also find a select with
      // a longer name that contains it.
      await selectOf(page, '商品', true).click()
      await dialog.getByRole('combobox', { name: '商品', exact: true }).pressSequentially('编织快充')
      // The option is looked for in the whole page rather than in the dialog, among the visible
      // ones only, so a closed select's list cannot be picked from.
      await visibleOption(page, CABLE_NAME).click()
      await dialog.getByLabel('每件优惠（元）').fill(reduce)
      await dialog.getByLabel('活动标签').fill(label)
      await pick(page, '开始时间', start)
      await pick(page, '结束时间', end)
      return dialog
    }
    // A start one minute in the past makes the discount run at once, which the 进行中 below depends
    // on. 86400_000 ms is one day, so this window ends three days from now.
    let dialog = await newDiscount('5', '周末闪购', now - 60_000, now + 3 * 86400_000)
    await accessible(page, 'new discount')
    await dialog.getByRole('button', { name: '保存' }).click()
    // A locator is resolved anew at each use. This one still serves after the edit and the delete
    // below, as long as the discounts screen is showing.
    const row = page.getByRole('row').filter({ hasText: CABLE_NAME })
    // The text of a row is its cells run together, so the pattern fixes their order and lets
    // anything stand between them.
    await expect.poll(() => row.textContent()).toMatch(/¥5\.00.*周末闪购.*进行中/)
    await accessible(page, 'discounts')

    // a second one whose window meets the first is refused, and the dialog says why
    dialog = await newDiscount('2', '加码', now + 86400_000, now + 5 * 86400_000)
    // This window runs from day 1 to day 5 and the saved one ends on day 3, so they share two
    // days.
    await dialog.getByRole('button', { name: '保存' }).click()
    // The two times in the message come from the clock of the run, so the pattern only asks that
    // something stands in their place.
    await expect.poll(() => dialog.getByRole('alert').textContent()).toMatch(/与该商品已有的限时折扣（.+ 至 .+）时间重叠/)
    await accessible(page, 'overlapping discount refused')
    // The close button is accepted under its English or its Chinese name. If a dialog has both,
    // the click would fail on two matches, hence first().
    await dialog.getByRole('button', { name: 'Close this dialog' }).or(dialog.getByRole('button', { name: '关闭' })).first().click()
    // The refused discount must not have added a second row for the cable.
    await expect.poll(() => page.getByRole('row').filter({ hasText: CABLE_NAME }).count()).toBe(1)

    await menu.getByText('优惠券', { exact: true }).click()
    await page.getByRole('button', { name: '新建优惠券' }).click()
    const coupon = page.getByRole('dialog', { name: '新建优惠券' })
    await coupon.getByLabel('名称').fill('运营满20减3')
    await coupon.getByLabel('使用门槛（元，不填为无门槛）').fill('20')
    await coupon.getByLabel('优惠金额（元）').fill('3')
    // for the cable only, picked by its name
    await selectOf(page, '指定商品').click()
    await coupon.getByRole('combobox', { name: '指定商品' }).pressSequentially('编织快充')
    await visibleOption(page, CABLE_NAME).click()
    await accessible(page, 'new coupon')
    await coupon.getByRole('button', { name: '保存' }).click()
    const couponRow = page.getByRole('row').filter({ hasText: '运营满20减3' })
    // The cells adjoin in the text, so the product's name follows straight after the terms. "0 /
    // 不限" is nothing claimed yet, with no upper limit.
    await expect.poll(() => couponRow.textContent()).toMatch(new RegExp(`满20\\.00减3\\.00${CABLE_NAME}.*0 / 不限`))
    await accessible(page, 'coupons')

    // the phone: the list and the product screen show the reduced price
    const token = await h.mintToken()
    // The same encoded address opens the list and is what waitForRoute is given, both here and on
    // each later return to the search.
    const search = `/${LIST}?key=${encodeURIComponent('编织快充')}`
    const phone = await h.openApp(search, { store: { token } })
    await waitForRoute(phone.page, LIST, search)
    const card = screenOf(phone.page, LIST).getByRole('listitem').filter({ hasText: CABLE_NAME }).first()
    // 29.9 − 5 = 24.9. The list drops the trailing zero, while the product screen writes 24.90.
    await expect.poll(() => card.textContent()).toContain('限时￥24.9')
    await phoneAccessible(phone.page, 'list with the discount')
    await card.click()
    await waitForRoute(phone.page, PRODUCT, `/${PRODUCT}?id=${CABLE}`)
    // Bound to the product screen and not to one product, so the cart loop below uses it for the
    // charger as well as for the cable.
    const detail = screenOf(phone.page, PRODUCT)
    // The price may stand in more than one place on the screen, so one or more matches will do.
    await expect.poll(() => detail.getByText('￥24.90', { exact: true }).count()).toBeGreaterThan(0)
    expect(await detail.getByText('周末闪购', { exact: true }).count()).toBe(1)
    await phoneAccessible(phone.page, 'product with the discount')

    // the coupon centre: claim it
    await phone.page.goto('/' + COUPONS)
    await waitForRoute(phone.page, COUPONS)
    const offered = screenOf(phone.page, COUPONS).getByRole('listitem').filter({ hasText: '运营满20减3' })
    await offered.getByRole('button', { name: '立即领取' }).click()
    // The claim is confirmed on the coupon's own entry, which must show 已领取 before the flow goes
    // on to spend it.
    await expect.poll(() => offered.getByText('已领取').count()).toBe(1)
    await phoneAccessible(phone.page, 'coupon centre after the claim')

    // a coupon is offered at checkout only when the first line has no discount of its own: a charger
    // first, then the discounted cable. 99.00 + (29.90 − 5.00) − 3.00, no postage above the free line
    for (const id of [CHARGER, CABLE]) {
      // Each pass opens the product by its address, so the order of the ids in the loop is the
      // order in which the cart receives them.
      await phone.page.goto(`/${PRODUCT}?id=${id}`)
      await waitForRoute(phone.page, PRODUCT, `/${PRODUCT}?id=${id}`)
      await detail.getByRole('navigation', { name: '购买' }).getByRole('button', { name: '加入购物车', exact: true }).click()
      await phone.page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }).click()
      // The next step leaves this page, so the sheet must have closed first; otherwise the
      // navigation would follow straight on the click that adds the product.
      await expect.poll(() => phone.page.getByRole('dialog', { name: '选择规格' }).isVisible()).toBe(false)
    }
    await phone.page.goto('/' + CART)
    await waitForRoute(phone.page, CART)
    await screenOf(phone.page, CART).getByRole('button', { name: '去结算' }).click()
    // A checkout reached from the cart carries state=car. The group-buy flow, which skips the
    // cart, arrives with state=buy.
    await waitForRoute(phone.page, CHECKOUT, `/${CHECKOUT}?state=car`)
    const checkout = screenOf(phone.page, CHECKOUT)
    await checkout.getByRole('radio', { name: '快递配送' }).click()
    await checkout.getByRole('button', { name: /优惠券/ }).click()
    const layer = phone.page.getByRole('dialog', { name: '优惠券' })
    // The phone words the terms as "满20 减3", without the decimals that the console shows, so the
    // two texts cannot be swapped.
    await layer.locator('li', { hasText: '满20 减3' }).getByRole('button', { name: '去使用' }).click()
    await expect.poll(() => checkout.getByRole('button', { name: /优惠券/ }).textContent()).toContain('已优惠3元')
    await expect.poll(() => checkout.locator('.co-foot b').textContent()).toBe('￥120.90')
    await phoneAccessible(phone.page, 'checkout with the coupon')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    const cashier = phone.page.getByRole('dialog').filter({ hasText: '模拟支付' })
    // The cashier writes the half-width ¥ and the checkout's foot the full-width ￥. They are
    // different characters, and an expectation with the wrong one never matches.
    await expect.poll(() => cashier.textContent()).toContain('¥120.90')
    await cashier.getByRole('button', { name: '支付' }).click()
    // Waiting for the address to carry an id has to come first: read too early, the missing
    // parameter is null and Number(null) is 0, which would pass for an order id further on.
    await expect.poll(() => address(phone.page)).toMatch(new RegExp(`^/${ORDER}\\?id=\\d+$`))
    const orderId = Number(new URL(phone.page.url()).searchParams.get('id'))

    // the console: one claim and one use; the order as it was made
    await page.reload()
    // One coupon claimed without a limit, then one used.
    await expect.poll(() => couponRow.textContent()).toMatch(/1 \/ 不限\s*1/)
    await owner.page.goto(`/admin/orders/detail?id=${orderId}`)
    const made = owner.page.getByRole('main')
    // The timed discount is already inside the goods amount, 99.00 + 24.90 = 123.90, while the
    // coupon stands apart as −3.00, which leaves 120.90 to pay.
    await expect.poll(() => made.textContent()).toMatch(/商品金额\s*¥123\.90.*运费\s*¥0\.00.*优惠\s*-¥3\.00.*实付\s*¥120\.90/)
    const line = owner.page.getByRole('row').filter({ hasText: CABLE_NAME })
    // The row shows the reduced price twice because one unit was bought, so the unit price and the
    // line's amount are equal.
    await expect.poll(() => line.textContent()).toMatch(/¥24\.90.*¥24\.90/)
    await accessible(owner.page, 'order made with a discount and a coupon')

    // 运营 deepens the discount: the shopper's next read has it, the order keeps its price
    await menu.getByText('限时折扣', { exact: true }).click()
    await row.getByRole('button', { name: '编辑' }).click()
    const edit = page.getByRole('dialog', { name: '编辑限时折扣' })
    await edit.getByLabel('每件优惠（元）').fill('8')
    await accessible(page, 'edit discount')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => row.textContent()).toContain('¥8.00')
    await phone.page.goto(search)
    await waitForRoute(phone.page, LIST, search)
    // The edit replaces the reduction and does not add to it: 29.9 − 8 = 21.9, not 29.9 − 5 − 8.
    await expect.poll(() => card.textContent()).toContain('限时￥21.9')
    // the product screen keeps a product it opened for a while (its cache); a pull-down reads it anew
    await card.click()
    await waitForRoute(phone.page, PRODUCT, `/${PRODUCT}?id=${CABLE}`)
    await pullDown(phone.page)
    await expect.poll(() => detail.getByText('￥21.90', { exact: true }).count()).toBeGreaterThan(0)
    await owner.page.reload()
    // Had the order followed the new discount, it would read 99.00 + 21.90 = 120.90 for the goods
    // and 117.90 paid. The goods amount is checked too, since 120.90 alone could be taken for
    // either figure.
    await expect.poll(() => made.textContent()).toMatch(/商品金额\s*¥123\.90.*实付\s*¥120\.90/)
    expect(await line.textContent()).toMatch(/¥24\.90.*¥24\.90/)
    const order = await h.api(`order/user/get_order_one?id=${orderId}`, { token })
    // Number accepts the amount as a string or a number, and toBeCloseTo allows for a difference
    // of less than half a cent.
    expect(Number(order.data.order_money ?? order.data.total_price)).toBeCloseTo(120.9)

    // 运营 ends both: the list loses the discount, the coupon centre the coupon
    await row.getByRole('button', { name: '删除' }).click()
    await accessible(page, 'delete discount confirmation')
    // The row behind the confirmation has a 删除 button as well, so the click is confined to the
    // dialog.
    await page.getByRole('dialog', { name: '删除限时折扣' }).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => row.count()).toBe(0)
    await menu.getByText('优惠券', { exact: true }).click()
    await couponRow.getByRole('button', { name: '停发' }).click()
    await accessible(page, 'stop coupon confirmation')
    await page.getByRole('dialog', { name: '停发优惠券' }).getByRole('button', { name: '停发' }).click()
    // Unlike the deleted discount, a stopped coupon keeps its row in the console and only changes
    // its state there.
    await expect.poll(() => couponRow.textContent()).toContain('已停发')
    await phone.page.goto(search)
    await waitForRoute(phone.page, LIST, search)
    // Polling for the full price first makes sure the new list has arrived; only then does the
    // missing 限时 on the next line mean anything.
    await expect.poll(() => card.textContent()).toContain('￥29.9')
    expect(await card.textContent()).not.toContain('限时')
    await phone.page.goto('/' + COUPONS)
    await waitForRoute(phone.page, COUPONS)
    // At least one other coupon must be on the screen before the stopped one is counted. On a list
    // still loading, a count of 0 would pass without proving anything.
    await expect.poll(() => screenOf(phone.page, COUPONS).getByRole('listitem').count()).toBeGreaterThan(0)
    expect(await offered.count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})

// The coupon is not claimed by the shopper here. It is given by phone number, and the flow then
// signs in as the one who received it to find it on the phone.
describe('coupon hand-out', () => {
  it('运营 hands a coupon to named shoppers: who got it and which numbers are nobody\'s; the shopper finds it in my coupons', async () => {
    const { page } = ops
    await page.getByRole('navigation', { name: '主菜单' }).getByText('优惠券', { exact: true }).click()
    await page.getByRole('button', { name: '新建优惠券' }).click()
    const dialog = page.getByRole('dialog', { name: '新建优惠券' })
    await dialog.getByLabel('名称').fill('老客回馈券')
    await dialog.getByLabel('优惠金额（元）').fill('10')
    await dialog.getByLabel('使用门槛（元，不填为无门槛）').fill('100')
    await dialog.getByRole('button', { name: '保存' }).click()
    const row = page.getByRole('row').filter({ hasText: '老客回馈券' })
    await row.getByRole('button', { name: '发放' }).click()
    const issue = page.getByRole('dialog', { name: '发放给指定买家' })
    // One number per line: the first belongs to the shopper with user_id 2, who is signed in
    // below, and the second to nobody in the shop. A mixed list shows that the unknown number does
    // not hold up the known one.
    await issue.getByLabel('买家手机号（每行一个）').fill('13812345680\n13900000000')
    await issue.getByRole('button', { name: '发放' }).click()
    await expect.poll(() => issue.getByRole('status').textContent()).toMatch(/已发放 1 位.*不是本店买家：13900000000/)
    await accessible(page, 'coupon handed out')
    await issue.getByRole('button', { name: '关闭' }).or(issue.getByRole('button', { name: 'Close this dialog' })).first().click()
    // A coupon handed out counts as claimed, so the row reads 1 claimed and 0 used.
    await expect.poll(() => row.textContent()).toMatch(/1 \/ 不限\s*0/)

    const token = (await h.api('sandbox/token', { method: 'POST', body: { user_id: 2 } })).data.token as string
    const phone = await h.openApp('/' + MINE, { store: { token } })
    await waitForRoute(phone.page, MINE)
    // The entry is found by its terms, 满100 减10, and must be there exactly once.
    await expect.poll(() => screenOf(phone.page, MINE).locator('li').filter({ hasText: '满100 减10' }).count()).toBe(1)
    await phoneAccessible(phone.page, 'my coupons with the handed-out one')
    expect(phone.errors).toEqual([])
  })
})

// The group needs three members and gets one, so it is still open when it is ended by hand. The
// order's id and the group's number, both taken after paying, tie together the console's list, the
// phone's order and the refund.
describe('group buy', () => {
  it('运营 sets a group of three, a shopper opens one and pays; 运营 ends it by hand, the shopper is refunded, a second ending is refused; stopping the group buy takes it off the phone', async () => {
    const { page } = ops
    await page.getByRole('navigation', { name: '主菜单' }).getByText('拼团', { exact: true }).click()
    await page.getByRole('heading', { name: '拼团', exact: true }).waitFor()
    await page.getByRole('button', { name: '设置拼团商品' }).click()
    const dialog = page.getByRole('dialog', { name: '拼团设置' })
    await selectOf(page, '商品', true).click()
    await dialog.getByRole('combobox', { name: '商品', exact: true }).pressSequentially('磁吸无线')
    await visibleOption(page, CHARGER_NAME).click()
    await dialog.getByLabel('每件拼团优惠（元）').fill('10')
    await dialog.getByLabel('成团人数').fill('3')
    // the kit's number field takes what was typed when it loses the focus
    await dialog.getByLabel('成团人数').press('Tab')
    await accessible(page, 'group buy settings')
    await dialog.getByRole('button', { name: '保存' }).click()
    // The charger's name also stands in the rows of its groups, so first() is needed to take the
    // setting. This holds as long as the settings come before the groups on the page.
    const setting = page.getByRole('row').filter({ hasText: CHARGER_NAME }).first()
    await expect.poll(() => setting.textContent()).toMatch(/¥99\.00.*¥10\.00\s*3/)
    await accessible(page, 'group buys')

    // the shopper opens a group at 89.00 and pays
    const token = (await h.api('sandbox/token', { method: 'POST', body: { user_id: 2 } })).data.token as string
    await h.api('address/add_address', { method: 'POST', token, body: { name: '陈一鸣', mobile: '13812345680', province: '浙江省', city: '杭州市', county: '西湖区', detail: '文三路 1 号', areacode: '' } })
    const phone = await h.openApp(`/${PRODUCT}?id=${CHARGER}`, { store: { token } })
    await waitForRoute(phone.page, PRODUCT, `/${PRODUCT}?id=${CHARGER}`)
    const bar = screenOf(phone.page, PRODUCT).getByRole('navigation', { name: '购买' })
    // 99.00 − 10.00 = 89.00. The price is part of the button's text, ahead of the words, so the
    // name is matched by its ending.
    await expect.poll(() => bar.getByRole('button', { name: /发起拼团$/ }).textContent()).toContain('89.00')
    await phoneAccessible(phone.page, 'product sold in groups')
    await bar.getByRole('button', { name: /发起拼团$/ }).click()
    await phone.page.locator('.choose-sku').getByRole('button', { name: /确定|去购买/ }).first().click()
    await waitForRoute(phone.page, CHECKOUT, `/${CHECKOUT}?state=buy`)
    const opening = screenOf(phone.page, CHECKOUT)
    await expect.poll(() => opening.getByText('立即支付，即可开团成功').count()).toBe(1)
    await opening.getByRole('radio', { name: '快递配送' }).click()
    await expect.poll(() => opening.locator('.co-foot b').textContent()).toBe('￥89.00')
    await phoneAccessible(phone.page, 'checkout opening a group')
    await opening.getByRole('button', { name: '提交订单' }).click()
    await phone.page.getByRole('dialog').filter({ hasText: '模拟支付' }).getByRole('button', { name: '支付' }).click()
    await expect.poll(() => address(phone.page)).toMatch(new RegExp(`^/${ORDER}\\?id=\\d+$`))
    const orderId = Number(new URL(phone.page.url()).searchParams.get('id'))

    // 运营 sees the running group with its member; a second tab keeps the list as it was
    await page.reload()
    // The order carries the number of the group it opened, and the console lists the group under
    // that number.
    const itemId = (await h.api(`order/user/get_order_one?id=${orderId}`, { token })).data.item_id as number
    // Takes the page as a parameter because two tabs use it. The number must fill its cell
    // exactly, so 1 does not match 12. The row must also say 进行中, so the locator matches nothing
    // once the group has ended, and the later counts of 0 rest on that.
    const groupRow = (p: Page) => p.getByRole('row').filter({ has: p.getByRole('cell', { name: String(itemId), exact: true }) }).filter({ hasText: '进行中' })
    const group = groupRow(page)
    // the groups of the charger only
    await selectOf(page, '按商品筛选').click()
    await page.getByRole('combobox', { name: '按商品筛选' }).pressSequentially('磁吸无线')
    await visibleOption(page, CHARGER_NAME).click()
    const running = page.getByRole('row').filter({ has: page.getByRole('cell', { name: '进行中', exact: true }) })
    // No running row of another product is left, which shows that the filter has taken effect. The
    // next check then makes sure that the wanted group was not filtered out with them.
    await expect.poll(() => running.filter({ hasNotText: CHARGER_NAME }).count()).toBe(0)
    // One member out of the three needed.
    await expect.poll(() => group.textContent()).toMatch(/1 \/ 3/)
    await group.locator('.el-table__expand-icon').click()
    const members = page.getByRole('list', { name: /的成员$/ })
    // The member who opened the group is marked as its leader, with the payment and the number of
    // the order just made.
    await expect.poll(() => members.textContent()).toMatch(new RegExp(`（团长）.*已付款.*订单 ${orderId}`))
    await accessible(page, 'running group with its member')
    // A page of the same context shares its cookies, so the second tab is signed in as the same
    // member of staff.
    const stale = await ops.context.newPage()
    await stale.goto(page.url())
    const staleGroup = groupRow(stale)
    // The second tab must have the running group on screen before the first tab ends it. Loaded
    // any later, it would have no button left to press.
    await staleGroup.waitFor()

    await group.getByRole('button', { name: '结束并退款' }).click()
    const confirm = page.getByRole('dialog', { name: '结束拼团' })
    await accessible(page, 'end group confirmation')
    await confirm.getByRole('button', { name: '结束并退款' }).click()
    // Only one paid order belongs to the group, so one refund is reported.
    await page.getByRole('alert').filter({ hasText: '已结束该团，1 笔已付款订单全额退款' }).waitFor()
    await expect.poll(() => group.count()).toBe(0)

    await staleGroup.getByRole('button', { name: '结束并退款' }).click()
    await stale.getByRole('dialog', { name: '结束拼团' }).getByRole('button', { name: '结束并退款' }).click()
    // The second tab still offered the button, so the refusal comes as an answer to the confirmed
    // request. The row then leaves this list too, without a reload by the test.
    await stale.getByRole('alert').filter({ hasText: '该团已结束' }).waitFor()
    await expect.poll(() => staleGroup.count()).toBe(0)
    await accessible(stale, 'second ending refused')
    await stale.close()

    // the shopper's order says the group failed and the money went back
    await phone.page.reload()
    await waitForRoute(phone.page, ORDER, `/${ORDER}?id=${orderId}`)
    // The phone was reloaded on the order's own address, so this state is read afresh and not left
    // over from the payment.
    await expect.poll(() => screenOf(phone.page, ORDER).getByRole('button', { name: /拼团失败，已退款/ }).count()).toBe(1)
    await phoneAccessible(phone.page, 'order of a failed group')

    // the owner's order detail lists the refund
    await owner.page.goto(`/admin/orders/detail?id=${orderId}`)
    const refund = owner.page.getByRole('row').filter({ hasText: '拼团失败' })
    // The refund is the whole amount paid for the group order, 89.00.
    await expect.poll(() => refund.textContent()).toContain('¥89.00')
    await accessible(owner.page, 'order refunded by a failed group')
    await refund.getByRole('link').click()
    // Both texts are asked of the same row, so a refund of another kind, or one not yet paid back,
    // does not count.
    await owner.page.getByRole('row').filter({ hasText: '拼团失败' }).filter({ hasText: '已退款' }).first().waitFor()
    await accessible(owner.page, 'after-sales of the failed group')

    // 运营 stops the product's group buy (the demo shoppers' groups end with it): the phone sells it alone again
    await setting.getByRole('button', { name: '停止拼团' }).click()
    await accessible(page, 'stop group buy confirmation')
    await page.getByRole('dialog', { name: '停止拼团' }).getByRole('button', { name: '停止拼团' }).click()
    await page.getByRole('alert').filter({ hasText: '已停止拼团' }).waitFor()
    // The setting stays in the list as stopped, so the same locator still finds it.
    await expect.poll(() => setting.textContent()).toContain('已停止')
    await accessible(page, 'group buy stopped')
    await phone.page.goto(`/${PRODUCT}?id=${CHARGER}`)
    await waitForRoute(phone.page, PRODUCT, `/${PRODUCT}?id=${CHARGER}`)
    // This product was opened on the phone before the group buy stopped, so it is pulled down to
    // be read anew.
    await pullDown(phone.page)
    // Waiting for the ordinary cart button proves that the bar has been drawn; the missing group
    // button is checked only after that.
    await expect.poll(() => bar.getByRole('button', { name: '加入购物车', exact: true }).count()).toBe(1)
    expect(await bar.getByRole('button', { name: /发起拼团$/ }).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})

// The new price is followed through each step that shows it: the console's row, the package on the
// phone, the pay ways and the cashier.
describe('membership', () => {
  it('运营 reprices a package and tags it; the phone shows both, a shopper buys it and joins the members list with its end date; the equity text reaches the phone', async () => {
    const { page } = ops
    await page.getByRole('navigation', { name: '主菜单' }).getByText('会员', { exact: true }).click()
    await page.getByRole('heading', { name: '会员', exact: true }).waitFor()
    const quarter = page.getByRole('row').filter({ hasText: '季度会员' })
    await quarter.getByRole('button', { name: '编辑' }).click()
    const dialog = page.getByRole('dialog', { name: '编辑套餐' })
    await dialog.getByLabel('价格（元）').fill('68')
    await dialog.getByLabel('标签（如 限时8折）').fill('新春特惠')
    await accessible(page, 'edit package')
    await dialog.getByRole('button', { name: '保存' }).click()
    // The cells in order: name, price, length in days, tag and state. The 90 here is the length
    // used for the end date below.
    await expect.poll(() => quarter.textContent()).toMatch(/季度会员\s*¥68\.00\s*90\s*新春特惠\s*在售/)
    await accessible(page, 'membership')
    await page.getByLabel('会员页展示的权益说明').fill('会员专享价，新春加赠运费券')
    await page.getByRole('button', { name: '保存权益' }).click()
    await page.getByRole('alert').filter({ hasText: '会员权益已保存' }).waitFor()

    const token = (await h.api('sandbox/token', { method: 'POST', body: { user_id: 2 } })).data.token as string
    const phone = await h.openApp('/' + MEMBER, { store: { token } })
    await waitForRoute(phone.page, MEMBER)
    const member = screenOf(phone.page, MEMBER)
    const offered = member.getByRole('radio').filter({ hasText: '季度会员' })
    await expect.poll(() => offered.textContent()).toMatch(/新春特惠.*季度会员.*¥68/)
    // The text is the value of a field, so it is read with inputValue; textContent would not give
    // it.
    expect(await member.getByRole('textbox', { name: '会员权益' }).inputValue()).toBe('会员专享价，新春加赠运费券')
    await phoneAccessible(phone.page, 'membership with the new price')
    await offered.click()
    await member.getByRole('button', { name: '立即购买' }).click()
    // The first id changes with each purchase, so any digits will do, while tc_id must be the 2 of
    // the package chosen.
    await phone.page.waitForURL(/payways\?id=\d+&tc_id=2$/)
    const ways = screenOf(phone.page, PAYWAYS)
    await expect.poll(() => ways.getByText('季度会员 ¥68').count()).toBe(1)
    await phoneAccessible(phone.page, 'pay ways of the new price')
    await ways.getByRole('button', { name: '微信支付' }).click()
    const cashier = phone.page.getByRole('dialog').filter({ hasText: '模拟支付' })
    await expect.poll(() => cashier.textContent()).toContain('¥68.00')
    await cashier.getByRole('button', { name: '支付' }).click()
    // A toast goes away by itself, so it is polled for straight after paying, and one or more
    // matches are accepted.
    await expect.poll(() => toast(phone.page, '开通成功').count()).toBeGreaterThan(0)

    // the members list: the shopper, until 90 days from now
    const { data: me } = await h.api('user/info', { token })
    // Ninety times 24 hours from now, written below with local date parts: from 1 January 2027 it
    // gives 2027-04-01.
    const until = new Date(Date.now() + 90 * 86400_000)
    const day = `${until.getFullYear()}-${String(until.getMonth() + 1).padStart(2, '0')}-${String(until.getDate()).padStart(2, '0')}`
    // The members list was loaded before the purchase and has to be fetched again to hold the new
    // member.
    await page.reload()
    // The shopper's own mobile number, read from the account, picks out the row, so another member
    // with the same end date cannot satisfy the check.
    const row = page.getByRole('row').filter({ hasText: me.mobile })
    await expect.poll(() => row.textContent()).toContain(day)
    await accessible(page, 'members with the new one')
    expect(phone.errors).toEqual([])
  })
})
