// The README's screenshots, taken from the demo shop on a fresh database in headless Chromium:
// `npm run build && node --import tsx e2e/screenshots.ts` writes docs/screenshots/*.png.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { PHONE, REPO, launchChromium, startServer } from './harness'

/**
 * SHOTS redirects the pictures to another folder; the README's folder is the default.
 */
const OUT = process.env.SHOTS ?? join(REPO, 'docs/screenshots')
/**
 * A cancelled animation rejects its finished promise, so the catch keeps it from failing the run.
 * An endless animation never finishes and would hold this wait open.
 */
const still = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map(a => a.finished.catch(() => {}))))

async function shoot(page: Page, name: string) {
  // pictures finish loading and transitions end before the picture is taken
  await page.waitForLoadState('networkidle')
  // Only pictures within the screen's height have to be complete. With a height of 800, one whose
  // top is at 900 is skipped; a lazy picture down there might never load.
  await page.waitForFunction(() => [...document.images].every(i => {
    const r = i.getBoundingClientRect()
    return i.complete || r.bottom <= 0 || r.top >= innerHeight || r.width === 0
  }))
  await still(page)
  await page.screenshot({ path: join(OUT, name + '.png') })
  console.log('wrote', name + '.png')
}

const server = await startServer()
const browser = await launchChromium()
try {
  const open = async (path: string, store: Record<string, unknown> = {}) => {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url })
    // The init script runs before the page's own scripts, so the app starts with these values.
    // They are stored as JSON: true becomes the text "true".
    await context.addInitScript(s => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v)) }, store)
    const page = await context.newPage()
    await page.goto(path)
    return page
  }
  let page = await open('/')
  await page.locator('.goods-card').first().waitFor()
  await shoot(page, 'home')

  page = await open('/pages/extend-view/productList/productList?cid=0')
  await page.locator('.card-sales').first().waitFor()
  await shoot(page, 'list')
  // Continues on the list page already open, so the drawer is shown over the same products.
  await page.getByRole('button', { name: '筛选' }).click()
  await page.getByRole('dialog', { name: '筛选' }).waitFor()
  await shoot(page, 'list-drawer')

  page = await open('/pages/category/category')
  await page.locator('img').nth(2).waitFor()
  await shoot(page, 'category')

  page = await open('/pages/extend-view/productDetail/productDetail?id=2')
  await page.getByRole('navigation', { name: '购买' }).waitFor()
  await shoot(page, 'product')

  page = await open('/', { care_mode: true })
  await page.locator('.goods-card').first().waitFor()
  await shoot(page, 'care-home')
} finally {
  // Runs after a failed shot too, so neither the browser nor the server is left behind.
  await browser.close()
  await server.stop()
}
