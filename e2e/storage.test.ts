// The app starts whatever its storage holds: broken JSON, values of the wrong type. A readable cart
// is kept, and its readable lines are shown.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CART, HOME, getStore, useHarness, waitForRoute } from './harness'

const h = useHarness()

/**
 * The one readable line that every case's cart holds, so the assertions can stay the same for all
 * of them: one row, named 保温杯, with num 2.
 */
const LINE = { goods_id: 12, goods_name: '保温杯', shopping_fee: '0', radio: true, imgs: '', price: '12.50', num: 2, is_fx: 0, stock: 5, style: 0 }
const GOOD_CART = JSON.stringify({ '12-': LINE })

/** Raw texts under the keys, as a broken earlier version or a full disk might have left them. */
const CASES: [string, Record<string, string>][] = [
  ['broken JSON', { token: '{"tok', my: '{"data":', product: '{"data":{"1":', switch: '[{', cart: GOOD_CART }],
  ['wrong types', { token: '{"a":1}', my: '{"data":5,"save_time":"soon"}', product: '{"data":[1,2],"pro_time":"x"}', switch: '"on"', cart: GOOD_CART }],
  ['numbers and nulls', { token: '12345', my: 'null', product: '7', switch: 'null', cart: GOOD_CART }],
  ['a cart with unreadable lines among readable ones', { cart: JSON.stringify({ '12-': LINE, '9-': 'x', '8-': null, '7-': [1] }) }],
]

/**
 * The texts go in as they are, with no JSON.stringify, which is what lets a case store half an
 * object. The function runs inside the page, so the values are passed as an argument, and the page
 * must already be on the app's origin because localStorage belongs to one.
 */
async function writeRaw(page: Page, values: Record<string, string>) {
  await page.evaluate(v => { for (const [k, text] of Object.entries(v)) localStorage.setItem(k, text) }, values)
}

describe('start-up with corrupt storage', () => {
  it.for(CASES)('%s: the app starts and the cart keeps its readable line', async ([, values]) => {
    const opened = await h.newPage()
    const { page, errors } = opened
    // Written before the goto, so that the load that follows starts up from the damaged values.
    await writeRaw(page, values)
    await page.goto('/')
    await waitForRoute(page, HOME)
    await expect.poll(() => page.locator(`section.page[data-route="${HOME}"] img`).count()).toBeGreaterThan(3)

    // A second full load, over whatever the first start-up left in storage; the readable line has
    // to survive both.
    await page.goto('/' + CART)
    await waitForRoute(page, CART)
    const rows = page.locator(`section.page[data-route="${CART}"] .cart-row`)
    // The last case stores four entries, but a string, a null and an array are not lines, so one
    // row remains.
    await expect.poll(() => rows.count()).toBe(1)
    await expect.poll(() => rows.first().textContent()).toContain('保温杯')
    expect(((await getStore(page, 'cart')) as Record<string, unknown>)['12-']).toMatchObject({ goods_name: '保温杯', num: 2 })
    // The browser logs this message for a failed request; any other recorded error fails the test.
    expect(errors.filter(e => !e.startsWith('Failed to load resource'))).toEqual([])
    await opened.close()
  })

  // The first text does not parse at all. The other three are valid JSON of the wrong shape (a
  // string, an array, a number), so catching a parse error alone would not pass them.
  it.for(['{"12-": {"goods_name"', '"a cart"', '[1, 2]', '42'])('an unreadable cart %s: the app starts with an empty cart', async raw => {
    const opened = await h.newPage()
    const { page, errors } = opened
    await writeRaw(page, { cart: raw })
    await page.goto('/' + CART)
    await waitForRoute(page, CART)
    await expect.poll(() => page.getByText('购物袋还是空空的，去挑选几件中意的商品吧').count()).toBe(1)
    expect(errors.filter(e => !e.startsWith('Failed to load resource'))).toEqual([])
    await opened.close()
  })
})
