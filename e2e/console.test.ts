// The merchant console in a desktop Chromium against the real server: the owner signs in, the day's
// work (ship an order, decide a refund) is done by role, and every screen passes axe.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { assertAccessible, useHarness } from './harness'

const h = useHarness()

async function signIn(page: Page, username: string, password: string) {
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** a paid order of the demo shopper, through the shopper's own API */
async function paidOrder(token: string) {
  const made = await h.api('order/create', {
    method: 'POST', token, body: { total_price: 35.9, drive_type: '快递', json: { '23-0': { goods_id: 23, num: 1, sku_id: 0 } } },
  })
  const pre = await h.api('order/pay/pre_app', { method: 'POST', token, body: { id: made.data } })
  await h.api('sandbox/pay/complete', { method: 'POST', body: { pay_no: pre.data.pay_no } })
  return made.data as number
}

it('the owner signs in, sees the dashboard and ships an order the shopper then follows', async () => {
  const owner = await h.demoOwner()
  const { page, errors } = await h.newDesktopPage()
  await page.goto('/admin/')
  await page.getByRole('button', { name: '登录' }).waitFor()
  await assertAccessible(page, 'sign-in')
  await signIn(page, owner.username, 'wrong password')
  await page.getByRole('alert').getByText('用户名或密码错误').waitFor()
  await signIn(page, owner.username, owner.password)
  await page.getByRole('heading', { name: '概览' }).waitFor()
  await page.getByText('近30天').waitFor()
  await page.locator('canvas').first().waitFor()
  await assertAccessible(page, 'dashboard')

  const token = await h.mintToken()
  const id = await paidOrder(token)
  await page.getByRole('link', { name: /待发货/ }).click()
  await page.waitForURL(/\/admin\/orders\?state=to_ship/)
  const row = page.getByRole('row').filter({ hasText: '编织快充数据线' }).first()
  await row.waitFor()
  await assertAccessible(page, 'orders')
  await page.goto(`/admin/orders/detail?id=${id}`)
  await page.getByRole('button', { name: '发货' }).click()
  await page.getByRole('dialog', { name: '发货' }).waitFor()
  await assertAccessible(page, 'ship dialog')
  await page.getByRole('dialog').locator('.el-select').click()
  await page.getByRole('option', { name: '中通快递' }).click()
  await page.getByRole('dialog').getByLabel('快递单号').fill('ZT20250601001')
  await page.getByRole('button', { name: '确认发货' }).click()
  await page.getByText('中通快递 ZT20250601001').waitFor()
  await assertAccessible(page, 'order detail')

  const kd = await fetch(`${h.url}/api/order/get_kd`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ id }) }).then(r => r.json())
  expect(kd.result).toMatchObject({ expName: '中通快递', number: 'ZT20250601001' })
  expect(errors).toEqual([])
})
