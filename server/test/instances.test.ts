// Two server processes on one PostgreSQL, as a shop behind a load balancer runs them: what one
// instance writes or counts, the other sees. And a connection the database drops while serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import pg from 'pg'
import { seedDatabase } from '../src/db/seed'
import { freshDatabase, type Fresh } from './engines'

// these run in the PostgreSQL pass of the server tests (TEST_ENGINE=postgres)
const ON_POSTGRES = process.env.TEST_ENGINE === 'postgres'

const SERVER = resolve(import.meta.dirname, '..')
const CABLE = 23

/**
 * Runs a real server process and resolves once it has printed its address. Port 0 lets the system
 * pick a free port, so two instances can run side by side and the address has to be read from the
 * output. There is no time limit here; the timeout of the calling hook or test bounds the wait.
 */
async function start(databaseUrl: string): Promise<{ child: ChildProcess, url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseUrl, SANDBOX: '1', APP_DIST: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are gathered here: a chunk may end in the middle of a line, and the text is what
  // explains a failed start.
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d
      // The match stops at white space or a slash, so the captured origin has no trailing slash
      // and call() can append /api/ to it.
      const m = /running at (http:\/\/[^\s/]+)/.exec(output)
      if (m) ok(m[1])
    })
    child.stderr!.on('data', (d: Buffer) => { output += d })
    // Rejects when the process ends before it has printed its address. Once the promise is
    // resolved this has no effect, which is why a second exit listener follows.
    child.once('exit', code => fail(new Error(`server exited with ${code}:\n${output}`)))
  })
  // A process ended by a signal has a null code, so stopping it in the teardown prints nothing; a
  // later crash shows the last 3000 characters.
  child.once('exit', code => { if (code) console.error(`server exited with ${code}:\n${output.slice(-3000)}`) })
  return { child, url }
}

/**
 * Sends a GET without a body and a JSON POST with one; an empty object counts as a body. The
 * envelope is returned whatever the HTTP status, so callers compare its status field.
 */
async function call(url: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${url}/api/${path}`, body === undefined
    ? { headers: token ? { token } : {} }
    : { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) })
  return await res.json() as { status: number, msg: string, data: any }
}

describe.runIf(ON_POSTGRES)('two instances on one PostgreSQL', { timeout: 60_000 }, () => {
  let db: Fresh
  let a: { child: ChildProcess, url: string }
  let b: { child: ChildProcess, url: string }

  // both start at once on an empty database: one migrates and seeds, the other waits and finds the shop
  beforeAll(async () => {
    // The test's own handle is closed at once and db is kept for its url and name, so the two
    // servers do the migrating.
    db = await freshDatabase('postgres', { migrated: false })
    await db.db.destroy()
    ;[a, b] = await Promise.all([start(db.url), start(db.url)])
  }, 60_000)
  afterAll(async () => {
    // Either may be undefined when the setup failed, hence the optional access.
    for (const x of [a, b]) x?.child.kill('SIGTERM')
    // Gives the processes a moment to exit before their database goes.
    await new Promise(r => setTimeout(r, 300))
    // PostgreSQL does not drop the database a session is connected to, so the last path segment is
    // swapped for the postgres database. FORCE ends whatever connections are left.
    const admin = new pg.Client({ connectionString: db.url.replace(/\/[^/]+$/, '/postgres') })
    await admin.connect()
    await admin.query(`DROP DATABASE IF EXISTS ${db.name} WITH (FORCE)`)
    await admin.end()
  })

  it('a sign-in code sent through one is taken by the other, and its token signs in on both', async () => {
    const mobile = '13700001111'
    expect(await call(a.url, 'auth/get_login_code', { mobile })).toMatchObject({ status: 200 })
    // Asked from the instance that did not send it, so the message has to be in shared storage.
    const sent = await call(b.url, `sandbox/sms?mobile=${mobile}`)
    const code = /验证码是 (\d{6})/.exec(sent.data[0].text)![1]
    const signed = await call(b.url, 'auth/get_mobile_token', { mobile, code })
    expect(signed).toMatchObject({ status: 200 })
    expect(await call(a.url, 'user/info', undefined, signed.data.token)).toMatchObject({ status: 200, data: { mobile } })
    // spent on one, it is spent on the other
    expect(await call(a.url, 'auth/get_mobile_token', { mobile, code })).toMatchObject({ status: 400 })
  })

  it('counts a rate limit across both: ten codes a minute per address, wherever they are asked', async () => {
    const answers = []
    // Even numbers go to b and odd ones to a, six each. The mobile differs every time, so the
    // address is what the calls have in common.
    for (let i = 0; i < 12; i++) answers.push(await call(i % 2 ? a.url : b.url, 'auth/get_login_code', { mobile: `1360000${String(i).padStart(4, '0')}` }))
    // the first test asked one code already
    expect(answers.filter(r => r.status === 200)).toHaveLength(9)
    // One code from the first test and nine here make the ten; the last three of the twelve are
    // refused. The sum holds while both tests fall in the same minute.
    expect(answers.at(-1)).toMatchObject({ status: 400, msg: '操作过于频繁，请稍后再试' })
  })

  it('a stock change by an order on one shows in the other\'s list, which it had kept', async () => {
    const list = async () => (await call(a.url, `product/get_recent?goods_ids=${CABLE}&page=1`)).data[0].stock as number
    const before = await list()
    // The second read gives instance a the chance to answer from what it kept, which the order on
    // b must then make stale.
    expect(await list()).toBe(before)
    const token = (await call(b.url, 'sandbox/token', {})).data.token
    // One cable at 29.9 plus the fee of 6 makes 35.9.
    const made = await call(b.url, 'order/create', { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }, token)
    expect(made).toMatchObject({ status: 200 })
    // The change may reach the other instance a little later, so the list is asked again for up to
    // three seconds.
    await expect.poll(list, { timeout: 3000 }).toBe(before - 1)
  })
})

describe.runIf(ON_POSTGRES)('a connection the database drops', { timeout: 60_000 }, () => {
  it('fails the request it was serving with "服务繁忙" and nothing else; the next requests succeed', async () => {
    const db = await freshDatabase('postgres')
    await seedDatabase(db.db)
    await db.db.destroy()
    const server = await start(db.url)
    const admin = new pg.Client({ connectionString: db.url.replace(/\/[^/]+$/, '/postgres') })
    await admin.connect()
    try {
      const answers: { status: number, msg: string }[] = []
      let stop = false
      // A reader sends its next request after the previous answer, so four are under way at a
      // time. An answer that is not JSON, or a broken HTTP connection, rejects the reader and
      // fails the test.
      const reader = async () => {
        while (!stop) answers.push(await call(server.url, 'category/all_category'))
      }
      const readers = Array.from({ length: 4 }, reader)
      for (let i = 0; i < 10; i++) {
        await new Promise(r => setTimeout(r, 30))
        // Ends the sessions of the shop's database, ten times about 30 ms apart. The admin client
        // is connected to another database and so does not end itself.
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [db.name])
      }
      stop = true
      // The flag is set first, so the readers finish the request in hand and return; waiting for
      // them completes the list of answers.
      await Promise.all(readers)
      expect(answers.length).toBeGreaterThan(10)
      for (const r of answers) expect([200, 500]).toContain(r.status)
      for (const r of answers.filter(x => x.status === 500)) expect(r.msg).toBe('服务繁忙，请稍后再试')
      // No session is being ended any more, so a 500 here would mean that a dead connection was
      // still handed out.
      for (let i = 0; i < 3; i++) expect(await call(server.url, 'category/all_category')).toMatchObject({ status: 200 })
    } finally {
      server.child.kill('SIGTERM')
      await new Promise(r => setTimeout(r, 300))
      await admin.query(`DROP DATABASE IF EXISTS ${db.name} WITH (FORCE)`)
      await admin.end()
    }
  })
})
