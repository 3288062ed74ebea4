/*
 * Measures the app in care mode, both how the mode is switched and how the main screens look at
 * 360 px. `careFaults` inspects the screen inside the browser and returns a list of broken rules.
 * `assertCare` polls that list until it is empty, then adds the accessibility and contrast checks.
 * The walk test moves one page from screen to screen with `go` and calls `assertCare` at each
 * stop, so the stored cart and the collected errors carry over between them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CART, CHECKOUT, HOME, LIST, ORDER, PRODUCT, USER, assertAccessible, getStore, screenOf, useHarness, waitForRoute } from './harness'

const h = useHarness()
/** The demo T-shirt, with colours and sizes to choose. */
const TEE = 2
/** 优品严选 编织快充数据线: 29.9 yuan and a 6 yuan fee. */
const CABLE = 23

/**
 * Plain strings only, since the list has to be copied from the browser to the test. `what` names
 * the broken rule, `where` the element, or the measured width when the whole page is too wide.
 */
interface Fault { what: string, where: string }

/**
 * What care mode promises on the screen as it stands: nothing wider than the phone, no text under
 * 18 px or cut off, every control a 48 px target that no other control covers.
 */
function careFaults(page: Page): Promise<Fault[]> {
  // This function runs in the browser, where nothing from this module's scope exists. That is why
  // its helpers are all defined inside it.
  return page.evaluate(() => {
    const faults: { what: string, where: string }[] = []
    const W = window.innerWidth
    const H = window.innerHeight
    // Tag, classes and the first 30 characters of text, enough to find the element from a failure
    // message.
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().slice(0, 30)
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text}"`
    }
    // Gives the element's box when it can be seen now, otherwise null. Whatever is scrolled out of
    // view is therefore not judged; only the current viewport is.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= H || r.right <= 0 || r.left >= W) return null
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) return null
      // really on screen: what is at its middle is it or inside it (not under a bar or a popup)
      const x = Math.min(Math.max((r.left + r.right) / 2, 0), W - 1)
      const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), H - 1)
      // The point was held inside the viewport because `elementFromPoint` answers null outside it.
      // A box from 300 to 500 on a 360 px screen has its middle at 400 and is probed at 359.
      const top = document.elementFromPoint(x, y)
      return top && (el === top || el.contains(top) || top.contains(el)) ? r : null
    }

    if (document.documentElement.scrollWidth > W) faults.push({ what: 'the page scrolls sideways', where: String(document.documentElement.scrollWidth) })
    for (const s of document.querySelectorAll('.page-scroll')) {
      // Both widths are rounded to whole pixels, so a difference of 1 is not counted as scrolling.
      if (s.scrollWidth > s.clientWidth + 1) faults.push({ what: 'a screen scrolls sideways', where: name(s) })
    }

    // a bar or popup above the page is a layer of its own: what scrolls under it is not overlapped
    const layer = (el: Element) => {
      // Starts at the element itself and climbs to the nearest bar or popup. Null means ordinary
      // page content, so two such elements compare as the same layer.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky' || e.classList.contains('tab-bar') || e.classList.contains('title-bar')) return e
      }
      return null
    }
    for (const el of document.querySelectorAll('body *')) {
      // Leaves out icons, text hidden from view or from assistive technology, and banner slides
      // other than the active one.
      if (el.closest('svg, [aria-hidden="true"], .sr-only, .van-swipe__track > :not(.van-swipe-item--active)')) continue
      // Only elements with text directly in them count. Otherwise each wrapper would be judged for
      // the words of its children, at its own font size.
      const own = [...el.childNodes].some(n => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own) continue
      const r = shown(el)
      if (!r) continue
      const s = getComputedStyle(el)
      // prices and what is tapped read at 20 px
      const least = el.closest('button, [role="button"], [class*="price"]') ? 19.9 : 17.9
      if (parseFloat(s.fontSize) < least) faults.push({ what: `text at ${s.fontSize}`, where: name(el) })
      if (r.right > W + 1 || r.left < -1) faults.push({ what: 'text past the edge', where: name(el) })
      // Ordinary content may run below the screen, since it can be scrolled up. On a bar or popup
      // the same text would stay out of reach.
      if (r.bottom > H + 1 && layer(el)) faults.push({ what: 'text below the screen on a bar', where: name(el) })
      // An ellipsis or a line clamp shortens text visibly and on purpose, so only silent clipping
      // counts.
      const clipped = s.overflow !== 'visible' && s.textOverflow !== 'ellipsis' && s.webkitLineClamp === 'none'
      if (clipped && (el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2)) faults.push({ what: 'text cut off', where: name(el) })
    }

    const controls = [...document.querySelectorAll('button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], input:not([type="hidden"]), select, textarea')]
      .filter(el => !el.closest('[aria-hidden="true"]') && !(el as HTMLButtonElement).disabled)
      // a radio or check box is tapped by its label
      .map(el => el.matches('input[type="radio"], input[type="checkbox"]') ? el.closest('label') ?? document.querySelector(`label[for="${el.id}"]`) ?? el : el)
      .map(el => ({ el, r: shown(el) }))
      .filter((c): c is { el: Element, r: DOMRect } => c.r !== null)
    // By now disabled controls are gone, radios and check boxes have been swapped for their
    // labels, and only visible boxes remain.
    for (const { el, r } of controls) {
      // a control inside another (a switch in its row) takes the bigger one's target
      if (controls.some(o => o.el !== el && o.el.contains(el))) continue
      // Half a pixel of slack under 48: a width of 47.6 passes, 47.4 is reported as 47.
      if (r.width < 47.5 || r.height < 47.5) faults.push({ what: `a ${Math.round(r.width)}×${Math.round(r.height)} target`, where: name(el) })
    }
    for (const [i, a] of controls.entries()) {
      // Starting after `i` compares each pair once and never a control with itself.
      for (const b of controls.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el) || layer(a.el) !== layer(b.el)) continue
        // The shared width is the nearer right edge less the farther left one. Boxes at 0–100 and
        // 90–150 share 10; if the second starts at 110 the result is −10, so they are apart. Both
        // directions must exceed 1 px, so touching edges are no overlap.
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const hgt = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 1 && hgt > 1) faults.push({ what: 'controls overlap', where: `${name(a.el)} / ${name(b.el)}` })
      }
    }
    return faults
  })
}

/** Text against its background at 7:1 (the enhanced contrast rule), beside the usual check. */
async function assertCare(page: Page, label: string) {
  // on a loaded machine a screen can be caught between its first frame and its laid-out one: a fault
  // that lasts is still one
  await expect.poll(() => careFaults(page), { message: label }).toEqual([])
  await assertAccessible(page, label)
  // This function doesn't load axe itself; `window.axe` must already be in the page when it gets
  // here.
  const low = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { nodes: { html: string, any: { message: string }[] }[] }[] }> } }).axe
    // axe leaves the enhanced contrast rule off by default, so it has to be named to run at all.
    const result = await axe.run(document, { runOnly: ['color-contrast-enhanced'], resultTypes: ['violations'] })
    return result.violations.flatMap(v => v.nodes.map(n => `${n.html.slice(0, 120)}: ${n.any[0]?.message ?? ''}`))
  })
  expect(low, `text under 7:1 on ${label}`).toEqual([])
}

async function go(page: Page, path: string) {
  await page.goto(path)
  // The route is the path without its leading slash and query: `/pages/set/general` waits for
  // `pages/set/general`. A path passed in must therefore begin with a slash.
  await waitForRoute(page, path.slice(1).split('?')[0], path)
}

/**
 * Starts with the mode already on in the store, so no switch has to be tapped. The caller's
 * entries are spread last and would win over `care_mode`.
 */
async function openCare(path: string, route: string, store: Record<string, unknown> = {}) {
  const opened = await h.openApp(path, { store: { care_mode: true, ...store } })
  await opened.page.setViewportSize({ width: 360, height: 780 })
  await waitForRoute(opened.page, route)
  return opened
}

describe('care mode', () => {
  it('is switched in the user centre and in settings, applied at once and kept for the next start', async () => {
    const token = await h.mintToken()
    const { page } = await h.openApp('/' + USER, { store: { token } })
    await waitForRoute(page, USER)
    // a row of the list (a button), once the screen's content has replaced its skeleton
    const textSize = () => page.evaluate(() => getComputedStyle(document.querySelector('button.u-row') ?? document.body).fontSize)
    expect(parseFloat(await textSize())).toBeLessThan(18)
    await screenOf(page, USER).getByRole('switch', { name: '关怀模式' }).click()
    await expect.poll(async () => parseFloat(await textSize())).toBeGreaterThanOrEqual(20)
    expect(await getStore(page, 'care_mode')).toBe(true)
    await page.reload()
    await waitForRoute(page, USER)
    await expect.poll(async () => parseFloat(await textSize())).toBeGreaterThanOrEqual(20)

    // settings shows the same switch, on; turning it off there is seen at once
    await screenOf(page, USER).getByRole('button', { name: '设置' }).click()
    // The user centre's switch has the same name and may still be in the document, so the last
    // match is taken.
    const set = page.getByRole('switch', { name: '关怀模式' }).last()
    await expect.poll(() => set.getAttribute('aria-checked')).toBe('true')
    await set.click()
    // The class on the root element shows that the mode is applied; the stored value checked next
    // shows that it will be kept.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('care'))).toBe(false)
    expect(await getStore(page, 'care_mode')).toBe(false)

    // and under 通用设置
    await go(page, '/pages/set/general')
    const general = screenOf(page, 'pages/set/general').getByRole('switch', { name: '关怀模式' })
    // Settings has just turned the mode off, so after a fresh load this switch must start from the
    // stored false.
    expect(await general.getAttribute('aria-checked')).toBe('false')
    await general.click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('care'))).toBe(true)
    expect(await getStore(page, 'care_mode')).toBe(true)
  })

  it('walks home, list, product with the chooser, cart, checkout, order detail and user centre at 360 px', async () => {
    const token = await h.mintToken()
    const home = await openCare('/', HOME, { token })
    const { page, errors } = home
    await expect.poll(() => screenOf(page, HOME).locator('.goods-card').count()).toBeGreaterThan(0)
    // two cards a row at most, and the banners stand still
    const tops = await screenOf(page, HOME).locator('.goods-card').evaluateAll(els => els.slice(0, 6).map(e => Math.round(e.getBoundingClientRect().top)))
    // Counts how many cards share a top edge. Tops of 400, 400, 620, 620 give two for each, and
    // the largest count may not exceed 2. Rounding the tops keeps cards of one row together.
    expect(Math.max(...Object.values(tops.reduce<Record<number, number>>((n, t) => ({ ...n, [t]: (n[t] ?? 0) + 1 }), {})))).toBeLessThanOrEqual(2)
    const first = await page.locator('.home-banner .van-swipe__track').getAttribute('style')
    await page.waitForTimeout(5600)
    // A moving carousel rewrites the track's inline style, so an identical value after the wait
    // means that the banner stood still.
    expect(await page.locator('.home-banner .van-swipe__track').getAttribute('style')).toBe(first)
    await assertCare(page, 'home')

    await go(page, `/${LIST}?cid=0`)
    await expect.poll(() => screenOf(page, LIST).getByRole('button').count()).toBeGreaterThan(2)
    await assertCare(page, 'the product list')

    await go(page, `/${PRODUCT}?id=${TEE}`)
    const detail = screenOf(page, PRODUCT)
    await expect.poll(() => detail.getByRole('navigation', { name: '购买' }).isVisible()).toBe(true)
    await assertCare(page, 'the product screen')
    await detail.getByRole('navigation', { name: '购买' }).getByRole('button', { name: '加入购物车', exact: true }).click()
    const sku = page.getByRole('dialog', { name: '选择规格' })
    await expect.poll(() => sku.isVisible()).toBe(true)
    await sku.getByRole('button', { name: '蓝色', exact: true }).click()
    await sku.getByRole('button', { name: 'M', exact: true }).click()
    await assertCare(page, 'the chooser')
    await sku.getByRole('button', { name: /确定|加入购物车/ }).last().click()
    // The stored cart may not exist yet; reading it as an empty object makes the count 0, so the
    // poll goes on instead of throwing.
    await expect.poll(async () => Object.keys((await getStore(page, 'cart')) as object ?? {}).length).toBe(1)

    await go(page, '/' + CART)
    await expect.poll(() => screenOf(page, CART).getByRole('list', { name: '购物车商品' }).getByRole('listitem').count()).toBe(1)
    await assertCare(page, 'the cart')
    await screenOf(page, CART).getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => page.url()).toContain(CHECKOUT)
    await expect.poll(() => screenOf(page, CHECKOUT).getByRole('button', { name: /提交订单|去支付/ }).count()).toBeGreaterThan(0)
    await assertCare(page, 'checkout')

    // The order is made through the API, so the walk doesn't hang on submitting checkout. The
    // posted total is 29.9 plus the fee of 6, which is 35.9.
    const made = await h.api('order/create', { method: 'POST', body: { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }, token })
    expect(made.status, made.msg).toBe(200)
    await go(page, `/${ORDER}?id=${made.data}`)
    await expect.poll(() => screenOf(page, ORDER).textContent()).toContain('数据线')
    await assertCare(page, 'the order detail')

    await go(page, '/' + USER)
    await expect.poll(() => screenOf(page, USER).getByRole('switch', { name: '关怀模式' }).getAttribute('aria-checked')).toBe('true')
    await assertCare(page, 'the user centre')
    expect(errors).toEqual([])
  })
})
