/*
 * Checks the product screen for the kinds of product the demo shop holds: discounted, group-buy,
 * with video, with SKU choices, sold out and missing. Expected prices are worked out from the
 * shop's API records, so they follow the demo data. `openProduct` returns once the product's name
 * is up, and most tests start from there; the one that arrives from the home screen and the one
 * for a missing product wait on their own terms. Tests that open the app twice collect the errors
 * of both.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, PRODUCT, assertAccessible, screenOf, smallTargets, toast, useHarness, waitForRoute } from './harness'

const h = useHarness()
const EVALUATE = 'pages/evaluate/evaluate'
// the demo shop's products by what they show
const RUNNING_DISCOUNT = 4
// a product of the home screen's brand blocks whose discount is running
const HOME_DISCOUNT = 3
const GROUP_BUY = 7
const FRIENDS_GROUP = 8
const WITH_VIDEO = 1
/**
 * Two groups of options to choose from, 颜色 and 尺码; it has nothing to do with group buying.
 */
const TWO_GROUP_SKU = 2
const OUT_OF_STOCK = 12

const productName = (page: Page) => screenOf(page, PRODUCT).getByRole('heading', { level: 2 })

/**
 * Opens the app directly on a product and waits until its name is visible, so callers may read the
 * record's data at once. `store` seeds the app's stored state: pass a token to come as a signed-in
 * shopper, or nothing to come without one. Each call opens the app anew and returns its own `page`
 * and `errors`.
 */
async function openProduct(id: number, store: Record<string, unknown> = {}) {
  const opened = await h.openApp(`/${PRODUCT}?id=${id}`, { store })
  await waitForRoute(opened.page, PRODUCT, `/${PRODUCT}?id=${id}`)
  await productName(opened.page).waitFor()
  return opened
}

describe('product screen', () => {
  it('from a home card to a running discount: reduced price, reference price and a ticking countdown', async () => {
    const { data: record } = await h.api(`product/get_product?id=&id=${HOME_DISCOUNT}`)
    const { page, errors } = await h.openApp('/' + HOME)
    await waitForRoute(page, HOME)
    // The product may stand in more than one block of the home screen; any of its cards will do.
    await screenOf(page, HOME).getByRole('button', { name: record.goods_name }).first().click()
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${HOME_DISCOUNT}`)
    const s = screenOf(page, PRODUCT)
    await expect.poll(() => productName(page).textContent()).toBe(record.goods_name)
    // `reduce_price` is the amount taken off: a price of 100 reduced by 15 is shown as "85.00".
    const want = (Number(record.price) - Number(record.discount.reduce_price)).toFixed(2)
    await expect.poll(() => s.getByText('￥' + want, { exact: true }).isVisible()).toBe(true)
    expect(await s.getByRole('deletion').textContent()).toBe('￥' + record.market_price)
    const timer = s.getByRole('timer').first()
    const first = await timer.textContent()
    // The countdown shows seconds, so three of them are ample for its text to change.
    await expect.poll(() => timer.textContent(), { timeout: 3000 }).not.toBe(first)
    expect(await s.getByText(record.discount.discount.label, { exact: true }).isVisible()).toBe(true)
    await assertAccessible(page)
    expect(errors).toEqual([])
  })

  it('a group-buy product lists its open groups, with the popup of all of them', async () => {
    const { data: groups } = await h.api(`pt/get_item?id=${GROUP_BUY}`)
    // The checks below need at least two open groups: the screen lists two and leaves the others
    // to the popup.
    expect(groups.length).toBeGreaterThanOrEqual(2)
    const { page, errors } = await openProduct(GROUP_BUY)
    const s = screenOf(page, PRODUCT)
    await expect.poll(() => s.getByText(`${groups.length}人在拼单，可直接参与`).isVisible()).toBe(true)
    const listed = s.getByRole('region', { name: '拼单' })
    for (const g of groups.slice(0, 2)) await expect.poll(() => listed.getByText(g.c_name, { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => s.getByRole('button', { name: '去拼单' }).count()).toBe(2)
    // bought alone at the plain price, or in a group at the group price: the shopper chooses
    const bar = page.getByRole('navigation', { name: '购买' })
    expect(await bar.getByRole('button', { name: /单独购买$/ }).textContent()).toMatch(/￥\d+\.\d{2}单独购买/)
    expect(await bar.getByRole('button', { name: /发起拼团$/ }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '加入购物车' }).count()).toBe(0)
    await s.getByRole('button', { name: /查看更多/ }).click()
    const popup = page.getByRole('dialog', { name: '正在拼单' })
    // The popup shows at most six groups: 9 open groups give 6 buttons, 4 give 4.
    await expect.poll(() => popup.getByRole('button', { name: '去拼单' }).count()).toBe(Math.min(6, groups.length))
    await assertAccessible(page, 'the popup of open groups')
    expect(await smallTargets(page, '.van-popup')).toEqual([])
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => popup.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the demo shopper claims a coupon and marks the product as a favourite, which holds after reopening', async () => {
    const token = await h.mintToken()
    const { page, errors, sent } = await openProduct(RUNNING_DISCOUNT, { token })
    const s = screenOf(page, PRODUCT)
    await s.getByRole('button', { name: /^领券/ }).click()
    const sheet = page.getByRole('dialog', { name: '优惠券' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await smallTargets(page, '.van-popup')).toEqual([])
    const card = sheet.getByRole('listitem').first()
    await card.getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => toast(page, '领取成功').count()).toBeGreaterThan(0)
    await expect.poll(() => sheet.count()).toBe(0)
    // The second request has to be out before the sheet is opened again; the poll on the card's
    // text then covers the wait for its answer.
    await expect.poll(() => sent('coupon/get_coupon').length).toBe(2)
    await s.getByRole('button', { name: /^领券/ }).click()
    // `card` is looked up afresh, so it now means the first coupon of the reopened sheet.
    await expect.poll(() => card.textContent()).toContain('已领取')
    // a tap on the shade above the sheet closes it
    await page.mouse.click(20, 20)
    await expect.poll(() => sheet.count()).toBe(0)

    const heart = page.getByRole('button', { name: '收藏' })
    // The tap waits until the app has asked for the saved state, so that it does not come before
    // that request.
    await expect.poll(() => sent('favorite/get_one_fav').length).toBe(1)
    expect(await heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await expect.poll(() => toast(page, '收藏成功').count()).toBeGreaterThan(0)
    expect(await heart.getAttribute('aria-pressed')).toBe('true')

    // A second opening with the same token shows that the mark was saved for the shopper and not
    // merely held by the first page.
    const again = await openProduct(RUNNING_DISCOUNT, { token })
    await expect.poll(() => again.page.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')
    // the record came from the product cache this time
    expect(again.sent('product/get_product')).toHaveLength(1)
    // Taking the mark off again also leaves the product as the test found it, which the "false"
    // expected at the start depends on.
    await again.page.getByRole('button', { name: '收藏' }).click()
    await expect.poll(() => toast(again.page, '取消收藏').count()).toBeGreaterThan(0)
    expect(await again.page.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false')
    expect([...errors, ...again.errors]).toEqual([])
  })

  it('"查看全部" opens the evaluations; a picture opens the full-screen preview', async () => {
    const { page, errors } = await openProduct(RUNNING_DISCOUNT)
    await screenOf(page, PRODUCT).getByRole('button', { name: /查看全部/ }).click()
    await waitForRoute(page, EVALUATE, `/${EVALUATE}?id=${RUNNING_DISCOUNT}`)
    const s = screenOf(page, EVALUATE)
    const cards = s.getByRole('list', { name: '评价' }).getByRole('listitem')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const all = await cards.count()
    await s.getByRole('tab', { name: '有图' }).click()
    const pictured = await cards.count()
    expect(pictured).toBeGreaterThan(0)
    // Strictly fewer, or a filter that does nothing would pass. The product therefore needs
    // ratings both with and without pictures.
    expect(pictured).toBeLessThan(all)
    await assertAccessible(page)
    await s.getByRole('img', { name: '评价图片' }).first().click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('the header\'s share icon opens the sheet; "生成海报" draws the poster with its QR code', async () => {
    const { page, errors } = await openProduct(RUNNING_DISCOUNT)
    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享', exact: true })
    await expect.poll(() => sheet.textContent()).toContain('分享好友')
    await assertAccessible(page, 'the share sheet')
    expect(await smallTargets(page, '.van-popup')).toEqual([])
    await sheet.getByRole('button', { name: '生成海报' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    const poster = page.getByRole('img', { name: '分享海报' })
    await expect.poll(() => poster.getAttribute('src'), { timeout: 10000 }).toMatch(/^data:image\/png;base64,/)
    // a drawn poster, not a blank canvas: the QR code's dark modules are there
    const dark = await poster.evaluate(async (img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      // The canvas takes the picture's natural size, so the coordinates below do not depend on how
      // large the poster is displayed.
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // Reads a square of 150 by 150 pixels, 22500 in all, starting 180 from the right edge and
      // 300 from the bottom. It has to move along if the QR code is placed elsewhere on the
      // poster. The picture is a data URL, so the browser lets its pixels be read.
      const { data } = ctx.getImageData(c.width - 180, c.height - 300, 150, 150)
      let n = 0
      // Each pixel is four bytes, RGBA; looking at red alone is enough to tell black modules from
      // a white ground.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 60) n++
      return n
    })
    // About 4 % of the square. A plain white one counts 0.
    expect(dark).toBeGreaterThan(1000)
    await page.getByRole('button', { name: '关闭海报' }).click()
    await expect.poll(() => poster.isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  it('a missing product says so and offers no buying button', async () => {
    const { page, errors } = await h.openApp(`/${PRODUCT}?id=999999`)
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=999999`)
    await expect.poll(() => page.getByText('商品不存在或已下架').isVisible()).toBe(true)
    const bar = page.getByRole('navigation', { name: '购买' })
    await expect.poll(() => bar.getByRole('button', { name: '首页' }).isVisible()).toBe(true)
    // The home button awaited above shows that the bar is up, so a count of 0 means the button is
    // left out. Names match as substrings, which also catches a label with a price in front of it.
    for (const name of ['加入购物车', '立即购买', '单独购买', '发起拼团', '已售罄']) expect(await bar.getByRole('button', { name }).count()).toBe(0)
    await assertAccessible(page)
    expect(errors).toEqual([])
  })

  it('a sold-out product says "已售罄" in place of its buying buttons; a sold-out SKU is not offered', async () => {
    const { page, errors } = await openProduct(OUT_OF_STOCK)
    const bar = page.getByRole('navigation', { name: '购买' })
    // The button stays in the bar but cannot be pressed.
    await expect.poll(() => bar.getByRole('button', { name: '已售罄' }).isDisabled()).toBe(true)
    expect(await bar.getByRole('button', { name: '立即购买' }).count()).toBe(0)
    await assertAccessible(page)

    const two = await openProduct(TWO_GROUP_SKU)
    await screenOf(two.page, PRODUCT).getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买' }).click()
    const chooser = two.page.locator('.choose-sku')
    // Colour comes first: only with blue chosen does the size L become unavailable.
    await chooser.getByRole('group', { name: '颜色' }).getByRole('button', { name: '蓝' }).click()
    // blue comes in M only
    await expect.poll(() => chooser.getByRole('group', { name: '尺码' }).getByRole('button', { name: 'L' }).isDisabled()).toBe(true)
    await assertAccessible(two.page, 'the SKU chooser')
    expect(await smallTargets(two.page, '.van-popup')).toEqual([])
    expect([...errors, ...two.errors]).toEqual([])
  })

  it('a friends\' group shows its group price', async () => {
    const { data: record } = await h.api(`product/get_product?id=&id=${FRIENDS_GROUP}`)
    const { page } = await openProduct(FRIENDS_GROUP)
    // As with the discount, `pt.price` is what the group saves, so it is subtracted from the plain
    // price.
    const want = (Number(record.price) - Number(record.pt.price)).toFixed(2)
    await expect.poll(() => screenOf(page, PRODUCT).getByText('¥' + want).first().isVisible()).toBe(true)
  })

  it('the product video plays in the banner without moving the page, its controls clear of the picture counter', async () => {
    const { page, errors } = await openProduct(WITH_VIDEO)
    const s = screenOf(page, PRODUCT)
    const name = productName(page)
    // Measured before the video is ready and compared afterwards; a banner that grew with the
    // video would push the name down.
    const before = await name.boundingBox()
    const video = s.locator('video')
    // From `readyState` 2 on, the browser holds the frame at the current position, so there is a
    // picture to show.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([400, 400])
    expect(await name.boundingBox()).toEqual(before)
    const counter = s.getByText(/^1\/\d+$/)
    // `boundingBox` is null for an element that is not visible, so both have to be on screen here.
    // With a video from y 50 to 450, the counter has to end at 406 or higher up, which leaves 44
    // px for the controls.
    const [c, v] = [await counter.boundingBox(), await video.boundingBox()]
    // the player's control bar takes the bottom 40 px or so of the video
    expect(c!.y + c!.height).toBeLessThanOrEqual(v!.y + v!.height - 44)
    await assertAccessible(page)
    expect(errors).toEqual([])
  })
})
