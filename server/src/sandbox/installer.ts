import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { input, text } from '../params'
import { releasePackage } from '../release'

/** Stands in for the phone's installer in the browser: it takes only the package the server offers. */
export default async function installer(app: FastifyInstance) {
  const { release } = app.svc.settings
  app.post('/install', async req => {
    const sha256 = text(input(req), 'sha256', { max: 64 }).toLowerCase()
    const pkg = releasePackage(release)
    if (sha256 !== pkg.sha256) return refuse('安装包校验失败')
    return ok({ package: 'quorvi.mall', versionName: release.versionName, versionCode: release.versionCode })
  })
}
