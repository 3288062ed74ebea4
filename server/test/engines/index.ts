// Server tests that touch data run on every engine: `describe.each(ENGINES)(...)` and a fresh database
// per file or test from `freshDatabase(engine)`. PostgreSQL comes from the run's global setup.
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { openDatabase, type DB, type Engine } from '../../src/db/database'
import { migrate } from '../../src/db/migrate'

const postgresUrl = inject('postgresUrl')

export const ENGINES: Engine[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite']

export interface Fresh {
  db: DB
  /** the database's name on PostgreSQL */
  name: string
  /** DATABASE_URL of the database on PostgreSQL, '' on SQLite (in memory) */
  url: string
  /** closes the handle and drops the database */
  drop(): Promise<void>
}

/**
 * An empty database on an engine, migrated unless told otherwise; SQLite in memory. On PostgreSQL
 * `template` copies another database instead (a seeded one), `keep` leaves it for copying, `ctype`
 * makes it with that LC_CTYPE instead of the cluster's.
 */
export async function freshDatabase(engine: Engine, opts: { migrated?: boolean, template?: string, keep?: boolean, ctype?: 'C' } = {}): Promise<Fresh> {
  let url = ''
  let name = ''
  if (engine === 'postgres') {
    if (!postgresUrl) throw new Error('no PostgreSQL for this run (TEST_ENGINES=sqlite)')
    name = `t_${process.pid}_${randomBytes(4).toString('hex')}`
    const template = opts.ctype ? ` TEMPLATE template0 LC_CTYPE '${opts.ctype}'` : opts.template ? ` TEMPLATE ${opts.template}` : ''
    await admin(`CREATE DATABASE ${name}${template}`)
    url = `${postgresUrl}/${name}`
  }
  const db = await openDatabase(engine === 'postgres' ? { dbPath: '', databaseUrl: url } : { dbPath: ':memory:' })
  if (opts.migrated !== false && !opts.template) await migrate(db)
  return {
    db,
    name,
    url,
    async drop() {
      await db.destroy()
      if (name && !opts.keep) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

async function admin(statement: string) {
  const client = new pg.Client({ connectionString: `${postgresUrl}/postgres` })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
