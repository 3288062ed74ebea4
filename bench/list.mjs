// A product list paged to 3000 products on a phone with the CPU 4× slower: how long appending one
// page of 20 takes (from its answer to the painted frame) at 3000 cards against at 200 cards, in the
// same run, and how many DOM nodes a card costs. The shop is grown to 3000 products by the seed's
// generator. Exits non-zero over budget.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { BENCH, PHONE, chromiumPath, loadBudgets, median, report, startServer } from './lib/rig.mjs'

const TARGET = 3000
const PAGE = 20
const CPU_SLOWDOWN = 4
// the paging stops here however far it got, so a list whose appends slow down still ends the bench
const SECONDS = 360
const LIST = '/pages/extend-view/productList/productList?cid=0'

/** Runs in the page: reach the bottom, wait for the next page's cards, time it; repeat up to the target. */
async function pageThrough({ target, size, seconds }) {
  const deadline = performance.now() + seconds * 1000
  const frame = () => new Promise(r => requestAnimationFrame(() => r()))
  const painted = () => new Promise(r => requestAnimationFrame(() => setTimeout(r, 0)))
  const shown = [...document.querySelectorAll('section.page')].find(s => s.getClientRects().length > 0)
  const scroller = shown.querySelector('.page-scroll')
  const list = shown.querySelector('.plist-items')
  const count = () => list.querySelectorAll('.card').length
  const steps = []
  while (count() < target && performance.now() < deadline) {
    const before = count()
    const grown = new Promise(resolve => {
      const obs = new MutationObserver(() => {
        if (count() >= before + size) { obs.disconnect(); resolve(performance.now()) }
      })
      obs.observe(list, { childList: true, subtree: true })
    })
    const start = performance.now()
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400)
    await frame()
    await frame()
    scroller.scrollTop = scroller.scrollHeight
    const timeout = new Promise((_, fail) => setTimeout(() => fail(new Error(`no page after ${before} products`)), 30000))
    const inDom = await Promise.race([grown, timeout])
    await painted()
    const end = performance.now()
    steps.push({ before, total: end - start, append: end - window.__answerAt, patch: inDom - window.__answerAt })
    if (count() % 500 === 0) console.log(`bench: ${count()} cards, last append ${(end - window.__answerAt).toFixed(0)} ms`)
  }
  return { steps, cards: count(), nodes: document.getElementsByTagName('*').length }
}

const budgets = loadBudgets().list
const server = await startServer({ products: TARGET + PAGE })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
let ok = false
try {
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
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const errors = []
  page.on('pageerror', e => errors.push(String(e)))
  // progress, for a run that takes minutes
  page.on('console', m => { if (m.text().startsWith('bench: ')) console.log(m.text().slice(7)) })
  await page.goto(server.url + LIST)
  await page.waitForFunction(n => document.querySelectorAll('section.page .plist-items .card').length >= n, PAGE, { timeout: 30000 })
  const run = await page.evaluate(pageThrough, { target: TARGET, size: PAGE, seconds: SECONDS })
  if (errors.length) throw new Error('page errors: ' + errors.join('; '))
  // appends of the pages around 200 cards and of the last pages before 3000, in the same run
  const around = (from, to) => median(run.steps.filter(s => s.before >= from && s.before < to).map(s => s.append))
  const early = around(100, 300)
  const late = around(run.cards - 200, run.cards)
  const ms = v => v.toFixed(1)
  ok = report(`A product list paged to ${run.cards} products (375×812 phone, CPU ${CPU_SLOWDOWN}× slower)`, [
    { name: `cards reached within ${SECONDS} s`, value: run.cards, min: TARGET },
    { name: 'append one page at about 200 cards (median)', value: early, unit: 'ms', format: ms },
    { name: `append one page at about ${run.cards} cards (median)`, value: late, unit: 'ms', format: ms },
    { name: `append at ${run.cards} cards ÷ append at 200 cards`, value: late / early, max: budgets.appendRatio, format: v => v.toFixed(2) },
    { name: 'DOM nodes of the page per card at the end', value: run.nodes / run.cards, max: budgets.nodesPerCard, format: v => v.toFixed(2) },
  ])
  console.log(`${run.steps.length} appends; slowest ${ms(Math.max(...run.steps.map(s => s.append)))} ms; ${run.nodes} DOM nodes at the end`)
  mkdirSync(join(BENCH, 'results'), { recursive: true })
  writeFileSync(join(BENCH, 'results', 'list.json'), JSON.stringify({ at: new Date().toISOString(), cards: run.cards, nodes: run.nodes, early, late, steps: run.steps }, null, 2) + '\n')
} finally {
  await browser.close()
  await server.close()
}
process.exit(ok ? 0 : 1)
