import type Database from 'better-sqlite3'
import { sql } from 'kysely'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { engineOf, sqliteOf, type DB as Kdb } from './database'
import { forEngine } from './dialect'

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Every migration file, in the order they apply: "001_init.sql", "008_x.sql", … */
export function migrationFiles(dir = MIGRATIONS): string[] {
  return readdirSync(dir).filter(f => /^\d{3}_.+\.sql$/.test(f)).sort()
}

/**
 * Applies every migration file not yet recorded in schema_migrations, each in its own transaction with
 * its record; answers the files applied now. A file is known by its name, so one that lands between
 * two applied ones is applied too. A SQLite file from before the record (numbered by user_version)
 * has the files up to that number recorded first. Instances starting at once on PostgreSQL take turns.
 */
export async function migrate(db: Kdb, dir = MIGRATIONS): Promise<string[]> {
  const engine = engineOf(db)
  return db.connection().execute(async conn => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_lock(${LOCK})`.execute(conn)
    try {
      await sql.raw(forEngine('CREATE TABLE IF NOT EXISTS schema_migrations (file TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)', engine)).execute(conn)
      if (engine === 'sqlite') adoptUserVersion(sqliteOf(db), migrationFiles(dir))
      const done = new Set((await conn.selectFrom('schema_migrations').select('file').execute()).map(r => r.file))
      const applied: string[] = []
      for (const file of migrationFiles(dir)) {
        if (done.has(file)) continue
        const text = forEngine(readFileSync(join(dir, file), 'utf8'), engine)
        const at = Math.floor(Date.now() / 1000)
        if (engine === 'sqlite') {
          // several statements in one text: the driver's prepared statements take one each
          const raw = sqliteOf(db)
          raw.transaction(() => {
            raw.exec(text)
            raw.prepare('INSERT INTO schema_migrations (file, applied_at) VALUES (?, ?)').run(file, at)
          })()
        } else {
          await sql.raw('BEGIN').execute(conn)
          try {
            await sql.raw(text).execute(conn)
            await conn.insertInto('schema_migrations').values({ file, applied_at: at }).execute()
            await sql.raw('COMMIT').execute(conn)
          } catch (err) {
            await sql.raw('ROLLBACK').execute(conn)
            throw new Error(`migration ${file} failed: ${(err as Error).message}`, { cause: err })
          }
        }
        applied.push(file)
      }
      return applied
    } finally {
      if (engine === 'postgres') await sql`SELECT pg_advisory_unlock(${LOCK})`.execute(conn)
    }
  })
}

// any fixed number: the instances of one shop agree on it
const LOCK = 72_021_001
const START_LOCK = 72_021_002

/**
 * Runs a start-up step (seeding an empty shop) on one instance at a time: instances starting at once
 * on one PostgreSQL wait for each other, so the second finds the shop the first seeded.
 */
export async function oneAtATime<T>(db: Kdb, step: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return step()
  return db.connection().execute(async conn => {
    await sql`SELECT pg_advisory_lock(${START_LOCK})`.execute(conn)
    try {
      return await step()
    } finally {
      // a connection lost meanwhile took its lock with it
      await sql`SELECT pg_advisory_unlock(${START_LOCK})`.execute(conn).catch(() => {})
    }
  })
}

function adoptUserVersion(raw: Database.Database, files: string[]) {
  const version = raw.pragma('user_version', { simple: true }) as number
  if (version === 0) return
  raw.transaction(() => {
    const insert = raw.prepare('INSERT OR IGNORE INTO schema_migrations (file, applied_at) VALUES (?, ?)')
    for (const file of files) if (Number(file.slice(0, 3)) <= version) insert.run(file, 0)
    raw.pragma('user_version = 0')
  })()
}
