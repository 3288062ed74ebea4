// The reference server in a big shop, on 127.0.0.1: the catalogue grown by the seed's generator to
// 30,000 and then 300,000 products (made once per run in a temporary folder), search with no match,
// a few and many matches, cached and uncached, and the last list page, each against the shop's
// switches (`index/user/sys_config`) measured in the same run; at 30,000 also a shopper's order
// history at 20 and at 2,000 orders (the first screen's size, and its time against the short
// history's, alone and under load), and the server's peak memory over the whole load. Uncached
// figures come from a second server on the same database that keeps no answers (LIST_CACHE=0),
// each request with a keyword of its own as shoppers' varied keywords would have.
// Each size runs on SQLite and then on PostgreSQL (the same shop copied into a cluster of its own),
// with the same budgets; `node scale.mjs sqlite` or `node scale.mjs postgres` runs one engine.
// Exits non-zero over budget.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { startCluster } from '../scripts/postgres.mjs'
import { BENCH, growDatabase, loadBudgets, median, report, startServer, toPostgres } from './lib/rig.mjs'

const SIZES = [30000, 300000]
const ENGINES = ['sqlite', 'postgres']
const engines = process.argv.length > 2 ? process.argv.slice(2) : ENGINES
if (!engines.every(e => ENGINES.includes(e))) throw new Error(`engines: ${ENGINES.join(', ')}`)
const ROUNDS = 3
const SECONDS = 3
const CONNECTIONS = 50
const HEADERS = { 'accept-encoding': 'br, gzip, deflate' }
/** the demo shopper gets a long history, the second shopper a short one */
const LONG = { user: 1, orders: 2000 }
const SHORT = { user: 2, orders: 20 }
const FIRST_SCREEN = { page: 1, limit: 10 }

const enc = s => encodeURIComponent(s)
let n = 0
/** A search path; `vary` gives each request a search of its own ([keyword, page]). */
const search = (word, vary) => {
  const path = ([name, page]) => `/api/product/search?name=${enc(name)}&page=${page}`
  return vary ? () => path(vary(n++)) : path([word, 1])
}
// no product has it; one product each (the generator numbers its models); one product in 78 each,
// on the first 50 pages
const NONE = ['无此商品', i => [`无此商品${i}`, 1]]
const FEW = ['影像旗舰手机 3号款', i => [`影像旗舰手机 ${3 + (i % 3000)}号款`, 1]]
const MANY_WORDS = ['蓝牙耳机', '影像旗舰', '大电池手机', '降噪耳机', '移动电源']
const MANY = [MANY_WORDS[0], i => [MANY_WORDS[i % 5], 1 + (Math.floor(i / 5) % 50)]]

function load(url, path, { connections = CONNECTIONS, duration = SECONDS, method = 'GET', body, token } = {}) {
  const headers = { ...HEADERS, ...(token ? { token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) }
  const requests = typeof path === 'function' ? [{ setupRequest: req => ({ ...req, path: path() }) }] : undefined
  return new Promise((ok, fail) => {
    autocannon({ url: url + (typeof path === 'function' ? path() : path), connections, duration, headers, method, body, timeout: 10, requests },
      (err, res) => (err ? fail(err) : ok(res)))
  })
}

async function call(url, path, { method = 'GET', body, token } = {}) {
  const res = await fetch(url + path, { method, headers: { ...(token ? { token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) }, body })
  const text = await res.text()
  const json = JSON.parse(text)
  if (json.status !== 200) throw new Error(`${path}: ${text.slice(0, 300)}`)
  return { json, bytes: Buffer.byteLength(text) }
}

/** The median time of `times` requests made one after the other, in ms. */
async function alone(url, path, init, times = 30) {
  const list = []
  for (let i = 0; i < times + 5; i++) {
    const t = performance.now()
    await call(url, path, init)
    if (i >= 5) list.push(performance.now() - t)
  }
  return median(list)
}

/** The server's resident memory, sampled every 50 ms while `run` lasts; answers the peak in MB. */
async function peakOf(pid, run) {
  let peak = 0
  const sample = () => {
    try {
      peak = Math.max(peak, Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024)
    } catch { /* a system without /proc: no figure */ }
  }
  const timer = setInterval(sample, 50)
  try {
    await run()
  } finally {
    clearInterval(timer)
    sample()
  }
  return peak
}

const summary = list => ({
  rps: median(list.map(r => r.requests.average)),
  p99: median(list.map(r => r.latency.p99)),
  failures: list.reduce((k, r) => k + r.errors + r.timeouts + r.non2xx, 0),
})

/** Every path in turn, ROUNDS times, each figure the median of its rounds. */
async function measure(paths) {
  for (const [, [url, path, init]] of Object.entries(paths)) await load(url, path, { ...init, duration: 1 })
  const rounds = Object.fromEntries(Object.keys(paths).map(k => [k, []]))
  for (let i = 0; i < ROUNDS; i++) {
    for (const [name, [url, path, init]] of Object.entries(paths)) rounds[name].push(await load(url, path, init))
  }
  return Object.fromEntries(Object.entries(rounds).map(([k, list]) => [k, summary(list)]))
}

const budgets = loadBudgets().scale
const dir = mkdtempSync(join(tmpdir(), 'quorvi-bench-scale-'))
const results = Object.fromEntries(engines.map(e => [e, {}]))
const cluster = engines.includes('postgres') ? await startCluster({ durable: true }) : undefined
const admin = cluster && new pg.Client({ connectionString: `${cluster.url}/postgres` })
await admin?.connect()
let ok = true
try {
  for (const size of SIZES) {
    const database = join(dir, `shop-${size}.db`)
    let started = Date.now()
    growDatabase(database, size, size === SIZES[0] ? { [LONG.user]: LONG.orders, [SHORT.user]: SHORT.orders } : {})
    console.log(`\n${size} products: the shop grown in ${((Date.now() - started) / 1000).toFixed(0)} s`)
    for (const engine of engines) {
      const name = `shop_${size}`
      let env = {}
      if (engine === 'postgres') {
        started = Date.now()
        await admin.query(`CREATE DATABASE ${name}`)
        toPostgres(database, `${cluster.url}/${name}`)
        console.log(`${size} products: copied to PostgreSQL in ${((Date.now() - started) / 1000).toFixed(0)} s`)
        env = { DATABASE_URL: `${cluster.url}/${name}` }
      }
      try {
        ok = await bench(engine, size, database, env) && ok
      } finally {
        if (engine === 'postgres') await admin.query(`DROP DATABASE ${name}`)
      }
    }
  }
  mkdirSync(join(BENCH, 'results'), { recursive: true })
  writeFileSync(join(BENCH, 'results', 'scale.json'), JSON.stringify({ at: new Date().toISOString(), results }, null, 2) + '\n')
} finally {
  await admin?.end().catch(() => {})
  cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(ok ? 0 : 1)

/** Every figure of one shop on one engine; answers whether all are within budget. */
async function bench(engine, size, database, env) {
  const cached = await startServer({ database, env })
  const bare = await startServer({ database, env: { ...env, LIST_CACHE: '0' } })
  try {
    const last = Math.ceil(size / 20)
    const lastPath = `/api/product/get_recent?order=price&page=${last}&brand_id=0`
    if ((await call(bare.url, lastPath)).json.data.length === 0) throw new Error('the last page is empty')
    const paths = {
      base: [cached.url, '/api/index/user/sys_config'],
      noneCached: [cached.url, search(NONE[0])],
      noneUncached: [bare.url, search(...NONE)],
      fewCached: [cached.url, search(FEW[0])],
      fewUncached: [bare.url, search(...FEW)],
      manyCached: [cached.url, search(MANY[0])],
      manyUncached: [bare.url, search(...MANY)],
      lastUncached: [bare.url, lastPath],
    }
    let history
    if (size === SIZES[0]) {
      const tokenOf = async user => (await call(cached.url, '/api/sandbox/token', { method: 'POST', body: JSON.stringify({ user_id: user }) })).json.data.token
      history = { long: await tokenOf(LONG.user), short: await tokenOf(SHORT.user) }
      paths.ordersLong = [cached.url, '/api/order/user/all_order', { method: 'POST', body: JSON.stringify(FIRST_SCREEN), token: history.long }]
      paths.ordersShort = [cached.url, '/api/order/user/all_order', { method: 'POST', body: JSON.stringify(FIRST_SCREEN), token: history.short }]
    }
    let runs
    const peak = await peakOf(cached.pid, async () => { runs = await measure(paths) })
    const r = { runs, peak }
    if (history) {
      const whole = await call(cached.url, '/api/order/user/all_order', { method: 'POST', body: '{}', token: history.long })
      const screen = await call(cached.url, '/api/order/user/all_order', { method: 'POST', body: JSON.stringify(FIRST_SCREEN), token: history.long })
      if (whole.json.data.length !== LONG.orders || screen.json.data.length !== FIRST_SCREEN.limit) throw new Error('the order history is not as grown')
      r.orders = {
        wholeBytes: whole.bytes,
        wholeMs: await alone(cached.url, '/api/order/user/all_order', { method: 'POST', body: '{}', token: history.long }, 10),
        screenBytes: screen.bytes,
        screenLongMs: await alone(cached.url, '/api/order/user/all_order', { method: 'POST', body: JSON.stringify(FIRST_SCREEN), token: history.long }),
        screenShortMs: await alone(cached.url, '/api/order/user/all_order', { method: 'POST', body: JSON.stringify(FIRST_SCREEN), token: history.short }),
      }
    }
    results[engine][size] = r
    const base = runs.base
    const ratio = v => v.toFixed(2)
    const rows = [{ name: 'shop switches (sys_config), req/s', value: base.rps, format: v => String(Math.round(v)) }]
    for (const [key, what] of [['none', 'no match'], ['few', 'a few matches'], ['many', 'many matches']]) {
      for (const kind of ['Cached', 'Uncached']) {
        const f = runs[key + kind]
        rows.push({ name: `search, ${what}, ${kind.toLowerCase()}: req/s ÷ switches'`, value: f.rps / base.rps, min: key === 'many' ? budgets.manyRatio : budgets.searchRatio, format: ratio })
        rows.push({ name: `search, ${what}, ${kind.toLowerCase()}: p99 ÷ switches'`, value: f.p99 / base.p99, max: key === 'many' ? undefined : budgets.p99Ratio, format: ratio })
      }
    }
    rows.push({ name: `last list page (${last}), uncached: req/s ÷ switches'`, value: runs.lastUncached.rps / base.rps, min: budgets.lastPageRatio, format: ratio })
    rows.push({ name: 'errors and time-outs', value: Object.values(runs).reduce((k, f) => k + f.failures, 0), max: 0 })
    if (r.orders) {
      const o = r.orders
      rows.push({ name: `order history, ${LONG.orders} orders, every order (contract): KB`, value: o.wholeBytes / 1000, format: v => v.toFixed(0) })
      rows.push({ name: `order history, ${LONG.orders} orders, first screen: KB`, value: o.screenBytes / 1000, max: budgets.ordersScreenKB, format: v => v.toFixed(1) })
      rows.push({ name: `first screen at ${LONG.orders} orders ÷ at ${SHORT.orders}, time alone`, value: o.screenLongMs / o.screenShortMs, max: budgets.ordersScreenRatio, format: ratio })
      rows.push({ name: `first screen at ${LONG.orders} orders ÷ at ${SHORT.orders}, ${CONNECTIONS} connections: p99`, value: runs.ordersLong.p99 / runs.ordersShort.p99, max: budgets.ordersScreenRatio, format: ratio })
      rows.push({ name: `first screen at ${LONG.orders} orders, ${CONNECTIONS} connections: p99 ms`, value: runs.ordersLong.p99, format: v => String(v) })
      rows.push({ name: 'server memory, peak under this load: MB', value: peak, max: budgets.rssMB, format: v => v.toFixed(0) })
    } else {
      rows.push({ name: 'server memory, peak under this load: MB', value: peak, format: v => v.toFixed(0) })
    }
    const ok = report(`The reference server on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} at ${size} products, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s (127.0.0.1)`, rows)
    const line = (name, f) => `${name} ${Math.round(f.rps)} req/s, p99 ${f.p99} ms`
    console.log(Object.entries(runs).map(([k, f]) => line(k, f)).join('\n'))
    if (r.orders) {
      const o = r.orders
      console.log(`order history alone: every order ${o.wholeMs.toFixed(1)} ms; first screen ${o.screenLongMs.toFixed(1)} ms at ${LONG.orders}, ${o.screenShortMs.toFixed(1)} ms at ${SHORT.orders}`)
    }
    return ok
  } finally {
    await Promise.allSettled([cached.close(), bare.close()])
  }
}
