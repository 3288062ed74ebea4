import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const dir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Migrations are numbered files ("001_init.sql"); user_version holds the last one applied. */
export function migrate(db: DB): number {
  db.pragma('foreign_keys = ON')
  const done = db.pragma('user_version', { simple: true }) as number
  const files = readdirSync(dir).filter(f => /^\d{3}_.+\.sql$/.test(f)).sort()
  for (const file of files) {
    const n = Number(file.slice(0, 3))
    if (n <= done) continue
    db.transaction(() => {
      db.exec(readFileSync(join(dir, file), 'utf8'))
      db.pragma(`user_version = ${n}`)
    })()
  }
  return db.pragma('user_version', { simple: true }) as number
}

export function openDatabase(path: string): DB {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // orders and payments live here: a commit the server acknowledged survives a power cut, not only a crash
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  return db
}
