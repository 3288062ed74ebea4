import { isIP } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:" */
  dbPath: string
  /** a PostgreSQL database (postgres://user:password@host/name); when set it wins over dbPath */
  databaseUrl: string
  /** the demo shop goes into an empty database: `auto` while the sandbox is on, `demo` always, `none` never */
  seed: 'auto' | 'demo' | 'none'
  /** stand-ins for outside providers (demo token, bot shoppers, ...) are reachable only while this is on */
  sandbox: boolean
  /** the stand-ins answer clients on other machines too (a phone on the local network), not only loopback ones */
  sandboxRemote: boolean
  /** the built client, served at "/" when the folder exists */
  appDist: string
  /** the built merchant console, served at "/admin/" when the folder exists */
  adminDist: string
  /** an order still unpaid this many minutes after it was made is closed, giving back stock and coupon */
  unpaidCloseMinutes: number
  /** the newest app version the server offers, and its package */
  release: Release
  /** this server's public address ("https://shop.example"); pictures of people are sent as full URLs on it, else as paths */
  publicUrl: string
  /** the origin of the backend the built client calls when that is not this server (its VITE_API_URL) */
  apiOrigin: string
  /** milliseconds: a whole request, its headers, an idle kept-alive connection */
  timeouts: { request: number, headers: number, keepAlive: number }
  /** the shop's own web origins (such as "https://m.shop.example") that may call the API from a browser, beside the phone shells */
  shopOrigins: string[]
  /** where uploaded pictures are kept */
  uploadDir: string
  /** the reverse proxies whose X-Forwarded-For names the client (addresses or CIDRs, comma-separated); none by default */
  trustProxy: false | string
  /** the contract's description at /api/openapi.yaml and its rendered reference at /api/docs */
  publicDocs: boolean
  /** answer as a backend of the original contract would: no additions (a stand-in for tests) */
  contractStrict: boolean
  /** a shopper may hold at most this many unpaid orders at once */
  maxUnpaidOrders: number
  /** a line's quantity at most, for products without a limit of their own */
  maxLineNum: number
  /** days after receipt before a commission is settled and may be withdrawn */
  fxSettleDays: number
  /** how many catalogue answers (list pages, the home's brands) are kept while the catalogue does not change; 0 none */
  listCache: number
}

export interface Release {
  versionName: string
  versionCode: number
  versionDesc: string
  /** the package file; empty: a generated demo package */
  packagePath: string
}

// the version the client is built with: nothing is offered until a newer one is configured
const DEMO_RELEASE: Release = { versionName: '1.0', versionCode: 1, versionDesc: '订单物流实时跟踪，评价可上传图片', packagePath: '' }

/** a phone on a slow network still sends a request within these */
export const TIMEOUTS = { request: 30_000, headers: 10_000, keepAlive: 10_000 }

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(serverRoot, '..')

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase())
}

/** Whether a listen address is this machine only; the name "localhost" counts here, as the server resolves it itself. */
export function isLoopback(address: string): boolean {
  return address.trim().toLowerCase() === 'localhost' || isLoopbackAddress(address)
}

/**
 * Whether a client's address is this machine. Only a literal address counts: behind a proxy the
 * address comes from X-Forwarded-For, where a name ("localhost") is whatever the sender wrote.
 */
export function isLoopbackAddress(address: string): boolean {
  const a = address.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/^::ffff:/, '')
  if (isIP(a) === 4) return /^127\.\d+\.\d+\.\d+$/.test(a)
  // any spelling of ::1 (0:0:0:0:0:0:0:1) is the same address
  return isIP(a) === 6 && new URL(`http://[${a}]/`).hostname === '[::1]'
}

/** A whole number of at least 1 from a setting, or its default when unset; anything else is a start-up error. */
function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${value}"`)
  return n
}

/** An origin ("https://shop.example") from a setting, or "" when unset; anything else is a start-up error. */
function origin(name: string, value: string | undefined, keepPath = false): string {
  const v = value?.trim() ?? ''
  if (v === '') return ''
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${v}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address, got "${v}"`)
  return keepPath ? (url.origin + url.pathname).replace(/\/+$/, '') : url.origin
}

// limits and the sandbox go by the client's address: behind a proxy that is the proxy's, unless it is trusted
const proxies = (value: string | undefined): false | string => value?.trim() || false

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${value}"`)
  return n
}

/** A comma-separated list of origins; an address with a path counts as its origin. */
function origins(name: string, value: string | undefined): string[] {
  return (value ?? '').split(',').map(v => origin(name, v)).filter(Boolean)
}

export function fromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = env.DB_PATH?.trim() || resolve(serverRoot, '.data/quorvi.db')
  const host = env.HOST?.trim() || '127.0.0.1'
  return {
    port: port(env.PORT),
    host,
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    seed: seedSetting(env.SEED),
    // a demo token for anyone is harmless only on a machine nobody else reaches
    sandbox: flag(env.SANDBOX, isLoopback(host)),
    sandboxRemote: flag(env.SANDBOX_REMOTE, false),
    appDist: resolve(env.APP_DIST?.trim() || resolve(repoRoot, 'app/dist')),
    adminDist: resolve(env.ADMIN_DIST?.trim() || resolve(repoRoot, 'admin/dist')),
    unpaidCloseMinutes: count('ORDER_CLOSE_MINUTES', env.ORDER_CLOSE_MINUTES, 30),
    release: {
      versionName: env.APP_VERSION_NAME?.trim() || DEMO_RELEASE.versionName,
      versionCode: versionCode(env.APP_VERSION_CODE),
      versionDesc: env.APP_VERSION_DESC?.trim() || DEMO_RELEASE.versionDesc,
      packagePath: env.APP_PACKAGE?.trim() ? resolve(env.APP_PACKAGE.trim()) : '',
    },
    publicUrl: origin('PUBLIC_URL', env.PUBLIC_URL, true),
    apiOrigin: origin('API_ORIGIN', env.API_ORIGIN),
    trustProxy: proxies(env.TRUST_PROXY),
    publicDocs: flag(env.PUBLIC_DOCS, true),
    contractStrict: flag(env.CONTRACT_STRICT, false),
    maxUnpaidOrders: count('MAX_UNPAID_ORDERS', env.MAX_UNPAID_ORDERS, 3),
    maxLineNum: count('MAX_LINE_NUM', env.MAX_LINE_NUM, 99),
    fxSettleDays: count('FX_SETTLE_DAYS', env.FX_SETTLE_DAYS, 7),
    listCache: env.LIST_CACHE?.trim() === '0' ? 0 : count('LIST_CACHE', env.LIST_CACHE, 256),
    timeouts: TIMEOUTS,
    shopOrigins: origins('SHOP_ORIGINS', env.SHOP_ORIGINS),
    // beside the database, so a fresh database comes with a fresh folder
    uploadDir: resolve(env.UPLOAD_DIR?.trim() || (dbPath === ':memory:' ? join(tmpdir(), 'quorvi-uploads') : join(dirname(dbPath), 'uploads'))),
  }
}

function seedSetting(value: string | undefined): Settings['seed'] {
  const v = value?.trim().toLowerCase() ?? ''
  if (v === '') return 'auto'
  if (v === 'demo' || v === 'none') return v
  throw new Error(`SEED must be "demo" or "none", got "${value}"`)
}

/** whether an empty shop gets the demo data: a real shop (sandbox off) starts empty unless asked */
export const seedsDemo = (s: Pick<Settings, 'seed' | 'sandbox'>) => s.seed === 'demo' || (s.seed === 'auto' && s.sandbox)

function databaseUrl(value: string | undefined): string {
  const v = value?.trim() ?? ''
  if (v === '') return ''
  if (!/^postgres(ql)?:\/\//.test(v)) throw new Error('DATABASE_URL must be a postgres:// address')
  return v
}

function versionCode(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEMO_RELEASE.versionCode
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`APP_VERSION_CODE must be a whole number above 0, got "${value}"`)
  return n
}

/** Settings for tests: an in-memory database, no client, sandbox on. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    databaseUrl: '',
    seed: 'auto',
    sandbox: true,
    sandboxRemote: false,
    appDist: resolve(serverRoot, '.no-client'),
    adminDist: resolve(serverRoot, '.no-client'),
    publicUrl: '',
    apiOrigin: '',
    trustProxy: false,
    publicDocs: true,
    contractStrict: false,
    maxUnpaidOrders: 3,
    maxLineNum: 99,
    fxSettleDays: 7,
    listCache: 256,
    timeouts: TIMEOUTS,
    unpaidCloseMinutes: 30,
    release: DEMO_RELEASE,
    shopOrigins: [],
    uploadDir: join(tmpdir(), `quorvi-test-uploads-${process.pid}`),
    ...over,
  }
}
