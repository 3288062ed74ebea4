/*
 * Registers the console's routes for app versions, which are used in order: upload a package,
 * create a version that names it, then publish that version by id. `svc.appVersions` keeps the
 * state between these requests.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../envelope'
import { MAX_PACKAGE } from '../../app_versions'
import { fields, int, str } from '../schema'

export default async function versions(app: FastifyInstance) {
  const { svc } = app

  app.get('/versions', async () => ok(await svc.appVersions.list()))

  // Awaited before the upload route is added, because this plugin supplies `req.file()`. One part
  // is allowed, and it must be a file.
  await app.register(multipart, { limits: { fileSize: MAX_PACKAGE, files: 1, fields: 0, parts: 1 } })
  // one package in the part "file", written to disk as it comes, its size and SHA-256 computed on the way
  app.post('/versions/package', async req => {
    let part
    try {
      // Throws when the request is not a multipart form, which becomes a refusal the console can
      // show.
      part = await req.file()
    } catch {
      throw new ApiError('请以表单方式上传安装包')
    }
    if (!part || part.fieldname !== 'file') throw new ApiError('请选择要上传的安装包')
    // Passed on as a stream, not a buffer, so the package is not gathered in memory here.
    return ok(await svc.appVersions.storePackage(req.staff!, part.file, svc.now()), '上传成功')
  })

  app.post('/versions/create', {
    schema: {
      body: fields({
        version_name: str('版本名称', 20, 1), version_code: int('版本号', 1, 2_100_000_000), version_desc: str('更新说明', 500), package: str('安装包', 80, 1),
      }, ['version_name', 'version_code', 'package']),
    },
  }, async req => {
    const b = req.body as { version_name: string, version_code: number, version_desc?: string, package: string }
    // A missing description is stored as an empty string; `package` goes through as sent.
    const id = await svc.appVersions.create(req.staff!, { ...b, version_name: b.version_name.trim(), version_desc: b.version_desc?.trim() ?? '' }, svc.now())
    return ok({ id }, '版本已保存，发布后才会提示更新')
  })

  app.post('/versions/publish', { schema: { body: fields({ id: int('版本') }, ['id']) } }, async req => {
    await svc.appVersions.publish(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '已发布：手机客户端检查更新时会提示此版本')
  })
}
