// Welfare cards end to end: 运营 creates an employer, prices a product for its cards and imports the
// cards from an Excel file; a shopper binds one by its launch code and shops the welfare store at that
// price; 运营 stops the card and the phone prices nothing with it any more. axe on every screen passed.
import ExcelJS from 'exceljs'
import { expect, it } from 'vitest'
import { assertAccessible, CABLE, screenOf, useHarness, waitForRoute } from './harness'
import { accessible, addStaff, firstSignIn, ownerPage, selectOf, visibleOption } from './console_harness'

const h = useHarness()
const WELFARE_LIST = 'pages/user/erp/productList'
const WELFARE_PRODUCT = 'pages/user/erp/productDetail'
const CARD = 'YH-E2E-0002'

async function cardsWorkbook() {
  const wb = new ExcelJS.Workbook()
  wb.addWorksheet('员工卡').addRows([['员工', '卡号'], ['张三', 'YH-E2E-0001'], ['李四', CARD], ['王五', 'YH-E2E-0003']])
  return Buffer.from(await wb.xlsx.writeBuffer())
}

it('运营 sets up an employer\'s welfare cards, a shopper shops with one, and a stopped card prices nothing', async () => {
  const cable = (await h.api(`product/get_product?id=${CABLE}`)).data as { goods_name: string }
  const owner = await ownerPage(h)
  const oneTime = await addStaff(owner.page, 'yunying', '运营')
  const { page, errors } = await firstSignIn(h, 'yunying', oneTime)

  await page.getByRole('navigation', { name: '主菜单' }).getByText('福利卡').click()
  await page.getByRole('heading', { name: '福利卡' }).waitFor()
  await accessible(page, 'welfare cards')

  // a new employer
  await page.getByRole('button', { name: '新建企业' }).click()
  const company = page.getByRole('dialog', { name: '新建企业' })
  await company.getByLabel('企业名称').fill('远航物流有限公司')
  await company.getByLabel(/简称/).fill('远航物流')
  await accessible(page, 'new employer')
  await company.getByRole('button', { name: '保存' }).click()
  const section = page.getByRole('region', { name: '远航物流有限公司' })
  await section.getByText('该企业的卡暂无福利商品').waitFor()

  // the cable at 19.90 for its cards; a price above the shop's is refused with the range
  await page.getByRole('button', { name: '为 远航物流有限公司 添加福利商品' }).click()
  const goods = page.getByRole('dialog', { name: '添加福利商品' })
  await selectOf(page, '商品').click()
  await goods.getByRole('combobox', { name: '商品' }).fill('数据线')
  await visibleOption(page, cable.goods_name).click()
  await goods.getByText('售价 ¥29.90').waitFor()
  await goods.getByLabel('福利价（元）').fill('39.90')
  await goods.getByRole('button', { name: '保存' }).click()
  await goods.getByRole('alert').getByText(/福利价须在 .* 至 29.90 元之间/).waitFor()
  await goods.getByLabel('福利价（元）').fill('19.90')
  await accessible(page, 'welfare product')
  await goods.getByRole('button', { name: '保存' }).click()
  await section.getByRole('cell', { name: cable.goods_name, exact: true }).waitFor()
  await expect.poll(() => section.getByRole('row').filter({ hasText: cable.goods_name }).textContent()).toContain('¥19.90')

  // cards from an Excel file: its 卡号 column
  await page.getByRole('form', { name: '导入卡号' }).locator('.el-select').click()
  await visibleOption(page, '远航物流有限公司').click()
  await page.getByLabel(/Excel（\.xlsx）或 CSV 文件/).setInputFiles({
    name: '远航员工卡.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: await cardsWorkbook(),
  })
  await page.getByRole('form', { name: '导入卡号' }).getByRole('button', { name: '导入' }).click()
  await page.getByText('已导入 3 张').waitFor()
  await section.getByRole('heading', { name: /有效卡 3 张/ }).waitFor()
  await accessible(page, 'cards imported')

  // the shopper opens the employer's launch code signed in: the card is bound and the store prices the cable at 19.90
  const token = await h.mintToken()
  const phone = await h.openApp(`/?scene=${CARD}%26erp`, { store: { token } })
  await waitForRoute(phone.page, WELFARE_LIST, `/${WELFARE_LIST}?cid=0&sid=0&cardnumber=${CARD}`)
  await expect.poll(() => phone.page.getByRole('heading', { name: /^员工福利/ }).textContent()).toBe('员工福利远航物流有限公司')
  const item = screenOf(phone.page, WELFARE_LIST).getByText(cable.goods_name)
  await item.waitFor()
  await expect.poll(() => screenOf(phone.page, WELFARE_LIST).textContent()).toContain('19.9')
  await assertAccessible(phone.page, 'welfare store')
  await item.click()
  await waitForRoute(phone.page, WELFARE_PRODUCT, `/${WELFARE_PRODUCT}?id=${CABLE}&cardnumber=${CARD}`)
  await expect.poll(() => screenOf(phone.page, WELFARE_PRODUCT).textContent()).toContain('19.9')
  await assertAccessible(phone.page, 'welfare product')

  // 运营 finds the card among the employer's and stops it
  const find = page.getByRole('form', { name: '查找卡号' })
  await find.locator('.el-select').click()
  await visibleOption(page, '远航物流有限公司').click()
  await find.getByRole('button', { name: '查找' }).click()
  await expect.poll(() => page.getByRole('button', { name: /^停用 / }).count()).toBe(3)
  await find.getByLabel('卡号').fill(CARD)
  await find.getByRole('button', { name: '查找' }).click()
  await page.getByRole('button', { name: `停用 ${CARD}` }).click()
  const confirm = page.getByRole('dialog', { name: '停用福利卡' })
  await accessible(page, 'stop a card')
  await confirm.getByRole('button', { name: '停用' }).click()
  await page.getByText('福利卡已停用').waitFor()
  await section.getByRole('heading', { name: /有效卡 2 张/ }).waitFor()

  // the next launch with the card lists nothing and its product screen offers no welfare price, both saying why
  const again = await h.openApp(`/?scene=${CARD}%26erp`, { store: { token } })
  await waitForRoute(again.page, WELFARE_LIST, `/${WELFARE_LIST}?cid=0&sid=0&cardnumber=${CARD}`)
  await screenOf(again.page, WELFARE_LIST).getByText('该福利卡已停用').waitFor()
  expect(await screenOf(again.page, WELFARE_LIST).getByText(cable.goods_name).count()).toBe(0)
  await assertAccessible(again.page, 'welfare store, card stopped')
  // the product screen as the store would open it, the card still stored from the launch
  const opened = await h.openApp(`/${WELFARE_PRODUCT}?id=${CABLE}&cardnumber=${CARD}`, { store: { token, cardnumber: CARD } })
  await waitForRoute(opened.page, WELFARE_PRODUCT, `/${WELFARE_PRODUCT}?id=${CABLE}&cardnumber=${CARD}`)
  await screenOf(opened.page, WELFARE_PRODUCT).getByText('该福利卡已停用').waitFor()
  expect(await screenOf(opened.page, WELFARE_PRODUCT).textContent()).not.toContain('19.9')
  await assertAccessible(opened.page, 'welfare product, card stopped')
  expect(errors).toEqual([])
})
