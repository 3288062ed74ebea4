// A server process killed (SIGKILL) in the middle of a write loop, then started again on the same file:
// the database is intact, every write it acknowledged is there, and no group or order is half written.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { objects, openDatabase, openSqlite, run, sqliteOf, type DB } from '../src/db/database'
import { DEMO, seedDatabase } from '../src/db/seed'
import { freshDatabase } from './engines'

// the SQLite pass kills a server on a file, the PostgreSQL pass one on a database of its own
const ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** a product without SKUs, in stock */
const CABLE = 23
const dir = mkdtempSync(join(tmpdir(), 'quorvi-crash-'))
const DB_PATH = join(dir, 'quorvi.db')
const SERVER = resolve(import.meta.dirname, '..')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let databaseUrl = ''
async function start(): Promise<{ child: ChildProcess, url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH, DATABASE_URL: databaseUrl, SANDBOX: '1', APP_DIST: join(dir, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d
      const m = /running at (http:\/\/[^\s/]+)/.exec(output)
      if (m) ok(m[1])
    })
    child.stderr!.on('data', (d: Buffer) => { output += d })
    child.once('exit', code => fail(new Error(`server exited with ${code}:\n${output}`)))
  })
  return { child, url }
}

const exited = (child: ChildProcess) => new Promise(ok => child.exitCode !== null || child.signalCode !== null ? ok(null) : child.once('exit', ok))

async function call(url: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return await res.json() as { status: number, data: any }
}

/** The side's view of the database: another connection than the server's. */
async function side(): Promise<DB> {
  return openDatabase(ENGINE === 'postgres' ? { dbPath: '', databaseUrl } : { dbPath: DB_PATH })
}
const value = async (db: DB, text: string, ...args: unknown[]) => Number(Object.values((await objects<Record<string, unknown>>(db, text, args))[0])[0])

describe(`a killed server (${ENGINE})`, () => {
  let drop = async () => {}
  afterAll(async () => { await drop() })

  it.runIf(ENGINE === 'sqlite')('commits to disk before it acknowledges (WAL, synchronous FULL)', () => {
    const db = openSqlite(join(dir, 'settings.db'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    db.close()
  })

  it('keeps every acknowledged write and no half-written group or order', { timeout: 60_000 }, async () => {
    if (ENGINE === 'postgres') {
      const fresh = await freshDatabase('postgres', { keep: true })
      await seedDatabase(fresh.db)
      await fresh.db.destroy()
      databaseUrl = fresh.url
      drop = async () => {
        const admin = new pg.Client({ connectionString: databaseUrl.replace(/\/[^/]+$/, '/postgres') })
        await admin.connect()
        await admin.query(`DROP DATABASE IF EXISTS ${fresh.name} WITH (FORCE)`)
        await admin.end()
      }
    }
    const first = await start()
    const shoppers = [1, 2, 3, 4, 5, 6]
    const tokens = await Promise.all(shoppers.map(async id => (await call(first.url, 'sandbox/token', { user_id: id })).data.token as string))

    // a second connection ends the open groups now and then, so that group listings write new groups meanwhile
    const other = await side()
    const stockOf = (db: DB) => value(db, 'SELECT stock FROM products WHERE goods_id = ?', CABLE)
    const stockBefore = await stockOf(other)
    const lastOrderBefore = await value(other, 'SELECT COALESCE(MAX(id), 0) AS n FROM orders')
    const acknowledged: [number, number][] = []
    const orders: number[] = []
    let next = 0
    let killed = false
    const worker = async () => {
      while (!killed) {
        const n = next++
        const who = n % shoppers.length
        const goods = Math.floor(n / shoppers.length) % 91 + 1
        try {
          if (n % 7 === 0) {
            // the demo shopper orders a cable: the order, its line and the stock move together
            const res = await call(first.url, 'order/create', { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }, tokens[0])
            if (res.status === 200) orders.push(Number(res.data))
          }
          if (n % 10 === 0) {
            await run(other, 'UPDATE pt_items SET end_at = 1 WHERE goods_id = ?', [DEMO.groupBuy])
            await fetch(`${first.url}/api/pt/get_item?id=${DEMO.groupBuy}`)
          }
          const res = await call(first.url, 'favorite/add_fav', { fav_id: goods }, tokens[who])
          if (res.status === 200) acknowledged.push([shoppers[who], goods])
        } catch { /* the server is gone: this write was never acknowledged */ }
      }
    }
    const workers = Array.from({ length: 6 }, worker)
    while (acknowledged.length < 200) await new Promise(r => setTimeout(r, 5))
    first.child.kill('SIGKILL')
    killed = true
    await exited(first.child)
    await Promise.all(workers)
    await other.destroy()

    // it starts again on the same file
    const second = await start()
    expect((await fetch(`${second.url}/api/index/user/sys_config`)).status).toBe(200)
    second.child.kill('SIGTERM')
    await exited(second.child)

    const db = await side()
    if (ENGINE === 'sqlite') {
      expect(sqliteOf(db).pragma('integrity_check', { simple: true })).toBe('ok')
      expect(sqliteOf(db).pragma('foreign_key_check')).toEqual([])
    }
    const missing = []
    for (const [u, g] of acknowledged) if (await value(db, 'SELECT COUNT(*) AS n FROM favorites WHERE user_id = ? AND fav_id = ?', u, g) === 0) missing.push([u, g])
    expect(missing).toEqual([])
    expect(orders.length).toBeGreaterThan(0)
    const lost = []
    for (const id of orders) if (await value(db, 'SELECT COUNT(*) AS n FROM orders WHERE id = ?', id) === 0) lost.push(id)
    expect(lost).toEqual([])
    // every order has its line, and the stock fell by exactly the cables ordered
    expect(await objects(db, 'SELECT id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)', [])).toEqual([])
    const ordered = await value(db, 'SELECT COALESCE(SUM(num), 0) AS n FROM order_goods WHERE goods_id = ? AND order_id > ?', CABLE, lastOrderBefore)
    expect(await stockOf(db)).toBe(stockBefore - ordered)
    // the loop did write groups: the listings opened new ones after each ending
    expect(await value(db, 'SELECT COUNT(*) AS n FROM pt_items WHERE goods_id = ?', DEMO.groupBuy)).toBeGreaterThan(6)
    // a group without its captain among its members was written halfway
    const halfWritten = await objects(db, `SELECT i.id FROM pt_items i
      WHERE NOT EXISTS (SELECT 1 FROM pt_members m WHERE m.item_id = i.id AND m.user_id = i.captain_id)`, [])
    expect(halfWritten).toEqual([])
    await db.destroy()
  })
})
