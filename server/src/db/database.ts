import { createHash } from 'node:crypto'
import Sqlite from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type Transaction } from 'kysely'
import pg from 'pg'
import type { Tables } from './schema'

/** The shop's database, whichever engine holds it. Modules take it once, when svc builds them. */
export type DB = Kysely<Tables>
/** a database or one of its transactions: what a module's statement runs on */
export type Conn = Kysely<Tables> | Transaction<Tables>
export type Engine = 'sqlite' | 'postgres'
/** A SQLite connection itself, below the query layer: the seed writes its rows through one */
export type SqliteConnection = Sqlite.Database

export interface DatabaseTarget {
  /** SQLite file, or ":memory:" */
  dbPath: string
  /** postgres://…; when set it wins over dbPath */
  databaseUrl?: string
}

// counts, sums and 64-bit columns come back from PostgreSQL as text; every one of ours fits a double
pg.types.setTypeParser(pg.types.builtins.INT8, v => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, v => Number(v))

const sqliteHandles = new WeakMap<object, Sqlite.Database>()
const postgresUrls = new WeakMap<object, string>()
const postgresPools = new WeakMap<object, pg.Pool>()

/**
 * Opens the database the settings name: PostgreSQL when `databaseUrl` is set, else the SQLite file.
 * An unreachable PostgreSQL is an error here, at start, not at the first request.
 */
export async function openDatabase(target: DatabaseTarget): Promise<DB> {
  if (target.databaseUrl) return openPostgres(target.databaseUrl)
  const raw = openSqlite(target.dbPath)
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) })
  sqliteHandles.set(db, raw)
  return db
}

/** A SQLite file opened as the server opens it (WAL, synchronous FULL), without the query layer. */
export function openSqlite(path: string): Sqlite.Database {
  const db = new Sqlite(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // orders and payments live here: a commit the server acknowledged survives a power cut, not only a crash
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // another process (a second server on the same file, a crash test) waits for a lock instead of failing
  db.pragma('busy_timeout = 5000')
  return db
}

/** The dialect prepares every query it runs; the hot paths run the same few texts, so each is prepared once. */
function preparedOnce(raw: Sqlite.Database) {
  const cache = new Map<string, Sqlite.Statement>()
  return {
    close: () => raw.close(),
    prepare(sql: string) {
      let st = cache.get(sql)
      if (!st) {
        st = raw.prepare(sql)
        if (cache.size > 2000) cache.clear()
        cache.set(sql, st)
      }
      return st
    },
  }
}

async function openPostgres(url: string): Promise<DB> {
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10_000 })
  // a connection the server lost (a restart, a killed backend) is dropped by the pool and replaced on
  // the next query; without a listener the process would die of it
  pool.on('error', () => {})
  // the same for a connection lost while a request holds it: that request's query fails (and is
  // answered "服务繁忙"), the process goes on
  pool.on('connect', client => { client.on('error', () => {}) })
  try {
    const client = await pool.connect()
    client.release()
  } catch (err) {
    await pool.end().catch(() => {})
    throw new DatabaseUnreachable(url, err)
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  postgresUrls.set(db, url)
  postgresPools.set(db, pool)
  return db
}

/** How to open a connection of its own to a PostgreSQL database (one that listens for notices). */
export function postgresConfig(db: DB): pg.ClientConfig {
  const url = postgresUrls.get(db)
  if (!url) throw new Error('not a PostgreSQL database')
  return { connectionString: url, connectionTimeoutMillis: 10_000 }
}

/** PostgreSQL did not answer at start; the message names the setting, never the password. */
export class DatabaseUnreachable extends Error {
  constructor(url: string, cause: unknown) {
    super(`cannot reach the database of DATABASE_URL=${maskPassword(url)}: ${cause instanceof Error ? cause.message : String(cause)}`)
  }
}

export function maskPassword(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return '(not a valid address)'
  }
}

/**
 * Rows of a statement written as text with `?` for its values, each row an array in the order of
 * its columns: the catalogue's lists read pages this way (on SQLite straight from the connection's
 * prepared statement, which halves the cost of a page). Column names must differ.
 */
export async function arrays(db: DB, text: string, args: unknown[]): Promise<unknown[][]> {
  const raw = sqliteHandles.get(db)
  if (raw) return preparedFor(raw, text).raw().all(...args) as unknown[][]
  const pool = postgresPools.get(db)
  if (pool) return (await pool.query<unknown[]>({ name: statementName(text), text: numbered(text), values: args, rowMode: 'array' })).rows
  const res = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(numbered(text), args))
  return res.rows.map(r => Object.values(r))
}

/** The same as objects. */
export async function objects<R>(db: DB, text: string, args: unknown[]): Promise<R[]> {
  const raw = sqliteHandles.get(db)
  if (raw) return preparedFor(raw, text).all(...args) as R[]
  return (await db.executeQuery<R>(CompiledQuery.raw(numbered(text), args))).rows as R[]
}

// PostgreSQL numbers its parameters; the statements given here hold no "?" but as parameters
const numbered = (text: string) => { let n = 0; return text.replace(/\?/g, () => `$${++n}`) }

/**
 * On PostgreSQL the lists' statements (`arrays`) are prepared once a connection, as SQLite's are:
 * planning a page's joins costs several times running it. Up to NAMED texts get a name (each
 * connection keeps what it prepared), later ones are planned each time. They name their columns, so
 * a migration that adds a column while they are prepared leaves them valid; `objects` reads
 * `SELECT *` and is planned each time.
 */
const NAMED = 500
const names = new Map<string, string>()
function statementName(text: string) {
  let name = names.get(text)
  if (!name && names.size < NAMED) {
    name = 'c' + createHash('sha1').update(text).digest('hex').slice(0, 24)
    names.set(text, name)
  }
  return name
}

const statements = new WeakMap<Sqlite.Database, Map<string, Sqlite.Statement>>()
function preparedFor(raw: Sqlite.Database, text: string): Sqlite.Statement {
  let cache = statements.get(raw)
  if (!cache) statements.set(raw, (cache = new Map()))
  let st = cache.get(text)
  if (!st) {
    if (cache.size > 2000) cache.clear()
    cache.set(text, (st = raw.prepare(text)))
  }
  return st
}

export function engineOf(db: Conn): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * The SQLite connection under a database, for the modules still written against it directly.
 * The same connection the Kysely handle uses, so both see each other's writes at once.
 */
export function sqliteOf(db: DB): Sqlite.Database {
  const raw = sqliteHandles.get(db)
  if (!raw) throw new Error('this part of the server does not run on PostgreSQL yet')
  return raw
}

/** A LIKE pattern for text anywhere, its own `%`, `_` and `\` taken as themselves (with `ESCAPE '\'`). */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, c => '\\' + c)}%`

const commits = new WeakMap<DB, number>()

/**
 * How many transactions this process has committed through `transact` on a database: a read cache
 * on PostgreSQL learns of its own instance's writes from it at once, before their notice comes back.
 */
export const commitsOn = (db: DB): number => commits.get(db) ?? 0

/**
 * A transaction that is tried again when PostgreSQL gives it up for another's sake (a deadlock between
 * two orders of the same goods, a serialisation failure); SQLite runs one writer at a time and never does.
 * Every statement of `work` runs on its `trx`: on SQLite a statement on the database itself would wait
 * for the transaction's own connection.
 */
export async function transact<T>(db: DB, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      const result = await db.transaction().execute(work)
      commits.set(db, commitsOn(db) + 1)
      return result
    } catch (err) {
      const code = (err as { code?: string }).code
      if (attempt >= 5 || (code !== '40001' && code !== '40P01')) throw err
      await new Promise(resolve => setTimeout(resolve, Math.random() * 20 * attempt))
    }
  }
}

/** Whether an error is a unique constraint refusing a second row (either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** Runs a statement written as text with `?` for its values; answers how many rows it changed. */
export async function run(db: DB, text: string, args: unknown[]): Promise<number> {
  const raw = sqliteHandles.get(db)
  if (raw) return preparedFor(raw, text).run(...args).changes
  return Number((await db.executeQuery(CompiledQuery.raw(numbered(text), args))).numAffectedRows ?? 0)
}

/**
 * Whether an error is the database being out of reach for a moment (a connection the server lost,
 * one it could not open, a server shutting down) rather than a fault of the request or the code.
 */
export function isConnectionLost(err: unknown): boolean {
  const e = err as { code?: string, message?: string }
  if (typeof e?.code === 'string' && (/^08/.test(e.code) || ['57P01', '57P02', '57P03', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(e.code))) return true
  return /Connection terminated|connection timeout|Client has encountered a connection error/i.test(e?.message ?? '')
}
