// Reports and shoppers in the merchant console (desktop Chromium, the real server, a fresh shop):
// 财务 reads a range's sales, refunds and commission paid as totals, charts and tables and downloads
// them as a workbook; 运营 has no reports. 客服 looks a shopper up without any write control; 店主
// stops the account (the phone is signed out, sign-in refused) and restores it. Every screen passes axe.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CABLE, LOGIN_B, USER, getStore, screenOf, toast, useHarness, waitForRoute } from './harness'
import { accessible, addStaff, firstSignIn, markPaid, ownerPage } from './console_harness'

const h = useHarness()
/** the demo product that pays its reseller a commission */
const COMMISSION = 10
/**
 * The 35.90 is one cable at 29.90 plus a 6.00 delivery fee. That is why product sales later show
 * ¥59.80 for two cables while refunding a whole order gives back ¥35.90.
 */
const ONE_CABLE = { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }
/**
 * The number of the shopper whose token h.mintToken() gives in the second test, so the order
 * placed with that token is found under it.
 */
const DEMO_MOBILE = '13812345679'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local calendar day. toISOString would give the UTC day, which can differ from the day
 * meant around midnight. getMonth counts from 0, hence the + 1.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Amounts are kept in cents until they are shown: 3590 becomes '35.90', always with two decimals
 * and no thousands separator.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)
const tokenOf = async (userId: number) => (await h.api('sandbox/token', { method: 'POST', body: { user_id: userId } })).data.token as string
/** a figure of the totals by its name */
const total = (page: Page, name: string) => page.locator('.totals div').filter({ has: page.locator('dt', { hasText: new RegExp(`^${name}$`) }) }).locator('dd')

// The sales are seeded through the API, then 店主 approves the refund and 财务 pays the withdrawal,
// and only then is the report opened. Every expected figure counts exactly these payments, so one
// more paid order in the range would break the totals, the chart labels and the workbook rows.
it('财务 reads the sales, refunds and commission of a range as totals, charts and tables, and downloads them; 运营 has no reports', async () => {
  // a reseller's referred order, received and settled, and the reseller's withdrawal of its commission
  const seller = await h.mintToken()
  const buyer = await tokenOf(2)
  const { data: me } = await h.api('user/info', { token: seller })
  const { data: product } = await h.api(`product/get_product?id=${COMMISSION}`)
  expect((await h.api('address/add_address', { method: 'POST', token: buyer, body: { name: '陈一鸣', mobile: '13812345680', province: '上海市', city: '上海市', county: '浦东新区', detail: '世纪大道 100 号', areacode: '' } })).status).toBe(200)
  // The seller's sfm ties the buyer's order to the reseller. The total is the product price alone,
  // so this order adds no delivery fee to the expected receipts.
  const referred = await h.paidOrder(buyer, 'order/create', { total_price: Number(product.price), drive_type: '快递', sfm: me.sfm, json: { [COMMISSION]: { goods_id: COMMISSION, num: 1 } } })
  // Shipping, receipt and settlement run in this order, each checked, before the reseller asks for
  // the commission.
  expect((await h.api('sandbox/order/ship', { method: 'POST', body: { id: referred } })).status).toBe(200)
  expect((await h.api('order/user/receive', { method: 'POST', token: buyer, body: { id: referred } })).data).toBe(1)
  expect((await h.api('sandbox/fx/settle', { method: 'POST', body: { order_id: referred } })).status).toBe(200)
  const applied = await h.api('fx/user/apply_api', { method: 'POST', token: seller, body: { bk_name: '招商银行', bk_uname: '林小满', card: '6225880112345678' } })
  expect(applied.status, applied.msg).toBe(200)
  // Rounded because decimal yuan are not exact in binary: 0.29 * 100 gives 28.999999999999996,
  // which must count as 29 cents.
  const commission = Math.round(Number(applied.data.money) * 100)
  // The request names no amount, so the server decides it. Equality holds only if this one order's
  // commission is all the reseller has to withdraw.
  expect(commission).toBe(Math.round(Number(product.fx) * 100))

  // two cables, one refunded in full before it left (its fee too)
  await h.paidOrder(buyer, 'order/create', ONE_CABLE)
  const refunded = await h.paidOrder(buyer, 'order/create', ONE_CABLE)
  // A refund names the order's own line id, not the goods id, so the order is read back first.
  const order = await h.api(`order/user/get_order_one?id=${refunded}`, { token: buyer })
  const asking = await h.api('order/user/refund_apply', {
    method: 'POST', token: buyer, body: { order_id: refunded, lines: [{ id: order.data.ordergoods[0].id, num: 1 }], kind: 1, reason: '不想要了', desc: '' },
  })
  expect(asking.status, asking.msg).toBe(200)

  // a month's membership, paid apart from goods
  const vip = await h.api('vip/create_vip_order', { method: 'POST', token: buyer, body: { tc_id: 1 } })
  // Membership is paid by its own route: the pay call answers with a pay_no, and completing that
  // number marks the payment made.
  const vipPay = await h.api('order/pay/vippre_app', { method: 'POST', token: buyer, body: { id: vip.data } })
  expect((await h.api('sandbox/pay/complete', { method: 'POST', body: { pay_no: vipPay.data.pay_no } })).status).toBe(200)
  // In cents, ¥30.00. It is kept out of the receipts and the order count below and expected only
  // as 会员收入.
  const membership = 3000

  const owner = await ownerPage(h)
  const caiwu = await addStaff(owner.page, 'caiwu', '财务')
  const yunying = await addStaff(owner.page, 'yunying', '运营')
  await owner.page.goto('/admin/after-sales')
  const asked = owner.page.getByRole('row').filter({ hasText: '不想要了' }).first()
  await asked.getByRole('button', { name: '同意' }).click()
  // Row and dialog both have a button 同意; scoping to the dialog presses the confirming one.
  await owner.page.getByRole('dialog').getByRole('button', { name: '同意' }).click()
  // The refund must have gone through before the report is read, or 退款 would not yet be 35.90.
  await expect.poll(() => asked.textContent()).toContain('已退款')

  // 财务 pays the withdrawal, then reads yesterday and today
  const finance = await firstSignIn(h, 'caiwu', caiwu)
  const { page } = finance
  const menu = page.getByRole('navigation', { name: '主菜单' })
  await menu.getByText('提现', { exact: true }).click()
  const waiting = page.getByRole('row').filter({ hasText: '6225880112345678' })
  await waiting.waitFor()
  await accessible(page, 'withdrawals')
  await markPaid(page, waiting, 'CMB20270103001')

  await menu.getByText('报表', { exact: true }).click()
  await page.getByRole('heading', { name: '报表' }).waitFor()
  const now = new Date()
  // Stepping the day number back lets Date roll over by itself: on the 1st, day 0 is the last day
  // of the month before.
  const from = ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  const to = ymd(now)
  await page.getByPlaceholder('开始日期').fill(from)
  await page.getByPlaceholder('结束日期').fill(to)
  await accessible(page, 'reports, choosing the days')
  await page.getByPlaceholder('结束日期').press('Enter')
  await page.getByRole('button', { name: '统计' }).click()
  // Gross receipts in cents: the refunded cable order still counts here and shows separately under
  // 退款. With a product price of ¥100.00 this would be 10000 + 7180 = 17180, shown as ¥171.80.
  const paid = Number(product.price) * 100 + 2 * 3590
  await expect.poll(() => page.url()).toContain('/admin/reports')
  // The heading row plus one row for each of the two days, the empty yesterday included. Waiting
  // for it matters because the totals below are read once, without polling.
  await expect.poll(() => page.locator('.el-table').first().getByRole('row').count()).toBe(3)
  expect(await total(page, '实收').textContent()).toBe(`¥${yuan(paid)}`)
  // The referred order and both cable orders, the refunded one included; the membership payment is
  // not an order here.
  expect(await total(page, '订单数').textContent()).toBe('3')
  expect(await total(page, '退款').textContent()).toBe('¥35.90')
  expect(await total(page, '已付佣金').textContent()).toBe(`¥${yuan(commission)}`)
  expect(await total(page, '会员收入').textContent()).toBe(`¥${yuan(membership)}`)

  // four charts, each saying its figures in words; the tables stay beside them
  const charts = page.getByRole('img', { name: /(折线图|柱状图|条形图)/ })
  await expect.poll(() => charts.count()).toBe(4)
  await page.locator('canvas').nth(3).waitFor()
  // All the payments fall on today and yesterday is zero, so for each series the highest day
  // equals the sum.
  expect(await charts.nth(0).getAttribute('aria-label')).toBe(`按日实收、会员收入与订单数折线图（${from} 至 ${to}，共2天）：实收（元）合计 ¥${yuan(paid)}，最高 ${to} ¥${yuan(paid)}；会员收入（元）合计 ¥${yuan(membership)}，最高 ${to} ¥${yuan(membership)}；订单数合计 3，最高 ${to} 3`)
  expect(await charts.nth(1).getAttribute('aria-label')).toBe(`按日退款与已付佣金柱状图（${from} 至 ${to}，共2天）：退款（元）合计 ¥35.90，最高 ${to} ¥35.90；已付佣金（元）合计 ¥${yuan(commission)}，最高 ${to} ¥${yuan(commission)}`)
  // The two items are the commission product and the cable. Only the opening and the cable's
  // amount are checked, which leaves the order of the items free.
  expect(await charts.nth(2).getAttribute('aria-label')).toMatch(/^商品销售额条形图，共2项：/)
  expect(await charts.nth(2).getAttribute('aria-label')).toContain('¥59.80')
  const today = page.getByRole('row').filter({ hasText: to })
  expect((await today.getByRole('cell').allTextContents()).map(t => t.trim())).toEqual([to, `¥${yuan(paid)}`, '3', '¥35.90', `¥${yuan(commission)}`, `¥${yuan(membership)}`])
  const cable = page.getByRole('row').filter({ hasText: '数据线' })
  // The first cell, the product name, is dropped. Quantity and sales are before refunds: 2 pieces,
  // 2 × 29.90 = 59.80.
  expect((await cable.getByRole('cell').allTextContents()).map(t => t.trim()).slice(1)).toEqual(['2', '¥59.80'])
  await accessible(page, 'reports')

  // the workbook holds the same figures
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-report-'))
  try {
    // The wait for the download starts before the click, so an event that fires at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: '导出 Excel' }).click()])
    // The range without its hyphens: 2027-01-04 to 2027-01-05 would give
    // report-20270104-20270105.xlsx.
    expect(download.suggestedFilename()).toBe(`report-${from.replace(/-/g, '')}-${to.replace(/-/g, '')}.xlsx`)
    const file = join(dir, 'report.xlsx')
    await download.saveAs(file)
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(file)
    expect(book.worksheets.map(w => w.name)).toEqual(['汇总', '按日', '按商品', '按分类'])
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty. filter drops the empty rows
    // and slice(1) the empty first cell, so results start at column A.
    const rows = (name: string) => book.getWorksheet(name)!.getSheetValues().filter(Boolean).map(r => (r as unknown[]).slice(1))
    // slice(1) skips the heading row. Amounts must be numeric cells in yuan; text such as '35.90'
    // would fail toEqual.
    expect(rows('汇总').slice(1)).toEqual([['实收', paid / 100], ['订单数', 3], ['退款', 35.9], ['已付佣金', commission / 100], ['会员收入', membership / 100]])
    expect(rows('按日').slice(1)).toEqual([[from, 0, 0, 0, 0, 0], [to, paid / 100, 3, 35.9, commission / 100, membership / 100]])
    expect(rows('按商品').find(r => String(r[0]).includes('数据线'))?.slice(1)).toEqual([2, 59.8])
    // Index 2 is the third column, the sales amount, in both sheets.
    const sum = (name: string) => rows(name).slice(1).reduce((n, r) => n + Number(r[2]), 0)
    // Products and categories split the same sales, so their sums must agree; toBeCloseTo allows
    // for floating-point addition.
    expect(sum('按分类')).toBeCloseTo(sum('按商品'), 2)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }

  const ops = await firstSignIn(h, 'yunying', yunying)
  expect(await ops.page.getByRole('navigation', { name: '主菜单' }).getByText('报表').count()).toBe(0)
  await ops.page.goto('/admin/reports')
  await ops.page.getByRole('heading', { name: '无权访问' }).waitFor()
  await accessible(ops.page, 'reports refused')
  // The fetch runs inside the signed-in page and so carries the 运营 session. The query is passed as
  // an argument because the browser function cannot see this test's variables.
  const direct = await ops.page.evaluate(q => fetch(`/api/admin/reports?${q}`).then(r => r.json()), `from=${from}&to=${to}`)
  expect(direct).toMatchObject({ status: 403 })
  expect(finance.errors).toEqual([])
})

/** the phone's code sign-in for a number; its toast is the verdict */
async function signInByCode(page: Page, mobile: string) {
  // Returns right after the press on 立即登录 without waiting for an outcome, so the same steps serve
  // the refused and the accepted sign-in; the caller polls for the toast.
  await page.goto(`/${LOGIN_B}`)
  await waitForRoute(page, LOGIN_B)
  const s = screenOf(page, LOGIN_B)
  await s.getByLabel('手机号码').fill(mobile)
  await s.getByRole('button', { name: '获取验证码' }).click()
  let code = ''
  // While there is no message, or none with six digits, the chain ends in '' and the poll goes on.
  // The code found stays in the outer variable for the form.
  await expect.poll(async () => {
    code = /\d{6}/.exec((await h.api(`sandbox/sms?mobile=${mobile}`)).data?.[0]?.text ?? '')?.[0] ?? ''
    return code
  }).not.toBe('')
  await s.getByLabel('验证码').fill(code)
  await s.getByLabel('已阅读并同意').check()
  await s.getByRole('button', { name: '立即登录' }).click()
}

// The long timeout leaves room for the wait of up to 61 seconds before the second code.
it('客服 finds a shopper by phone and reads the detail without write controls; 店主 stops the account and restores it', { timeout: 150000 }, async () => {
  const token = await h.mintToken()
  await h.paidOrder(token, 'order/create', ONE_CABLE)
  const owner = await ownerPage(h)
  const kefu = await addStaff(owner.page, 'kefu', '客服')

  const service = await firstSignIn(h, 'kefu', kefu)
  const { page } = service
  await page.getByRole('navigation', { name: '主菜单' }).getByText('买家').click()
  await page.getByLabel('手机号或昵称').fill(DEMO_MOBILE)
  await page.getByRole('button', { name: '搜索' }).click()
  // The heading row and a single match, so nth(1) below is the shopper.
  await expect.poll(() => page.getByRole('row').count()).toBe(2)
  await accessible(page, 'shoppers found by phone')
  await page.getByRole('row').nth(1).getByRole('link', { name: '林小满' }).click()
  await page.getByRole('heading', { name: '买家详情' }).waitFor()
  for (const part of ['最近订单', '优惠券', '售后']) await page.getByRole('heading', { name: part }).waitFor()
  await expect.poll(() => page.getByRole('row').filter({ hasText: '¥35.90' }).filter({ hasText: '待发货' }).count()).toBeGreaterThan(0)
  for (const fact of ['会员', '分销', '账号']) await page.locator('dt', { hasText: new RegExp(`^${fact}$`) }).waitFor()
  expect(await page.getByRole('link', { name: '查看该买家的全部订单' }).getAttribute('href')).toBe(`/admin/orders?phone=${DEMO_MOBILE}`)
  // Counted only after the detail has loaded; on a page still loading, zero buttons would prove
  // nothing.
  expect(await page.getByRole('button', { name: /停用账号|恢复账号/ }).count()).toBe(0)
  await accessible(page, 'shopper detail, read only')
  const id = Number(new URL(page.url()).searchParams.get('id'))
  const refused = await page.evaluate(async shopper => {
    // A real CSRF token is sent so that the 403 comes from the role and not from a missing token.
    const csrf = (await fetch('/api/admin/auth/csrf').then(r => r.json())).data.token
    return fetch('/api/admin/shoppers/disable', { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': csrf }, body: JSON.stringify({ id: shopper, disabled: true }) }).then(r => r.json())
  }, id)
  expect(refused).toMatchObject({ status: 403 })

  // the shopper is signed in on the phone
  const phone = await h.openApp(`/${USER}`, { store: { token } })
  await waitForRoute(phone.page, USER)
  await expect.poll(() => screenOf(phone.page, USER).getByText('林小满').count()).toBe(1)

  // 店主 stops the account
  await owner.page.goto(`/admin/shoppers/detail?id=${id}`)
  await owner.page.getByRole('button', { name: '停用账号' }).click()
  const confirm = owner.page.getByRole('dialog', { name: '停用账号' })
  await accessible(owner.page, 'stop account confirmation')
  await confirm.getByRole('button', { name: '停用' }).click()
  await owner.page.locator('dd', { hasText: '已停用' }).waitFor()
  await owner.page.getByRole('button', { name: '恢复账号' }).waitFor()
  await accessible(owner.page, 'shopper detail, account stopped')

  // the phone's next visit finds itself signed out, and signing in again is refused
  await phone.page.reload()
  await waitForRoute(phone.page, USER)
  await expect.poll(() => screenOf(phone.page, USER).getByText('游客').count()).toBe(1)
  // The server itself must refuse the old token; the phone showing 游客 could be a change on the
  // screen only.
  expect((await h.api('user/info', { token })).status).not.toBe(200)
  // Taken before the code is requested, as the start of the one-minute limit waited out below.
  const firstCode = Date.now()
  await signInByCode(phone.page, DEMO_MOBILE)
  await expect.poll(() => toast(phone.page, '账号已停用').count()).toBeGreaterThan(0)
  expect(await screenOf(phone.page, LOGIN_B).isVisible()).toBe(true)

  // 店主 restores it: the next sign-in works (a number gets one code a minute)
  await owner.page.getByRole('button', { name: '恢复账号' }).click()
  await owner.page.locator('dd', { hasText: '正常' }).waitFor()
  await owner.page.getByRole('button', { name: '停用账号' }).waitFor()
  await accessible(owner.page, 'shopper detail, account restored')
  await owner.page.goto('/admin/audit')
  await owner.page.getByRole('row').filter({ hasText: 'shoppers.enable' }).waitFor()
  await owner.page.getByRole('row').filter({ hasText: 'shoppers.disable' }).waitFor()

  // Waits only for what is left: if 20 seconds have passed since firstCode, 41 remain; after more
  // than 61, Math.max makes it zero.
  await new Promise(done => setTimeout(done, Math.max(0, firstCode + 61000 - Date.now())))
  await signInByCode(phone.page, DEMO_MOBILE)
  await expect.poll(() => toast(phone.page, '登录成功').count()).toBeGreaterThan(0)
  // The token is read from the phone's store on each try, since it may be written after the toast,
  // and the server must tie it to the same number.
  await expect.poll(async () => (await h.api('user/info', { token: await getStore(phone.page, 'token') as string })).data?.mobile).toBe(DEMO_MOBILE)
  expect(service.errors).toEqual([])
})
