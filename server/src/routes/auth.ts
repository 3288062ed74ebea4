import type { FastifyInstance } from 'fastify'
import { input } from '../params'

export default async function auth(app: FastifyInstance) {
  const { svc } = app
  // the verdict travels as the top-level `isValid`; the token comes in the body, not the header
  app.post('/auth/token_verify', async req => {
    const token = input(req).token
    if (typeof token !== 'string' || token === '') return { status: 400, msg: '缺少参数 token', data: null, isValid: false }
    const valid = svc.shopperByToken(token) !== null
    return { status: 200, msg: valid ? '登录有效' : '登录已失效，请重新登录', data: null, isValid: valid }
  })
}
