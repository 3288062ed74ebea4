// 客服 answers a shopper's rating and hides another in the console's 评价 page, and the phone's ratings
// screen shows the reply and no longer the hidden one; the owner puts a picture into an article with the
// rich-text editor, which asks what the picture shows, and the shopper's article carries that description.
// Every console state passes axe, and so does each phone screen.
import { expect, it } from 'vitest'
import { PNG, assertAccessible, screenOf, useHarness, waitForRoute } from './harness'
import { accessible, addStaff, firstSignIn, ownerPage, selectOf, visibleOption } from './console_harness'

const h = useHarness()
const RATINGS = 'pages/evaluate/evaluate'
const ARTICLE = 'pages/article/article'
const ABOUT_US = 3
const GOODS = 1

it('客服 replies to a rating and hides another; the phone follows', async () => {
  const goods = (await h.api(`product/get_product?id=${GOODS}`)).data
  const seen = async () => (await h.api(`product/get_evaluate?id=${GOODS}`)).data as { id: number, content: string }[]
  const before = (await seen()).length

  const owner = await ownerPage(h)
  const oneTime = await addStaff(owner.page, 'kefu', '客服')
  const { page, errors } = await firstSignIn(h, 'kefu', oneTime)
  await page.getByRole('navigation', { name: '主菜单' }).getByText('评价', { exact: true }).click()
  await page.getByRole('heading', { name: '评价' }).waitFor()
  await page.getByRole('row').nth(1).waitFor()
  await accessible(page, 'ratings')

  // this product's ratings still without a reply
  await selectOf(page, '状态').click()
  await visibleOption(page, '未回复').click()
  await page.getByRole('textbox', { name: '商品名称' }).fill(goods.goods_name)
  await page.getByRole('button', { name: '搜索' }).click()
  const rows = page.getByRole('row').filter({ hasText: goods.goods_name })
  await expect.poll(() => rows.count()).toBeGreaterThan(1)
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
  await page.getByRole('row').filter({ hasText: '已隐藏' }).getByRole('button', { name: '恢复展示' }).waitFor()
  await accessible(page, 'hidden ratings')
  expect(errors).toEqual([])

  const phone = await h.openApp(`/${RATINGS}?id=${GOODS}`)
  await waitForRoute(phone.page, RATINGS, `/${RATINGS}?id=${GOODS}`)
  const screen = screenOf(phone.page, RATINGS)
  await screen.getByText('感谢支持，期待再次光临').waitFor()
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
  await expect.poll(() => text.textContent()).not.toBe('')
  await text.click()
  await text.press('Control+End')
  await article.getByLabel('插入正文图片').setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: PNG })
  const ask = page.getByRole('dialog', { name: '图片说明' })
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
  await article.locator('img[alt="本店门头"]').waitFor()
  await article.getByRole('button', { name: '保存' }).click()
  await expect.poll(async () => (await h.api(`article/get_one_article?id=${ABOUT_US}`)).data.content).toContain('alt="本店门头"')
  expect(errors).toEqual([])

  const phone = await h.openApp(`/${ARTICLE}?id=${ABOUT_US}`)
  await waitForRoute(phone.page, ARTICLE, `/${ARTICLE}?id=${ABOUT_US}`)
  await screenOf(phone.page, ARTICLE).getByRole('img', { name: '本店门头' }).waitFor()
  await assertAccessible(phone.page, 'phone article')
  expect(phone.errors).toEqual([])
})
