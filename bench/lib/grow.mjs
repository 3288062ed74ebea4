// Run with tsx (`node --import tsx lib/grow.mjs <database> <products>`): a fresh database with the
// demo shop, its catalogue grown by the seed's own generator to the number of products given.
import { growCatalogue, seed } from '../../server/src/db/seed.ts'
import { migrate, openDatabase } from '../../server/src/db/migrate.ts'

const [path, total] = process.argv.slice(2)
const db = openDatabase(path)
try {
  migrate(db)
  seed(db)
  growCatalogue(db, Number(total))
} finally {
  db.close()
}
