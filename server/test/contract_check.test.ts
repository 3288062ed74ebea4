/*
 * Runs the conformance checker against real HTTP servers on loopback ports and judges its report:
 * the steps that passed, failed or were skipped, the additions a backend lacks, the printed table
 * and the exit codes. A test starts a shop with the settings it needs, hands its address to the
 * checker and reads the result. Several tests also ask the shop itself for its orders, so the
 * report's word about writing is compared with the data. The shops stay open until the last test
 * is done and are then closed together.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { checkBackend, formatReport, type CheckOptions } from '../src/contract_check'
import { shop, type Shop } from './helpers'
import type { Settings } from '../src/settings'

/**
 * Holds the shops for the closing step, so a test that fails halfway still gets its server closed.
 */
const running: Shop[] = []
afterAll(async () => { for (const s of running) await s.app.close() })

/** a shop listening on a port of its own, as the runner meets a backend */
async function backend(settings: Partial<Settings> = {}) {
  const s = await shop(settings)
  // Port 0 lets the system pick a free port, so several shops can be open at once. The real number
  // is known only after listening, which is why the address is read afterwards.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  running.push(s)
  return { s, root: `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/` }
}

const CABLE = '23'
/**
 * The options are spread after the default, so a test can set its own limit, as the last one does
 * with 1000 ms.
 */
const run = (o: CheckOptions) => checkBackend({ timeoutMs: 5000, ...o })
/**
 * Skipped steps do not count as failures. Comparing this list with an empty one prints the failing
 * rows, which report.ok alone would not.
 */
const failures = (r: Awaited<ReturnType<typeof run>>) => r.steps.filter(x => x.result === 'fail')

// each test is a walk over the whole API, every request allowed 5 s by the runner
describe('the conformance runner', { timeout: 30_000 }, () => {
  it('passes the reference server, reading only, and writes nothing', async () => {
    const { s, root } = await backend()
    const orders = async () => (await s.post('/api/order/user/all_order', {}, { token: s.token })).data
    // Taken before the run and compared afterwards, so a write would show even if the report did
    // not mention it.
    const before = await orders()
    const report = await run({ base: root })
    expect(failures(report)).toEqual([])
    expect(report.ok).toBe(true)
    // The bare root was given and the checker added api/ itself. Other tests pass the base with
    // api or api/ already in it, and those forms work too.
    expect(report.base).toBe(root + 'api/')
    expect(report.signedIn).toMatch(/sandbox/)
    expect(report.steps.some(x => x.endpoint === 'GET user/info' && x.result === 'pass')).toBe(true)
    // Creating an order may be listed in a read-only run, but only as skipped.
    expect(report.steps.some(x => /order\/create/.test(x.endpoint) && x.result !== 'skip')).toBe(false)
    expect(await orders()).toEqual(before)
    expect(report.lacking).toEqual([])
    // the token it signed in with is never printed
    const token = report.steps.find(x => x.endpoint === 'POST auth/token_verify')!
    expect(token.sent).toBe('{"token":"<token>"}')
    expect(formatReport(report)).toMatch(/^PASS: \d+ passed/m)
  })

  it('takes a purchase through with --write, on the API base given, with a token given', async () => {
    const { s, root } = await backend()
    const report = await run({ base: root + 'api', token: s.token, write: true, product: CABLE, card: 'C1001' })
    expect(failures(report)).toEqual([])
    expect(report.signedIn).toBe('the token given')
    const passed = report.steps.filter(x => x.result === 'pass').map(x => x.endpoint)
    expect(passed).toEqual(expect.arrayContaining(['POST order/create', 'POST order/pay/pre_app', 'POST sandbox/pay/complete', 'GET user_erp/get_product']))
    const orders = (await s.post('/api/order/user/all_order', {}, { token: s.token })).data
    // The shop's own list confirms the purchase: its first order is paid and holds product 23, the
    // one passed as CABLE.
    expect(orders[0]).toMatchObject({ payment_state: 1, ordergoods: [expect.objectContaining({ goods_id: 23 })] })
  })

  it('passes the strict server and lists the fallbacks the client takes there', async () => {
    const { root } = await backend({ contractStrict: true })
    const report = await run({ base: root, write: true, product: CABLE })
    expect(failures(report)).toEqual([])
    const lacking = report.lacking.map(l => l.addition)
    // A lacking addition is not a failure: the same report has no failed step and still lists
    // these.
    expect(lacking).toEqual(expect.arrayContaining(['switch free_shipping_from', 'GET user/info data.sex', 'OrderGoods.id', 'GET article/get_all_article']))
    expect(report.present).toEqual([])
    const text = formatReport(report)
    expect(text).toContain('Additions this backend lacks')
    expect(text).toMatch(/switch min_money +the phone checks no minimum/)
  })

  it('fails with a readable row against a backend missing a field', async () => {
    const { root } = await backend()
    // a backend that follows the contract except for one field of the product record
    const proxy = createServer(async (req, res) => {
      const body = await new Promise<Buffer>(ok => { const parts: Buffer[] = []; req.on('data', c => parts.push(c)).on('end', () => ok(Buffer.concat(parts))) })
      // Passes on only what the API needs. Headers such as host and content-length describe the
      // connection to the proxy, and fetch sets its own for the second hop.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => ['token', 'content-type'].includes(k))) as Record<string, string>
      // fetch throws when a GET has a body, even an empty one, so none is passed.
      const answer = await fetch(new URL(req.url!, root), { method: req.method, headers, body: req.method === 'GET' ? undefined : body })
      const json = await answer.json() as { data?: Record<string, unknown> }
      // Refusals may come without data, hence the check before the field is removed.
      if (req.url!.startsWith('/api/product/get_product') && json.data) delete json.data.goods_name
      res.setHeader('content-type', 'application/json').end(JSON.stringify(json))
    })
    // The port can be read only once listening has begun, so the callback is awaited first.
    await new Promise<void>(ok => proxy.listen(0, '127.0.0.1', ok))
    const report = await run({ base: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/`, product: CABLE })
    proxy.close()
    expect(report.ok).toBe(false)
    // Exactly one failure is expected: the missing field must not drag later steps down with it.
    expect(failures(report)).toEqual([expect.objectContaining({ endpoint: 'GET product/get_product', why: 'data.goods_name is missing' })])
    // With the m flag the anchors hold for a single row, so the endpoint, what was sent, the
    // verdict and the reason must stand together on one line.
    expect(formatReport(report)).toMatch(/^GET product\/get_product +id=23 +FAIL +data\.goods_name is missing$/m)
    expect(formatReport(report)).toMatch(/^FAIL: 1 step failed$/m)
  })

  it('without a sandbox, buys with the token given and deletes the order it cannot pay', async () => {
    const { s, root } = await backend({ sandbox: false })
    const report = await run({ base: root + 'api/', token: s.token, write: true, product: CABLE })
    expect(failures(report)).toEqual([])
    // The refused payment is noted in the step's reason but is not a failure, as the empty list
    // above shows.
    expect(report.steps.find(x => x.endpoint === 'POST order/pay/pre_app')?.why).toMatch(/status 400/)
    expect(report.steps.find(x => x.endpoint === 'POST payment')).toMatchObject({ result: 'skip' })
    expect(report.steps.find(x => x.endpoint.startsWith('PUT order/user/del_order'))).toMatchObject({ result: 'pass' })
    // The order made during the run is gone again, so a walk that cannot pay leaves no unpaid
    // order behind.
    expect((await s.post('/api/order/user/all_order', {}, { token: s.token })).data).toBe('')
  })

  it('runs from the command line: the table and exit 0 on a pass, the usage and exit 2 without an address', async () => {
    const { root } = await backend()
    const cli = (...args: string[]) => new Promise<{ code: number | null, out: string }>(ok => {
      // Uses the Node binary that runs the tests, with tsx loaded so that TypeScript can be
      // imported. The working directory is two levels above this folder, which the relative script
      // path depends on.
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/contract-check.mjs', ...args], { cwd: fileURLToPath(new URL('../..', import.meta.url)) })
      let out = ''
      child.stdout.on('data', d => { out += d })
      // close comes after the output streams have ended, while exit may come earlier and cut off
      // the table.
      child.on('close', code => ok({ code, out }))
    })
    const passed = await cli(root)
    expect(passed.code).toBe(0)
    expect(passed.out).toMatch(/^GET user\/info +pass$/m)
    const usage = await cli()
    expect(usage.code).toBe(2)
    expect(usage.out).toContain('npm run contract:check -- <API base URL>')
  }, 30000)

  it('says so when no backend answers', async () => {
    // Nothing is expected to listen on this loopback port, and the very first step has to report
    // it.
    const report = await run({ base: 'http://127.0.0.1:9/api/', timeoutMs: 1000 })
    expect(report.ok).toBe(false)
    expect(report.steps[0].why).toMatch(/no answer/)
  })
})
