import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildApp } from '../src/app'
import { objects, openDatabase, run, sqliteOf, type DB, type Engine, type SqliteConnection as Sqlite } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { freshDatabase } from './engines'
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
  /** the same database's SQLite connection, for checks not yet written on `db` (SQLite runs only) */
  sqlite: Sqlite
  /** the engine the shop runs on: TEST_ENGINE=postgres runs the tests on PostgreSQL */
  engine: Engine
  /** statements written as text with `?` for values, on either engine: rows, one row, its first value, a column, a write's count */
  sql: {
    all<R = any>(text: string, ...args: unknown[]): Promise<R[]>
    get<R = any>(text: string, ...args: unknown[]): Promise<R | undefined>
    value<T = any>(text: string, ...args: unknown[]): Promise<T>
    column<T = any>(text: string, ...args: unknown[]): Promise<T[]>
    run(text: string, ...args: unknown[]): Promise<number>
    /** the shop's own tables (not an index's), each with its columns */
    tables(): Promise<{ name: string, columns: string[] }[]>
  }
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

export const ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** A fresh seeded shop (in memory on SQLite, a database of its own on PostgreSQL), reached through inject. */
export async function shop(settings: Partial<Settings> = {}): Promise<Shop> {
  let db: DB
  let drop = async () => {}
  if (ENGINE === 'postgres') {
    const fresh = await freshDatabase('postgres', { template: await seededTemplate() })
    db = fresh.db
    drop = fresh.drop
  } else {
    db = await openDatabase({ dbPath: ':memory:' })
    await migrate(db)
    await seedDatabase(db, NOW)
  }
  const sqlite = ENGINE === 'sqlite' ? sqliteOf(db) : new Proxy({}, { get: () => { throw new Error('s.sqlite is SQLite only: use s.sql') } }) as Sqlite
  const clock = { sec: NOW }
  const app = buildApp({ db, settings: testSettings(settings), clock: () => clock.sec * 1000 })
  app.addHook('onClose', async () => { await drop() })
  // a shop made inside a test ends with it, closed or not: on PostgreSQL an open shop holds a
  // database and its connections, and a file of unclosed shops runs the server out of them
  try { onTestFinished(() => app.close()) } catch { /* made in a hook: the file's own after-hook closes it */ }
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
    engine: ENGINE,
    sql: {
      all: (text, ...args) => objects(db, text, args),
      get: async (text, ...args) => (await objects(db, text, args))[0] as never,
      value: async (text, ...args) => Object.values((await objects<Record<string, unknown>>(db, text, args))[0] ?? {})[0] as never,
      column: async (text, ...args) => (await objects<Record<string, unknown>>(db, text, args)).map(r => Object.values(r)[0]) as never,
      run: (text, ...args) => run(db, text, args),
      async tables() {
        const names = ENGINE === 'sqlite'
          ? await objects<{ name: string }>(db, "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name", [])
          : await objects<{ name: string }>(db, "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name", [])
        const out = []
        for (const { name } of names) {
          const columns = ENGINE === 'sqlite'
            ? (await objects<{ name: string }>(db, `SELECT name FROM pragma_table_info('${name}')`, [])).map(c => c.name)
            : (await objects<{ name: string }>(db, 'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position', [name])).map(c => c.name)
          out.push({ name, columns })
        }
        return out
      },
    },
    clock,
    routes,
    adminRoutes,
    token: await demoToken(db, 1, NOW),
    get: (path, opts) => send('GET', path, undefined, opts),
    post: (path, body, opts) => send('POST', path, body ?? {}, opts),
    put: (path, body, opts) => send('PUT', path, body ?? {}, opts),
  }
}

let template: Promise<string> | undefined
/** One migrated and seeded PostgreSQL database per test process, copied for every shop. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const t = await freshDatabase('postgres', { keep: true })
    await seedDatabase(t.db, NOW)
    await t.db.destroy()
    return t.name
  })()
  return template
}
