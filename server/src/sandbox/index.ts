import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { input, int } from '../params'
import { mintToken } from '../session'
import { DEMO_SHOPPER_ID } from '../db/seed'

/** Stand-ins for outside providers; registered only while the sandbox is on. */
export default async function sandbox(app: FastifyInstance) {
  const { svc } = app
  const user = svc.db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?')

  // a login token without a sign-in, for end-to-end tests and demos
  app.post('/token', async req => {
    const userId = int(input(req), 'user_id', { fallback: DEMO_SHOPPER_ID })
    if (!user.get(userId)) return refuse('用户不存在')
    return ok({ token: mintToken(svc.db, userId, svc.now()), user_id: userId })
  })
}
