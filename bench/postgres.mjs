// The reference server on PostgreSQL beside SQLite, and several instances on one PostgreSQL.
// Catalogue: the same grown shop (3000 products) on each engine, the same paths as server.mjs; every
// figure on PostgreSQL is held against the same figure on SQLite. Orders: many shoppers, each placing
// one order of one of 500 products (within every limit: one unpaid order, one try a minute, its own address through the
// proxy's X-Forwarded-For), through a loopback round-robin proxy to one instance and then to two; the
// stock must fall by exactly the units acknowledged and every acknowledged order must be read back.
// PostgreSQL runs durable (fsync on), as SQLite does (synchronous FULL).
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { startCluster } from '../scripts/postgres.mjs'
import { growDatabase, loadBudgets, median, report, startServer, toPostgres } from './lib/rig.mjs'

const PRODUCTS = 3000
/**
 * 3000 / 20 = 150. The quotient goes into the deep path as a page number, so PRODUCTS has to stay
 * a multiple of 20.
 */
const LAST_PAGE = PRODUCTS / 20
const PATHS = {
  base: '/api/index/user/sys_config',
  first: '/api/product/get_recent?order=price&page=1&brand_id=0',
  deep: `/api/product/get_recent?order=price&page=${LAST_PAGE}&brand_id=0`,
  hot: '/api/nav/get_all_brand?type=hot',
}
const ORDER_SECONDS = 5
/**
 * Each worker has one order in flight at a time. A run gets 20000 tokens, so over 5 s it can take
 * about 4000 orders a second before the workers run out of shoppers.
 */
const WORKERS = 128
const HEADERS = { 'accept-encoding': 'br, gzip, deflate' }

const load = (url, path) => new Promise((ok, fail) => {
  autocannon({ url: url + path, connections: 50, duration: 3, headers: HEADERS, timeout: 10 }, (err, res) => (err ? fail(err) : ok(res)))
})

/**
 * The first pass over the paths warms the server and its results are dropped. Three rounds follow
 * with the paths interleaved, so a slow spell of the machine is spread over them. The rate is the
 * median round, while errors, time-outs and non-2xx answers are summed over all three.
 */
async function catalogue(url) {
  for (const path of Object.values(PATHS)) await load(url, path)
  const rounds = Object.fromEntries(Object.keys(PATHS).map(k => [k, []]))
  for (let i = 0; i < 3; i++) for (const [k, path] of Object.entries(PATHS)) rounds[k].push(await load(url, path))
  return Object.fromEntries(Object.entries(rounds).map(([k, list]) => [k, {
    rps: median(list.map(r => r.requests.average)),
    errors: list.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  }]))
}

/** A loopback round-robin proxy: the shopper's address travels as X-Forwarded-For, as behind a real one. */
function proxy(upstreams) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 })
  // One counter serves every request: with two upstreams, requests 0, 2, 4 go to the first and 1,
  // 3, 5 to the second, whichever connection they come in on.
  let next = 0
  const server = http.createServer((req, res) => {
    const target = new URL(upstreams[next++ % upstreams.length])
    const out = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers, agent }, up => {
      res.writeHead(up.statusCode ?? 502, up.headers)
      up.pipe(res)
    })
    // An upstream that cannot be reached gives an empty 502. Its body does not parse as JSON, so
    // `orders` counts it as one error and the worker moves on.
    out.on('error', () => { res.writeHead(502); res.end() })
    req.pipe(out)
  })
  return new Promise(ok => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise(r => { server.close(r); agent.destroy() }) })))
}

/** Shoppers order one unit each of the goods in turn, for a few seconds; orders a second, p99, errors, the ids acknowledged. */
async function orders(url, tokens, goods) {
  // Shared by all workers. Reading and raising it happens with no await between, so no two orders
  // get the same index, and with it the same token.
  let next = 0
  const acked = []
  const times = []
  let errors = 0
  const until = Date.now() + ORDER_SECONDS * 1000
  const agent = new http.Agent({ keepAlive: true, maxSockets: WORKERS })
  const post = i => new Promise(ok => {
    // With 500 goods, order 500 comes back to the first one, so the orders spread evenly over the
    // goods.
    const g = goods[i % goods.length]
    const body = JSON.stringify({ total_price: g.price / 100, drive_type: '自提：', order_key: `bench-${i}`, json: { [g.goods_id]: { goods_id: g.goods_id, num: 1, sku_id: 0 } } })
    const started = performance.now()
    // The index is spread over the last three bytes of the address: order 300 comes from
    // 10.0.1.44. The length is counted in bytes because the body holds Chinese characters, which
    // take more than one each.
    const req = http.request(url + '/api/order/create', {
      method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), token: tokens[i], 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
    }, res => {
      let text = ''
      res.on('data', d => { text += d })
      res.on('end', () => {
        times.push(performance.now() - started)
        try {
          const a = JSON.parse(text)
          // The status inside the JSON body decides, not the HTTP one. A refused order still adds
          // its time to the p99, but only acknowledged orders count towards the rate.
          if (a.status === 200) acked.push(Number(a.data))
          else errors++
        } catch { errors++ }
        ok()
      })
    })
    req.on('error', () => { errors++; ok() })
    req.end(body)
  })
  const worker = async () => {
    while (Date.now() < until) {
      const i = next++
      // Thrown inside a worker, this rejects the Promise.all below and ends the bench, rather than
      // sending orders without a token.
      if (i >= tokens.length) throw new Error('more orders than shoppers: raise the number of shoppers')
      await post(i)
    }
  }
  const started = Date.now()
  await Promise.all(Array.from({ length: WORKERS }, worker))
  // Taken after the last answer, since orders begun before the deadline are still waited for; the
  // divisor is therefore usually a little over ORDER_SECONDS.
  const secs = (Date.now() - started) / 1000
  agent.destroy()
  // Sorted ascending, 200 times give index 198, the second slowest. With no answers at all the p99
  // is 0.
  times.sort((a, b) => a - b)
  return { rps: acked.length / secs, p99: times[Math.floor(times.length * 0.99)] ?? 0, errors, acked }
}

const budgets = loadBudgets().postgres
const cluster = await startCluster({ durable: true })
const dir = mkdtempSync(join(tmpdir(), 'quorvi-bench-pg-'))
const admin = new pg.Client({ connectionString: `${cluster.url}/postgres` })
await admin.connect()
const servers = []
let ok = false
try {
  const file = join(dir, 'shop.db')
  growDatabase(file, PRODUCTS)

  const onSqlite = await startServer({ database: file })
  servers.push(onSqlite)
  const sqliteFigures = await catalogue(onSqlite.url)
  // Closed before the copy and the PostgreSQL run, so that the two engines never compete for the
  // machine while being measured.
  await onSqlite.close()

  await admin.query('CREATE DATABASE catalogue')
  toPostgres(file, `${cluster.url}/catalogue`)
  const onPostgres = await startServer({ database: file, env: { DATABASE_URL: `${cluster.url}/catalogue` } })
  servers.push(onPostgres)
  const pgFigures = await catalogue(onPostgres.url)
  await onPostgres.close()

  await admin.query('CREATE DATABASE shop')
  const shopUrl = `${cluster.url}/shop`
  // 20000 shoppers for each of the two runs: a shopper may hold only one unpaid order, so the
  // second run cannot reuse those of the first.
  const tokens = toPostgres(file, shopUrl, 40000)
  const db = new pg.Client({ connectionString: shopUrl })
  await db.connect()
  // goods priced as they are (no SKU to choose, no discount running), collected at the shop: no postage
  const goods = (await db.query(`SELECT goods_id, price FROM products p WHERE on_sale = 1
    AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.goods_id = p.goods_id) AND NOT EXISTS (SELECT 1 FROM discounts d WHERE d.goods_id = p.goods_id)
    ORDER BY goods_id LIMIT 500`)).rows.map(r => ({ goods_id: Number(r.goods_id), price: Number(r.price) }))
  // At most 20000 orders over 500 goods is 40 units of each per run, so no order can fail for want
  // of stock.
  await db.query('UPDATE products SET stock = 1000000 WHERE goods_id = ANY($1)', [goods.map(g => g.goods_id)])
  // pg hands back a SUM as a string, hence Number.
  const stock = async () => Number((await db.query('SELECT SUM(stock) AS n FROM products WHERE goods_id = ANY($1)', [goods.map(g => g.goods_id)])).rows[0].n)
  const env = { DATABASE_URL: shopUrl, TRUST_PROXY: '127.0.0.1' }
  const a = await startServer({ database: file, env })
  const b = await startServer({ database: file, env })
  servers.push(a, b)

  const runOn = async (upstreams, from) => {
    const front = await proxy(upstreams)
    const before = await stock()
    const r = await orders(front.url, from, goods)
    await front.close()
    const sold = before - await stock()
    const found = Number((await db.query('SELECT COUNT(*) FROM orders WHERE id = ANY($1)', [r.acked])).rows[0].count)
    // If the stock falls by 1003 for 1000 acknowledged orders, oversold is 3; a negative figure
    // means orders acknowledged without stock being taken. An id acknowledged twice matches one
    // row, so it shows up as missing.
    return { ...r, oversold: sold - r.acked.length, missing: r.acked.length - found }
  }
  const one = await runOn([a.url], tokens.slice(0, 20000))
  const two = await runOn([a.url, b.url], tokens.slice(20000))
  await db.end()

  const ratio = v => v.toFixed(2)
  const catalogueRows = ['first', 'deep', 'hot'].map(k => ({
    name: `${k === 'first' ? 'list page 1' : k === 'deep' ? `list page ${LAST_PAGE}` : "home's hot brands"}: PostgreSQL req/s ÷ SQLite req/s`,
    value: pgFigures[k].rps / sqliteFigures[k].rps, min: budgets.catalogueRatio, format: ratio,
  }))
  // The oversold figures are made absolute per run before adding, so 2 too many in one run and 2
  // too few in the other give 4, not 0.
  ok = report(`PostgreSQL beside SQLite (${PRODUCTS} products), and orders through a round-robin proxy (${WORKERS} at once, ${ORDER_SECONDS} s)`, [
    ...catalogueRows,
    { name: 'catalogue answers on PostgreSQL: errors', value: Object.values(pgFigures).reduce((n, f) => n + f.errors, 0), max: 0 },
    { name: 'orders a second, one instance', value: one.rps, format: v => String(Math.round(v)) },
    { name: 'orders a second: two instances ÷ one', value: two.rps / one.rps, min: budgets.twoInstancesRatio, format: ratio },
    { name: 'order p99: two instances ÷ one', value: two.p99 / one.p99, max: budgets.twoInstancesP99Ratio, format: ratio },
    { name: 'orders refused or failed', value: one.errors + two.errors, max: 0 },
    { name: 'units oversold', value: Math.abs(one.oversold) + Math.abs(two.oversold), max: 0 },
    { name: 'acknowledged orders not read back', value: one.missing + two.missing, max: 0 },
  ])
  const rps = f => `${Math.round(f.rps)} req/s`
  console.log(`SQLite: switches ${rps(sqliteFigures.base)}, page 1 ${rps(sqliteFigures.first)}, page ${LAST_PAGE} ${rps(sqliteFigures.deep)}, hot brands ${rps(sqliteFigures.hot)}`)
  console.log(`PostgreSQL: switches ${rps(pgFigures.base)}, page 1 ${rps(pgFigures.first)}, page ${LAST_PAGE} ${rps(pgFigures.deep)}, hot brands ${rps(pgFigures.hot)}`)
  console.log(`orders: one instance ${Math.round(one.rps)}/s p99 ${one.p99.toFixed(1)} ms; two ${Math.round(two.rps)}/s p99 ${two.p99.toFixed(1)} ms`)
} finally {
  // Servers go first, while their database still runs, then the admin connection, the cluster and
  // the folder with the SQLite file. Some servers were closed earlier; a failing close is ignored
  // so the rest is still cleaned up.
  for (const s of servers) await s.close().catch(() => {})
  await admin.end().catch(() => {})
  cluster.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(ok ? 0 : 1)
