/*
 * Tests the path of an app version from upload through saving and publishing to the update check
 * that phones call. The owner uploads a package, saves a version that names it and publishes that
 * version; only then does the check offer it. The tests compare sizes and SHA-256 digests at each
 * end, so the bytes served are shown to be the bytes uploaded. The refusals cover bad files, bad
 * version data and a role without access.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { APK, consoleShop, form, MULTIPART, signIn, type Staffer } from './console_helpers'

vi.setConfig({ testTimeout: 30000 })

/**
 * Uploads and saves a version without publishing it, which leaves that step to the test. A refusal
 * at either step throws the server's message, so a failed setup is not mistaken for a failed
 * check. The result joins the version's id with the upload's own fields, such as sha256 and size.
 */
async function uploadVersion(owner: Staffer, code: number, name: string, bytes = APK) {
  const up = (await owner.raw('POST', 'versions/package', form(bytes), MULTIPART)).json()
  if (up.status !== 200) throw new Error(up.msg)
  const made = await owner.post('versions/create', { version_name: name, version_code: code, version_desc: '修复若干问题', package: up.data.package })
  if (made.status !== 200) throw new Error(made.msg)
  return { id: made.data.id as number, ...up.data }
}

describe('app versions', () => {
  it('publishing a version makes the version check offer it with the size and SHA-256 of the bytes it serves', async () => {
    const { s, owner } = await consoleShop()
    const v = await uploadVersion(owner, 7, '1.3.0')
    expect(v).toMatchObject({ size: APK.length, sha256: createHash('sha256').update(APK).digest('hex') })
    // saved, not published: the environment's default still stands (the built client is the newest)
    expect(await s.get('/api/up_version?version=1.0&verCode=1')).toMatchObject({ status: 200, msg: '已是最新版本' })

    expect(await owner.post('versions/publish', { id: v.id })).toMatchObject({ status: 200 })
    // A phone on code 1 is behind 7, so it gets the offer. An offer answers status 1, while
    // "nothing newer" answers 200, as the phone on code 7 sees below.
    const offer = await s.get('/api/up_version?version=1.0&verCode=1')
    expect(offer).toMatchObject({ status: 1, versionName: '1.3.0', versionCode: 7, versionDesc: '修复若干问题', appName: 'quorvi-1.3.0.apk', size: APK.length, sha256: v.sha256 })
    const pkg = await s.app.inject({ url: '/api/up_version/package/' + offer.appName })
    expect(pkg.statusCode).toBe(200)
    // Hashes the raw bytes of the response; decoding them as text first could change them.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(offer.sha256)
    expect(await s.get('/api/up_version?version=1.3.0&verCode=7')).toMatchObject({ status: 200 })
    // Another file name in the same form is not served.
    expect((await s.app.inject({ url: '/api/up_version/package/quorvi-1.0.apk' })).statusCode).toBe(404)
    // the sandbox installer stands in for the phone's: it takes the published package, no longer the environment's
    expect(await s.post('/api/sandbox/install', { sha256: v.sha256 })).toMatchObject({ status: 200, data: { versionName: '1.3.0', versionCode: 7 } })

    const listed = (await owner.get('versions')).data
    // Matching against an array also fixes its length, so exactly one version is listed.
    expect(listed).toMatchObject([{ id: v.id, version_code: 7, published_at: expect.any(Number) }])
    const audit = (await s.db.selectFrom('audit_log').select('action').where('action', 'like', 'versions.%').execute()).map(r => r.action)
    expect(audit).toEqual(['versions.upload', 'versions.create', 'versions.publish'])
  })

  // Both versions are saved first, then 5 is published. Version 4 is refused because 4 is below 5,
  // yet publishing 5 again is accepted although it is not above itself.
  it('publishes only a code above the one offered, and the newest published is the one offered', async () => {
    const { s, owner } = await consoleShop()
    const a = await uploadVersion(owner, 5, '1.2')
    const b = await uploadVersion(owner, 4, '1.1.9')
    expect(await owner.post('versions/publish', { id: a.id })).toMatchObject({ status: 200 })
    expect(await owner.post('versions/publish', { id: b.id })).toMatchObject({ status: 400, msg: '版本号须大于已发布的 5' })
    expect(await owner.post('versions/publish', { id: a.id })).toMatchObject({ status: 200 })
    expect(await s.get('/api/up_version?verCode=1')).toMatchObject({ versionCode: 5 })
  })

  // The bytes are given as functions, so each file is built when its case runs.
  it.each([
    ['a picture in place of a package', () => Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), '请上传 Android 安装包（.apk）'],
    ['an empty file', () => Buffer.alloc(0), '请上传 Android 安装包（.apk）'],
  ])('refuses %s', async (_what, bytes, msg) => {
    const { owner } = await consoleShop()
    expect((await owner.raw('POST', 'versions/package', form(bytes()), MULTIPART)).json()).toMatchObject({ status: 400, msg })
  })

  // Each body is spread over a valid one, so a single field is wrong per case. The third names a
  // package that was never uploaded, and the fourth reuses code 9.
  it.each([
    [{ version_name: '1.2 beta', version_code: 3 }, '版本名称应为数字与点，例如 1.2.0'],
    [{ version_name: '1.2', version_code: 0 }, '版本号超出允许的范围'],
    [{ version_name: '1.2', version_code: 3, package: 'a'.repeat(64) + '.apk' }, '请先上传安装包'],
    [{ version_name: '1.2', version_code: 9 }, '该版本号已存在'],
  ])('refuses the version %o', async (body, msg) => {
    const { owner } = await consoleShop()
    const up = (await owner.raw('POST', 'versions/package', form(APK), MULTIPART)).json()
    // Takes code 9 in advance for the duplicate case; the other cases do not touch it.
    await owner.post('versions/create', { version_name: '1.9', version_code: 9, package: up.data.package })
    expect(await owner.post('versions/create', { package: up.data.package, ...body })).toMatchObject({ status: 400, msg })
  })

  it('is the owner\'s alone', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // Even reading the list is refused.
    expect(await ops.get('versions')).toMatchObject({ status: 403 })
  })
})
