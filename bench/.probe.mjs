// Copy into <worktree>/bench/.probe.mjs (do not commit), run after `npm run build`:
//   node bench/.probe.mjs [path]   lists every JS/CSS file a cold start loads, with compressed size and start time
import { chromium } from 'playwright-core'
import { PHONE, startChromium, startServer } from './lib/rig.mjs'
const server = await startServer()
const browser = await startChromium()
const b = await chromium.connectOverCDP(browser.ws)
const ctx = await b.newContext(PHONE)
const page = await ctx.newPage()
await page.goto(server.url + (process.argv[2] ?? '/pages/extend-view/productDetail/productDetail?id=1'))
await page.waitForTimeout(1500)
await page.waitForLoadState('networkidle')
const e = await page.evaluate(() => performance.getEntriesByType('resource').map(e => [new URL(e.name).pathname, e.encodedBodySize, Math.round(e.startTime), e.initiatorType]))
for (const x of e) if (/\.(js|css)$/.test(x[0])) console.log(x.join('\t'))
console.log('JS', e.filter(x => x[0].endsWith('.js')).reduce((n, x) => n + x[1], 0), 'CSS', e.filter(x => x[0].endsWith('.css')).reduce((n, x) => n + x[1], 0))
await b.close(); await browser.close(); await server.close()
