// Run with tsx (`node --import tsx lib/pages.mjs <database> <last page>`): the time the catalogue
// takes to read the first and the last page of the price-ordered list from the database, with no
// answer cache, alternating the two; prints the medians in µs as JSON.
import { catalog } from '../../server/src/catalog.ts'
import { openDatabase } from '../../server/src/db/database.ts'

const [path, last] = process.argv.slice(2)
const db = await openDatabase({ dbPath: path })
const shop = catalog(db, { cacheSize: 0 })
const now = Math.floor(Date.now() / 1000)
const time = async page => {
  const t = process.hrtime.bigint()
  await shop.list({ page, order: 'price' }, now)
  return Number(process.hrtime.bigint() - t) / 1000
}
const first = []
const deep = []
for (let i = 0; i < 3000; i++) {
  const a = await time(1)
  const b = await time(Number(last))
  // the first rounds warm the JIT and the page cache
  if (i >= 500) { first.push(a); deep.push(b) }
}
const median = v => v.sort((x, y) => x - y)[v.length >> 1]
console.log(JSON.stringify({ first: median(first), deep: median(deep) }))
await shop.close()
await db.destroy()
