// Run with tsx (`node --import tsx lib/grow.mjs <database> <products>`): a fresh database with the
// demo shop, its catalogue grown by the seed's own generator to the number of products given.
import { growCatalogue, seedDatabase } from '../../server/src/db/seed.ts'
import { openDatabase, sqliteOf } from '../../server/src/db/database.ts'
import { migrate } from '../../server/src/db/migrate.ts'

const [path, total] = process.argv.slice(2)
const db = await openDatabase({ dbPath: path })
try {
  await migrate(db)
  await seedDatabase(db)
  growCatalogue(sqliteOf(db), Number(total))
} finally {
  await db.destroy()
}
