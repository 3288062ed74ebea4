import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { USER, assertAccessible, getStore, settled, useHarness, waitForRoute } from './harness'

// the server offers a version newer than the built client's 1.0
const h = useHarness({ APP_VERSION_NAME: '1.1', APP_VERSION_CODE: '2' })
const userPage = (page: Page) => page.locator(`section.page[data-route="${USER}"]`)
/** Dialogs fade in; their colours are measured once they stand still. */

describe('user centre', () => {
  it('signed out: a guest header, no counts, and account entries lead to sign-in', async () => {
    const { page, errors } = await h.openApp('/' + USER)
    await waitForRoute(page, USER)
    const screen = userPage(page)
    await expect.poll(() => screen.getByText('游客').count()).toBe(1)
    await expect.poll(() => screen.getByText('普通用户').count()).toBe(1)
    // the automatic check offers the newer version; skipping it keeps it quiet at the next start
    const offer = page.getByRole('dialog', { name: '发现新版本，是否更新' })
    await offer.getByRole('button', { name: '跳过此版本' }).click()
    await expect.poll(() => getStore(page, 'skip_version')).toBe('1.1')
    await page.reload()
    await waitForRoute(page, USER)
    await expect.poll(() => screen.getByText('游客').count()).toBe(1)
    await settled(page)
    expect(await offer.count()).toBe(0)
    await assertAccessible(page, 'user centre, signed out')
    await screen.getByRole('button', { name: '地址管理' }).click()
    await waitForRoute(page, 'pages/login/loginA/loginA')
    expect(errors).toEqual([])
  })

  it('the version check offers the newer version, downloads it with the progress popup and installs it through the sandbox installer', async () => {
    const token = await h.mintToken()
    const { page, errors } = await h.openApp('/' + USER, { store: { token } })
    await waitForRoute(page, USER)
    const screen = userPage(page)
    await expect.poll(() => screen.getByText('林小满').count()).toBe(1)
    // the automatic check at load offers it
    const dialog = page.getByRole('dialog', { name: '发现新版本，是否更新' })
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.textContent()).toContain('待更新版本：1.1')
    await settled(page)
    await assertAccessible(page, 'user centre with the version offer')
    await dialog.getByRole('button', { name: '更新' }).click()
    // the sandbox installer asks once the package is on the phone and checked
    const installer = page.getByRole('dialog', { name: '沙盒安装器' })
    await expect.poll(() => installer.count(), { timeout: 20000 }).toBe(1)
    await expect.poll(() => page.getByText('下载完成').count()).toBe(1)
    await settled(page)
    await assertAccessible(page, 'progress popup with the installer')
    await installer.getByRole('button', { name: '安装' }).click()
    await expect.poll(() => page.getByText('下载完成').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })
})
