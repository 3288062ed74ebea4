/*
 * Drives the shop in a real browser page through its account flows: signing in by SMS code or by
 * the sandbox WeChat sheet, binding a number, editing the profile, signing out, and reading the
 * agreements. Each test opens the app through the shared harness, acts by accessible role and
 * label, waits for the expected route, then checks the outcome in the page, in the local store or
 * by calling the API directly. Codes travel outside the page: the screen asks for one, the helper
 * reads it from the sandbox outbox and types it back. Within a test the steps build on one
 * another, so their order matters, and each test ends by requiring that no errors were collected.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, LOGIN_A, LOGIN_B, PRODUCT, assertAccessible, getStore, screenOf, toast, useHarness, waitForRoute } from './harness'

const h = useHarness()
const XIEYI = 'pages/xieyi/xieyi'
const PRODUCT_ID = 4

/**
 * Held in memory, so the upload step needs no picture file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360f8cf00000301010018dd8db40000000049454e44ae426082', 'hex')

/** A dialog once it has finished coming in (a half-faded dialog reads as low contrast). */
async function dialogIn(page: Page, dialog: ReturnType<Page['getByRole']>) {
  // Being visible is not enough, because the dialog is already visible while it animates. The
  // second wait holds until no element carries an entering class, so an accessibility check that
  // follows sees the final colours.
  await dialog.waitFor()
  await page.waitForFunction(() => !document.querySelector('.van-dialog-bounce-enter-active, .van-fade-enter-active'))
}

/** The code the sandbox outbox holds for a number. */
async function codeFor(mobile: string): Promise<string> {
  // Declared outside the poll because the poll only asserts; the callback leaves the last code it
  // saw here. While the outbox is still empty the optional chaining yields an empty string, which
  // fails the assertion and makes it try again.
  let code = ''
  await expect.poll(async () => {
    const res = await h.api(`sandbox/sms?mobile=${mobile}`)
    // Takes the first run of six digits in the text of the first message returned for this number.
    code = /\d{6}/.exec(res.data?.[0]?.text ?? '')?.[0] ?? ''
    return code
  }).not.toBe('')
  return code
}

/**
 * Leaves the form with number and code filled in but not submitted; the caller ticks the agreement
 * where there is one and presses the button.
 */
async function askCode(page: Page, route: string, mobile: string) {
  const s = screenOf(page, route)
  await s.getByLabel('手机号码').fill(mobile)
  await s.getByRole('button', { name: '获取验证码' }).click()
  // The countdown, such as "(59)", shows that the screen has reacted to the tap; only then is the
  // outbox read.
  await expect.poll(() => s.getByRole('timer').textContent()).toMatch(/^\(\d+\)$/)
  await s.getByLabel('验证码').fill(await codeFor(mobile))
}

describe('signing in, binding, settings and signing out', () => {
  // One long journey on one account: the token read after the sign-in is used for API checks right
  // to the end, and later steps expect the number and nickname that earlier ones set.
  it('a newcomer taps a favourite, signs in by SMS code, keeps the favourite, binds a phone, edits the profile and signs out', async () => {
    const { page, errors } = await h.openApp(`/${PRODUCT}?id=${PRODUCT_ID}`)
    await screenOf(page, PRODUCT).locator('.d-name').waitFor()
    await page.getByRole('button', { name: '收藏' }).click()

    // the login choice, then the phone code login
    await waitForRoute(page, LOGIN_A)
    await assertAccessible(page, 'login choice')
    await page.getByRole('button', { name: '使用手机号登录 >' }).click()
    await waitForRoute(page, LOGIN_B)
    await assertAccessible(page, 'phone login')

    // both agreements, from the login's links
    for (const [link, type, title] of [['《服务协议》', 1, '服务协议'], ['《隐私政策》', 2, '隐私政策']] as const) {
      await screenOf(page, LOGIN_B).getByRole('button', { name: link }).click()
      // Both agreements share one route, so the full address with its type is what tells them
      // apart.
      await waitForRoute(page, XIEYI, `/${XIEYI}?type=${type}`)
      await expect.poll(() => screenOf(page, XIEYI).getByRole('heading', { level: 2 }).textContent()).toBe(`Quorvi商城${title}`)
      await assertAccessible(page, title)
      // The next turn of the loop looks for its link on the login screen, so each turn has to end
      // there.
      await page.goBack()
      await waitForRoute(page, LOGIN_B)
    }

    const mobile = '13900008888'
    await askCode(page, LOGIN_B, mobile)
    const b = screenOf(page, LOGIN_B)
    // The agreement is still unticked, so this tap must bring up the reminder instead of signing
    // in. The code typed earlier stays in the form and serves the successful tap below.
    await b.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => toast(page, '请阅读并同意《服务协议》以及《隐私政策》').count()).toBeGreaterThan(0)
    // a second tap: its message takes the place of the one before instead of being drawn over it
    await b.getByRole('button', { name: '立即登录' }).click()
    // (the one before fades out within 300 ms; on its own it would stay for 1500 ms)
    await page.waitForTimeout(500)
    // Comparing the whole list checks the number of toasts as well as the text: two messages on
    // top of each other would give two entries and fail.
    expect(await page.locator('.van-toast:visible').allTextContents()).toEqual(['请阅读并同意《服务协议》以及《隐私政策》'])
    await b.getByLabel('已阅读并同意').check()
    await b.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => toast(page, '登录成功').count()).toBeGreaterThan(0)
    // back to the screen that asked for the sign-in
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${PRODUCT_ID}`)
    const token = await getStore(page, 'token') as string
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // The default nickname ends in the last four digits of the number: 13900008888 gives 用户8888.
    expect((await h.api('user/info', { token })).data).toMatchObject({ nickname: '用户8888', mobile })

    // the favourite the newcomer wanted now holds
    await page.goto(`/${PRODUCT}?id=${PRODUCT_ID}`)
    const heart = page.getByRole('button', { name: '收藏' })
    // The heart must read as unpressed before the click, so that the pressed state found after the
    // reload can only come from this click.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await expect.poll(() => toast(page, '收藏成功').count()).toBeGreaterThan(0)
    // Reloading discards what the page holds in memory, so the pressed state has to be restored
    // from what was saved.
    await page.reload()
    await expect.poll(() => page.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')

    // bind another number
    await page.goto('/pages/user/bind_phone/bind_phone')
    await waitForRoute(page, 'pages/user/bind_phone/bind_phone')
    await assertAccessible(page, 'phone binding')
    await askCode(page, 'pages/user/bind_phone/bind_phone', '13900009999')
    await page.getByRole('button', { name: '立即绑定' }).click()
    await expect.poll(() => toast(page, '绑定成功').count()).toBeGreaterThan(0)
    await waitForRoute(page, 'pages/user/user')
    // The token from before the binding still works and now reports the new number: binding
    // changes the account without a new sign-in.
    expect((await h.api('user/info', { token })).data.mobile).toBe('13900009999')

    // nickname and picture in settings
    await page.goto('/pages/set/set')
    const set = screenOf(page, 'pages/set/set')
    await expect.poll(() => set.getByText('用户8888').count()).toBe(1)
    await assertAccessible(page, 'settings')
    await set.getByRole('button', { name: '修改' }).click()
    await set.getByLabel('新昵称').fill('小满同学')
    await set.getByRole('button', { name: '完成' }).click()
    // The wait is set up before the click and deliberately not awaited here: awaiting it now would
    // block for ever on a click that has not happened, and starting it after the click could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await set.getByRole('button', { name: /头像/ }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The new address appears once the upload has been answered; saving before that could send the
    // profile without the new picture.
    await expect.poll(() => set.getByRole('img', { name: '当前头像' }).getAttribute('src')).toMatch(/uploads\/img\/[0-9a-f]{32}\.png$/)
    await set.getByLabel('女').check()
    await set.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page, '操作成功').count()).toBeGreaterThan(0)
    await waitForRoute(page, 'pages/user/user')
    const me = (await h.api('user/info', { token })).data
    expect(me).toMatchObject({ nickname: '小满同学', sex: 2 })
    expect(me.headpic).toMatch(/\/api\/uploads\/img\/[0-9a-f]{32}\.png$/)

    // the settings rows open their screens: the number masked, the agreements, the cache with its size
    await page.goto('/pages/set/set')
    await screenOf(page, 'pages/set/set').getByRole('button', { name: '账号与安全' }).click()
    await waitForRoute(page, 'pages/set/account')
    // The mask keeps the first three and last four digits: 13900009999 shows as 139****9999.
    await expect.poll(() => screenOf(page, 'pages/set/account').getByText('139****9999').count()).toBe(1)
    await assertAccessible(page, 'account and security')
    await page.goBack()
    await screenOf(page, 'pages/set/set').getByRole('button', { name: '隐私设置' }).click()
    await waitForRoute(page, 'pages/set/privacy')
    await assertAccessible(page, 'privacy')
    await screenOf(page, 'pages/set/privacy').getByRole('button', { name: '隐私政策' }).click()
    await waitForRoute(page, XIEYI, '/pages/xieyi/xieyi?type=2')
    // Two steps back: from the agreement to the privacy screen, then from there to settings.
    await page.goBack()
    await page.goBack()
    await screenOf(page, 'pages/set/set').getByRole('button', { name: '通用设置' }).click()
    await waitForRoute(page, 'pages/set/general')
    const general = screenOf(page, 'pages/set/general')
    await expect.poll(() => general.getByText('版本 1.0').count()).toBe(1)
    await assertAccessible(page, 'general settings')
    await general.getByRole('button', { name: /清除缓存/ }).click()
    const clearing = page.getByRole('dialog').filter({ hasText: '清除本机缓存' })
    await dialogIn(page, clearing)
    await clearing.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => general.getByRole('button', { name: /清除缓存/ }).textContent()).toContain('0 B')
    // Clearing the cache must not sign the shopper out, so the same token has to survive it.
    expect(await getStore(page, 'token')).toBe(token)

    // sign out: the store is emptied and the old token is refused
    await page.goto('/pages/set/set')
    await expect.poll(() => screenOf(page, 'pages/set/set').getByText('小满同学').count()).toBe(1)
    await screenOf(page, 'pages/set/set').getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出登录么' })
    await dialogIn(page, dialog)
    await assertAccessible(page, 'sign-out confirm')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, LOGIN_A)
    // Zero entries means the whole local store is gone, not just the token. The checks below can
    // still use the old token because the test kept its own copy.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    expect(((await h.api('auth/token_verify', { method: 'POST', body: { token } })) as any).isValid).toBe(false)
    expect((await h.api('user/info', { token })).status).toBe(400)
    expect(errors).toEqual([])
  })

  it('buy now while signed out: after the sign-in the chooser is back with the SKU and quantity chosen', async () => {
    const TWO_GROUP_SKU = 2
    const { page, errors } = await h.openApp(`/${PRODUCT}?id=${TWO_GROUP_SKU}`)
    await screenOf(page, PRODUCT).locator('.d-name').waitFor()
    await screenOf(page, PRODUCT).getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买' }).click()
    // A locator is looked up afresh at each use, so this one still works after the trip through
    // the login screens and back.
    const chooser = page.locator('.choose-sku')
    await chooser.getByRole('group', { name: '颜色' }).getByRole('button', { name: '蓝' }).click()
    await chooser.getByRole('group', { name: '尺码' }).getByRole('button', { name: 'M' }).click()
    await chooser.getByRole('button', { name: '增加数量' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, LOGIN_A)
    await page.getByRole('button', { name: '使用手机号登录 >' }).click()
    await waitForRoute(page, LOGIN_B)
    await askCode(page, LOGIN_B, '13900007777')
    await screenOf(page, LOGIN_B).getByLabel('已阅读并同意').check()
    await screenOf(page, LOGIN_B).getByRole('button', { name: '立即登录' }).click()
    await waitForRoute(page, PRODUCT, `/${PRODUCT}?id=${TWO_GROUP_SKU}`)
    // Polled because the chooser may come back a moment after the route shows; once the colour is
    // pressed, the size and quantity are read directly.
    await expect.poll(() => chooser.getByRole('button', { name: '蓝', pressed: true }).count()).toBe(1)
    expect(await chooser.getByRole('button', { name: 'M', pressed: true }).count()).toBe(1)
    expect(await chooser.getByRole('spinbutton').inputValue()).toBe('2')
    await chooser.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/order/createOrder', '/pages/order/createOrder?state=buy')
    // The purchase is stored under key 0, and the SKU name joins both choices. Fields not listed
    // here are ignored by the match.
    expect(await getStore(page, 'buy')).toMatchObject({ 0: { goods_id: TWO_GROUP_SKU, num: 2, sku_name: '蓝色 M' } })
    expect(errors).toEqual([])
  })

  it('sandbox WeChat: refusing the sheet stays, allowing it signs in with the demo profile', async () => {
    const { page, errors } = await h.openApp('/' + LOGIN_A)
    await waitForRoute(page, LOGIN_A)
    const sheet = page.getByRole('dialog').filter({ hasText: '模拟微信授权' })

    await page.getByRole('button', { name: '微信一键登录' }).click()
    await dialogIn(page, sheet)
    await assertAccessible(page, 'WeChat sheet')
    await sheet.getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    // Refusing must leave no token behind, so the second attempt starts signed out.
    expect(await getStore(page, 'token')).toBeNull()

    await page.getByRole('button', { name: '微信一键登录' }).click()
    await sheet.getByRole('button', { name: '允许' }).click()
    // The login screen was opened directly, with no earlier screen asking for it, so the sign-in
    // ends on home and not on a product as in the tests above.
    await waitForRoute(page, HOME)
    const token = await getStore(page, 'token') as string
    expect((await h.api('user/info', { token })).data.nickname).toBe('微信体验官')
    expect(errors).toEqual([])
  })

  it('the list of texts opens an inquiry article with the shop\'s telephone, and the agreements', async () => {
    const { page, errors } = await h.openApp('/pages/list/list')
    const list = screenOf(page, 'pages/list/list')
    await list.getByRole('button', { name: '企业团购咨询' }).click()
    await waitForRoute(page, 'pages/article/article', '/pages/article/article?id=4')
    const art = screenOf(page, 'pages/article/article')
    // no form that would send nothing: the shop's telephone instead
    await expect.poll(() => art.getByRole('link', { name: '电话咨询 400-800-1234' }).count()).toBe(1)
    // Checked after the telephone link has appeared, since on a screen still loading a count of
    // zero would prove nothing.
    expect(await art.getByRole('textbox').count()).toBe(0)
    await assertAccessible(page, 'inquiry article')
    await page.goBack()
    await list.getByRole('button', { name: '隐私政策' }).click()
    await waitForRoute(page, XIEYI, `/${XIEYI}?type=2`)
    await expect.poll(() => screenOf(page, XIEYI).textContent()).toContain('我们收集的信息')
    await page.goto('/pages/shop/shop')
    await screenOf(page, 'pages/shop/shop').getByRole('button', { name: '新品' }).click()
    await assertAccessible(page, 'sample shop')
    expect(errors).toEqual([])
  })
})
