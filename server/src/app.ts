import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './db/migrate'
import type { Settings } from './settings'
import { ApiError, MSG, type Envelope } from './envelope'
import { parseQuery } from './params'
import { keepPurging, sessions, type Shopper } from './session'
import { catalog, type Catalog } from './catalog'
import { installSandbox } from './sandbox'
import { orders, type Orders } from './orders'
import { payments, type Payments } from './payments'
import auth from './routes/auth'
import banner from './routes/banner'
import category from './routes/category'
import coupon from './routes/coupon'
import favorite from './routes/favorite'
import fx from './routes/fx'
import index from './routes/index'
import nav from './routes/nav'
import product from './routes/product'
import pt from './routes/pt'
import pictures from './routes/static'
import address from './routes/address'
import order from './routes/order'
import wntable from './routes/wntable'
import user from './routes/user'
import userErp from './routes/user_erp'
import upVersion from './routes/up_version'

export const BODY_LIMIT = 1024 * 1024
const API = /^\/+api(\/|\?|$)/

export interface Services {
  db: DB
  settings: Settings
  catalog: Catalog
  orders: Orders
  /** payments of goods orders and of any other kind that registers itself */
  payments: Payments
  /** current time in whole Unix seconds (tests may fix the clock) */
  now(): number
  /** the shopper that a login token names, or null */
  shopperByToken(token: unknown): Shopper | null
  /** the shopper that the request's `token` header names, or null */
  shopper(req: FastifyRequest): Shopper | null
  /** the same, refusing the request when nobody is signed in */
  requireShopper(req: FastifyRequest): Shopper
  /** an address the client can use unchanged for a picture the backend stores as a relative path */
  absoluteUrl(req: FastifyRequest, path: string): string
}

declare module 'fastify' {
  interface FastifyInstance {
    svc: Services
  }
}

export interface AppOptions {
  db: DB
  settings: Settings
  /** milliseconds since the epoch; defaults to the system clock */
  clock?: () => number
  logger?: boolean | { level: string }
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const { db, settings } = opts
  const clock = opts.clock ?? Date.now
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: {
      // the client joins "/api/" and paths that may start with "/"
      ignoreDuplicateSlashes: true,
      ignoreTrailingSlash: true,
      querystringParser: parseQuery,
    },
  })

  const session = sessions(db)
  const seen = new WeakMap<FastifyRequest, Shopper | null>()
  const now = () => Math.floor(clock() / 1000)
  const svc: Services = {
    db,
    settings,
    catalog: catalog(db),
    orders: orders(db, { closeAfterSec: settings.unpaidCloseMinutes * 60 }),
    payments: payments(db),
    now,
    shopperByToken: token => session.resolve(token, now()),
    shopper(req) {
      if (!seen.has(req)) seen.set(req, svc.shopperByToken(req.headers.token))
      return seen.get(req) ?? null
    },
    requireShopper(req) {
      const s = svc.shopper(req)
      if (!s) throw new ApiError(MSG.login)
      return s
    },
    absoluteUrl(req, path) {
      if (!path || /^https?:\/\//.test(path)) return path
      return `${req.protocol}://${req.host}${path.startsWith('/') ? path : '/api/' + path}`
    },
  }
  app.decorate('svc', svc)
  const stopPurging = keepPurging(db, now)
  app.addHook('onClose', async () => stopPurging())

  // No limit unless a route asks for its own: `config: { rateLimit: { max, timeWindow, keyGenerator? } }`
  // (per client address unless keyGenerator says otherwise). A refusal is an ordinary envelope, status 400,
  // which every caller already shows; the Retry-After header tells when to try again.
  app.register(rateLimit, { global: false, errorResponseBuilder: () => new ApiError(MSG.tooMany) })

  svc.payments.register('goods', { amountDue: svc.orders.amountDue, paid: svc.orders.paid })
  // unpaid orders give their stock back when their time runs out, whoever is reading
  const closing = setInterval(() => svc.orders.closeExpired(now()), 60000)
  closing.unref()
  app.addHook('onClose', async () => clearInterval(closing))

  // JSON and form bodies both become a parameter record; an empty body is an empty record
  app.removeContentTypeParser(['application/json'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(MSG.badBody), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(String(body)))
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    let answer: Envelope
    if (err instanceof ApiError) answer = { status: err.status, msg: err.message, data: err.data }
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') answer = { status: 400, msg: MSG.tooLarge, data: null }
    else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) answer = { status: 400, msg: MSG.badBody, data: null }
    else {
      req.log.error(err)
      answer = { status: 500, msg: MSG.internal, data: null }
    }
    return reply.code(200).send(answer)
  })

  // answers name shoppers and change with every write: no cache may keep them (pictures set their own)
  app.addHook('onSend', async (req, reply) => {
    if (API.test(req.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })

  const client = existsSync(join(settings.appDist, 'index.html'))
  app.setNotFoundHandler((req, reply) => {
    if (API.test(req.url)) return reply.code(200).send({ status: 404, msg: MSG.notFound, data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send(client ? 'Not Found' : 'Not Found: the client is not built yet (npm run build)')
  })

  for (const family of [address, auth, banner, category, coupon, favorite, fx, index, nav, order, product, pt, pictures, upVersion, user, userErp, wntable]) {
    app.register(family, { prefix: '/api' })
  }
  if (settings.sandbox) installSandbox(app)
  if (client) serveClient(app, settings.appDist)
  return app
}

function serveClient(app: FastifyInstance, root: string) {
  app.register(fastifyStatic, {
    root,
    preCompressed: true,
    index: false,
    setHeaders(reply, path) {
      const file = path.replace(/\.(br|gz)$/, '')
      const cache = file.startsWith(join(root, 'assets')) ? 'public, max-age=31536000, immutable'
        : file.endsWith('index.html') ? 'no-cache'
          : 'public, max-age=3600'
      reply.header('cache-control', cache)
    },
  })
  // the client routes in the browser: every page address loads the same document
  const page = (_req: FastifyRequest, reply: import('fastify').FastifyReply) => reply.sendFile('index.html')
  app.get('/', page)
  app.get('/pages/*', page)
}
