// 运营 decorates the shop in the console and the shopper's phone shows it: a banner, a navigation entry
// and a hot-brand block on home; an article written in the rich-text editor, with pasted script that
// never arrives; the service telephone on 我的; a switch (the hot searches). Every state of the
// content pages passes axe, and so does each phone screen that shows a change.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { CABLE, HOME, PNG, PRODUCT, SEARCH, USER, assertAccessible, screenOf, useHarness, waitForRoute } from './harness'
import { accessible, addStaff, firstSignIn, ownerPage, selectOf, visibleOption } from './console_harness'

const h = useHarness()
const ARTICLE = 'pages/article/article'
const ABOUT_US = 3
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** what a shopper pastes from elsewhere: a script and handlers among the text */
const PASTED = '<h3 onmouseover="window.pwned = 1">关于本店</h3><p onclick="window.pwned = 1">新的正文，欢迎光临<script>window.pwned = 1</script></p>'
  + '<img src="x" onerror="window.pwned = 1"><a href="javascript:window.pwned = 1">联系我们</a>'

async function paste(box: Locator, html: string) {
  await box.click()
  await box.press('Control+A')
  await box.evaluate((el, text) => {
    const data = new DataTransfer()
    data.setData('text/html', text)
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, html)
}

/** the kit's confirmation, looked at and turned down */
async function declined(page: Page, title: string) {
  const box = page.getByRole('dialog', { name: title })
  await box.waitFor()
  await accessible(page, title)
  await box.getByRole('button', { name: '取消' }).click()
  await box.waitFor({ state: 'hidden' })
}

async function choose(page: Page, select: string, option: string | RegExp) {
  await selectOf(page, select).click()
  await visibleOption(page, option).click()
}

it('运营 changes home, an article, the service telephone and a switch, and the phone shows each', async () => {
  const owner = await ownerPage(h)
  const oneTime = await addStaff(owner.page, 'yunying', '运营')
  const { page, errors } = await firstSignIn(h, 'yunying', oneTime)

  // the content page: a banner with a new picture
  await page.getByRole('navigation', { name: '主菜单' }).getByText('内容与开关', { exact: true }).click()
  await page.getByRole('heading', { name: '内容与开关' }).waitFor()
  await page.getByRole('row').filter({ hasText: '星河 X5 新品首发' }).waitFor()
  await accessible(page, 'content')
  await page.getByRole('row').filter({ hasText: '星河 X5 新品首发' }).getByRole('button', { name: '删除' }).click()
  await declined(page, '删除横幅')
  await page.getByRole('row').filter({ hasText: '星河 X5 新品首发' }).getByRole('button', { name: '编辑' }).click()
  const banner = page.getByRole('dialog', { name: '编辑横幅' })
  await banner.getByLabel('横幅图片').setInputFiles(picture('banner.png'))
  await banner.getByRole('img', { name: '横幅预览' }).and(page.locator('img[src*="uploads/shop/"]')).waitFor()
  await banner.getByLabel('标题').fill('星河 X5 年终特惠')
  await accessible(page, 'banner dialog')
  await banner.getByRole('button', { name: '保存' }).click()
  await page.getByRole('row').filter({ hasText: '星河 X5 年终特惠' }).waitFor()

  // an article in the rich-text editor, with pasted script and handlers
  await page.getByRole('row').filter({ hasText: '关于我们' }).getByRole('button', { name: '删除' }).click()
  await declined(page, '删除文章')
  await page.getByRole('row').filter({ hasText: '关于我们' }).getByRole('button', { name: '编辑' }).click()
  const article = page.getByRole('dialog', { name: '编辑文章' })
  const box = article.getByRole('textbox', { name: '正文' })
  await expect.poll(() => box.textContent()).not.toBe('')
  await paste(box, PASTED)
  await expect.poll(() => box.innerHTML()).toContain('新的正文')
  await accessible(page, 'article dialog')
  await article.getByRole('button', { name: '保存' }).click()
  await page.getByText('文章已保存').waitFor()
  const kept = await box.innerHTML()
  expect(kept).toContain('关于本店')
  expect(kept).not.toMatch(/script|onclick|onmouseover|onerror|javascript:/)
  await article.getByRole('button', { name: '关闭' }).click()

  // the service telephone, and a switch
  const tel = page.getByRole('row').filter({ has: page.getByRole('textbox', { name: '客服电话' }) })
  await tel.getByRole('textbox', { name: '客服电话' }).fill('400-820-1234')
  await tel.getByRole('button', { name: '保存' }).click()
  await page.getByText('已保存，买家下次打开时生效').first().waitFor()
  const words = page.getByRole('row').filter({ has: page.getByRole('textbox', { name: '热门搜索' }) })
  await words.getByRole('textbox', { name: '热门搜索' }).fill('新年礼盒，春茶')
  await words.getByRole('button', { name: '保存' }).click()
  await expect.poll(async () => (await h.api('index/user/sys_config')).data.find((s: { key: string }) => s.key === 'hot_search')?.value).toEqual(['新年礼盒', '春茶'])
  await accessible(page, 'content after saving')

  // home's blocks: a brand kept off home comes on with a picture of its own, and an entry is added to the first block
  await page.getByRole('navigation', { name: '主菜单' }).getByText('首页区块', { exact: true }).click()
  const kitchen = page.getByRole('region', { name: '匠厨区块' })
  await kitchen.getByText('已隐藏').waitFor()
  await accessible(page, 'home blocks')
  await kitchen.getByRole('button', { name: '编辑区块' }).click()
  const block = page.getByRole('dialog', { name: '编辑区块' })
  await block.getByLabel(/区块图片/).setInputFiles(picture('block.png'))
  await block.getByRole('img', { name: '区块图片预览' }).and(page.locator('img[src*="uploads/shop/"]')).waitFor()
  await block.getByText('在首页显示').click()
  await expect.poll(() => block.getByRole('checkbox', { name: '在首页显示' }).isChecked()).toBe(true)
  await accessible(page, 'block dialog')
  await block.getByRole('button', { name: '保存' }).click()
  await kitchen.getByText('首页显示').waitFor()

  const digital = page.getByRole('region', { name: '星河数码区块' })
  await digital.getByRole('button', { name: '删除入口 搜索' }).click()
  await declined(page, '删除导航入口')
  await digital.getByRole('button', { name: '添加导航入口' }).click()
  const entry = page.getByRole('dialog', { name: /添加导航入口/ })
  await entry.getByLabel(/名称/).fill('数据线')
  await entry.getByLabel(/入口图片/).setInputFiles(picture('entry.png'))
  await entry.getByRole('img', { name: '入口图片预览' }).waitFor()
  await choose(page, '跳转', /^商品$/)
  await entry.getByRole('button', { name: '保存' }).click()
  await entry.getByRole('alert').getByText('请填写商品的编号').waitFor()
  await entry.getByPlaceholder('商品编号').fill(String(CABLE))
  await accessible(page, 'entry dialog')
  await entry.getByRole('button', { name: '保存' }).click()
  await digital.getByRole('row').filter({ hasText: '数据线' }).getByText(`商品 · 编号 ${CABLE}`).waitFor()
  await digital.getByRole('button', { name: '上移入口 数据线' }).click()
  await expect.poll(() => digital.getByRole('row').nth(1).textContent()).toContain('数据线')
  await digital.getByRole('button', { name: '隐藏入口 搜索' }).click()
  await digital.getByRole('row').filter({ hasText: '搜索' }).getByText('已隐藏').waitFor()
  await accessible(page, 'home blocks after saving')
  // reading the pasted handlers makes the browser report them as refused by the console's content policy;
  // nothing else may have gone wrong
  expect(errors.filter(e => !e.startsWith('Executing inline event handler violates'))).toEqual([])

  // the phone: home has the banner, the block and the entries
  const phone = await h.openApp('/')
  await waitForRoute(phone.page, HOME)
  const home = screenOf(phone.page, HOME)
  await expect.poll(() => home.locator('.home-banner img[src*="uploads/shop/"]').count()).toBe(1)
  const kitchenBlock = home.locator('section.brand').filter({ has: phone.page.getByRole('button', { name: '厨房电器' }) })
  // the block's picture loads as it comes near
  await kitchenBlock.getByRole('button', { name: '品牌商品' }).scrollIntoViewIfNeeded()
  await kitchenBlock.locator('.brand-img img[src*="uploads/shop/"]').waitFor()
  await expect.poll(() => home.getByRole('button', { name: '搜索' }).count()).toBe(0)
  await expect.poll(() => home.locator('section.brand').first().locator('.nav-entry').first().textContent()).toBe('数据线')
  await assertAccessible(phone.page, 'phone home')
  await home.getByRole('button', { name: '数据线' }).click()
  await waitForRoute(phone.page, PRODUCT, `/${PRODUCT}?id=${CABLE}`)

  // the article as the shopper reads it
  await h.openApp(`/${ARTICLE}?id=${ABOUT_US}`, { on: phone })
  await waitForRoute(phone.page, ARTICLE, `/${ARTICLE}?id=${ABOUT_US}`)
  const read = screenOf(phone.page, ARTICLE)
  await read.getByText('新的正文，欢迎光临').waitFor()
  await read.getByText('联系我们').waitFor()
  expect(await read.locator('[onclick], [onmouseover], [onerror], script, a[href^="javascript"]').count()).toBe(0)
  expect(await phone.page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined()
  await assertAccessible(phone.page, 'phone article')

  // 我的 calls the shop's telephone; the search screen has the new hot searches
  await h.openApp(`/${USER}`, { on: phone })
  await waitForRoute(phone.page, USER)
  await screenOf(phone.page, USER).getByRole('button', { name: '联系客服：400-820-1234' }).waitFor()
  await assertAccessible(phone.page, 'phone 我的')
  await h.openApp(`/${SEARCH}`, { on: phone })
  await waitForRoute(phone.page, SEARCH)
  const hot = screenOf(phone.page, SEARCH).getByRole('region', { name: '热门搜索' })
  await hot.getByText('新年礼盒').waitFor()
  await hot.getByText('春茶').waitFor()
  await assertAccessible(phone.page, 'phone search')
  expect(phone.errors).toEqual([])
})
