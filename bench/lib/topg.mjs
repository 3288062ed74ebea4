// Run with tsx (`node --import tsx lib/topg.mjs <sqlite file> <database url> [shoppers]`): a PostgreSQL
// database with the rows of a grown SQLite shop; with `shoppers`, that many more shoppers, each signed
// in, whose tokens it prints as JSON (for the order benchmark). The database is vacuumed and analysed
// after the copy.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { openDatabase, openSqlite } from '../../server/src/db/database.ts'
import { migrate } from '../../server/src/db/migrate.ts'
import { copyRows } from '../../server/src/db/seed.ts'
import { hashToken } from '../../server/src/session.ts'

const [file, url, shoppers = '0'] = process.argv.slice(2)
const from = openSqlite(file)
const db = await openDatabase({ dbPath: '', databaseUrl: url })
try {
  await migrate(db)
  await copyRows(from, db)
  const now = Math.floor(Date.now() / 1000)
  const tokens = []
  for (let done = 0; done < Number(shoppers); done += 1000) {
    const n = Math.min(1000, Number(shoppers) - done)
    const users = await db.insertInto('users')
      .values(Array.from({ length: n }, (_, i) => ({ nickname: `压测${done + i}`, sfm: `BENCH${done + i}`, created_at: now })))
      .returning('id').execute()
    const batch = users.map(() => randomBytes(32).toString('hex'))
    await db.insertInto('sessions')
      .values(users.map((u, i) => ({ token_hash: hashToken(batch[i]), user_id: u.id, created_at: now, expires_at: now + 86400 }))).execute()
    tokens.push(...batch)
  }
  // a shop restored in bulk is vacuumed and analysed before it serves (autovacuum would do it later):
  // the planner needs the tables' statistics, and index-only scans the visibility map
  await sql`VACUUM ANALYZE`.execute(db)
  console.log(JSON.stringify(tokens))
} finally {
  from.close()
  await db.destroy()
}
