// What the console's flows share: signing staff in, adding staff as the owner does, and the kit's
// selects and popups, so each console flow file reads as the steps a member of staff takes.
import type { Locator, Page } from 'playwright-core'
import { assertAccessible, type Harness } from './harness'

/** the kit's select whose field has this name: the field itself is covered by the select's face */
export const selectOf = (page: Page, name: string, exact = false) => page.locator('.el-select').filter({ has: page.getByRole('combobox', { name, exact }) })
export const visibleOption = (page: Page, name: string | RegExp) => page.locator('.el-select-dropdown__item:visible').filter({ hasText: name }).first()

/** a screen once the kit's popups and messages have finished moving */
export async function accessible(page: Page, label: string) {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // the kit's dialogs fade in over 300 ms
  await page.waitForTimeout(350)
  await assertAccessible(page, label)
}

export async function signIn(page: Page, username: string, password: string) {
  await page.goto('/admin/')
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** the demo owner, signed in on a desktop page at the dashboard */
export async function ownerPage(h: Harness) {
  const owner = await h.demoOwner()
  const opened = await h.newDesktopPage()
  await signIn(opened.page, owner.username, owner.password)
  await opened.page.getByRole('heading', { name: '概览' }).waitFor()
  return opened
}

/** the owner adds a staff member on the staff screen and reads the one-time password it shows */
export async function addStaff(page: Page, username: string, role: string) {
  await page.goto('/admin/staff')
  await page.getByRole('button', { name: '添加员工' }).click()
  const dialog = page.getByRole('dialog', { name: '添加员工' })
  await dialog.getByLabel('用户名').fill(username)
  await dialog.locator('.el-select').click()
  await visibleOption(page, role).click()
  await dialog.getByRole('button', { name: '添加' }).click()
  const shown = page.getByRole('dialog', { name: '一次性密码' })
  const password = (await shown.locator('.password').textContent())!.trim()
  await accessible(page, 'one-time password')
  await shown.getByRole('button', { name: '我已记下' }).click()
  return password
}

/** a staff member's first sign-in: the one-time password, then a password of their own */
export async function firstSignIn(h: Harness, username: string, oneTime: string) {
  const opened = await h.newDesktopPage()
  const { page } = opened
  await signIn(page, username, oneTime)
  await page.waitForURL(/\/admin\/password$/)
  await accessible(page, 'first password change')
  await page.getByLabel('当前密码').fill(oneTime)
  await page.getByLabel('新密码', { exact: true }).fill('a password of my own')
  await page.getByLabel('确认新密码').fill('a password of my own')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('heading', { name: '概览' }).waitFor()
  return opened
}

/** 财务 marks the application in `row` paid with the bank transfer's reference, the dialog checked on the way */
export async function markPaid(page: Page, row: Locator, reference: string) {
  await row.getByRole('button', { name: '标记已打款' }).click()
  const pay = page.getByRole('dialog', { name: '标记已打款' })
  await pay.getByRole('textbox').fill(reference)
  await accessible(page, 'pay a withdrawal')
  await pay.getByRole('button', { name: '已打款' }).click()
  await page.getByText('已标记打款').waitFor()
}
