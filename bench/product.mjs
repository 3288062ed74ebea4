// Time from tapping a product card on the home screen to the product's name and price on the
// product screen, in a phone context with the CPU slowed 4× (median of 5 fresh contexts, each the
// first product opened, so the screen's code loads too; then reopening the same product from the cache).
import { chromium } from 'playwright-core'
import { PHONE, loadBudgets, median, report, startChromium, startServer } from './lib/rig.mjs'

const HOME = 'pages/index/index'
const DETAIL = 'pages/extend-view/productDetail/productDetail'
const RUNS = 5
const CPU_SLOWDOWN = 4

/** Taps the first card with a product in the page and answers the ms until its name and price are painted. */
function tapToProduct(page) {
  return page.evaluate(async detail => {
    const card = document.querySelector('.goods-card')
    if (!card) throw new Error('no product card on the home screen')
    const name = card.querySelector('.goods-name')?.textContent?.trim() ?? ''
    const shown = () => {
      const screen = [...document.querySelectorAll(`section.page[data-route="${detail}"]`)].find(s => s.getClientRects().length > 0)
      if (!screen) return false
      const title = screen.querySelector('.d-name')?.textContent?.trim()
      const price = screen.querySelector('.d-xs-now, .act-box .price, .act-new .price')?.textContent ?? ''
      return title === name && /\d/.test(price)
    }
    const t0 = performance.now()
    const done = new Promise(resolve => {
      const check = () => {
        if (!shown()) return false
        observer.disconnect()
        // counted once the frame holding them is painted
        requestAnimationFrame(() => resolve(performance.now() - t0))
        return true
      }
      const observer = new MutationObserver(check)
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    card.click()
    return await Promise.race([done, new Promise((_, fail) => setTimeout(() => fail(new Error(`"${name}" did not show within 15 s`)), 15000))])
  }, DETAIL)
}

async function waitForHomeCards(page) {
  await page.waitForFunction(route => {
    const shown = [...document.querySelectorAll('section.page')].filter(s => s.getClientRects().length > 0)
    return shown.length === 1 && shown[0].dataset.route === route && !!shown[0].querySelector('.goods-card')
  }, HOME, { timeout: 30000 })
}

async function oneRun(browser, url) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${url}/${HOME}`)
    await waitForHomeCards(page)
    await page.waitForLoadState('networkidle')
    const first = await tapToProduct(page)
    await page.goBack()
    await waitForHomeCards(page)
    const again = await tapToProduct(page)
    return { first, again }
  } finally {
    await context.close()
  }
}

const budgets = loadBudgets().product
const server = await startServer()
const chrome = await startChromium()
let ok = false
try {
  const browser = await chromium.connectOverCDP(chrome.ws)
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url))
  await browser.close()
  const ms = v => String(Math.round(v))
  ok = report(`Tap on a product card to its name and price (375×812 phone, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS})`, [
    { name: 'first product opened (screen code loads)', value: median(runs.map(r => r.first)), unit: 'ms', max: budgets.firstMs, format: ms },
    { name: 'reopened (record from the cache)', value: median(runs.map(r => r.again)), unit: 'ms', max: budgets.againMs, format: ms },
  ])
} finally {
  await chrome.close()
  await server.close()
}
process.exit(ok ? 0 : 1)
