// The reseller programme end to end: a reseller's commission, earned through a buyer's order and settled,
// is applied for on the phone; 财务 pays one application with a transfer reference and refuses another
// with a reason, and the reseller's records follow; 运营 sets the shop's default commission rate and a
// product without its own shows what a share earns. Every screen passed runs axe.
import { expect, it } from 'vitest'
import { CABLE, CASH, PRODUCT, RESELLER, USER, assertAccessible, screenOf, sendWithdrawal, useHarness, waitForRoute, type OpenedApp } from './harness'
import { accessible, addStaff, firstSignIn, markPaid, ownerPage } from './console_harness'

const h = useHarness()
/** a product with a commission of its own */
const COMMISSION = 10
const RECORDS = 'pages/user/record/record'

/** an order of one unit through the reseller's code, paid, shipped and received: its id */
async function boughtThrough(buyer: string, sfm: string) {
  const body = { drive_type: '快递', sfm, json: { [COMMISSION]: { goods_id: COMMISSION, num: 1 } } }
  // the server names the payable total when it differs from the one sent
  const asked = await h.api('order/create', { method: 'POST', token: buyer, body: { ...body, total_price: 0 } })
  const order = await h.paidOrder(buyer, 'order/create', { ...body, total_price: Number(asked.data.total_price) })
  expect((await h.api('sandbox/order/ship', { method: 'POST', body: { id: order } })).status).toBe(200)
  expect((await h.api('order/user/receive', { method: 'POST', body: { id: order }, token: buyer })).status).toBe(200)
  return order
}

/** the reseller applies for everything available, from the centre's "立即提现", and is back at the centre */
async function applies(phone: OpenedApp, amount: string) {
  const { page } = phone
  await page.goto('/' + RESELLER)
  await waitForRoute(page, RESELLER)
  const centre = screenOf(page, RESELLER)
  await expect.poll(() => centre.locator('.rs-main .rs-value').textContent()).toBe(amount)
  await centre.getByRole('button', { name: '立即提现' }).click()
  await waitForRoute(page, CASH, `/${CASH}?money=${amount}`)
  await sendWithdrawal(page)
}

async function records(phone: OpenedApp) {
  await phone.page.goto('/' + RECORDS)
  await waitForRoute(phone.page, RECORDS)
  return screenOf(phone.page, RECORDS)
}

it('财务 pays one withdrawal and refuses another; the reseller\'s records follow; 运营\'s default rate shows on a product', async () => {
  const { page: owner } = await ownerPage(h)
  const caiwu = await addStaff(owner, 'caiwu', '财务')
  const yunying = await addStaff(owner, 'yunying', '运营')

  const reseller = await h.mintToken()
  const sfm = (await h.api('user/info', { token: reseller })).data.sfm as string
  const buyer = (await h.api('sandbox/token', { method: 'POST', body: { user_id: 2 } })).data.token as string
  expect((await h.api('address/add_address', { method: 'POST', token: buyer, body: { name: '陈一鸣', mobile: '13812345680', province: '上海市', city: '上海市', county: '浦东新区', detail: '世纪大道 100 号', areacode: '' } })).status).toBe(200)
  const first = await boughtThrough(buyer, sfm)
  const second = await boughtThrough(buyer, sfm)
  const amount = Number((await h.api(`product/get_product?id=${COMMISSION}`)).data.fx).toFixed(2)

  // the first commission is settled and applied for on the phone
  expect((await h.api('sandbox/fx/settle', { method: 'POST', body: { order_id: first } })).status).toBe(200)
  const phone = await h.openApp('/' + USER, { store: { token: reseller } })
  await waitForRoute(phone.page, USER)
  await applies(phone, amount)
  const applied = await records(phone)
  await expect.poll(() => applied.getByText('申请中').count()).toBe(1)

  // 财务 follows the dashboard's waiting figure to the queue and pays with the bank transfer's reference
  const finance = (await firstSignIn(h, 'caiwu', caiwu)).page
  const waiting = finance.getByRole('link', { name: '1 提现待审核' })
  await waiting.click()
  await finance.getByRole('heading', { name: '提现' }).waitFor()
  expect(finance.url()).toMatch(/\/admin\/withdrawals\?status=0$/)
  const row = finance.getByRole('row').filter({ hasText: '招商银行' })
  await expect.poll(() => row.count()).toBe(1)
  await accessible(finance, 'withdrawals')
  await markPaid(finance, row, 'TR20270103001')
  await expect.poll(() => finance.getByRole('row').filter({ hasText: '招商银行' }).count()).toBe(0)

  // the reseller's records show it paid out
  await expect.poll(async () => (await records(phone)).getByText('已提现').count()).toBe(1)
  await assertAccessible(phone.page)

  // a second application, refused with a reason: the phone shows the reason and the money is available again
  expect((await h.api('sandbox/fx/settle', { method: 'POST', body: { order_id: second } })).status).toBe(200)
  await applies(phone, amount)
  await finance.reload()
  const next = finance.getByRole('row').filter({ hasText: '招商银行' })
  await next.getByRole('button', { name: '拒绝' }).click()
  const refuse = finance.getByRole('dialog', { name: '拒绝提现' })
  await refuse.getByRole('textbox').fill('银行卡户名与实名不符')
  await accessible(finance, 'refuse dialog')
  await refuse.getByRole('button', { name: '拒绝' }).click()
  await finance.getByText('已拒绝，金额已退回可提现').waitFor()
  const shown = await records(phone)
  await expect.poll(() => shown.getByText('已驳回').count()).toBe(1)
  expect(await shown.getByText('银行卡户名与实名不符').count()).toBe(1)
  await assertAccessible(phone.page)
  await phone.page.goto('/' + RESELLER)
  await waitForRoute(phone.page, RESELLER)
  await expect.poll(() => screenOf(phone.page, RESELLER).locator('.rs-main .rs-value').textContent()).toBe(amount)

  // 财务 reads the resellers: one paid out, one available again
  await finance.getByRole('navigation', { name: '主菜单' }).getByText('分销员').click()
  const resellerRow = finance.getByRole('row').filter({ hasText: '林小满' })
  await expect.poll(() => resellerRow.count()).toBe(1)
  const cells = await resellerRow.getByRole('cell').allTextContents()
  expect(cells.slice(1, 6)).toEqual(['1', '¥0.00', `¥${amount}`, '¥0.00', `¥${amount}`])
  await finance.getByLabel('手机号或昵称').fill('陈一鸣')
  await finance.getByRole('button', { name: '搜索' }).click()
  await finance.getByText('没有分销员').waitFor()
  await accessible(finance, 'resellers')

  // 运营 sets a default rate of 8%: the cable, without a commission of its own, earns 8% of 29.90
  const ops = (await firstSignIn(h, 'yunying', yunying)).page
  await ops.getByRole('navigation', { name: '主菜单' }).getByText('分销设置').click()
  await ops.getByLabel('默认佣金比例（%）').fill('8')
  await ops.getByLabel('最低提现金额（元）').fill('5')
  await ops.getByRole('button', { name: '保存' }).first().click()
  await ops.getByText('分销设置已保存').waitFor()
  await ops.getByLabel('商品名称').fill('编织快充')
  await ops.getByRole('button', { name: '查找' }).click()
  const cable = ops.getByRole('row').filter({ hasText: '编织快充' })
  await expect.poll(() => cable.textContent()).toContain('¥2.39（默认）')
  await accessible(ops, 'reseller settings')

  const shopper = await h.openApp(`/${PRODUCT}?id=${CABLE}`, { store: { token: reseller } })
  await waitForRoute(shopper.page, PRODUCT, `/${PRODUCT}?id=${CABLE}`)
  await screenOf(shopper.page, PRODUCT).locator('.d-name').waitFor()
  await shopper.page.getByRole('button', { name: '分享' }).click()
  const sheet = shopper.page.getByRole('dialog', { name: '分享', exact: true })
  await sheet.getByText('分享后预计可赚取佣金¥2.39').waitFor()
  await assertAccessible(shopper.page)
  expect([...phone.errors, ...shopper.errors]).toEqual([])
})
