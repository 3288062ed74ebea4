import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

export default async function banner(app: FastifyInstance) {
  const { svc } = app
  app.get('/banner/banner_all_item', async () => ok(await svc.content.banners(svc.now())))

  // the member rights text of the membership screen
  app.get('/banner/get_member_equity', async () => ok({ value: await svc.vip.equity() }))
}
