// The merchant console: its first load in a desktop Chromium (the sign-in screen's JS and CSS as sent,
// compressed; no other screen's chunk comes with it), the dashboard's after sign-in with its chart, and
// the order list's answer in a shop grown to 100,000 orders (first page, a state, a phone number, a
// product name, a deep page), each the median of 30 calls one after the other. Exits non-zero over budget.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, growDatabase, loadBudgets, median, REPO, report, startServer } from './lib/rig.mjs'

const ORDERS = 100000
const budget = loadBudgets().console
if (!existsSync(join(REPO, 'admin/dist/index.html'))) throw new Error('admin/dist is missing: run `npm run build` first (npm run bench does)')

/** an owner made by the console's own command, with a password of its own (the one-time one changed) */
function makeOwner(db) {
  // The command works on the database file named in DB_PATH, so the owner exists before the server
  // opens that file.
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'create-owner', 'bench'], { cwd: REPO, env: { ...process.env, DB_PATH: db, HOST: '127.0.0.1' }, encoding: 'utf8' })
  const m = /One-time password: (\S+)/.exec(made.stdout)
  if (!m) throw new Error(`create-owner failed:\n${made.stdout}${made.stderr}`)
  return m[1]
}

/** a signed-in console session over plain HTTP: its cookies and CSRF token */
async function session(url, username, password) {
  // Cookies are kept by name, so a later Set-Cookie replaces the earlier value, and the whole jar
  // goes out with the next request.
  const jar = new Map()
  // send reads csrf at call time, so each request carries the latest token; while it is still
  // empty the header is left out.
  const send = async (method, path, body) => {
    const headers = { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '), ...(body ? { 'content-type': 'application/json' } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) }
    const res = await fetch(`${url}/api/admin/${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined })
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';')
      const [k, v] = pair.split('=')
      jar.set(k, v)
    }
    return res.json()
  }
  let csrf = ''
  csrf = (await send('GET', 'auth/csrf')).data.token
  // The sign-in POST already carries a token, which is why one is fetched first. Another is
  // fetched afterwards for the signed-in session's later requests.
  const login = await send('POST', 'auth/login', { username, password })
  // Success is read from the status field in the JSON answer, not from the HTTP status code.
  if (login.status !== 200) throw new Error(`sign-in: ${login.msg}`)
  csrf = (await send('GET', 'auth/csrf')).data.token
  return { send, setCsrf: async () => { csrf = (await send('GET', 'auth/csrf')).data.token } }
}

/**
 * Makes times + 5 calls and drops the first five as warm-up, so the default is 35 calls with 30
 * counted. Each time includes reading and parsing the JSON, and the median is rounded to a tenth
 * of a millisecond.
 */
async function timed(s, path, times = 30) {
  const list = []
  for (let i = 0; i < times + 5; i++) {
    const t = performance.now()
    const r = await s.send('GET', path)
    if (r.status !== 200) throw new Error(`${path}: ${r.msg}`)
    if (i >= 5) list.push(performance.now() - t)
  }
  return Math.round(median(list) * 10) / 10
}

/** bytes as sent (encoded) of each script and stylesheet a page loads, by URL */
function recordBytes(page) {
  const sent = new Map()
  // Sizes arrive asynchronously after the request has finished; a request whose sizes cannot be
  // read is left out of the totals instead of failing the run.
  page.on('requestfinished', async req => {
    const type = req.resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const sizes = await req.sizes().catch(() => null)
    if (sizes) sent.set(req.url(), { type, bytes: sizes.responseBodySize })
  })
  return sent
}
/**
 * Totals one resource type in units of 1024 bytes, to one decimal: 52,224 bytes / 102.4 = 510,
 * then / 10 = 51 KB. URLs in `except` are skipped, which leaves only what a later step added.
 */
const kb = (sent, type, except = new Set()) => Math.round([...sent].filter(([u, r]) => r.type === type && !except.has(u)).reduce((n, [, r]) => n + r.bytes, 0) / 102.4) / 10

const dir = mkdtempSync(join(tmpdir(), 'quorvi-console-bench-'))
const db = join(dir, 'console.db')
/**
 * Declared outside the try so that the finally block can close whichever of the two had started
 * when a step failed.
 */
let server
let browser
try {
  // Growing comes first because it creates the tables and the demo shop that the owner is then
  // added to. Shopper 1 receives all the added orders.
  growDatabase(db, 91, { 1: ORDERS })
  const oneTime = makeOwner(db)
  server = await startServer({ database: db })
  const first = await session(server.url, 'bench', oneTime)
  // The one-time password is replaced over HTTP, so the browser and the timing session below both
  // sign in with the new one.
  const changed = await first.send('POST', 'auth/password', { old_password: oneTime, new_password: 'bench password 1' })
  if (changed.status !== 200) throw new Error(`password: ${changed.msg}`)

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-quic'] })
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  // Recording has to start before the page is opened, or the first files would be missed.
  const sent = recordBytes(page)
  await page.goto(`${server.url}/admin/`, { waitUntil: 'networkidle' })
  // A copy of the URLs seen so far, since `sent` keeps growing; the dashboard figure leaves these
  // files out.
  const signInFiles = new Set(sent.keys())
  const firstJs = kb(sent, 'script')
  const firstCss = kb(sent, 'stylesheet')
  await page.getByLabel('用户名').fill('bench')
  await page.getByLabel('密码', { exact: true }).fill('bench password 1')
  await page.getByRole('button', { name: '登录' }).click()
  // The chart's canvas shows that the dashboard has drawn; the idle wait then lets remaining
  // requests finish before the bytes are added up.
  await page.locator('canvas').first().waitFor()
  await page.waitForLoadState('networkidle')
  const dashboardJs = kb(sent, 'script', signInFiles)
  const dashboardFiles = new Set(sent.keys())
  await page.getByRole('navigation', { name: '主菜单' }).getByText('订单').click()
  // nth counts from zero, so this waits for the third row on the page.
  await page.getByRole('row').nth(2).waitFor()
  await page.waitForLoadState('networkidle')
  const ordersJs = kb(sent, 'script', dashboardFiles)

  // The list is timed over plain HTTP in a session of its own, so the browser's rendering is not
  // part of the figures.
  const s = await session(server.url, 'bench', 'bench password 1')
  const total = (await s.send('GET', 'orders?page=1')).data.total
  // More orders than were added is fine, but fewer would make the timings describe a smaller shop
  // than the report's title claims.
  if (total < ORDERS) throw new Error(`the grown shop has ${total} orders, not ${ORDERS}`)
  // The awaits in this literal run from top to bottom, so the five measurements never overlap.
  const ms = {
    first: await timed(s, 'orders?page=1'),
    state: await timed(s, 'orders?page=1&state=to_ship'),
    phone: await timed(s, 'orders?page=1&phone=13812345679'),
    product: await timed(s, `orders?page=1&product=${encodeURIComponent('耳机')}`),
    deep: await timed(s, 'orders?page=4000'),
  }
  const ok = report(`merchant console (order list at ${ORDERS.toLocaleString('en')} orders)`, [
    { name: 'first load JS (sign-in, compressed)', value: firstJs, unit: 'KB', max: budget.firstJsKB },
    { name: 'first load CSS (sign-in, compressed)', value: firstCss, unit: 'KB', max: budget.firstCssKB },
    { name: 'dashboard JS after sign-in (with its chart)', value: dashboardJs, unit: 'KB', max: budget.dashboardJsKB },
    { name: 'order list JS at first use', value: ordersJs, unit: 'KB', max: budget.ordersJsKB },
    { name: 'order list, first page', value: ms.first, unit: 'ms', max: budget.orderListMs },
    { name: 'order list, 待发货', value: ms.state, unit: 'ms', max: budget.orderListMs },
    { name: 'order list, by phone number', value: ms.phone, unit: 'ms', max: budget.orderListFilteredMs },
    { name: 'order list, by product name', value: ms.product, unit: 'ms', max: budget.orderListFilteredMs },
    { name: 'order list, page 4000', value: ms.deep, unit: 'ms', max: budget.orderListFilteredMs },
  ])
  // Setting exitCode instead of calling process.exit lets the finally block finish its cleanup
  // first.
  process.exitCode = ok ? 0 : 1
} finally {
  // The server is stopped before the directory is removed, because its database file lies there.
  await browser?.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
}
