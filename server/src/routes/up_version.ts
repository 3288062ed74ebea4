/*
 * Answers whether the caller's app is older than the package on offer, and sends that package.
 * Both routes look up the offer on each request, so the `appName` given by the check is what the
 * download accepts while that offer stands.
 */
import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { input, int, text } from '../params'
import { offeredVersion } from '../app_versions'
import { olderName } from '../release'

export default async function upVersion(app: FastifyInstance) {
  const { svc } = app
  const { release } = svc.settings

  const offered = () => offeredVersion(svc.appVersions, release)

  // a newer version is the number 1 in `status`, with its package address, size and SHA-256 beside it
  app.get('/up_version', async req => {
    const p = input(req)
    const code = int(p, 'verCode', { min: 0, fallback: 0 })
    const name = text(p, 'version', { max: 40 })
    const v = await offered()
    // A positive `verCode` decides alone: 12 against an offered 12 is not older, whatever the
    // names say. Only at 0, or when it is missing, are the version names compared.
    const older = code > 0 ? code < v.versionCode : olderName(name, v.versionName)
    if (!older) return ok(null, '已是最新版本')
    return {
      status: 1,
      msg: '发现新版本',
      data: null,
      versionName: v.versionName,
      versionCode: v.versionCode,
      versionDesc: v.versionDesc,
      downloadUrl: svc.absoluteUrl('up_version/package/'),
      appName: v.appName,
      size: v.size,
      sha256: v.sha256,
    }
  })

  app.get<{ Params: { name: string } }>('/up_version/package/:name', async (req, reply) => {
    const v = await offered()
    // Once the offer changes, a name from an earlier check gets this 404.
    if (req.params.name !== v.appName) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', v.size)
      // the name carries the version: a cached copy is never another version's
      .header('cache-control', 'public, max-age=3600')
      .send(v.bytes ?? createReadStream(v.path))
  })
}
