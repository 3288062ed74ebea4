// The built app under the server's content security policy: a shopper's walk through the screens,
// their popups, sheets, dialogs and toasts, with every policy violation the page reports collected.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CART, PRODUCT, REPO, SEARCH, useHarness, waitForRoute } from './harness'

const h = useHarness()

/** Every violation any document of the page reports, across navigations. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this array itself and it keeps filling as messages arrive, so it should be
  // read at the end of a walk.
  const seen: string[] = []
  page.on('console', m => { if (m.text().startsWith('policy violation: ')) seen.push(m.text()) })
  // An init script runs again in every new document, which keeps the listener in place across
  // navigations. It must be added before the first page opens. The console carries the report out
  // of the browser, and the prefix tells it from other messages.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', e => console.info(`policy violation: ${e.effectiveDirective} ${e.blockedURI} ${e.sample}`))
  })
  return seen
}

describe('the content security policy', () => {
  it('is sent with the app: scripts from this server only, never framed', async () => {
    const res = await fetch(h.url + '/')
    // A missing header becomes an empty text, so the checks below fail with a readable message and
    // not with a type error.
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('the built styles load no font and name no other host', () => {
    // Reads the build's output, so the app has to be built before this test runs.
    const dir = join(REPO, 'app/dist/assets')
    for (const file of readdirSync(dir).filter(f => f.endsWith('.css'))) {
      const css = readFileSync(join(dir, file), 'utf8')
      expect(css, file).not.toMatch(/@font-face/)
      // The lookahead lets inline data through: url("data:image/png...") is skipped, while
      // url(/a.png) is collected and fails the test. match returns null when nothing is found,
      // hence the empty array.
      expect(css.match(/url\((?!["']?data:)[^)]*\)/g) ?? [], file).toEqual([])
    }
  })

  it('a walk through the screens reports no violation', async () => {
    const opened = await h.newPage()
    const { page, errors } = opened
    // Attached before the app opens, so violations during the very first load are counted too.
    const violations = await watchPolicy(page)
    // the browser warns of every policy feature it does not know, on every page the shopper opens
    const unknownFeatures: string[] = []
    page.on('console', m => { if (/Permissions-Policy/.test(m.text())) unknownFeatures.push(m.text()) })
    await h.openApp('/', { on: opened })
    // Waits until more than three pictures are in the document, so the home screen has drawn its
    // content before the walk goes on.
    await expect.poll(() => page.locator('img').count()).toBeGreaterThan(3)

    // the product screen with its description, the chooser and a toast
    await page.goto(`/${PRODUCT}?id=2`)
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=2`)
    const detail = page.locator(`section.page[data-route="${PRODUCT}"]`)
    await detail.getByRole('navigation', { name: '购买' }).getByRole('button', { name: '加入购物车', exact: true }).click()
    const sku = page.locator('.choose-sku')
    // A colour and a size are chosen before confirming, and the toast that follows proves the
    // chooser accepted them.
    await sku.getByRole('button', { name: '蓝色', exact: true }).click()
    await sku.getByRole('button', { name: 'M', exact: true }).click()
    await sku.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '加入成功' }).count()).toBe(1)
    // the kit's own icons are inline SVG now, drawn through a mask
    const mask = await page.evaluate(() => {
      // A throwaway element is enough to read the style the kit's stylesheet gives its icon, so no
      // screen has to show one. It is removed once the value has been read.
      const i = document.createElement('i')
      i.className = 'van-icon van-icon-success'
      document.body.append(i)
      // The prefixed property is read first, with the standard one as the fallback when it is
      // empty or absent.
      const m = getComputedStyle(i, '::before').webkitMaskImage || getComputedStyle(i, '::before').maskImage
      i.remove()
      return m
    })
    expect(mask).toMatch(/^url\("data:image\/svg\+xml/)

    // the cart and its confirm dialog
    await page.goto(`/${CART}`)
    await waitForRoute(page, CART)
    await page.locator(`section.page[data-route="${CART}"]`).getByRole('button', { name: '清空' }).click()
    // Cancelling is enough: the walk needs the dialog to be drawn, not the cart to be emptied.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()

    // the search screen's history sheet
    await h.openApp(`/${SEARCH}`, { on: opened, store: { record: ['手机'] } })
    await waitForRoute(page, SEARCH)
    await page.getByRole('button', { name: '清空搜索历史' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '清空' }).click()
    await expect.poll(() => page.getByRole('button', { name: '清空搜索历史' }).count()).toBe(0)

    await page.goto('/pages/category/category')
    await waitForRoute(page, 'pages/category/category')
    // Late requests can still cause violations, so the network has to fall quiet before the lists
    // are read.
    await page.waitForLoadState('networkidle')

    expect(violations).toEqual([])
    expect(unknownFeatures).toEqual([])
    // Only messages about the policy count here; other page errors are outside this test.
    expect(errors.filter(e => /Content Security Policy/.test(e))).toEqual([])
  })

  it("the backend's HTML is shown through the browser's own sanitizer, with nothing downloaded for it", async () => {
    const opened = await h.newPage()
    const { page } = opened
    const dialogs: string[] = []
    // An open alert blocks the page, so it is dismissed at once. Its text is kept, and the number
    // in it tells which part of the content ran.
    page.on('dialog', d => { dialogs.push(d.message()); void d.dismiss() })
    const scripts: string[] = []
    // Collects the path of every script requested from the first load on, to be compared with the
    // sanitizer's built file at the end.
    page.on('request', r => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname) })
    // Each piece tries another way to run code or alter the page: an event handler, a script, a
    // javascript: link in HTML and in SVG, a framed document, a form and a style rule. The plain
    // paragraph has to survive.
    const content = '<p>门店地址</p><img src="/api/static/none.png" onerror="alert(1)"><script>alert(2)</script>'
      + '<a href="javascript:alert(3)">点我</a><iframe srcdoc="<script>alert(4)</script>"></iframe>'
      + '<svg><a href="javascript:alert(5)"><text>图</text></a></svg><form><button>提交</button></form><style>body{display:none}</style>'
    await page.route('**/api/article/get_one_article*', route => route.fulfill({ json: { status: 200, msg: '', data: { id: 9, title: '门店', content } } }))
    await h.openApp('/pages/article/article?id=9', { on: opened })
    await waitForRoute(page, 'pages/article/article', '/pages/article/article?id=9')
    const body = page.locator('.art-body')
    // The harmless text marks the moment the article is in place; checking for forbidden markup
    // earlier would pass on an empty body.
    await expect.poll(() => body.innerHTML()).toContain('门店地址')
    const html = await body.innerHTML()
    expect(html).not.toMatch(/onerror|<script|javascript:|<iframe|<form|<button|<style/i)
    // The content's picture has no alt attribute, so the empty one found here was added on the way
    // to the screen.
    expect(await body.locator('img').getAttribute('alt')).toBe('')
    // If the content's style rule applied, the body would compute to none and the whole app would
    // vanish.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).display)).toBe('block')
    expect(dialogs).toEqual([])
    // built files are named by their hash: the build's manifest tells which one carries DOMPurify
    const manifest = JSON.parse(readFileSync(join(REPO, 'app/dist/.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
    const purify = '/' + manifest['src/common/purify.ts'].file
    // Shows that the listener did see scripts; without it, the absence checked next would prove
    // nothing.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts).not.toContain(purify)
  })
})
