import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app'
import { migrate, openDatabase } from './db/migrate'
import { isSeeded, seed } from './db/seed'
import { fromEnv, isLoopback } from './settings'

const settings = fromEnv()
if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
const db = openDatabase(settings.dbPath)
migrate(db)
if (!isSeeded(db)) {
  seed(db)
  console.log(`seeded the demo shop into ${settings.dbPath}`)
}

const app = buildApp({ db, settings, logger: { level: 'warn' } })
await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Quorvi商城 is running at http://${settings.host}:${port}/`)
console.log(settings.sandbox
  ? `sandbox is on: the demo stand-ins (a token for any shopper, demo payments) answer ${settings.sandboxRemote ? 'any client' : 'this machine only'}`
  : `sandbox is off: the demo stand-ins are not reachable${isLoopback(settings.host) ? '' : ' (set SANDBOX=1 to turn them on on this address)'}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
