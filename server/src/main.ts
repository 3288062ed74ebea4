import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app'
import { migrate, openDatabase } from './db/migrate'
import { isSeeded, seed } from './db/seed'
import { fromEnv } from './settings'
import { sandboxNotice } from './sandbox'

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
console.log(sandboxNotice(settings))
if (settings.contractStrict) console.log('CONTRACT_STRICT: answering as the original contract, without additions (for tests)')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
