// Cold start up to the home route on a phone: the compressed JS and CSS that travel, the number
// of requests, and Lighthouse's mobile figures (median of 3 runs). Then the same cold start straight
// onto a product screen: its bytes (the description's sanitizer included) and its FCP against
// home's, measured in the same run. Exits non-zero over budget.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { BENCH, PHONE, REPO, loadBudgets, median, report, startChromium, startServer } from './lib/rig.mjs'

const HOME = 'pages/index/index'
const PRODUCT = 'pages/extend-view/productDetail/productDetail'
// the phone with a video, three SKU groups and a description with pictures
const PRODUCT_PATH = `/${PRODUCT}?id=1`
const RUNS = 3
const KB = 1000

// built files are named by their hash alone: the build's manifest tells which chunk each one is
let chunkNames
function fileName(path) {
  if (!chunkNames) {
    chunkNames = new Map()
    for (const c of Object.values(JSON.parse(readFileSync(join(REPO, 'app/dist/.vite/manifest.json'), 'utf8')))) {
      if (!c.name) continue
      chunkNames.set('/' + c.file, c.name)
      for (const css of c.css ?? []) chunkNames.set('/' + css, `${c.name}.css`)
    }
  }
  return chunkNames.get(path) ?? path.replace(/^\/assets\//, '')
}

/** One cold start in a fresh phone context: what was transferred until `route` showed and the network went quiet. */
async function coldStart(ws, url, route = HOME, path = '/') {
  const browser = await chromium.connectOverCDP(ws)
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    let requests = 0
    page.on('request', req => { if (!req.url().startsWith('data:')) requests++ })
    await page.goto(url + path)
    await page.waitForFunction(route => {
      const shown = [...document.querySelectorAll('section.page')].filter(s => s.getClientRects().length > 0)
      return location.pathname === '/' + route && shown.length === 1 && shown[0].dataset.route === route
    }, route, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    // encodedBodySize: the body as it came over the wire, compressed, without headers
    const entries = await page.evaluate(() => performance.getEntriesByType('resource').map(e => ({ path: new URL(e.name).pathname, size: e.encodedBodySize })))
    const of = ext => entries.filter(e => e.path.endsWith(ext))
    const sum = list => list.reduce((n, e) => n + e.size, 0)
    await context.close()
    const js = of('.js')
    const css = of('.css')
    const api = entries.filter(e => e.path.startsWith('/api/') && !/\.(svg|png|jpe?g|webp|gif)$/.test(e.path))
    const largest = [...js, ...css].sort((a, b) => b.size - a.size).slice(0, 5)
    return { js: sum(js), css: sum(css), requests, scripts: js.length, styles: css.length, api: api.length, other: requests - js.length - css.length - api.length, largest }
  } finally {
    // disconnects Playwright only; the browser is ours and stays up for Lighthouse
    await browser.close()
  }
}

/**
 * Lighthouse clears a site's caches but not its local storage, so every run after the first would
 * start with the records the previous one stored (the product screen then paints from its cache):
 * each run starts from an empty store, as a phone's first visit does.
 */
async function clearStorage(ws, url) {
  const browser = await chromium.connectOverCDP(ws)
  try {
    // Lighthouse's tabs open in the browser's default context
    const page = await browser.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' })
    await page.close()
  } finally {
    await browser.close()
  }
}

async function lighthouseRun(port, url, path = '/') {
  await clearStorage(`http://127.0.0.1:${port}`, url)
  const result = await lighthouse(url + path, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const a = id => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a('first-contentful-paint'),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    cls: a('cumulative-layout-shift'),
  }
}

const budgets = loadBudgets().start
const server = await startServer()
const browser = await startChromium()
let ok = false
try {
  const load = await coldStart(browser.ws, server.url)
  // the first Lighthouse run in a fresh browser pays the browser's own warm-up; it is not counted
  await lighthouseRun(browser.port, server.url)
  // home and the product screen take turns, so a busy moment of the machine falls on both
  const runs = []
  const productRuns = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await lighthouseRun(browser.port, server.url))
    productRuns.push(await lighthouseRun(browser.port, server.url, PRODUCT_PATH))
  }
  const m = key => median(runs.map(r => r[key]))
  const lh = { score: m('score'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls') }
  const product = await coldStart(browser.ws, server.url, PRODUCT, PRODUCT_PATH)
  const productFcp = median(productRuns.map(r => r.fcp))

  const kb = v => (v / KB).toFixed(1)
  const ms = v => String(Math.round(v))
  ok = report('Cold start to the home route (375×812 phone, fresh database)', [
    { name: 'JS transferred (compressed)', value: load.js, unit: 'KB', max: budgets.jsKB * KB, format: kb },
    { name: 'CSS transferred (compressed)', value: load.css, unit: 'KB', max: budgets.cssKB * KB, format: kb },
    { name: 'requests', value: load.requests, max: budgets.requests },
    { name: `Lighthouse performance (median of ${RUNS})`, value: lh.score, min: budgets.performance },
    { name: 'First Contentful Paint', value: lh.fcp, unit: 'ms', format: ms },
    { name: 'Largest Contentful Paint', value: lh.lcp, unit: 'ms', max: budgets.lcpMs, format: ms },
    { name: 'Total Blocking Time', value: lh.tbt, unit: 'ms', format: ms },
    { name: 'Cumulative Layout Shift', value: lh.cls, below: budgets.clsBelow, format: v => v.toFixed(3) },
  ])
  ok = report(`Cold start to a product screen (${PRODUCT_PATH}), everything it loads until the network is quiet`, [
    { name: 'JS transferred (compressed)', value: product.js, unit: 'KB', max: budgets.productJsKB * KB, format: kb },
    { name: 'CSS transferred (compressed)', value: product.css, unit: 'KB', max: budgets.productCssKB * KB, format: kb },
    { name: `First Contentful Paint (median of ${RUNS})`, value: productFcp, unit: 'ms', format: ms },
    { name: "First Contentful Paint ÷ home's", value: productFcp / lh.fcp, max: budgets.productFcpRatio, format: v => v.toFixed(2) },
  ]) && ok
  console.log(`requests: ${load.scripts} JS, ${load.styles} CSS, ${load.api} API, ${load.other} document and pictures`)
  console.log(`largest: ${load.largest.map(e => `${fileName(e.path)} ${kb(e.size)} KB`).join(', ')}`)
  console.log(`Lighthouse runs (score/FCP/LCP/TBT/CLS): ${runs.map(r => `${r.score}/${ms(r.fcp)}/${ms(r.lcp)}/${ms(r.tbt)}/${r.cls.toFixed(3)}`).join('  ')}`)
  console.log(`product screen: largest ${product.largest.map(e => `${fileName(e.path)} ${kb(e.size)} KB`).join(', ')}; Lighthouse FCP ${productRuns.map(r => ms(r.fcp)).join(' ')}`)
  mkdirSync(join(BENCH, 'results'), { recursive: true })
  writeFileSync(join(BENCH, 'results', 'start.json'), JSON.stringify({ at: new Date().toISOString(), load, lighthouse: lh, runs, product, productRuns }, null, 2) + '\n')
} finally {
  await Promise.allSettled([browser.close(), server.close()])
}
process.exit(ok ? 0 : 1)
