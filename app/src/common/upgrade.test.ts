/*
 * Drives the upgrade flow from version check to installer on a fake platform, where each test
 * decides what the backend, the dialog, the download and the installer answer. A check that leads
 * to a download stays pending until that download ends, so those tests start it without awaiting,
 * flush until the download exists, end it by hand and only then await. Outcomes are read from
 * toasts, recorded installs and the reactive state.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../test/helpers'
import { progressText, SKIP_KEY, UNCHECKED, useUpgrade } from './upgrade'

const SHA = 'ab'.repeat(32)
const newer = (extra: Record<string, unknown> = {}) =>
  ({ status: 1, msg: '', data: null, versionName: '1.1', versionDesc: '修复问题', downloadUrl: 'http://h/api/up_version/package/', appName: 'quorvi-1.1.apk', sha256: SHA, size: 1000, ...extra })

/**
 * Registers the matching hash for the downloaded file, so a test of a bad package has to overwrite
 * it after this call.
 */
function flow(answer: unknown = newer()) {
  const { fake, app } = makeApp({ store: { token: 't' } })
  if (answer instanceof Error) fake.backend.fail('up_version')
  else fake.backend.on('up_version', answer as any)
  fake.fileHashes['fake://download.apk'] = SHA
  return { fake, app, up: useUpgrade(app) }
}

describe('progress line', () => {
  // Megabytes are received bytes over 1048576, so 1572864 gives 1.5; from 100 percent on, the done
  // text returns before the bytes are looked at.
  it.each([
    [Number.NaN, 0, '正在升级中...'],
    ['x', 0, '正在升级中...'],
    [49, 0, '正在升级中... 49%'],
    [50, 1572864, '正在升级中... 50% (1.5 MB)'],
    [0, 3 * 1048576, '正在升级中... 0% (3.0 MB)'],
    [100, 1000, '下载完成'],
    [120, 0, '下载完成'],
  ])('%s with %i bytes', (p, got, want) => {
    expect(progressText(p, got)).toBe(want)
  })
})

describe('version check', () => {
  it('asks with the running version; mode 2 says when there is nothing new, mode 1 and no mode stay silent', async () => {
    // The status is compared strictly with the number 1, so a text "1" counts as nothing new. A
    // failed request is reported even in mode 1, because the catch does not look at the mode.
    for (const [answer, mode, toasts] of [
      [envelope(null, 200, '已是最新版本'), 2, ['已是最新版本']],
      [{ ...newer(), status: '1' }, 2, ['已是最新版本']],
      [envelope(null, 0), 1, []],
      [envelope(null, 0), undefined, []],
      [new Error(), 1, ['网络请求失败! ']],
    ] as const) {
      const { fake, up } = flow(answer)
      await up.checkVersion(mode)
      expect(fake.toastTexts()).toEqual(toasts)
      expect(fake.modals).toEqual([])
      if (!(answer instanceof Error)) expect(fake.backend.sent('up_version')[0].query).toEqual({ appid: 'fake', version: '1.0', verCode: '1' })
    }
  })

  it('downloads with progress after the confirm, checks the package and installs it; the report of the added package closes the popup', async () => {
    const { fake, up } = flow()
    const done = up.checkVersion(1)
    await flush()
    expect(fake.modals[0]).toMatchObject({ title: '发现新版本，是否更新', content: '待更新版本：1.1\n更新说明：修复问题' })
    expect(up.state.isUpGrade).toBe(true)
    const d = fake.downloads[0]
    expect(d.url).toBe('http://h/api/up_version/package/quorvi-1.1.apk')
    // 499 of 1000 bytes is 49.9 percent, floored to 49, and under 0.05 MB, hence "0.0 MB".
    d.receive(499, 1000)
    expect(up.progressText()).toBe('正在升级中... 49% (0.0 MB)')
    d.receive(500, 1000)
    expect(up.state.progress).toBe(50)
    d.finish()
    await done
    expect(up.progressText()).toBe('下载完成')
    expect(fake.state.installs).toEqual(['fake://download.apk'])
    // A successful hand-over to the installer leaves the popup open; only the system's report
    // closes it, and the listener removes itself first.
    expect(up.state.isUpGrade).toBe(true)
    fake.packageAdded()
    expect(up.state.isUpGrade).toBe(false)
    expect(fake.packageListeners).toBe(0)
    expect(fake.toastTexts()).toEqual(['已安装新版本 1.1'])
  })

  it('a tampered package is never installed: the popup says so and offers "重试"', async () => {
    const { fake, up } = flow()
    fake.fileHashes['fake://download.apk'] = 'cd'.repeat(32)
    const done = up.checkVersion(2)
    await flush()
    fake.downloads[0].finish()
    await done
    expect(fake.state.installs).toEqual([])
    expect(up.state.failed).toBe('安装包校验失败')
    expect(fake.toastTexts()).toEqual(['安装包校验失败'])
    // the retry downloads again; this time the file is the announced one
    fake.fileHashes['fake://download.apk'] = SHA
    // The failed check left `isDownloadFinish` false, so the retry goes back to downloading
    // instead of installing the rejected file.
    const again = up.retry()
    await flush()
    fake.downloads[1].finish()
    await again
    expect(fake.state.installs).toEqual(['fake://download.apk'])
  })

  // Without a hash the address's scheme decides, and it is matched regardless of case, which the
  // upper-case row covers.
  it.each([
    ['http://h/api/up_version/package/', []],
    ['HTTPS://shop.example/pkg/', ['fake://download.apk']],
  ])('an answer without a SHA-256 from %s is installed only over https, where the system checks the signature', async (downloadUrl, installs) => {
    const { fake, up } = flow(newer({ sha256: undefined, downloadUrl }))
    const done = up.checkVersion(2)
    await flush()
    fake.downloads[0].finish()
    await done
    expect(fake.state.installs).toEqual(installs)
    expect(up.state.failed).toBe(installs.length ? '' : UNCHECKED)
  })

  it('without a total size the percent stays at 0 while the megabytes move', async () => {
    const { fake, up } = flow()
    const done = up.checkVersion(2)
    await flush()
    // A total of 0 yields no percent, so the 0 set at the start of the download stays, while
    // 2097152 bytes read as 2.0 MB.
    fake.downloads[0].receive(2 * 1048576, 0)
    expect(up.progressText()).toBe('正在升级中... 0% (2.0 MB)')
    fake.downloads[0].finish()
    await done
  })

  // A 404 still resolves the transfer and is turned into an error by `downloadApp`; both endings
  // then share one catch, hence a single toast.
  it.each([
    ['HTTP 404', (d: any) => d.finish(404)],
    ['a failed transfer', (d: any) => d.fail()],
  ])('a download ending in %s says "下载失败" and offers "重试"; closing it ends the flow', async (_n, end) => {
    const { fake, up } = flow()
    const done = up.checkVersion(2)
    await flush()
    end(fake.downloads[0])
    await done
    expect(fake.toastTexts()).toEqual(['下载失败'])
    expect(up.state).toMatchObject({ isUpGrade: true, failed: '下载失败' })
    up.closePopup()
    expect(up.state.isUpGrade).toBe(false)
  })

  it('a missing package address says so and closes the popup', async () => {
    // Address and file name are joined before the check, so both must be empty to reach this
    // branch.
    const { fake, up } = flow(newer({ downloadUrl: '', appName: null }))
    await up.checkVersion(2)
    expect(fake.toastTexts()).toEqual(['下载链接不存在'])
    expect(up.state.isUpGrade).toBe(false)
    expect(fake.downloads).toHaveLength(0)
  })

  it('a refused or cancelled install says "安装失败" and can be tried again; where only the app installs, it says so', async () => {
    const { fake, up } = flow()
    fake.answerInstall(new Error('cancelled'))
    const done = up.checkVersion(2)
    await flush()
    fake.downloads[0].finish()
    await done
    expect(fake.toastTexts()).toEqual(['安装失败'])
    expect(up.state.failed).toBe('安装失败')
    expect(fake.packageListeners).toBe(0)
    // An error with this name has its own message shown; other installer errors get the general
    // text.
    const needsApp = Object.assign(new Error('安装新版本需要安卓App'), { name: 'NeedsApp' })
    fake.answerInstall(needsApp)
    await up.retry()
    expect(fake.toastTexts()).toEqual(['安装失败', '安装新版本需要安卓App'])
    fake.answerInstall(null)
    await up.retry()
    // Refused attempts are recorded too: three installs from one download, since a checked file is
    // kept for the retry.
    expect(fake.state.installs).toHaveLength(3)
    expect(fake.downloads).toHaveLength(1)
  })

  it('"跳过此版本" at the automatic check silences that version there, not at the entry', async () => {
    const { fake, app, up } = flow()
    fake.answerModal(false)
    await up.checkVersion(1)
    expect(fake.modals[0].cancelText).toBe('跳过此版本')
    expect(app.store.get(SKIP_KEY)).toBe('1.1')
    // The stored name equals the offered one, so the check returns before the dialog; mode 2 skips
    // that comparison.
    await up.checkVersion(1)
    expect(fake.modals).toHaveLength(1)
    await up.checkVersion(2)
    expect(fake.modals).toHaveLength(2)
    expect(fake.modals[1].cancelText).toBe('取消')
    expect(fake.downloads).toHaveLength(0)
  })
})
