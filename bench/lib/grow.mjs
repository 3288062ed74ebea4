// Run with tsx (`node --import tsx lib/grow.mjs <database> <products> [<user id>:<orders> ...]`): a fresh
// database with the demo shop, its catalogue grown by the seed's own generator to the number of
// products given, and the shoppers named given that many more orders.
import { growCatalogue, growOrders, seedDatabase } from '../../server/src/db/seed.ts'
import { openDatabase, sqliteOf } from '../../server/src/db/database.ts'
import { migrate } from '../../server/src/db/migrate.ts'

const [path, total, ...histories] = process.argv.slice(2)
const db = await openDatabase({ dbPath: path })
try {
  await migrate(db)
  await seedDatabase(db)
  growCatalogue(sqliteOf(db), Number(total))
  for (const h of histories) {
    const [user, n] = h.split(':').map(Number)
    await growOrders(db, user, n)
  }
} finally {
  await db.destroy()
}
