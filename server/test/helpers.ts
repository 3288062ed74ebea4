import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { openDatabase, sqliteOf, type DB } from '../src/db/database'
import { migrate, type DB as Sqlite } from '../src/db/migrate'
import { demoToken, seedDatabase } from '../src/db/seed'
import { testSettings, type Settings } from '../src/settings'

/** A fixed clock for every test: 2025-06-01 12:00:00 UTC. */
export const NOW = Date.UTC(2025, 5, 1, 12, 0, 0) / 1000

/** A delivery address as the address editor sends it. */
export const HOME = { name: '林小满', mobile: '13812345679', province: '上海市', city: '上海市', county: '浦东新区', detail: '张杨路 1688 号', areacode: '' }

export interface Shop {
  app: FastifyInstance
  /** the shop's database (Kysely), as the server's modules take it */
  db: DB
  /** the same database's SQLite connection, for checks not yet written on `db` */
  sqlite: Sqlite
  /** a login token of the demo shopper */
  token: string
  clock: { sec: number }
  /** every shopper API route the app registered, as "GET /api/user/info" (the console's have their own table) */
  routes: string[]
  /** every console API route, as "GET /api/admin/orders" */
  adminRoutes: string[]
  get(path: string, opts?: Req): Promise<any>
  post(path: string, body?: unknown, opts?: Req): Promise<any>
  put(path: string, body?: unknown, opts?: Req): Promise<any>
}

interface Req { token?: string, headers?: Record<string, string> }

/** A fresh seeded shop on an in-memory database, reached through inject. */
export async function shop(settings: Partial<Settings> = {}): Promise<Shop> {
  const db = await openDatabase({ dbPath: ':memory:' })
  await migrate(db)
  const sqlite = sqliteOf(db)
  await seedDatabase(db, NOW)
  const clock = { sec: NOW }
  const app = buildApp({ db, settings: testSettings(settings), clock: () => clock.sec * 1000 })
  const routes: string[] = []
  const adminRoutes: string[] = []
  app.addHook('onRoute', r => {
    for (const m of [r.method].flat()) {
      if (m === 'HEAD' || !r.url.startsWith('/api/')) continue
      ;(r.url.startsWith('/api/admin/') ? adminRoutes : routes).push(`${m} ${r.url}`)
    }
  })
  await app.ready()
  const send = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, opts: Req = {}) => {
    const res = await app.inject({
      method,
      url,
      headers: { ...(opts.token ? { token: opts.token } : {}), ...opts.headers },
      ...(body === undefined ? {} : { payload: body as string | object }),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${method} ${url}: ${res.body}`)
    return res.json()
  }
  return {
    app,
    db,
    sqlite,
    clock,
    routes,
    adminRoutes,
    token: await demoToken(db, 1, NOW),
    get: (path, opts) => send('GET', path, undefined, opts),
    post: (path, body, opts) => send('POST', path, body ?? {}, opts),
    put: (path, body, opts) => send('PUT', path, body ?? {}, opts),
  }
}
