/*
 * Brings the shop's server up, one step feeding the next: settings choose the database, migration
 * readies its tables before anything queries them, and demo data comes before the app listens. An
 * unreachable database ends the process with its message alone and exit code 1; other errors
 * propagate.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app'
import { searchIndexNotice } from './catalog'
import { DatabaseUnreachable, openDatabase } from './db/database'
import { migrate, oneAtATime } from './db/migrate'
import { isSeeded, seedDatabase } from './db/seed'
import { fromEnv, seedsDemo } from './settings'
import { staff } from './staff'
import { sandboxNotice } from './sandbox'

const settings = fromEnv()
// Only a database file needs its directory; `recursive` also makes an existing one no error.
if (!settings.databaseUrl && settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
let db
try {
  db = await openDatabase(settings)
} catch (err) {
  if (!(err instanceof DatabaseUnreachable)) throw err
  console.error(err.message)
  process.exit(1)
}
await migrate(db)
const indexNotice = await searchIndexNotice(db)
if (indexNotice) console.warn(indexNotice)
await oneAtATime(db, async () => {
  // Checked inside the exclusive step, so an instance that waited its turn finds the shop seeded
  // and skips.
  if (seedsDemo(settings) && !await isSeeded(db)) {
    await seedDatabase(db)
    console.log(`seeded the demo shop into ${settings.databaseUrl ? 'the database of DATABASE_URL' : settings.dbPath}`)
  }
})

// a demo needs someone to sign in to the console with; a real shop makes its owner with `npm run admin -- create-owner`
const demoOwner = settings.sandbox ? await oneAtATime(db, () => staff(db).demoOwner(Math.floor(Date.now() / 1000))) : ''

const app = buildApp({ db, settings, logger: { level: 'warn' } })
await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
/**
 * With port 0 the system picks one, so the bound port is printed, not the configured one.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Quorvi商城 is running at http://${settings.host}:${port}/`)
console.log(sandboxNotice(settings))
if (settings.contractStrict) console.log('CONTRACT_STRICT: answering as the original contract, without additions (for tests)')
if (demoOwner) console.log(`merchant console: http://${settings.host}:${port}/admin/ (demo owner: owner / ${demoOwner})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Requests finish before the database they use goes away; `finally` exits even if closing
    // fails.
    app.close().finally(() => {
      void db.destroy().finally(() => process.exit(0))
    })
  })
}
