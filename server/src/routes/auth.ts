import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse } from '../envelope'
import { input } from '../params'
import { mobileOf } from '../signin'

// Per client address, over the rules of the codes themselves (one a minute and a daily cap per
// number): asking codes for many numbers, or guessing codes, is slowed from one address.
export const CODE_LIMIT = { max: 10, timeWindow: '1 minute' }
export const SIGN_IN_LIMIT = { max: 20, timeWindow: '1 minute' }
const limit = (rateLimit: typeof CODE_LIMIT) => ({ config: { rateLimit } })

export default async function auth(app: FastifyInstance) {
  const { svc } = app

  // the verdict travels as the top-level `isValid`; the token comes in the body, not the header
  app.post('/auth/token_verify', async req => {
    const token = input(req).token
    if (typeof token !== 'string' || token === '') return { status: 400, msg: '缺少参数 token', data: null, isValid: false }
    const valid = await svc.shopperByToken(token) !== null
    return { status: 200, msg: valid ? '登录有效' : '登录已失效，请重新登录', data: null, isValid: valid }
  })

  app.post('/auth/get_login_code', limit(CODE_LIMIT), async req => {
    await svc.codes.send('login', mobileOf(input(req).mobile), req.ip, null, svc.now())
    return ok(null, '验证码已发送')
  })

  app.post('/auth/get_mobile_token', limit(SIGN_IN_LIMIT), async req => {
    const p = input(req)
    const mobile = mobileOf(p.mobile)
    await svc.codes.take('login', mobile, p.code, svc.now())
    const token = await svc.mintToken(await svc.accounts.byMobile(mobile, svc.now()))
    return ok({ token }, '登录成功')
  })

  app.post('/auth/gzh_bind_code', limit(CODE_LIMIT), async req => {
    const s = svc.requireShopper(req)
    const mobile = mobileOf(input(req).mobile)
    if (await svc.accounts.mobileTaken(s.id, mobile)) return refuse('该手机号已绑定其他账号')
    await svc.codes.send('bind', mobile, req.ip, s.id, svc.now())
    return ok(null, '验证码已发送')
  })

  // the client also puts its token into the query; only the header's token counts
  app.get('/auth/gzh_bind_mobile', limit(SIGN_IN_LIMIT), async req => {
    const s = svc.requireShopper(req)
    const mobile = await svc.codes.take('bind', s.id, input(req).code, svc.now())
    await svc.accounts.bindMobile(s.id, mobile)
    return ok({ mobile }, '绑定成功')
  })

  // the body is the WeChat profile record; the client reads the top-level `token`
  app.post('/auth/app_wx_login', limit(SIGN_IN_LIMIT), async req => {
    const who = await svc.verifyWechat(input(req).sandboxTicket)
    if (!who) return refuse('无法验证微信登录信息，请重试')
    const token = await svc.mintToken(await svc.accounts.byWechat(who, svc.now()))
    return { ...ok({ token }, '登录成功'), token }
  })

  // nickname and picture come from the verified profile, not from what the client claims
  app.post('/auth/upinfo', limit(SIGN_IN_LIMIT), async req => {
    const s = svc.requireShopper(req)
    const who = await svc.verifyWechat(input(req).keys)
    if (!who) return refuse('无法验证微信资料，请重试')
    await svc.accounts.takeWechatProfile(s.id, who)
    return ok(null, '资料已更新')
  })

  app.post('/auth/logout', async (req: FastifyRequest) => {
    // only a live session ends; an unknown or expired token has none
    if (svc.shopper(req)) await svc.signOut(req.headers.token)
    return ok(null, '已退出登录')
  })
}
