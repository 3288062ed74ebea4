/*
 * Tells an app whether a newer release exists and hands out its package. The check compares the
 * client's version with the release in the settings; when that is older, the answer carries what
 * is needed to fetch and verify the package from the second route. Both routes get the package
 * through `packageOf`.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { input, int, text } from '../params'
import { olderName, releasePackage } from '../release'

export default async function upVersion(app: FastifyInstance) {
  const { svc } = app
  const { release } = svc.settings
  const packageOf = () => releasePackage(release)

  // a newer version is the number 1 in `status`, with its package address, size and SHA-256 beside it
  app.get('/up_version', async req => {
    const p = input(req)
    const code = int(p, 'verCode', { min: 0, fallback: 0 })
    const name = text(p, 'version', { max: 40 })
    // A positive code decides alone: with release code 12, 11 is older and 12 is not. Code 0
    // leaves it to the version name.
    const older = code > 0 ? code < release.versionCode : olderName(name, release.versionName)
    if (!older) return ok(null, '已是最新版本')
    const { appName, size, sha256 } = packageOf()
    // `downloadUrl` stops at the slash; the route below expects `appName` after it.
    return {
      status: 1,
      msg: '发现新版本',
      data: null,
      versionName: release.versionName,
      versionCode: release.versionCode,
      versionDesc: release.versionDesc,
      downloadUrl: svc.absoluteUrl('up_version/package/'),
      appName,
      size,
      sha256,
    }
  })

  app.get<{ Params: { name: string } }>('/up_version/package/:name', async (req, reply) => {
    const p = packageOf()
    // The name is just compared with the current package's, not used as a path.
    if (req.params.name !== p.appName) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', p.size)
      .header('cache-control', 'public, max-age=3600')
      .send(p.bytes)
  })
}
