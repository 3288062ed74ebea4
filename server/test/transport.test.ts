// What reaches the server before any route does: the HTTP parser and the connection's time-outs.
// Needs a real listening server and raw sockets; the time-outs are shortened so the test stays quick.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { testSettings } from '../src/settings'

/**
 * Milliseconds, the same unit as closedAfterMs. The three limits differ, so the elapsed time tells
 * which one closed a connection: headers stopped at 800 cannot be mistaken for a request stopped
 * at 1500.
 */
const TIMEOUTS = { request: 1500, headers: 800, keepAlive: 500 }
let app: FastifyInstance
let port: number

beforeAll(async () => {
  const db = await openDatabase({ dbPath: ':memory:' })
  await migrate(db)
  app = buildApp({ db, settings: testSettings({ timeouts: TIMEOUTS }) })
  // Port 0 lets the system pick a free port, so the real number can only be read from the server's
  // address once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(() => app.close())

interface Outcome { text: string, closedAfterMs: number }

/** Sends raw bytes and waits for the server to close the connection (or gives up after 5 s). */
function exchange(raw: string | Buffer): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1', () => socket.write(raw))
    let text = ''
    // A socket that stays open fails the test with whatever had arrived. The close event that
    // destroy causes comes after the reject, so its resolve has no effect.
    const limit = setTimeout(() => { socket.destroy(); reject(new Error(`still open after 5 s, got: ${text}`)) }, 5000)
    socket.on('data', d => { text += d.toString() })
    // An error event without a listener would be thrown and end the run. Close follows error, so a
    // reset connection still resolves below with the text received so far.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(limit)
      resolve({ text, closedAfterMs: Date.now() - started })
    })
  })
}

/**
 * The body starts after the blank line, four characters past the start of its CRLF pair. This
 * works for a single response whose body is not chunked.
 */
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))

describe('requests the parser refuses get the envelope', () => {
  it.each([
    ['a 20 KB header', `GET /api/user/info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a bad Content-Length', 'POST /api/user/info HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400, '请求格式错误'],
    ['two Content-Lengths', 'POST /api/user/info HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab', 400, '请求格式错误'],
    ['a NUL in a header', 'GET /api/user/info HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\n\r\n', 400, '请求格式错误'],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, '请求格式错误'],
  ])('%s', async (_, raw, code, msg) => {
    const { text } = await exchange(raw)
    // The HTTP status line carries the specific code, while the envelope's own status is 400 in
    // each case: the big header gives 431 outside and 400 inside.
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${code} `))
    expect(envelopeOf(text)).toEqual({ status: 400, msg, data: null })
  })
})

describe('a stalled request is closed', () => {
  it.each([
    ['unfinished headers', 'GET /api/user/info HTTP/1.1\r\nHost: x\r\n', TIMEOUTS.headers],
    ['a body stopped after 6 of 100 bytes', 'POST /api/favorite/add_fav HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"fav_', TIMEOUTS.request],
  ])('%s: answered "timed out" and closed', async (_, raw, after) => {
    const { text, closedAfterMs } = await exchange(raw)
    // The close may come at most 100 ms early, so at least 700 ms for headers and 1400 ms for the
    // body. The upper bound is the 5 s limit in exchange.
    expect(closedAfterMs).toBeGreaterThanOrEqual(after - 100)
    expect(text).toMatch(/^HTTP\/1.1 408 /)
    expect(envelopeOf(text)).toMatchObject({ status: 400, msg: '请求超时，请检查网络后重试' })
  })

  it('an idle kept-alive connection is closed', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and the client never ends it, so the
    // close measured here is the server's.
    const { text, closedAfterMs } = await exchange('GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(text).toMatch(/^HTTP\/1.1 200 /)
    expect(closedAfterMs).toBeLessThan(TIMEOUTS.keepAlive + 1500)
  })
})
