import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

export default async function user(app: FastifyInstance) {
  const { svc } = app

  app.get('/user/info', async req => {
    const s = svc.requireShopper(req)
    const member = s.vip_until !== null && s.vip_until > svc.now()
    return ok({
      id: s.id,
      nickname: s.nickname,
      headpic: svc.absoluteUrl(s.headpic),
      shortname: s.shortname,
      points: s.points,
      web_auth: s.web_auth,
      mobile: s.mobile,
      sfm: s.sfm,
      // only a member has a `vip` entry: the product screen offers the membership when there is none
      vip: member ? { status: 1, end_time: s.vip_until } : null,
    })
  })
}
