import type { FastifyInstance } from 'fastify'
import { ApiError, MSG, ok, refuse } from '../envelope'
import { keepGroupsOpen } from '../groups'
import { input, int } from '../params'
import { isLoopback, isLoopbackAddress, type Settings } from '../settings'
import { SANDBOX_TOKEN_TTL } from '../session'
import { DEMO_SHOPPER_ID } from '../db/seed'
import pay from './pay'
import installer from './installer'
import { mobileOf } from '../signin'
import { DEMO_WECHAT } from './wechat'
import vipPay from './vip_pay'
import sandboxOrders from './orders'
import sandboxAfterSales from './after_sales'

/** Every stand-in together, per client address: plenty for a test run, too few to farm tokens. */
export const SANDBOX_LIMIT = { max: 120, timeWindow: '1 minute' }

/** What the server says at start about the sandbox, so nobody runs it open by mistake. */
export function sandboxNotice(settings: Settings): string {
  if (settings.sandbox) {
    return `sandbox is on: the demo stand-ins (a token for any shopper, demo payments) answer ${settings.sandboxRemote ? 'any client' : 'this machine only'}`
  }
  return `sandbox is off: the demo stand-ins are not reachable${isLoopback(settings.host) ? '' : ' (set SANDBOX=1 to turn them on on this address)'}`
}

/**
 * Stand-ins for outside providers; installed only while the sandbox is on. Their endpoints
 * answer only clients on this machine unless the shop sets SANDBOX_REMOTE.
 */
export function installSandbox(app: FastifyInstance) {
  const { svc } = app
  // demo shoppers keep groups open on the product whose groups are asked
  app.addHook('preHandler', async req => {
    if (req.routeOptions.url !== '/api/pt/get_item') return
    const goodsId = Number(input(req).id)
    if (Number.isSafeInteger(goodsId) && goodsId > 0) await keepGroupsOpen(svc.db, goodsId, svc.now())
  })
  app.register(endpoints, { prefix: '/api/sandbox' })
}

async function endpoints(app: FastifyInstance) {
  const { svc } = app
  app.addHook('onRequest', async req => {
    if (!svc.settings.sandboxRemote && !isLoopbackAddress(req.ip)) throw new ApiError(MSG.localOnly)
  })
  app.addHook('onRequest', app.rateLimit(SANDBOX_LIMIT))
  app.register(pay, { prefix: '/pay' })
  app.register(vipPay, { prefix: '/pay' })

  const stand = svc.sandbox!

  // a login token without a sign-in, for end-to-end tests and demos
  app.post('/token', async req => {
    const userId = int(input(req), 'user_id', { fallback: DEMO_SHOPPER_ID })
    if (!await svc.sessions.exists(userId)) return refuse('用户不存在')
    return ok({ token: await svc.mintToken(userId, SANDBOX_TOKEN_TTL), user_id: userId })
  })

  app.register(installer)
  // the SMS outbox: the messages sent to a number, newest first
  app.get('/sms', async req => ok(await stand.sms.to(mobileOf(input(req).mobile))))

  // WeChat: the profile the authorisation sheet shows, and an allowed authorisation
  app.get('/wechat/profile', async () => ok(DEMO_WECHAT))
  app.post('/wechat/authorize', async () => ok(await stand.wechat.authorize(svc.now())))
  app.register(sandboxOrders)
  app.register(sandboxAfterSales)
}
