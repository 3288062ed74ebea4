// Every main screen's first load on a phone, side by side in one run: a cold start straight onto the
// screen's address in a fresh context (the shopper signed in, with a cart), everything it loads
// until the network is quiet. JS and CSS transferred (compressed), requests, and LCP and CLS as the
// browser reports them, with the CPU 4× slower; the median of 3 runs a screen, the screens taking
// turns. The checkout's JS is budgeted against home's from the same run. Exits non-zero over budget.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { BENCH, PHONE, REPO, loadBudgets, median, report, startChromium, startServer } from './lib/rig.mjs'

const RUNS = 3
const KB = 1000
/** 优品严选 编织快充数据线 2 条装, a physical product: the checkout asks for its address */
const CABLE = 23
const line = { goods_id: CABLE, goods_name: '优品严选 编织快充数据线 2 条装', shopping_fee: 6, radio: true, imgs: `static/goods/${CABLE}.png`, price: '29.9', num: 1, is_fx: 0, stock: 50, style: 0 }

const SCREENS = [
  ['home', 'pages/index/index', '/'],
  ['product', 'pages/extend-view/productDetail/productDetail', '/pages/extend-view/productDetail/productDetail?id=1'],
  ['category', 'pages/category/category', '/pages/category/category'],
  ['cart', 'pages/cart/cart', '/pages/cart/cart'],
  ['login', 'pages/login/loginA/loginA', '/pages/login/loginA/loginA'],
  ['user centre', 'pages/user/user', '/pages/user/user'],
  ['order list', 'pages/order/order', '/pages/order/order?state=0'],
  ['create-order', 'pages/order/createOrder', '/pages/order/createOrder?state=buy'],
]

async function signIn(url) {
  const res = await fetch(`${url}/api/sandbox/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const body = await res.json()
  const token = typeof body.data === 'string' ? body.data : body.data?.token
  if (!token) throw new Error(`no sandbox token: ${JSON.stringify(body)}`)
  return token
}

/** One cold start onto `path` in a fresh phone context whose store holds `store`. */
async function firstLoad(ws, url, route, path, store) {
  const browser = await chromium.connectOverCDP(ws)
  try {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(entries => {
      if (sessionStorage.getItem('bench-store')) return
      sessionStorage.setItem('bench-store', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, store)
    // the layout shifts and the largest paint, as the page's own observers see them from the start
    await context.addInitScript(() => {
      const seen = { cls: 0, lcp: 0 }
      window.__bench = seen
      new PerformanceObserver(list => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) seen.cls += e.value
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver(list => {
        for (const e of list.getEntries()) seen.lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    let requests = 0
    page.on('request', req => { if (!req.url().startsWith('data:')) requests++ })
    await page.goto(url + path)
    await page.waitForFunction(route => {
      const shown = [...document.querySelectorAll('section.page')].filter(s => s.getClientRects().length > 0)
      return location.pathname === '/' + route && shown.length === 1 && shown[0].dataset.route === route
    }, route, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    // a shift comes in the frame after the change that caused it
    await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
    const entries = await page.evaluate(() => performance.getEntriesByType('resource').map(e => ({ path: new URL(e.name).pathname, size: e.encodedBodySize })))
    const seen = await page.evaluate(() => window.__bench)
    await context.close()
    const sum = ext => entries.filter(e => e.path.endsWith(ext)).reduce((n, e) => n + e.size, 0)
    const scripts = entries.filter(e => e.path.endsWith('.js')).map(e => [e.path.replace(/^.*\//, ''), e.size])
    return { js: sum('.js'), css: sum('.css'), requests, lcp: seen.lcp, cls: seen.cls, scripts }
  } finally {
    await browser.close()
  }
}

const budgets = loadBudgets().screens
const server = await startServer()
const browser = await startChromium()
let ok = false
try {
  const token = await signIn(server.url)
  const store = { token, buy: { 0: line }, cart: { [`${CABLE}-`]: line } }
  // warm-up: the browser's own first start
  await firstLoad(browser.ws, server.url, SCREENS[0][1], SCREENS[0][2], store)
  const runs = Object.fromEntries(SCREENS.map(([name]) => [name, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const [name, route, path] of SCREENS) runs[name].push(await firstLoad(browser.ws, server.url, route, path, store))
  }
  const screens = Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, {
    js: median(list.map(r => r.js)), css: median(list.map(r => r.css)), requests: median(list.map(r => r.requests)),
    lcp: median(list.map(r => r.lcp)), cls: Math.max(...list.map(r => r.cls)),
  }]))
  const kb = v => (v / KB).toFixed(1)
  const head = ['screen', 'JS KB', 'CSS KB', 'requests', 'LCP ms', 'CLS']
  const rows = Object.entries(screens).map(([name, s]) => [name, kb(s.js), kb(s.css), String(s.requests), String(Math.round(s.lcp)), s.cls.toFixed(3)])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map(r => r[i].length)))
  console.log(`\nFirst load of each screen (375×812 phone, CPU 4× slower, median of ${RUNS}; CLS the largest of the runs)`)
  for (const r of [head, widths.map(w => '-'.repeat(w)), ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd())
  const co = screens['create-order']
  // what create-order loads beyond home's scripts, largest first: where its ratio goes
  const homes = new Set(runs.home[0].scripts.map(([f]) => f))
  const extra = runs['create-order'][0].scripts.filter(([f]) => !homes.has(f)).sort((a, b) => b[1] - a[1])
  // the build's manifest names the source of each hashed file
  const manifest = JSON.parse(readFileSync(join(REPO, 'app/dist/.vite/manifest.json'), 'utf8'))
  const source = Object.fromEntries(Object.values(manifest).map(m => [m.file.replace(/^.*\//, ''), (m.src ?? m.name ?? m.file).replace(/^.*\//, '')]))
  console.log(`create-order beyond home's scripts: ${extra.map(([f, n]) => `${source[f] ?? f} ${kb(n)}`).join(', ')}`)
  ok = report('Budgets', [
    { name: "create-order JS ÷ home's", value: co.js / screens.home.js, max: budgets.createOrderJsRatio, format: v => v.toFixed(2) },
    { name: 'create-order CLS', value: co.cls, below: budgets.createOrderClsBelow, format: v => v.toFixed(3) },
    { name: 'largest CLS of any screen', value: Math.max(...Object.values(screens).map(s => s.cls)), below: budgets.clsBelow, format: v => v.toFixed(3) },
  ])
  mkdirSync(join(BENCH, 'results'), { recursive: true })
  writeFileSync(join(BENCH, 'results', 'screens.json'), JSON.stringify({ at: new Date().toISOString(), screens, runs }, null, 2) + '\n')
} finally {
  await Promise.allSettled([browser.close(), server.close()])
}
process.exit(ok ? 0 : 1)
