import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { input, text } from '../params'
import { offeredVersion } from '../app_versions'

/** Stands in for the phone's installer in the browser: it takes only the package the server offers. */
export default async function installer(app: FastifyInstance) {
  const { release } = app.svc.settings
  app.post('/install', async req => {
    const sha256 = text(input(req), 'sha256', { max: 64 }).toLowerCase()
    // the version on offer, so a package the owner published installs as the phone would install it
    const offered = await offeredVersion(app.svc.appVersions, release)
    if (sha256 !== offered.sha256) return refuse('安装包校验失败')
    return ok({ package: 'quorvi.mall', versionName: offered.versionName, versionCode: offered.versionCode })
  })
}
