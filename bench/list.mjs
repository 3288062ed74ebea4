// A product list paged to 1000 products on a phone: how long appending one page of 20 takes
// (from its answer to the painted frame, median over the pages) and how many DOM nodes the page
// holds at the end. Exits non-zero over budget.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { BENCH, PHONE, REPO, chromiumPath, loadBudgets, median, report } from './lib/rig.mjs'

const TARGET = 1000
const PAGE = 20
const LIST = '/pages/extend-view/productList/productList?cid=0'

/** The reference server on a database of our own, so that the catalogue can be grown past 1000 products. */
async function startServer(dbPath) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, APP_DIST: join(REPO, 'app/dist'), SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start within 30 s:\n${output}`)), 30000)
    const onData = chunk => {
      output += chunk.toString()
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (m) { clearTimeout(timer); child.stdout.resume(); child.stderr.resume(); ok(m[1]) }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', code => { clearTimeout(timer); fail(new Error(`the server exited with ${code}:\n${output}`)) })
  })
  return {
    url,
    close: () => new Promise(ok => {
      if (child.exitCode !== null) return ok()
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000)
      child.once('exit', () => { clearTimeout(hard); ok() })
      child.kill('SIGTERM')
    }),
  }
}

/** Copies the seeded products until the shop holds more than `total` (the server keeps serving meanwhile). */
function growCatalogue(dbPath, total) {
  const Database = createRequire(join(REPO, 'server/package.json'))('better-sqlite3')
  const db = new Database(dbPath)
  try {
    db.pragma('busy_timeout = 5000')
    const base = db.prepare('SELECT COUNT(*) AS n FROM products WHERE on_sale = 1').get().n
    const cols = db.prepare('PRAGMA table_info(products)').all().map(c => c.name).filter(c => c !== 'goods_id')
    const picked = cols.map(c => (c === 'goods_name' ? `p.goods_name || ' ' || n.i` : `p.${c}`)).join(', ')
    const copies = Math.ceil((total + PAGE - base) / base)
    db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO products (${cols.join(', ')}) SELECT ${picked} FROM products p, n WHERE p.on_sale = 1`).run(copies)
    return db.prepare('SELECT COUNT(*) AS n FROM products WHERE on_sale = 1').get().n
  } finally {
    db.close()
  }
}

/** Runs in the page: reach the bottom, wait for the next page's cards, time it; repeat up to the target. */
async function pageThrough({ target, size }) {
  const frame = () => new Promise(r => requestAnimationFrame(() => r()))
  const painted = () => new Promise(r => requestAnimationFrame(() => setTimeout(r, 0)))
  const shown = [...document.querySelectorAll('section.page')].find(s => s.getClientRects().length > 0)
  const scroller = shown.querySelector('.page-scroll')
  const list = shown.querySelector('.plist-items')
  const steps = []
  while (list.children.length < target) {
    const before = list.children.length
    const grown = new Promise(resolve => {
      const obs = new MutationObserver(() => {
        if (list.children.length >= before + size) { obs.disconnect(); resolve(performance.now()) }
      })
      obs.observe(list, { childList: true })
    })
    const start = performance.now()
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400)
    await frame()
    await frame()
    scroller.scrollTop = scroller.scrollHeight
    const timeout = new Promise((_, fail) => setTimeout(() => fail(new Error(`no page after ${before} products`)), 15000))
    const inDom = await Promise.race([grown, timeout])
    await painted()
    const end = performance.now()
    steps.push({ total: end - start, append: end - window.__answerAt, patch: inDom - window.__answerAt })
  }
  return { steps, cards: list.children.length, nodes: document.getElementsByTagName('*').length }
}

const budgets = loadBudgets().list
const dir = mkdtempSync(join(tmpdir(), 'quorvi-bench-list-'))
const dbPath = join(dir, 'bench.db')
const server = await startServer(dbPath)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
let ok = false
try {
  const products = growCatalogue(dbPath, TARGET)
  const context = await browser.newContext(PHONE)
  // the moment a list answer's body is in: appending starts there
  await context.addInitScript(() => {
    const fetch = window.fetch.bind(window)
    window.fetch = async (...args) => {
      const res = await fetch(...args)
      if (String(args[0]).includes('product/get_recent')) {
        const text = res.text.bind(res)
        res.text = async () => { const body = await text(); window.__answerAt = performance.now(); return body }
      }
      return res
    }
  })
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', e => errors.push(String(e)))
  await page.goto(server.url + LIST)
  await page.waitForFunction(n => document.querySelectorAll('section.page .plist-items > li').length >= n, PAGE, { timeout: 30000 })
  const run = await page.evaluate(pageThrough, { target: TARGET, size: PAGE })
  if (errors.length) throw new Error('page errors: ' + errors.join('; '))
  const append = median(run.steps.map(s => s.append))
  const patch = median(run.steps.map(s => s.patch))
  const total = median(run.steps.map(s => s.total))
  const worst = Math.max(...run.steps.map(s => s.append))
  const ms = v => v.toFixed(1)
  ok = report(`A product list paged to ${run.cards} products (375×812 phone, ${products} products in the shop)`, [
    { name: `append one page, answer to painted frame (median of ${run.steps.length})`, value: append, unit: 'ms', max: budgets.appendMs, format: ms },
    { name: 'append one page, slowest', value: worst, unit: 'ms', max: budgets.appendWorstMs, format: ms },
    { name: 'DOM nodes of the page at the end', value: run.nodes, max: budgets.domNodes },
  ])
  console.log(`median answer to DOM: ${ms(patch)} ms; median reach-bottom to painted, with the request: ${ms(total)} ms`)
  mkdirSync(join(BENCH, 'results'), { recursive: true })
  writeFileSync(join(BENCH, 'results', 'list.json'), JSON.stringify({ at: new Date().toISOString(), products, cards: run.cards, nodes: run.nodes, append, patch, total, worst, steps: run.steps }, null, 2) + '\n')
} finally {
  await browser.close()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(ok ? 0 : 1)
