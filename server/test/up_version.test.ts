/*
 * Checks how the server decides whether a client is out of date and what it then hands over. A
 * shop is built with a chosen release, the version query answers either 1 with the package's name,
 * size and digest or 200 for no update, and the later tests carry those values on to the download
 * and to the sandbox installer. Digests are recomputed here from the bytes, so the answer is not
 * checked against itself.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { olderName } from '../src/release'
import { shop } from './helpers'

const NEWER = { versionName: '1.1', versionCode: 2, versionDesc: '新版', packagePath: '' }

describe('version check', () => {
  // A client ahead on either value gets no offer: 9.0 with code 0 and 1.0 with code 7 both answer
  // 200. Without a code, the name 1.0 against 1.1 is enough for an offer.
  it.each([
    [{ appid: 'quorvi.mall', version: '1.0', verCode: 1 }, 1],
    [{ version: '1.0' }, 1],
    [{ version: '1.1', verCode: 2 }, 200],
    [{ version: '9.0', verCode: 0 }, 200],
    [{ version: '1.0', verCode: 7 }, 200],
  ])('%o answers status %i', async (q, status) => {
    const s = await shop({ release: NEWER })
    const res = await s.get('/api/up_version?' + new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])))
    expect(res.status).toBe(status)
    if (status === 200) expect(res.msg).toBe('已是最新版本')
  })

  it('by default the built client\'s own version is the newest', async () => {
    const s = await shop()
    expect(await s.get('/api/up_version?appid=quorvi.mall&version=1.0&verCode=1')).toMatchObject({ status: 200, msg: '已是最新版本' })
  })

  it('offers the package with its address, size and SHA-256, and serves exactly those bytes', async () => {
    const s = await shop({ release: NEWER })
    const res = await s.get('/api/up_version?version=1.0&verCode=1')
    expect(res).toMatchObject({ versionName: '1.1', versionDesc: expect.any(String), appName: 'quorvi-1.1.apk', downloadUrl: '/api/up_version/package/' })
    const pkg = await s.app.inject({ url: '/api/up_version/package/' + res.appName })
    expect(pkg.statusCode).toBe(200)
    // Size and digest must describe the very bytes sent, as a client compares its download with
    // them.
    expect(Number(pkg.headers['content-length'])).toBe(res.size)
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(res.sha256)
    // Only the offered file name is served; another name under the same path is 404.
    expect((await s.app.inject({ url: '/api/up_version/package/other.apk' })).statusCode).toBe(404)
  })

  it('a configured package file is the one offered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-pkg-'))
    const file = join(dir, 'app.apk')
    // These 15 ASCII characters are 15 bytes, the size expected below. The content need not be a
    // real package, since only its length and digest are compared.
    writeFileSync(file, 'PK real package')
    const s = await shop({ release: { versionName: '2.0.1', versionCode: 5, versionDesc: '新版', packagePath: file } })
    const res = await s.get('/api/up_version?version=1.0&verCode=4')
    expect(res).toMatchObject({ status: 1, versionName: '2.0.1', appName: 'quorvi-2.0.1.apk', size: 15, sha256: createHash('sha256').update('PK real package').digest('hex') })
  })

  it('refuses a version code that is not a number', async () => {
    const s = await shop()
    expect(await s.get('/api/up_version?verCode=abc')).toMatchObject({ status: 400 })
  })

  // Parts compare as numbers: 1.9 is older than 1.10 because 9 < 10, where comparing text would
  // say the opposite. Equal names are not older, nor is 1.1.1 older than 1.1.
  it.each([['1.0', '1.1', true], ['1.9', '1.10', true], ['1.1', '1.1', false], ['1.1.1', '1.1', false], ['', '1.1', true]])('%s older than %s: %s', (a, b, want) => {
    expect(olderName(a, b)).toBe(want)
  })
})

describe('sandbox installer', () => {
  it('takes the offered package only, and is not there without the sandbox', async () => {
    const s = await shop({ release: NEWER })
    const { sha256 } = await s.get('/api/up_version?verCode=1')
    // The digest matches regardless of letter case.
    expect(await s.post('/api/sandbox/install', { sha256: sha256.toUpperCase() })).toMatchObject({ status: 200, data: { package: 'quorvi.mall', versionName: '1.1' } })
    expect(await s.post('/api/sandbox/install', { sha256: '0'.repeat(64) })).toMatchObject({ status: 400, msg: '安装包校验失败' })
    const off = await shop({ sandbox: false })
    expect(await off.post('/api/sandbox/install', { sha256 })).toMatchObject({ status: 404 })
  })
})
