// A product list paged to 3000 products on a phone with the CPU 4× slower: how long appending one
// page of 20 takes (from its answer to the painted frame) at 3000 cards against at 200 cards, and how
// many DOM nodes a card costs. The shop is grown by the seed's generator. The two appends are timed
// in turns, one list of each length open side by side, so that a slower spell of the machine falls
// on both alike. Exits non-zero over budget.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { BENCH, PHONE, chromiumPath, loadBudgets, median, report, startServer } from './lib/rig.mjs'

const TARGET = 3000
const SHORT = 200
const PAGE = 20
// appends timed at each length, taken in turns: the lists grow across them, so the windows are
// centred on SHORT and TARGET cards
const TURNS = 15
const AHEAD = Math.floor(TURNS / 2) * PAGE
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
  // while a page is awaited, cards are counted as they come and go: counting the whole list after every
  // change would itself cost more the longer the list, inside the time measured
  const cards = nodes => [...nodes].reduce((n, el) => n + (el.nodeType === 1 ? Number(el.matches('.card')) + el.querySelectorAll('.card').length : 0), 0)
  const steps = []
  while (count() < target && performance.now() < deadline) {
    const before = count()
    let shownCards = before
    const grown = new Promise(resolve => {
      const obs = new MutationObserver(records => {
        for (const r of records) shownCards += cards(r.addedNodes) - cards(r.removedNodes)
        if (shownCards >= before + size) { obs.disconnect(); resolve(performance.now()) }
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
const server = await startServer({ products: TARGET + AHEAD + 2 * PAGE })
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
  const errors = []
  const openList = async () => {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    page.on('pageerror', e => errors.push(String(e)))
    // progress, for a run that takes minutes
    page.on('console', m => { if (m.text().startsWith('bench: ')) console.log(m.text().slice(7)) })
    await page.goto(server.url + LIST)
    await page.waitForFunction(n => document.querySelectorAll('section.page .plist-items .card').length >= n, PAGE, { timeout: 30000 })
    return page
  }
  const long = await openList()
  const paging = await long.evaluate(pageThrough, { target: TARGET - AHEAD, size: PAGE, seconds: SECONDS })
  const short = await openList()
  await short.evaluate(pageThrough, { target: SHORT - AHEAD, size: PAGE, seconds: SECONDS })
  const turns = { short: [], long: [] }
  let cards = paging.cards
  for (let i = 0; i < TURNS && cards >= TARGET - AHEAD; i++) {
    for (const [name, page] of [['short', short], ['long', long]]) {
      // the browser draws a tab in the back once a second
      await page.bringToFront()
      const at = await page.evaluate(() => document.querySelectorAll('section.page .plist-items .card').length)
      const run = await page.evaluate(pageThrough, { target: at + PAGE, size: PAGE, seconds: 30 })
      turns[name].push(...run.steps)
      if (name === 'long') cards = run.cards
    }
  }
  if (errors.length) throw new Error('page errors: ' + errors.join('; '))
  const nodes = await long.evaluate(() => document.getElementsByTagName('*').length)
  const early = median(turns.short.map(s => s.append))
  const late = median(turns.long.map(s => s.append))
  const ms = v => v.toFixed(1)
  const span = steps => steps.length ? `${steps[0].before}–${steps.at(-1).before + PAGE}` : 'none'
  ok = report(`A product list paged to ${cards} products (375×812 phone, CPU ${CPU_SLOWDOWN}× slower)`, [
    { name: `cards reached within ${SECONDS} s`, value: cards, min: TARGET },
    { name: `append one page at ${span(turns.short)} cards (median of ${turns.short.length})`, value: early, unit: 'ms', format: ms },
    { name: `append one page at ${span(turns.long)} cards (median of ${turns.long.length})`, value: late, unit: 'ms', format: ms },
    { name: `append at ${TARGET} cards ÷ append at ${SHORT} cards`, value: late / early, max: budgets.appendRatio, format: v => v.toFixed(2) },
    { name: 'DOM nodes of the page per card at the end', value: nodes / cards, max: budgets.nodesPerCard, format: v => v.toFixed(2) },
  ])
  const all = [...paging.steps, ...turns.long]
  console.log(`${all.length} appends on the long list; slowest ${ms(Math.max(...all.map(s => s.append)))} ms; ${nodes} DOM nodes at the end`)
  mkdirSync(join(BENCH, 'results'), { recursive: true })
  writeFileSync(join(BENCH, 'results', 'list.json'), JSON.stringify({ at: new Date().toISOString(), cards, nodes, early, late, turns, paging: paging.steps }, null, 2) + '\n')
} finally {
  await browser.close()
  await server.close()
}
process.exit(ok ? 0 : 1)
