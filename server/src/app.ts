import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import { existsSync } from 'node:fs'
import { constants } from 'node:zlib'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import { engineOf, isConnectionLost, type DB } from './db/database'
import { databaseStore, pruneRateLimits } from './rate_limits'
import type { Settings } from './settings'
import { ApiError, MSG, type Envelope } from './envelope'
import { parseQuery } from './params'
import { keepPurging, sessions, type Sessions, type Shopper } from './session'
import { catalog, type Catalog } from './catalog'
import { clientDocuments } from './client'
import { content, type Content } from './content'
import { coupons, type Coupons } from './coupons'
import { favorites, type Favorites } from './favorites'
import { switches, type Switches } from './switches'
import { serveConsole } from './admin/console'
import adminApi from './admin'
import { staff, type Staff } from './staff'
import { shopOrders, type ShopOrders } from './shop_orders'
import { shopReports, type ShopReports } from './shop_reports'
import { shopPayouts, type ShopPayouts } from './shop_payouts'
import { appVersions, type AppVersions } from './app_versions'
import { shopDiscounts, type ShopDiscounts } from './shop_discounts'
import { shopGroups, type ShopGroups } from './shop_groups'
import { shopResellers, type ShopResellers } from './shop_resellers'
import { shopWelfare, type ShopWelfare } from './shop_welfare'
import { shopCoupons, type ShopCoupons } from './shop_coupons'
import { shopContent, type ShopContent } from './shop_content'
import { shopShoppers, type ShopShoppers } from './shop_shoppers'
import { shopMembership, type ShopMembership } from './shop_membership'
import { shopReviews, type ShopReviews } from './shop_reviews'
import { shopForms, type ShopForms } from './shop_forms'
import { shopCatalogue, type ShopCatalogue } from './shop_catalogue'
import shopPictures from './routes/shop_pictures'
import { registerCors } from './cors'
import { installSandbox } from './sandbox'
import { orders, type Orders } from './orders'
import { addresses, type Addresses } from './addresses'
import { pricing, type Pricing } from './pricing'
import { orderFollow, type OrderFollow } from './order_follow'
import { groups, type Groups } from './groups'
import { payments, sandboxRefunds, type Payments } from './payments'
import { afterSales, GROUP_FAILED, type AfterSales } from './after_sales'
import { noSmsProvider, smsOutbox, type SmsOutbox } from './sandbox/sms'
import { sandboxWechat, type SandboxWechat, type WechatIdentity } from './sandbox/wechat'
import { accounts, smsCodes } from './signin'
import { uploads, type Uploads } from './uploads'
import article from './routes/article'
import { answerJson } from './readCache'
import { membership, type Membership } from './vip'
import { resellers, type Resellers } from './fx'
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
import vip from './routes/vip'
import orderUser, { orderRefund } from './routes/order_user'
import docs from './routes/docs'
import { strictContract } from './strict'

export const BODY_LIMIT = 1024 * 1024
const API = /^\/+api(\/|\?|$)/

export interface Services {
  /** the database on either engine (Kysely); a data module takes it when it is built here */
  db: DB
  settings: Settings
  catalog: Catalog
  /** the shop's switches: their one reader */
  switches: Switches
  /** banners, navigation, articles, custom forms */
  content: Content
  /** the shop's coupons on offer and the shoppers' claims */
  coupons: Coupons
  /** the shoppers' favourites */
  favorites: Favorites
  /** staff accounts, their sessions and the audit log */
  staff: Staff
  /** the shop's side of orders and after-sales, for the console */
  shopOrders: ShopOrders
  /** the console's dashboard figures */
  shopReports: ShopReports
  /** the catalogue as the console edits it */
  shopCatalogue: ShopCatalogue
  /** resellers' withdrawals as the console pays or turns them down */
  shopPayouts: ShopPayouts
  /** the app versions the owner uploads and publishes */
  appVersions: AppVersions
  /** timed discounts as the console edits them */
  shopDiscounts: ShopDiscounts
  /** group-buy settings and groups as the console edits and ends them */
  shopGroups: ShopGroups
  /** reseller commissions and the settlement period as the console edits them */
  shopResellers: ShopResellers
  /** welfare cards as the console imports and stops them */
  shopWelfare: ShopWelfare
  /** the shop's coupons as the console edits and hands them out */
  shopCoupons: ShopCoupons
  /** the switches and articles as the console edits them */
  shopContent: ShopContent
  /** one shopper as the console sees them, and stopping an account */
  shopShoppers: ShopShoppers
  /** membership packages and the equity text as the console edits them */
  shopMembership: ShopMembership
  /** shoppers' ratings as the console replies to and hides them */
  shopReviews: ShopReviews
  /** the checkout's order form as the console edits it */
  shopForms: ShopForms
  orders: Orders
  /** what a line costs now, and the fee rule */
  pricing: Pricing
  /** the shoppers' delivery addresses */
  addresses: Addresses
  /** after the purchase: counts, deleting, receipt, rating, tracking, shipping */
  follow: OrderFollow
  /** group-buy groups as the client reads them */
  groups: Groups
  /** payments of goods orders and of any other kind that registers itself */
  payments: Payments
  /** membership packages and orders */
  vip: Membership
  /** the reseller programme */
  fx: Resellers
  /** refund and return requests, the shop's decisions on them, and refunds of failed groups */
  afterSales: AfterSales
  /** current time in whole Unix seconds (tests may fix the clock) */
  now(): number
  /** the shopper that a login token names, or null */
  shopperByToken(token: unknown): Promise<Shopper | null>
  /** the shopper that the request's `token` header names, or null (read once per request, before its handler) */
  shopper(req: FastifyRequest): Shopper | null
  /** the same, refusing the request when nobody is signed in */
  requireShopper(req: FastifyRequest): Shopper
  /** an address the client can use unchanged for a picture the backend stores as a relative path */
  absoluteUrl(path: string): string
  /** a new login token for a shopper */
  mintToken(userId: number, ttl?: number): Promise<string>
  /** ends the session of a token */
  signOut(token: unknown): Promise<void>
  /** login sessions and whether a shopper exists */
  sessions: Sessions
  codes: ReturnType<typeof smsCodes>
  accounts: ReturnType<typeof accounts>
  uploads: Uploads
  /** the WeChat identity behind a profile's proof, or null when it cannot be verified */
  verifyWechat(proof: unknown): Promise<WechatIdentity | null>
  /** the providers' stand-ins, while the sandbox is on */
  sandbox: { sms: SmsOutbox, wechat: SandboxWechat } | null
}

declare module 'fastify' {
  interface FastifyInstance {
    svc: Services
  }
}

export interface AppOptions {
  /** from `openDatabase(settings)`, migrated */
  db: DB
  settings: Settings
  /** milliseconds since the epoch; defaults to the system clock */
  clock?: () => number
  logger?: boolean | { level: string, stream?: { write(line: string): void } }
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const { settings } = opts
  const kdb = opts.db
  const clock = opts.clock ?? Date.now
  const { timeouts } = settings
  const app = Fastify({
    // a query may carry a login token (the phone binding sends one): log paths, never queries
    logger: opts.logger ? { ...(opts.logger === true ? {} : opts.logger), serializers: { req: r => ({ method: r.method, url: r.url.split('?')[0] }) } } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // a request stalled half-way is closed instead of held open; checked every second
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientError,
    // a path that is not even a valid address (a malformed %-escape) gets the envelope too
    frameworkErrors: (_err, _req, reply) => { void (reply as FastifyReply).code(200).send({ status: 400, msg: MSG.badUrl, data: null }) },
    routerOptions: {
      // the client joins "/api/" and paths that may start with "/"
      ignoreDuplicateSlashes: true,
      ignoreTrailingSlash: true,
      querystringParser: parseQuery,
    },
  })

  const session = sessions(kdb)
  const stand = settings.sandbox ? { sms: smsOutbox(kdb, line => app.log.warn(line)), wechat: sandboxWechat(kdb) } : null
  const sms = stand?.sms ?? noSmsProvider
  const seen = new WeakMap<FastifyRequest, Shopper | null>()
  const now = () => Math.floor(clock() / 1000)
  const config = switches(kdb)
  const programme = resellers(kdb, { settleDays: settings.fxSettleDays })
  const book = addresses(kdb)
  const price = pricing(config, { maxLineNum: settings.maxLineNum })
  const team = staff(kdb)
  const sales = orders(kdb, { closeAfterSec: settings.unpaidCloseMinutes * 60, maxUnpaid: settings.maxUnpaidOrders },
    { pricing: price, addresses: book, switches: config, fx: programme })
  const pay = payments(kdb)
  const after = afterSales(kdb, { orders: sales, payments: pay, now, returnAddress: () => returnAddress(config) })
  const consoleContent = shopContent(kdb, { staff: team })
  const svc: Services = {
    db: kdb,
    settings,
    catalog: catalog(kdb, { cacheSize: settings.listCache }),
    switches: config,
    content: content(kdb, config),
    coupons: coupons(kdb),
    favorites: favorites(kdb),
    staff: team,
    shopOrders: shopOrders(kdb, { staff: team, orders: sales, afterSales: after }),
    shopReports: shopReports(kdb),
    shopCatalogue: shopCatalogue(kdb, { staff: team, dir: join(settings.uploadDir, 'shop') }),
    shopPayouts: shopPayouts(kdb, { fx: programme, staff: team }),
    appVersions: appVersions(kdb, { staff: team, dir: join(settings.uploadDir, 'packages') }),
    shopDiscounts: shopDiscounts(kdb, { staff: team }),
    shopGroups: shopGroups(kdb, { staff: team, orders: sales }),
    shopResellers: shopResellers(kdb, { staff: team, fx: programme, content: consoleContent, switches: config }),
    shopWelfare: shopWelfare(kdb, { staff: team }),
    shopCoupons: shopCoupons(kdb, { staff: team }),
    shopContent: consoleContent,
    shopShoppers: shopShoppers(kdb, { staff: team, fx: programme }),
    shopMembership: shopMembership(kdb, { staff: team }),
    shopReviews: shopReviews(kdb, { staff: team }),
    shopForms: shopForms(kdb, { staff: team }),
    orders: sales,
    pricing: price,
    addresses: book,
    payments: pay,
    vip: membership(kdb),
    fx: programme,
    afterSales: after,
    now,
    shopperByToken: token => session.resolve(token, now()),
    shopper: req => seen.get(req) ?? null,
    requireShopper(req) {
      const s = svc.shopper(req)
      if (!s) throw new ApiError(MSG.login)
      return s
    },
    // never from the request's Host header: a forged one would end up in what others are shown
    absoluteUrl(path) {
      if (!path || /^https?:\/\//.test(path)) return path
      return `${settings.publicUrl}${path.startsWith('/') ? path : '/api/' + path}`
    },
    mintToken: (userId, ttl) => session.mint(userId, now(), ttl),
    signOut: token => session.revoke(token),
    sessions: session,
    codes: smsCodes(kdb, sms),
    accounts: accounts(kdb),
    uploads: uploads(kdb, settings.uploadDir, [{ table: 'refunds', column: 'imgs', list: true }]),
    // no WeChat provider is set up outside the sandbox, so no profile can be verified there
    verifyWechat: async proof => await stand?.wechat.verify(proof, now()) ?? null,
    sandbox: stand,
    groups: groups(kdb, path => svc.absoluteUrl(path)),
    follow: orderFollow(kdb, sales),
  }
  // a failed group's paid orders are refunded by after-sales, which itself builds on the orders module
  sales.refundWith((trx, orderId, at) => after.refundInFull(trx, orderId, GROUP_FAILED, at))
  // the sandbox's provider refunds at once; a real provider's refund plugs in here
  svc.payments.useRefunds(settings.sandbox ? sandboxRefunds : null)
  app.decorate('svc', svc)
  // the shopper a request's token names is read once, before its handler, which then asks svc.shopper(req)
  app.addHook('preHandler', async req => {
    if (req.headers.token !== undefined) seen.set(req, await svc.shopperByToken(req.headers.token))
  })
  const stopPurging = keepPurging(kdb, now, err => app.log.error(err))
  app.addHook('onClose', async () => stopPurging())

  // No limit unless a route asks for its own: `config: { rateLimit: { max, timeWindow, keyGenerator? } }`
  // (per client address unless keyGenerator says otherwise). A refusal is an ordinary envelope, status 400,
  // which every caller already shows; the Retry-After header tells when to try again.
  // On PostgreSQL the counters live in the database, so several instances count the same tries;
  // SQLite serves one process, which counts in memory.
  const shared = engineOf(kdb) === 'postgres' ? { store: databaseStore(kdb) } : {}
  app.register(rateLimit, { global: false, errorResponseBuilder: () => new ApiError(MSG.tooMany), ...shared })
  registerCors(app, settings.shopOrigins)

  svc.payments.register('goods', { amountDue: svc.orders.amountDue, paid: svc.orders.paid })
  svc.payments.register('vip', { amountDue: svc.vip.amountDue, paid: svc.vip.paid })
  // unpaid orders give their stock back when their time runs out, whoever is reading
  const closing = setInterval(() => { svc.orders.closeExpired(now()).catch(err => app.log.error(err)) }, 60000)
  closing.unref()
  // pictures uploaded for something never sent are removed a day later
  const tidying = setInterval(() => {
    svc.uploads.purgeOrphans(now()).catch(err => app.log.error(err))
    svc.fx.settle(now()).catch(err => app.log.error(err))
    if (engineOf(kdb) === 'postgres') pruneRateLimits(kdb).catch(err => app.log.error(err))
  }, 3600_000)
  tidying.unref()
  app.addHook('onClose', async () => { clearInterval(closing); clearInterval(tidying); await svc.catalog.close() })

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
    else if (isConnectionLost(err)) {
      // the pool drops the lost connection and opens another for the next request
      req.log.error(err)
      answer = { status: 500, msg: MSG.busy, data: null }
    } else {
      req.log.error(err)
      answer = { status: 500, msg: MSG.internal, data: null }
    }
    return reply.code(200).send(answer)
  })

  app.register(helmet, securityHeaders(settings))
  app.addHook('onSend', async (_req, reply) => { reply.header('permissions-policy', PERMISSIONS) })

  // answers and files over 1 KB travel compressed when the client accepts it; answers are made per
  // request, so at a light level, inline (built files come precompressed at the highest)
  app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    syncThreshold: 256 * 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_LGWIN]: 18 } },
    zlibOptions: { level: 1 },
  })
  app.setReplySerializer(answerJson)

  // answers name shoppers and change with every write: no cache may keep them (pictures set their own)
  app.addHook('onSend', async (req, reply) => {
    if (API.test(req.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })

  const client = existsSync(join(settings.appDist, 'index.html'))
  app.setNotFoundHandler((req, reply) => {
    if (API.test(req.url)) return reply.code(200).send({ status: 404, msg: MSG.notFound, data: null })
    return reply.code(404).send({ status: 404, msg: client ? MSG.pageNotFound : `${MSG.pageNotFound}: the client is not built yet (npm run build)`, data: null })
  })

  if (settings.contractStrict) strictContract(app)
  if (settings.publicDocs) app.register(docs, { prefix: '/api' })
  for (const family of [address, article, auth, banner, category, coupon, favorite, fx, index, nav, order, orderUser, orderRefund, product, pt, pictures, upVersion, user, userErp, vip, wntable, shopPictures]) {
    app.register(family, { prefix: '/api' })
  }
  app.register(adminApi)
  if (settings.sandbox) installSandbox(app)
  if (client) serveClient(app, settings.appDist)
  serveConsole(app, settings.adminDist)
  return app
}

/** The shop's return address (the `return_address` switch), shown to a shopper whose return was approved. */
async function returnAddress(config: Switches): Promise<string> {
  const v = await config.get('return_address')
  return typeof v === 'string' ? v : ''
}

// the client needs none of these; a script that got in could not use them either (only features the
// browsers know: an unknown one is warned of on every page)
const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), browsing-topics=()'

/**
 * The login token lives in the client's local storage, so an injected script would be costly: scripts come
 * only from this server, never inline; pictures and sound also as data: and blob: (previews, posters);
 * the app is never framed. `apiOrigin` / `publicUrl` join where the built client calls another address.
 */
function securityHeaders(settings: Settings) {
  const elsewhere = [...new Set([settings.apiOrigin, settings.publicUrl && new URL(settings.publicUrl).origin].filter(Boolean))]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        // style attributes: the kit positions its controls with them, and product descriptions carry them
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
        mediaSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...elsewhere],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    xFrameOptions: { action: 'deny' as const },
    // left to the shop's deployment: HTTPS pinning, and isolation that would cut off payment windows and the app shells
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
  }
}

/**
 * Requests the HTTP parser refuses (an oversized header, a bad Content-Length, a NUL in a header) or that
 * run out of time never reach a route: they get the envelope too, with the parser's HTTP status, and the
 * connection is closed.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [code, reason, msg] = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', MSG.timeout]
    : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', MSG.headersTooLarge]
      : [400, 'Bad Request', MSG.badRequest]
  const body = JSON.stringify({ status: 400, msg, data: null })
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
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
  // the client routes in the browser: every page address loads the same document, a lazy screen's
  // with hints for its files (registered as a plugin, so that answers made here are compressed too)
  const documents = clientDocuments(root)
  const page = (req: FastifyRequest, reply: FastifyReply) => {
    const doc = documents.pageFor(req.url.split('?')[0])
    if (!doc) return reply.sendFile('index.html')
    reply.header('cache-control', 'no-cache').header('etag', doc.etag)
    if (req.headers['if-none-match'] === doc.etag) return reply.code(304).send()
    return reply.type('text/html; charset=utf-8').send(doc.body)
  }
  app.register(async pages => {
    pages.get('/', page)
    pages.get('/pages/*', page)
  })
}
