// The reference server under load on 127.0.0.1, with its catalogue grown to 3000 products: the
// catalogue answers against the shop's switches (`index/user/sys_config`, a small fixed answer)
// measured in the same run, so the machine's speed cancels out; the paths take turns, a few short
// rounds each, and each figure is the median of its rounds. The deep page is also timed on the
// database path alone (no answer cache), in a process of its own. Exits non-zero over budget.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { BENCH, REPO, loadBudgets, median, report, startServer } from './lib/rig.mjs'

const PRODUCTS = 3000
const LAST_PAGE = PRODUCTS / 20
const ROUNDS = 3
const SECONDS = 3
const CONNECTIONS = 50
const MANY = 200
// what a browser sends: answers over 1 KB come back compressed
const HEADERS = { 'accept-encoding': 'br, gzip, deflate' }

const PATHS = {
  base: '/api/index/user/sys_config',
  first: '/api/product/get_recent?order=price&page=1&brand_id=0',
  deep: `/api/product/get_recent?order=price&page=${LAST_PAGE}&brand_id=0`,
  hot: '/api/nav/get_all_brand?type=hot',
}

function load(url, path, { connections = CONNECTIONS, duration = SECONDS } = {}) {
  return new Promise((ok, fail) => {
    autocannon({ url: url + path, connections, duration, headers: HEADERS, timeout: 10 }, (err, res) => (err ? fail(err) : ok(res)))
  })
}

/** One plain request, to be sure each path answers what it should before it is timed. */
async function check(url, path, test) {
  const res = await fetch(url + path)
  const body = await res.json()
  if (body.status !== 200 || !test(body.data)) throw new Error(`${path} did not answer as expected: ${JSON.stringify(body).slice(0, 300)}`)
}

const failures = r => r.errors + r.timeouts + r.non2xx
const budgets = loadBudgets().server
const server = await startServer({ products: PRODUCTS })
let ok = false
try {
  await check(server.url, PATHS.first, d => d.length === 20)
  await check(server.url, PATHS.deep, d => d.length === 20)
  await check(server.url, PATHS.hot, d => d.length > 0 && d.every(b => b.goods.length > 0))
  // warm-up: the JIT, the statement cache and SQLite's page cache
  for (const path of Object.values(PATHS)) await load(server.url, path, { duration: 1 })

  const rounds = Object.fromEntries(Object.keys(PATHS).map(name => [name, []]))
  for (let i = 0; i < ROUNDS; i++) {
    for (const [name, path] of Object.entries(PATHS)) rounds[name].push(await load(server.url, path))
  }
  const crowd = await load(server.url, PATHS.first, { connections: MANY, duration: 5 })
  const pages = spawnSync(process.execPath, ['--import', 'tsx', join(BENCH, 'lib/pages.mjs'), server.db, String(LAST_PAGE)], { cwd: REPO, encoding: 'utf8' })
  if (pages.status !== 0) throw new Error(`timing the pages failed:\n${pages.stderr}`)
  const database = JSON.parse(pages.stdout)

  // per path, the median of its rounds: req/s, p99 and mean latency
  const runs = Object.fromEntries(Object.entries(rounds).map(([name, list]) => [name, {
    rps: median(list.map(r => r.requests.average)),
    p50: median(list.map(r => r.latency.p50)),
    p99: median(list.map(r => r.latency.p99)),
    mean: median(list.map(r => r.latency.mean)),
    failures: list.reduce((n, r) => n + failures(r), 0),
  }]))
  const ratio = v => v.toFixed(2)
  const ms = v => v.toFixed(1)
  ok = report(`The reference server, ${PRODUCTS} products, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s (127.0.0.1)`, [
    { name: 'shop switches (sys_config), req/s', value: runs.base.rps, format: v => String(Math.round(v)) },
    { name: 'product list page 1: req/s ÷ switches req/s', value: runs.first.rps / runs.base.rps, min: budgets.listRatio, format: ratio },
    { name: 'product list page 1: p99 ÷ switches p99', value: runs.first.p99 / runs.base.p99, max: budgets.p99Ratio, format: ratio },
    { name: "home's hot brands: req/s ÷ switches req/s", value: runs.hot.rps / runs.base.rps, min: budgets.listRatio, format: ratio },
    { name: "home's hot brands: p99 ÷ switches p99", value: runs.hot.p99 / runs.base.p99, max: budgets.p99Ratio, format: ratio },
    { name: `list page ${LAST_PAGE}: mean time ÷ page 1's`, value: runs.deep.mean / runs.first.mean, max: budgets.deepPageRatio, format: ratio },
    { name: `list page ${LAST_PAGE} from the database: time ÷ page 1's`, value: database.deep / database.first, max: budgets.deepPageRatio, format: ratio },
    { name: `product list at ${MANY} connections: errors and time-outs`, value: failures(crowd) + Object.values(runs).reduce((n, r) => n + r.failures, 0), max: 0 },
  ])
  const line = (name, r) => `${name}: ${Math.round(r.rps)} req/s, p50 ${ms(r.p50)} ms, p99 ${ms(r.p99)} ms`
  console.log([line('switches', runs.base), line('page 1', runs.first), line(`page ${LAST_PAGE}`, runs.deep), line('hot brands', runs.hot)].join('\n'))
  console.log(`page 1 at ${MANY} connections: ${Math.round(crowd.requests.average)} req/s, p99 ${ms(crowd.latency.p99)} ms`)
  console.log(`from the database, no answer cache: page 1 ${ms(database.first)} µs, page ${LAST_PAGE} ${ms(database.deep)} µs`)
  mkdirSync(join(BENCH, 'results'), { recursive: true })
  writeFileSync(join(BENCH, 'results', 'server.json'), JSON.stringify({ at: new Date().toISOString(), products: PRODUCTS, runs, database, crowd: { rps: crowd.requests.average, p99: crowd.latency.p99, failures: failures(crowd) } }, null, 2) + '\n')
} finally {
  await server.close()
}
process.exit(ok ? 0 : 1)
