// An app version end to end: the owner uploads a package in the console and publishes a version; the
// phone client's own update check offers it with its name and description, downloads it, checks its
// SHA-256 and hands it to the installer. A package that changed on the way is refused. Every screen
// passed runs axe.
import { createHash } from 'node:crypto'
import { expect, it } from 'vitest'
import { USER, assertAccessible, settled, useHarness, waitForRoute } from './harness'
import { accessible, ownerPage } from './console_harness'

const h = useHarness()
// ZIP bytes, as an Android package is
const APK = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(64 * 1024, 7)])
const SHA = createHash('sha256').update(APK).digest('hex')

it('the owner publishes a version and the phone client offers it, checks the package and installs it', async () => {
  const { page, errors: consoleErrors } = await ownerPage(h)
  await page.getByRole('navigation', { name: '主菜单' }).getByText('App 版本').click()
  await page.getByRole('heading', { name: 'App 版本' }).waitFor()
  await page.getByText('还没有上传过版本').waitFor()
  await accessible(page, 'versions, none yet')

  const pkg = page.getByLabel('安装包（.apk）')
  await pkg.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('\x89PNG\r\n\x1a\n', 'latin1') })
  await page.getByRole('alert').getByText('请上传 Android 安装包（.apk）').waitFor()
  await accessible(page, 'versions, a refused upload')

  await pkg.setInputFiles({ name: 'quorvi.apk', mimeType: 'application/vnd.android.package-archive', buffer: APK })
  // the server's hash of what it received is the hash of the file sent
  await page.getByText(`SHA-256 ${SHA}`).waitFor()
  await page.getByLabel('版本名称').fill('1.4.0')
  await page.getByLabel('版本号（整数，每次发布须更大）').fill('14')
  await page.getByLabel('更新说明').fill('新增限时折扣提醒')
  await accessible(page, 'versions, a package uploaded')
  await page.getByRole('button', { name: '保存版本' }).click()
  const row = page.getByRole('row').filter({ hasText: '1.4.0' })
  await expect.poll(() => row.textContent()).toContain('未发布')
  await row.getByRole('button', { name: '发布' }).click()
  const confirm = page.getByRole('dialog', { name: '发布版本' })
  await confirm.waitFor()
  await accessible(page, 'versions, publish confirmation')
  await confirm.getByRole('button', { name: '发布' }).click()
  await expect.poll(() => row.textContent()).toContain('已发布')
  await accessible(page, 'versions, published')
  expect(consoleErrors).toEqual([])

  // the user centre's check at start offers the published version
  const token = await h.mintToken()
  const { page: phone, errors } = await h.openApp('/' + USER, { store: { token } })
  await waitForRoute(phone, USER)
  const offer = phone.getByRole('dialog', { name: '发现新版本，是否更新' })
  await expect.poll(() => offer.count()).toBe(1)
  expect(await offer.textContent()).toContain('待更新版本：1.4.0')
  expect(await offer.textContent()).toContain('更新说明：新增限时折扣提醒')
  await settled(phone)
  await assertAccessible(phone, 'user centre with the published version offered')
  await offer.getByRole('button', { name: '更新' }).click()

  // the installer is asked only once the package's SHA-256 matched the offer's
  const installer = phone.getByRole('dialog', { name: '沙盒安装器' })
  await expect.poll(() => installer.count(), { timeout: 20000 }).toBe(1)
  expect(await installer.textContent()).toContain('1.4.0')
  await expect.poll(() => phone.getByText('下载完成').count()).toBe(1)
  await settled(phone)
  await assertAccessible(phone, 'the package downloaded, the installer asking')
  await installer.getByRole('button', { name: '安装' }).click()
  await expect.poll(() => phone.getByText('已安装新版本 1.4.0').count()).toBe(1)
  await expect.poll(() => phone.getByText('下载完成').isVisible()).toBe(false)
  expect(errors).toEqual([])

  // a package that changed on its way is not installed: the shopper is told why and may try again
  const token2 = await h.mintToken()
  const tampered = await h.newPage()
  await tampered.page.route('**/up_version/package/**', route => route.fulfill({
    status: 200,
    contentType: 'application/vnd.android.package-archive',
    body: Buffer.concat([APK, Buffer.from('extra')]),
  }))
  await h.openApp('/' + USER, { store: { token: token2 }, on: tampered })
  await waitForRoute(tampered.page, USER)
  const again = tampered.page.getByRole('dialog', { name: '发现新版本，是否更新' })
  await expect.poll(() => again.count()).toBe(1)
  await again.getByRole('button', { name: '更新' }).click()
  const popup = tampered.page.getByRole('dialog', { name: '版本更新' })
  await expect.poll(() => popup.getByText('安装包校验失败').count(), { timeout: 20000 }).toBe(1)
  expect(await tampered.page.getByRole('dialog', { name: '沙盒安装器' }).count()).toBe(0)
  await settled(tampered.page)
  await assertAccessible(tampered.page, 'a package that failed its check')
  await popup.getByRole('button', { name: '重试' }).waitFor()
  expect(tampered.errors).toEqual([])
})
