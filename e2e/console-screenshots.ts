// The README's pictures of the merchant console, from the demo shop on a fresh database in headless
// Chromium at 1280×800: `npm run build && node --import tsx e2e/console-screenshots.ts` writes
// docs/screenshots/console-*.png.
import { join } from 'node:path'
import { DESKTOP, REPO, launchChromium, startServer } from './harness'

const OUT = process.env.SHOTS ?? join(REPO, 'docs/screenshots')

const server = await startServer()
const browser = await launchChromium()
try {
  const api = async (path: string, body?: unknown, token?: string) => (await fetch(`${server.url}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })).json()
  // a few paid orders of the demo shoppers, so the day has something to show
  for (const user of [1, 2]) {
    const { data: { token } } = await api('sandbox/token', { user_id: user })
    for (const [goods, price] of [[23, 29.9], [23, 29.9]] as const) {
      const made = await api('order/create', { total_price: price, drive_type: '自提：', json: { [`${goods}-0`]: { goods_id: goods, num: 1, sku_id: 0 } } }, token)
      const pre = await api('order/pay/pre_app', { id: made.data }, token)
      await api('sandbox/pay/complete', { pay_no: pre.data.pay_no })
    }
  }
  const m = /demo owner: (\S+) \/ (\S+?)\)/.exec(server.log())
  if (!m) throw new Error('no demo owner in the start log')
  const context = await browser.newContext({ ...DESKTOP, baseURL: server.url })
  const page = await context.newPage()
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill(m[1])
  await page.getByLabel('密码', { exact: true }).fill(m[2])
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('canvas').first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(800)
  await page.screenshot({ path: join(OUT, 'console-dashboard.png') })
  console.log('wrote console-dashboard.png')
  // each list once its rows (or its chart) are in; the pages the README shows
  const shots: [string, string, string][] = [
    ['订单', 'console-orders.png', 'role=row >> nth=2'],
    ['拼团', 'console-group-buys.png', 'role=row >> nth=2'],
    ['优惠券', 'console-coupons.png', 'role=row >> nth=1'],
    ['福利卡', 'console-welfare.png', 'role=heading >> nth=1'],
    ['首页区块', 'console-home-blocks.png', 'role=heading >> nth=1'],
    ['报表', 'console-reports.png', 'canvas'],
  ]
  for (const [title, file, ready] of shots) {
    await page.getByRole('navigation', { name: '主菜单' }).getByText(title, { exact: true }).click()
    await page.getByRole('heading', { name: title, exact: true }).waitFor()
    await page.locator(ready).first().waitFor()
    await page.waitForLoadState('networkidle')
    // the menu's click scrolls the window down to the entry; the picture shows the page's top
    await page.evaluate(() => { for (const el of [document.scrollingElement, ...document.querySelectorAll('.el-main')]) el?.scrollTo(0, 0) })
    await page.mouse.move(640, 10)
    await page.waitForTimeout(ready === 'canvas' ? 1500 : 200)
    await page.screenshot({ path: join(OUT, file) })
    console.log(`wrote ${file}`)
  }
} finally {
  await browser.close()
  await server.stop()
}
