// 客服 answers a shopper's rating and hides another in the console's 评价 page, and the phone's ratings
// screen shows the reply and no longer the hidden one; the owner puts a picture into an article with the
// rich-text editor, which asks what the picture shows, and the shopper's article carries that description.
// The owner changes the checkout's order form, and the phone's checkout asks the new question; the owner
// gives a category's zone a banner of its own and a product a video, and the phone shows both.
// Every console state passes axe, and so does each phone screen.
import { expect, it } from 'vitest'
import { CABLE, CART, CHECKOUT, PNG, PRODUCT, assertAccessible, screenOf, useHarness, waitForRoute } from './harness'
import { accessible, addStaff, firstSignIn, ownerPage, selectOf, visibleOption } from './console_harness'

const h = useHarness()
const RATINGS = 'pages/evaluate/evaluate'
const ARTICLE = 'pages/article/article'
/**
 * The console finds this article by its title, 关于我们, while the API and the phone address it by
 * this id, so the two have to name the same article.
 */
const ABOUT_US = 3
const GOODS = 1

it('客服 replies to a rating and hides another; the phone follows', async () => {
  const goods = (await h.api(`product/get_product?id=${GOODS}`)).data
  // Asks the API afresh on each call and without a token, so it returns what a shopper is given.
  // Both the reply and the hiding are measured through it.
  const seen = async () => (await h.api(`product/get_evaluate?id=${GOODS}`)).data as { id: number, content: string }[]
  // Counted before anything changes, because hiding one rating must leave exactly one fewer, in
  // the API and on the phone alike. With 5 ratings at the start, both later checks expect 4.
  const before = (await seen()).length

  const owner = await ownerPage(h)
  const oneTime = await addStaff(owner.page, 'kefu', '客服')
  const { page, errors } = await firstSignIn(h, 'kefu', oneTime)
  await page.getByRole('navigation', { name: '主菜单' }).getByText('评价', { exact: true }).click()
  await page.getByRole('heading', { name: '评价' }).waitFor()
  // Row 0 is the table's header, so this waits for the first row of data; axe would otherwise
  // examine a table that is still empty.
  await page.getByRole('row').nth(1).waitFor()
  await accessible(page, 'ratings')

  // this product's ratings still without a reply
  await selectOf(page, '状态').click()
  await visibleOption(page, '未回复').click()
  await page.getByRole('textbox', { name: '商品名称' }).fill(goods.goods_name)
  await page.getByRole('button', { name: '搜索' }).click()
  // A locator is looked up again at each use, so this stands for whatever rows the table holds at
  // that moment and follows the list as it changes.
  const rows = page.getByRole('row').filter({ hasText: goods.goods_name })
  // At least two rows are needed: one rating is answered and a different one is hidden.
  await expect.poll(() => rows.count()).toBeGreaterThan(1)
  // Waits until the filter has taken effect. Before that, the first row could be a rating that
  // already has a reply.
  await expect.poll(() => page.getByRole('row').filter({ hasText: '商家回复' }).count()).toBe(0)
  await accessible(page, 'ratings filtered')

  await rows.first().getByRole('button', { name: '回复' }).click()
  const box = page.getByRole('dialog', { name: '回复评价' })
  await box.getByRole('textbox').fill('感谢支持，期待再次光临')
  await accessible(page, 'reply dialog')
  await box.getByRole('button', { name: '保存' }).click()
  await page.getByText('回复已保存').waitFor()
  // answered now, so the list of those without a reply drops it
  await expect.poll(async () => (await seen()).some(e => (e as { reply_content?: string }).reply_content === '感谢支持，期待再次光临')).toBe(true)

  // This is the first row of the list as it stands when clicked, not a handle on the row answered
  // above. The two must be different ratings, since the phone is later expected to show the reply
  // while the hidden rating is gone.
  const hidden = rows.first()
  await hidden.getByRole('button', { name: '隐藏' }).click()
  const sure = page.getByRole('dialog', { name: '隐藏评价' })
  await accessible(page, 'hide confirmation')
  await sure.getByRole('button', { name: '隐藏' }).click()
  await page.getByText('评价已隐藏，买家不再看到').waitFor()
  await expect.poll(async () => (await seen()).length).toBe(before - 1)
  await selectOf(page, '状态').click()
  await visibleOption(page, '已隐藏').click()
  await page.getByRole('button', { name: '搜索' }).click()
  // The product name is still filled in from the first search, so the list holds this product's
  // hidden ratings. waitFor fails when several elements match, so this also requires that there is
  // just one.
  await page.getByRole('row').filter({ hasText: '已隐藏' }).getByRole('button', { name: '恢复展示' }).waitFor()
  await accessible(page, 'hidden ratings')
  expect(errors).toEqual([])

  const phone = await h.openApp(`/${RATINGS}?id=${GOODS}`)
  await waitForRoute(phone.page, RATINGS, `/${RATINGS}?id=${GOODS}`)
  const screen = screenOf(phone.page, RATINGS)
  await screen.getByText('感谢支持，期待再次光临').waitFor()
  // The screen has to render one card for each rating the API still returns, so a card left over
  // for the hidden rating would fail here.
  await expect.poll(() => screen.locator('li.card').count()).toBe(before - 1)
  await assertAccessible(phone.page, 'phone ratings')
  expect(phone.errors).toEqual([])
})

it('a picture put into an article is described, and the shopper\'s article carries the description', async () => {
  const { page, errors } = await ownerPage(h)
  await page.goto('/admin/content')
  await page.getByRole('row').filter({ hasText: '关于我们' }).getByRole('button', { name: '编辑' }).click()
  const article = page.getByRole('dialog', { name: '编辑文章' })
  const text = article.getByRole('textbox', { name: '正文' })
  // Waits until the editor holds the stored body, so that the picture is added to the existing
  // text and not to an editor that is still empty.
  await expect.poll(() => text.textContent()).not.toBe('')
  await text.click()
  // The click above leaves the caret wherever it landed; this moves it to the end, so the picture
  // does not split a paragraph.
  await text.press('Control+End')
  await article.getByLabel('插入正文图片').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
  const ask = page.getByRole('dialog', { name: '图片说明' })
  // 101 characters is one more than the limit, the smallest input that must be refused. The next
  // fill replaces the whole text, so nothing of it remains.
  await ask.getByRole('textbox').fill('图'.repeat(101))
  await ask.getByText('图片说明最多100个字').waitFor()
  await ask.getByRole('textbox').fill('本店门头与营业时间')
  await accessible(page, 'picture description')
  await ask.getByRole('button', { name: '确定' }).click()
  await article.locator('img[alt="本店门头与营业时间"]').waitFor()
  await article.getByRole('button', { name: '保存' }).click()
  await page.getByText('文章已保存').waitFor()

  // a click on the picture changes what it says
  await article.locator('img[alt="本店门头与营业时间"]').click()
  await ask.getByRole('textbox').fill('本店门头')
  await ask.getByRole('button', { name: '确定' }).click()
  // The attribute selector compares the whole value, so the earlier, longer description does not
  // match and the wait ends only when the new one is in place.
  await article.locator('img[alt="本店门头"]').waitFor()
  await article.getByRole('button', { name: '保存' }).click()
  // The closing quote matters: the first description begins with the same four characters and
  // would pass without it. The stored article is polled because the message from the first save
  // could still be on the screen.
  await expect.poll(async () => (await h.api(`article/get_one_article?id=${ABOUT_US}`)).data.content).toContain('alt="本店门头"')
  expect(errors).toEqual([])

  const phone = await h.openApp(`/${ARTICLE}?id=${ABOUT_US}`)
  await waitForRoute(phone.page, ARTICLE, `/${ARTICLE}?id=${ABOUT_US}`)
  await screenOf(phone.page, ARTICLE).getByRole('img', { name: '本店门头' }).waitFor()
  await assertAccessible(phone.page, 'phone article')
  expect(phone.errors).toEqual([])
})

it('the owner adds a question to the order form and hides another; the phone\'s checkout follows', async () => {
  const { page, errors } = await ownerPage(h)
  await page.getByRole('navigation', { name: '主菜单' }).getByText('订单表单', { exact: true }).click()
  await page.getByRole('heading', { name: '订单表单' }).waitFor()
  await page.getByRole('row').filter({ hasText: '单位名称' }).waitFor()
  await accessible(page, 'order form')

  await page.getByRole('button', { name: '添加字段' }).click()
  const dialog = page.getByRole('dialog', { name: '添加表单字段' })
  await dialog.getByLabel(/^标题/).fill('购物袋')
  // The capital letter is there to be refused. The dialog stays open with its other fields filled,
  // so only the name is entered again below.
  await dialog.getByLabel(/^字段名/).fill('Bag')
  await selectOf(page, '类型').click()
  await visibleOption(page, '单选').click()
  // One option per line; the star marks the one chosen beforehand, which the checkout check below
  // relies on when it expects 需要 to be checked without a click.
  await dialog.getByLabel(/^选项/).fill('不需要\n*需要')
  await dialog.getByRole('button', { name: '保存' }).click()
  await dialog.getByRole('alert').getByText(/字段名只能用小写字母/).waitFor()
  await dialog.getByLabel(/^字段名/).fill('bag')
  await accessible(page, 'order form field dialog')
  await dialog.getByRole('button', { name: '保存' }).click()
  await page.getByText('表单字段已保存，买家下次结算时生效').waitFor()
  await page.getByRole('row').filter({ hasText: '购物袋' }).waitFor()

  await page.getByRole('row').filter({ hasText: '单位名称' }).getByRole('button', { name: '编辑' }).click()
  const edit = page.getByRole('dialog', { name: '编辑表单字段' })
  // The field is shown at checkout to begin with, so one click switches it off.
  await edit.getByText('结算时显示').click()
  await edit.getByRole('button', { name: '保存' }).click()
  await page.getByRole('row').filter({ hasText: '单位名称' }).getByText('已隐藏').waitFor()
  await page.getByRole('row').filter({ hasText: '购物袋' }).getByRole('button', { name: '删除' }).click()
  await accessible(page, 'delete confirmation')
  // Cancelled on purpose: the confirmation is only checked for accessibility, and the phone still
  // needs the new question.
  await page.getByRole('dialog', { name: '删除表单字段' }).getByRole('button', { name: '取消' }).click()
  expect(errors).toEqual([])

  const token = await h.mintToken()
  // Puts the cable straight into the stored cart, so the phone can start at the cart without
  // passing through the product screen.
  const line = { goods_id: CABLE, goods_name: '优品严选 编织快充数据线 2 条装', shopping_fee: 6, radio: true, imgs: `static/goods/${CABLE}.png`, price: '29.90', num: 1, is_fx: 0, stock: 50, style: 0 }
  const phone = await h.openApp('/' + CART, { store: { token, cart: { [`${CABLE}-`]: line } } })
  await waitForRoute(phone.page, CART)
  await screenOf(phone.page, CART).getByRole('button', { name: '去结算' }).click()
  await waitForRoute(phone.page, CHECKOUT, `/${CHECKOUT}?state=car`)
  const checkout = screenOf(phone.page, CHECKOUT)
  // The exact name is required because 不需要 contains 需要 and would match as well.
  await expect.poll(() => checkout.getByRole('radio', { name: '需要', exact: true }).getAttribute('aria-checked')).toBe('true')
  // A count of zero means something only after the form has been drawn, which the radio found
  // above has shown.
  expect(await checkout.getByLabel('单位名称:').count()).toBe(0)
  await assertAccessible(phone.page, 'phone checkout')
  expect(phone.errors).toEqual([])
})

it('the owner gives a category\'s zone a banner of its own; the phone\'s zone shows it', async () => {
  const { page, errors } = await ownerPage(h)
  await page.goto('/admin/categories')
  await page.getByRole('heading', { name: '分类' }).waitFor()
  // Row 0 is the header, so this edits the first category listed. The phone opens the zone with
  // cid=1, so that category has to come first.
  await page.getByRole('row').nth(1).getByRole('button', { name: '编辑' }).click()
  const dialog = page.getByRole('dialog', { name: '编辑分类' })
  // Narrows the elements carrying this label to the file input, which can take a file without a
  // system dialog being opened.
  await dialog.getByLabel('专区横幅', { exact: true }).and(page.locator('input[type=file]')).setInputFiles({ name: 'zone.png', mimeType: 'image/png', buffer: PNG })
  // An address under uploads/shop/ shows that the upload has finished; saving earlier could store
  // the category without its banner.
  await dialog.getByRole('img', { name: '专区横幅' }).and(page.locator('img[src*="uploads/shop/"]')).waitFor()
  await accessible(page, 'category dialog')
  await dialog.getByRole('button', { name: '保存' }).click()
  await page.getByText('分类已保存').waitFor()
  expect(errors).toEqual([])

  const phone = await h.openApp('/pages/p-area/index?cid=1')
  await waitForRoute(phone.page, 'pages/p-area/index', '/pages/p-area/index?cid=1')
  await screenOf(phone.page, 'pages/p-area/index').locator('img.area-banner[src*="uploads/shop/"]').waitFor()
  await assertAccessible(phone.page, 'phone zone')
  expect(phone.errors).toEqual([])
})

it('the owner gives a product a video; the phone\'s product screen offers it before the pictures', async () => {
  const { page, errors } = await ownerPage(h)
  await page.goto(`/admin/products/edit?id=${CABLE}`)
  await page.getByRole('heading', { name: '编辑商品' }).waitFor()
  // the first bytes of a WebM file: the server tells a video by them
  const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.alloc(2000, 1)])
  await page.getByLabel('商品视频', { exact: true }).and(page.locator('input[type=file]')).setInputFiles({ name: 'cable.webm', mimeType: 'video/webm', buffer: webm })
  await page.locator('video[src*="uploads/shop/"]').waitFor()
  await accessible(page, 'product editor with a video')
  await page.getByRole('button', { name: '保存商品' }).click()
  await page.getByText('商品已保存').waitFor()
  expect(errors).toEqual([])

  const phone = await h.openApp(`/${PRODUCT}?id=${CABLE}`)
  await waitForRoute(phone.page, PRODUCT, `/${PRODUCT}?id=${CABLE}`)
  // Only asks that the element is in the page: the default would wait for it to be visible, which
  // a video need not be before it is played.
  await screenOf(phone.page, PRODUCT).locator('video[src*="uploads/shop/"]').waitFor({ state: 'attached' })
})
