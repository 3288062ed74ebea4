/*
 * Checks the version form's messages field by field, then follows an upload and a save through a
 * fake fetch that records the requests. The upload has to come first, because a save without a
 * package stops at the form's check.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { checkVersion, useVersions } from './versions'

describe('app versions', () => {
  it.each([
    [{ version_name: '1.2.0', version_code: '7', version_desc: '' }, true, {}],
    [{ version_name: '1.2 beta', version_code: '7', version_desc: '' }, true, { version_name: '版本名称应为数字与点，例如 1.2.0' }],
    [{ version_name: '1.2', version_code: '7.5', version_desc: '' }, true, { version_code: '版本号应为正整数' }],
    [{ version_name: '1.2', version_code: '0', version_desc: '' }, true, { version_code: '版本号应为正整数' }],
    [{ version_name: '1.2', version_code: '3', version_desc: '' }, false, { package: '请先上传安装包' }],
  ])('%o (uploaded: %s) → %o', (form, uploaded, errors) => {
    expect(checkVersion(form, uploaded)).toEqual(errors)
  })

  it('saves once with the uploaded package and its code as a number, then reads the list again', async () => {
    const sent: { url: string, body?: unknown }[] = []
    const fetch: Fetch = async (url, init) => {
      sent.push({ url, body: init.body })
      if (url.includes('csrf')) return { json: async () => ({ status: 200, data: { token: 't' } }) }
      if (url.endsWith('versions/package')) return { json: async () => ({ status: 200, data: { package: 'a.apk', size: 10, sha256: 'ab' } }) }
      // The address ending in /versions is the list and gets an array; the other requests left
      // over get an id.
      return { json: async () => ({ status: 200, msg: '已保存', data: url.endsWith('/versions') ? [] : { id: 1 } }) }
    }
    const v = useVersions(createApi({ fetch }))
    await v.upload(new File(['PK'], 'app.apk'))
    Object.assign(v.state.form, { version_name: ' 1.3 ', version_code: '8', version_desc: '新功能' })
    // The first save raises its flag before it waits for the server, so the second returns an
    // empty text and one create is sent.
    const [a, b] = await Promise.all([v.save(), v.save()])
    expect([a, b]).toEqual(['已保存', ''])
    const creates = sent.filter(s => s.url.endsWith('versions/create'))
    expect(creates.map(s => JSON.parse(s.body as string))).toEqual([{ version_name: '1.3', version_code: 8, version_desc: '新功能', package: 'a.apk' }])
    expect(sent.at(-1)!.url).toBe('/api/admin/versions')
    // The package is dropped after a save, so the next version needs its own upload.
    expect(v.state.pkg).toBeNull()
  })
})
