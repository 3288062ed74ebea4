// The console's API under /api/admin/: staff sessions by cookie, the role table checked on every route,
// a CSRF token on every write, JSON schemas on every input, and the OpenAPI document built from them.
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import swagger from '@fastify/swagger'
import { createHash } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../envelope'
import type { StaffMember } from '../staff'
import { allows, ROUTES, type Access } from './rights'
import { fieldMessage } from './schema'
import auth from './routes/auth'
import staffRoutes from './routes/staff'
import audit from './routes/audit'
import dashboard from './routes/dashboard'
import orders from './routes/orders'
import afterSales from './routes/after_sales'
import catalogue from './routes/catalogue'
import withdrawals from './routes/withdrawals'
import versions from './routes/versions'
import discounts from './routes/discounts'
import groupBuys from './routes/group_buys'
import resellers from './routes/resellers'
import reports from './routes/reports'
import welfare from './routes/welfare'
import coupons from './routes/coupons'
import content from './routes/content'
import shoppers from './routes/shoppers'
import membership from './routes/membership'
import reviews from './routes/reviews'
import orderForm from './routes/order_form'

export const PREFIX = '/api/admin'
export const SESSION_COOKIE = 'qv_staff'

export const MSG_ADMIN = {
  signIn: '请先登录',
  forbidden: '无权操作：你的角色不能使用此功能',
  mustChange: '请先修改初始密码',
  csrf: '页面已过期，请刷新后重试',
} as const

declare module 'fastify' {
  interface FastifyRequest {
    /** the staff member the session cookie names, on console routes */
    staff: StaffMember | null
    /** that session's token, for sign-out and the password change */
    staffToken: string
  }
}

/** the row of the role table for a route ("GET /orders") */
export const accessOf = (method: string, url: string): Access | undefined => ROUTES[`${method} ${url.slice(PREFIX.length)}`]

/** what a CSRF token is bound to: one session, or being signed out; after a sign-in or sign-out the page asks a new one */
export const csrfUser = (req: FastifyRequest) => createHash('sha256').update(req.staffToken || 'signed-out').digest('hex')

const routeAccess = (req: FastifyRequest) => accessOf(req.method, req.routeOptions.url ?? '')

export default async function adminApi(app: FastifyInstance) {
  const { svc } = app
  const secure = svc.settings.publicUrl.startsWith('https:')
  const cookieOpts = { path: PREFIX, httpOnly: true, sameSite: 'strict' as const, secure }

  // a route without its row in the role table would be open to every role: refuse to start instead
  app.addHook('onRoute', r => {
    for (const m of [r.method].flat()) {
      if (m === 'HEAD' || !r.url.startsWith(PREFIX)) continue
      if (!accessOf(m, r.url)) throw new Error(`console route ${m} ${r.url} has no row in src/admin/rights.ts`)
    }
  })

  await app.register(swagger, {
    openapi: {
      info: { title: 'Quorvi商城 merchant console API', version: '1.0.0' },
      components: { securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE }, csrf: { type: 'apiKey', in: 'header', name: 'x-csrf-token' } } },
    },
  })
  await app.register(cookie)
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'qv_csrf',
    cookieOpts,
    csrfOpts: { hmacKey: await svc.staff.key('csrf') },
    getToken: req => req.headers['x-csrf-token'] as string | undefined,
    getUserInfo: csrfUser,
  })

  app.decorateRequest('staff', null)
  app.decorateRequest('staffToken', '')

  app.addHook('onRequest', async req => {
    const token = req.cookies[SESSION_COOKIE]
    const found = token ? await svc.staff.bySession(token, svc.now()) : null
    req.staff = found
    req.staffToken = found ? token! : ''
    const access = routeAccess(req)
    if (!access || access === 'open') return
    if (!found) throw new ApiError(MSG_ADMIN.signIn, 401)
    if (access !== 'signed' && found.must_change) throw new ApiError(MSG_ADMIN.mustChange, 403, { reason: 'must_change' })
    if (!allows(found.role, access)) throw new ApiError(MSG_ADMIN.forbidden, 403, { reason: 'role' })
  })
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done()
    app.csrfProtection(req, reply, done)
  })

  app.setErrorHandler((err: FastifyError & { validation?: any[], validationContext?: string }, req, reply) => {
    if (err.code?.startsWith('FST_CSRF')) return reply.code(200).send({ status: 403, msg: MSG_ADMIN.csrf, data: { reason: 'csrf' } })
    if (err.validation) {
      const schema = (req.routeOptions.schema as Record<string, any> | undefined)?.[err.validationContext === 'querystring' ? 'querystring' : 'body']
      return reply.code(200).send({ status: 400, msg: fieldMessage(err.validation, schema), data: null })
    }
    // everything else as on every other route
    throw err
  })

  const api = { prefix: PREFIX }
  app.register(auth, api)
  app.register(staffRoutes, api)
  app.register(audit, api)
  app.register(dashboard, api)
  app.register(orders, api)
  app.register(afterSales, api)
  app.register(catalogue, api)
  app.register(withdrawals, api)
  app.register(versions, api)
  app.register(discounts, api)
  app.register(groupBuys, api)
  app.register(resellers, api)
  app.register(reports, api)
  app.register(welfare, api)
  app.register(coupons, api)
  app.register(content, api)
  app.register(shoppers, api)
  app.register(membership, api)
  app.register(reviews, api)
  app.register(orderForm, api)
  app.get(`${PREFIX}/openapi.json`, { schema: { hide: true } }, async () => app.swagger())
}
