// The merchant console in a desktop Chromium (1280×800) against the real server: the owner stocks a
// product with two SKU groups, a shopper buys it in the phone client, the owner ships it and the
// shopper follows the parcel and confirms receipt; a refund is decided by 客服 and seen by 财务;
// 运营 cannot open after-sales. Every console screen passes axe.
import { expect, it } from 'vitest'
import { address, screenOf, useHarness, waitForRoute } from './harness'
import { accessible, addStaff, firstSignIn, selectOf, signIn, visibleOption } from './console_harness'

const h = useHarness()
const DETAIL = 'pages/extend-view/productDetail/productDetail'
const CHECKOUT = 'pages/order/createOrder'
const ORDER = 'pages/user/myorder/myorder'
const DRIVE = 'pages/user/myorder/drive/drive'
/**
 * The picture to upload, kept in memory so that the test needs no image file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/**
 * Makes a paid order without any screen. Creating it gives the order id, `pre_app` turns that id
 * into a `pay_no`, and completing needs only the `pay_no`, no token. The order id is returned, as
 * later calls ask for it.
 */
async function shopperPays(token: string, body: Record<string, unknown>) {
  const made = await h.api('order/create', { method: 'POST', token, body })
  const pre = await h.api('order/pay/pre_app', { method: 'POST', token, body: { id: made.data } })
  await h.api('sandbox/pay/complete', { method: 'POST', body: { pay_no: pre.data.pay_no } })
  return made.data as number
}

it('the owner stocks a product, a shopper buys it on the phone, the owner ships it, the shopper follows it and confirms receipt', async () => {
  const owner = await h.demoOwner()
  const { page, errors } = await h.newDesktopPage()
  await page.goto('/admin/')
  await page.getByRole('button', { name: '登录' }).waitFor()
  await accessible(page, 'sign-in')
  // The failed attempt comes first, so the sign-in that follows also shows that one wrong password
  // does not shut the owner out.
  await signIn(page, owner.username, 'wrong password')
  await page.getByRole('alert').getByText('用户名或密码错误').waitFor()
  await signIn(page, owner.username, owner.password)
  await page.getByRole('heading', { name: '概览' }).waitFor()
  // The chart is drawn after the heading appears; waiting for its canvas lets axe see the finished
  // dashboard.
  await page.locator('canvas').first().waitFor()
  await accessible(page, 'dashboard')

  // a new product with two SKU groups and a picture
  await page.getByRole('navigation', { name: '主菜单' }).getByText('商品').click()
  await page.getByRole('heading', { name: '商品' }).waitFor()
  await accessible(page, 'products')
  await page.getByRole('link', { name: '添加商品' }).click()
  await page.getByRole('heading', { name: '添加商品' }).waitFor()
  await page.getByLabel('商品名称').fill('e2e 纯棉T恤')
  await selectOf(page, '分类').click()
  await visibleOption(page, '手机数码 / 手机').click()
  // The brand's name is taken from the API, so the test does not depend on which brands the demo
  // shop holds, only on there being at least one.
  const brand = (await h.api('nav/get_all_brand')).data[0].name as string
  await selectOf(page, '品牌').click()
  await visibleOption(page, brand).click()
  // The file goes straight to the input, which avoids the system's file dialog. The preview
  // awaited next shows that the picture has been taken in before the product is saved.
  await page.locator('label.add input[type=file]').setInputFiles({ name: 'shirt.png', mimeType: 'image/png', buffer: PNG })
  await page.getByRole('img', { name: '商品图片1' }).waitFor()
  await page.getByLabel('售价（元）').fill('99')
  // `exact` is needed: 添加规格 is also the beginning of 添加规格值, so a loose match would find both
  // buttons as soon as a group exists.
  await page.getByRole('button', { name: '添加规格', exact: true }).click()
  await page.getByLabel('规格1名称').fill('颜色')
  await page.getByLabel('规格1的规格值1').fill('红')
  await page.getByRole('button', { name: '添加规格值' }).click()
  await page.getByLabel('规格1的规格值2').fill('蓝')
  await page.getByRole('button', { name: '添加规格', exact: true }).click()
  await page.getByLabel('规格2名称').fill('尺码')
  await page.getByLabel('规格2的规格值1').fill('M')
  // Each group now has its own button for adding a value. Index 1 is the second group's; the click
  // further up needed no index, as there was just one group then.
  await page.getByRole('button', { name: '添加规格值' }).nth(1).click()
  await page.getByLabel('规格2的规格值2').fill('L')
  // Crosses the two groups into 2 × 2 = 4 rows. It has to follow all the values, since the stock
  // fields filled in next are named after the combinations.
  await page.getByRole('button', { name: '生成规格表' }).click()
  for (const sku of ['红 M', '红 L', '蓝 M', '蓝 L']) await page.getByLabel(`${sku}的库存`).fill('5')
  await accessible(page, 'product editor')
  await page.getByRole('button', { name: '保存商品' }).click()
  // The id turns up in the address once the product is saved. It is the only source of `goodsId`,
  // so it must be awaited before it is read.
  await expect.poll(() => page.url()).toMatch(/\/admin\/products\/edit\?id=\d+/)
  const goodsId = Number(new URL(page.url()).searchParams.get('id'))

  // the shopper buys blue L in the phone client
  const token = await h.mintToken()
  // The phone client runs in a page of its own, so the owner's console stays signed in beside it
  // and both can be used in turn.
  const phone = await h.openApp(`/${DETAIL}?id=${goodsId}`, { store: { token } })
  await waitForRoute(phone.page, DETAIL, `/${DETAIL}?id=${goodsId}`)
  await screenOf(phone.page, DETAIL).getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买', exact: true }).click()
  const chooser = phone.page.locator('.choose-sku')
  // The groups are found by the names the owner typed, which shows that the SKU table made in the
  // console reaches the shopper's chooser.
  await chooser.getByRole('group', { name: '颜色' }).getByRole('button', { name: '蓝' }).click()
  await chooser.getByRole('group', { name: '尺码' }).getByRole('button', { name: 'L' }).click()
  await chooser.getByRole('button', { name: /确定|去购买/ }).first().click()
  await waitForRoute(phone.page, CHECKOUT, `/${CHECKOUT}?state=buy`)
  await screenOf(phone.page, CHECKOUT).getByRole('radio', { name: '快递配送' }).click()
  await screenOf(phone.page, CHECKOUT).getByRole('button', { name: '提交订单' }).click()
  const cashier = phone.page.getByRole('dialog').filter({ hasText: '模拟支付' })
  await cashier.getByRole('button', { name: '支付' }).click()
  await expect.poll(() => address(phone.page)).toMatch(new RegExp(`^/${ORDER}\\?id=\\d+$`))
  const orderId = Number(new URL(phone.page.url()).searchParams.get('id'))

  // the owner finds it waiting and ships it
  await page.goto('/admin/dashboard')
  // Matched by part of its name, so that other text in the link, such as a number, does not
  // matter.
  await page.getByRole('link', { name: /待发货/ }).click()
  await expect.poll(() => page.url()).toMatch(/\/admin\/orders\?state=to_ship/)
  await page.getByRole('row').filter({ hasText: 'e2e 纯棉T恤' }).first().waitFor()
  await accessible(page, 'orders')
  await page.getByRole('row').filter({ hasText: 'e2e 纯棉T恤' }).first().getByRole('link').click()
  await page.getByRole('button', { name: '发货' }).click()
  await page.getByRole('dialog', { name: '发货' }).waitFor()
  await accessible(page, 'ship dialog')
  await page.getByRole('dialog', { name: '发货' }).locator('.el-select').click()
  // Looked up from the page, not the dialog: Element Plus by default attaches a select's options
  // to the document body.
  await visibleOption(page, '中通快递').click()
  await page.getByRole('dialog', { name: '发货' }).getByLabel('快递单号').fill('ZT20250601001')
  await page.getByRole('button', { name: '确认发货' }).click()
  await page.getByText('中通快递 ZT20250601001').waitFor()
  await accessible(page, 'order detail')
  // The row was picked by product name, so this confirms that the order just shipped is the very
  // one the shopper paid for.
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(orderId))

  // the shopper sees the courier and the number, and confirms receipt
  await phone.page.reload()
  // The phone was reloaded because its detail page was drawn before the order was shipped; the
  // courier button depends on the new state.
  await waitForRoute(phone.page, ORDER, `/${ORDER}?id=${orderId}`)
  const detail = screenOf(phone.page, ORDER)
  await detail.getByRole('button', { name: '物流' }).click()
  await waitForRoute(phone.page, DRIVE, `/${DRIVE}?id=${orderId}`)
  await expect.poll(() => screenOf(phone.page, DRIVE).getByText('中通快递').count()).toBe(1)
  // More than zero, not exactly one, as the number may be shown in several places on the screen.
  await expect.poll(() => screenOf(phone.page, DRIVE).getByText('ZT20250601001').count()).toBeGreaterThan(0)
  await phone.page.goBack()
  await waitForRoute(phone.page, ORDER, `/${ORDER}?id=${orderId}`)
  await detail.getByRole('button', { name: '确认收货' }).click()
  // The question is matched by its text, so the confirming click cannot land on another dialog.
  await phone.page.getByRole('dialog').filter({ hasText: '确认已收到商品？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => phone.page.getByText('操作成功').count()).toBeGreaterThan(0)

  // The console still shows the order as it was when shipped; reloading picks up the receipt that
  // was confirmed on the phone.
  await page.reload()
  await page.getByText('已完成').first().waitFor()
  for (const [menu, heading] of [['分类', '分类'], ['品牌', '品牌'], ['员工', '员工'], ['操作日志', '操作日志']]) {
    await page.getByRole('navigation', { name: '主菜单' }).getByText(menu, { exact: true }).click()
    await page.getByRole('heading', { name: heading }).waitFor()
    await accessible(page, heading)
  }
  // Checked last, so it covers what the console page collected over the whole run, from sign-in to
  // the log.
  expect(errors).toEqual([])
})

it('a refund is approved by 客服 and seen by 财务 on the dashboard; 运营 cannot open after-sales', async () => {
  const owner = await h.demoOwner()
  const { page } = await h.newDesktopPage()
  await signIn(page, owner.username, owner.password)
  await page.getByRole('heading', { name: '概览' }).waitFor()
  // The owner adds all three before any of them signs in. What `addStaff` returns is handed to
  // `firstSignIn` later, together with the same user name.
  const kefu = await addStaff(page, 'kefu', '客服')
  const caiwu = await addStaff(page, 'caiwu', '财务')
  const yunying = await addStaff(page, 'yunying', '运营')

  const token = await h.mintToken()
  // One cable below the limit for free delivery: 29.9 + 6 = 35.9, the sum that finance has to see
  // refunded in full.
  const orderId = await shopperPays(token, { total_price: 35.9, drive_type: '快递', json: { '23-0': { goods_id: 23, num: 1, sku_id: 0 } } })
  // Read back because a refund names the order's own line id, which is not the goods id 23.
  const order = await h.api(`order/user/get_order_one?id=${orderId}`, { token })
  const asked = await h.api('order/user/refund_apply', {
    method: 'POST', token, body: { order_id: orderId, lines: [{ id: order.data.ordergoods[0].id, num: 1 }], kind: 1, reason: '不想要了', desc: '' },
  })
  expect(asked.status).toBe(200)

  const service = await firstSignIn(h, 'kefu', kefu)
  await service.page.getByRole('navigation', { name: '主菜单' }).getByText('售后').click()
  // Found by the shopper's reason, which the decision does not alter. A filter on the state would
  // lose the row once it turns into 已退款.
  const row = service.page.getByRole('row').filter({ hasText: '不想要了' }).first()
  await row.waitFor()
  await accessible(service.page, 'after-sales')
  await row.getByRole('button', { name: '同意' }).click()
  // Two buttons share this name: the one in the row opens the dialog, and only the one inside it
  // decides the refund.
  await service.page.getByRole('dialog').getByRole('button', { name: '同意' }).click()
  await expect.poll(() => row.textContent()).toContain('已退款')
  await service.page.getByRole('navigation', { name: '主菜单' }).getByText('买家').click()
  await service.page.getByRole('row').filter({ hasText: '13812345679' }).first().waitFor()
  await accessible(service.page, 'shoppers')

  const finance = await firstSignIn(h, 'caiwu', caiwu)
  const refunded = finance.page.getByRole('region', { name: '今日' }).locator('div').filter({ hasText: '退款金额' }).locator('dd')
  // An exact match on the day's total, so a further refund on the same database today would break
  // it. Earlier steps must therefore refund this order and no other.
  await expect.poll(() => refunded.textContent()).toBe('¥35.90')
  // `count()` does not wait; the zero is meaningful because the figure above shows that this page
  // has already been drawn.
  expect(await finance.page.getByRole('navigation', { name: '主菜单' }).getByText('订单').count()).toBe(0)

  const ops = await firstSignIn(h, 'yunying', yunying)
  expect(await ops.page.getByRole('navigation', { name: '主菜单' }).getByText('售后').count()).toBe(0)
  // The missing menu entry alone would not keep anyone out, so the address is opened directly and
  // must lead to the refusal page.
  await ops.page.goto('/admin/after-sales')
  await ops.page.getByRole('heading', { name: '无权访问' }).waitFor()
  await accessible(ops.page, 'forbidden')
  // Run inside the page, so the request goes out with this employee's session. The 403 is read
  // from the JSON body and shows that the server itself refuses, whatever the screens hide.
  const direct = await ops.page.evaluate(() => fetch('/api/admin/after_sales').then(r => r.json()))
  expect(direct).toMatchObject({ status: 403 })
})

it('the owner publishes an app version the phone is offered, makes a coupon the shopper sees, and every programme screen passes axe', async () => {
  const owner = await h.demoOwner()
  const { page } = await h.newDesktopPage()
  await signIn(page, owner.username, owner.password)
  await page.getByRole('heading', { name: '概览' }).waitFor()
  const menu = page.getByRole('navigation', { name: '主菜单' })

  // a package: ZIP bytes, as an Android package is
  const apk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(4096, 7)])
  await menu.getByText('App 版本').click()
  await page.getByRole('heading', { name: 'App 版本' }).waitFor()
  await page.getByLabel('安装包（.apk）').setInputFiles({ name: 'quorvi.apk', mimeType: 'application/vnd.android.package-archive', buffer: apk })
  // The digest appears once the package has been taken in, so the version is not saved before its
  // file is there.
  await page.getByText(/SHA-256 [0-9a-f]{64}/).waitFor()
  await page.getByLabel('版本名称').fill('1.4.0')
  await page.getByLabel('版本号（整数，每次发布须更大）').fill('14')
  await page.getByLabel('更新说明').fill('新增限时折扣提醒')
  await page.getByRole('button', { name: '保存版本' }).click()
  // Used before and after publishing: the row is looked up again each time, so the later poll sees
  // its new state.
  const row = page.getByRole('row').filter({ hasText: '1.4.0' })
  await row.getByRole('button', { name: '发布' }).click()
  await page.getByRole('dialog', { name: '发布版本' }).getByRole('button', { name: '发布' }).click()
  await expect.poll(() => row.textContent()).toContain('已发布')
  await accessible(page, 'app versions')
  // Asks as a phone with version code 1, which is lower than 14, so an update is offered. The
  // double cast is there because these fields sit at the top level of the answer, not under
  // `data`.
  const offer = await h.api('up_version?version=1.0&verCode=1') as unknown as Record<string, unknown>
  expect(offer).toMatchObject({ status: 1, versionName: '1.4.0', versionCode: 14, size: apk.length })

  await menu.getByText('优惠券').click()
  await page.getByRole('button', { name: '新建优惠券' }).click()
  const dialog = page.getByRole('dialog', { name: '新建优惠券' })
  await dialog.getByLabel('名称').fill('e2e 立减3元')
  await dialog.getByLabel('优惠金额（元）').fill('3')
  await accessible(page, 'new coupon')
  await dialog.getByRole('button', { name: '保存' }).click()
  await page.getByRole('row').filter({ hasText: 'e2e 立减3元' }).waitFor()
  await accessible(page, 'coupons')
  // Asked without a token, so the new coupon must be in the list that is open to everyone.
  expect((await h.api('coupon/get_coupon')).data.some((c: { name: string }) => c.name === 'e2e 立减3元')).toBe(true)

  for (const [item, heading] of [['限时折扣', '限时折扣'], ['提现', '提现'], ['内容与开关', '内容与开关'], ['会员', '会员']]) {
    await menu.getByText(item, { exact: true }).click()
    await page.getByRole('heading', { name: heading, exact: true }).waitFor()
    // The heading comes before the data, so the requests are left to settle; otherwise axe would
    // pass a screen whose tables are still empty.
    await page.waitForLoadState('networkidle')
    await accessible(page, item)
  }
  // Opened by address with a demo shopper's id. The phone number awaited below shows that the
  // shopper's data, and not just the heading, has loaded.
  await page.goto('/admin/shoppers/detail?id=1')
  await page.getByRole('heading', { name: '买家详情' }).waitFor()
  await page.getByText('13812345679').waitFor()
  await accessible(page, 'shopper detail')
})
