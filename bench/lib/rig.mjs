// What every bench script needs: the real server on a free 127.0.0.1 port with a fresh database
// serving the built client, a Chromium of our own with a DevTools port, budgets and a table.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const BENCH = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const REPO = resolve(BENCH, '..')

export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export function chromiumPath() {
  const set = process.env.CHROMIUM_PATH?.trim()
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Waits for `pattern` in a child's output; rejects if it exits first or takes too long. */
function waitFor(child, streams, pattern, what, ms = 30000) {
  let output = ''
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`${what} did not start within ${ms / 1000} s:\n${output}`)), ms)
    const onData = chunk => {
      output += chunk.toString()
      const m = output.match(pattern)
      if (m) {
        clearTimeout(timer)
        for (const s of streams) s.off('data', onData)
        for (const s of streams) s.resume()
        ok(m)
      }
    }
    for (const s of streams) s.on('data', onData)
    child.once('exit', code => {
      clearTimeout(timer)
      fail(new Error(`${what} exited with ${code}:\n${output}`))
    })
  })
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise(ok => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => { clearTimeout(hard); ok() })
    child.kill('SIGTERM')
  })
}

/**
 * The reference server with a fresh database; only ever on 127.0.0.1. With `products`, the demo
 * shop's catalogue is first grown to that many products by the seed's generator.
 */
export async function startServer({ products, orders, database, env = {} } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
  const dist = join(REPO, 'app/dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first (npm run bench does)')
  const db = database ?? join(dir, 'bench.db')
  if (products && !database) growDatabase(db, products, orders)
  // PORT=0: the system picks a free port and the server prints it; the heap bound is npm start's
  const child = spawn(process.execPath, ['--max-old-space-size=512', '--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: db, APP_DIST: dist, SANDBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const m = await waitFor(child, [child.stdout, child.stderr], /running at (http:\/\/127\.0\.0\.1:\d+)/, 'the server')
  return {
    url: m[1],
    db,
    pid: child.pid,
    async close() {
      await stop(child)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A fresh database with the demo shop grown to `products` by the seed's generator, and with
 * `orders` ({ userId: count }) orders added to those shoppers' histories.
 */
export function growDatabase(path, products, orders = {}) {
  const args = [join(BENCH, 'lib/grow.mjs'), path, String(products), ...Object.entries(orders).map(([user, n]) => `${user}:${n}`)]
  const grow = spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: REPO, encoding: 'utf8' })
  if (grow.status !== 0) throw new Error(`growing the shop failed:\n${grow.stderr}`)
}

/**
 * The rows of a grown SQLite shop copied into the (empty) PostgreSQL database at `url`, vacuumed and
 * analysed as a restored shop would be; with `shoppers`, that many more signed-in shoppers, whose
 * tokens it answers.
 */
export function toPostgres(file, url, shoppers = 0) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(BENCH, 'lib/topg.mjs'), file, url, String(shoppers)], { cwd: REPO, encoding: 'utf8', maxBuffer: 64 << 20 })
  if (run.status !== 0) throw new Error(`copying the shop to PostgreSQL failed:\n${run.stderr}`)
  return JSON.parse(run.stdout.trim().split('\n').at(-1))
}

/** A headless Chromium with a DevTools port, so both Playwright and Lighthouse can drive it. */
export async function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'quorvi-bench-chromium-'))
  const args = [
    '--headless=new', '--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1', `--user-data-dir=${profile}`,
    '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync',
    '--disable-quic', '--no-default-browser-check', '--disable-extensions', '--mute-audio',
    // containers and CI run as root, where the sandbox cannot start
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'pipe', 'pipe'] })
  const m = await waitFor(child, [child.stderr], /DevTools listening on (ws:\/\/[^\s]+)/, 'Chromium')
  const ws = m[1]
  return {
    ws,
    port: Number(new URL(ws).port),
    async close() {
      await stop(child)
      // helper processes may still be writing the profile for a moment after the browser exits
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      } catch { /* a leftover temporary profile is not worth failing the figures for */ }
    },
  }
}

export function loadBudgets() {
  return JSON.parse(readFileSync(join(BENCH, 'budgets.json'), 'utf8'))
}

export const median = values => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * Prints one row per figure with its budget and answers whether all are within budget.
 * A row: { name, value, unit, max?, min?, below?, format? } (below: strictly under).
 */
export function report(title, rows) {
  const fmt = r => (r.format ? r.format(r.value) : String(r.value)) + (r.unit ? ' ' + r.unit : '')
  const limit = r => r.max !== undefined ? `≤ ${r.format ? r.format(r.max) : r.max}` : r.below !== undefined ? `< ${r.format ? r.format(r.below) : r.below}` : r.min !== undefined ? `≥ ${r.format ? r.format(r.min) : r.min}` : ''
  const okOf = r => (r.max === undefined || r.value <= r.max) && (r.below === undefined || r.value < r.below) && (r.min === undefined || r.value >= r.min)
  const lines = rows.map(r => [r.name, fmt(r), limit(r) ? limit(r) + (r.unit ? ' ' + r.unit : '') : '', limit(r) ? (okOf(r) ? 'ok' : 'OVER') : ''])
  const head = ['figure', 'value', 'budget', '']
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map(l => l[i].length)))
  const line = cells => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
  console.log(`\n${title}`)
  console.log(line(head))
  console.log(widths.map(w => '-'.repeat(w)).join('  '))
  for (const l of lines) console.log(line(l))
  return rows.every(okOf)
}
