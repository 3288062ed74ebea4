import pg from 'pg'
import { commitsOn, engineOf, postgresConfig, sqliteOf, type DB } from './db/database'

export interface Read<T> {
  value: T
  /** the first second (Unix) at which the value may no longer be true; Infinity: only a write ends it */
  until: number
}

/**
 * What tells a read cache that the catalogue may have changed. `version()` is a text that differs
 * whenever it may have, or null while nothing can be known (inside a transaction on this connection,
 * or while PostgreSQL's notices cannot be heard): then nothing is kept.
 */
export interface Changes {
  version(): string | null
  close(): Promise<void>
}

/**
 * SQLite: any write on this connection or a commit by another (another server process on the file).
 * PostgreSQL: the notices the catalogue's tables send when a transaction that changed them commits,
 * on every instance of the server (migration 021_watch_catalogue); a lost listening connection counts
 * as a change and is made again. This instance's own transactions count the moment they commit, so
 * the next read after a write (a console edit, then the shopper's read) never waits for the notice.
 */
export function changes(db: DB): Changes {
  if (engineOf(db) === 'sqlite') {
    const raw = sqliteOf(db)
    const writes = raw.prepare<[], number>('SELECT total_changes()').pluck()
    const commits = raw.prepare<[], number>('PRAGMA data_version').pluck()
    return { version: () => (raw.inTransaction ? null : `${writes.get()}:${commits.get()}`), close: async () => {} }
  }
  return listen(db, 'catalogue')
}

function listen(db: DB, channel: string): Changes {
  let heard = 0
  let client: pg.Client | null = null
  let live = false
  let closed = false
  let retry: NodeJS.Timeout | undefined
  const connect = async () => {
    if (closed) return
    const c = new pg.Client(postgresConfig(db))
    c.on('notification', () => { heard++ })
    const lost = () => {
      if (client !== c) return
      live = false
      heard++
      client = null
      c.end().catch(() => {})
      if (!closed) retry = setTimeout(() => { void connect() }, 1000)
    }
    c.on('error', lost)
    c.on('end', lost)
    client = c
    try {
      await c.connect()
      await c.query(`LISTEN ${channel}`)
      // what changed while nobody listened is unknown: everything kept before counts as old
      heard++
      live = true
    } catch {
      lost()
    }
  }
  void connect()
  return {
    version: () => (live ? `${heard}:${commitsOn(db)}` : null),
    async close() {
      closed = true
      clearTimeout(retry)
      const c = client
      client = null
      live = false
      await c?.end().catch(() => {})
    },
  }
}

/**
 * Remembers values read from the database, such as a catalogue page that every shopper sees alike,
 * until the database changes (`changes`) or the value's own time runs out. Holds at most `size`
 * values weighing at most `maxBytes` together (as the JSON they are sent as), dropping the least
 * recently used; with size 0 it reads every time. Values are frozen, since every caller shares them.
 */
export function readCache<T>(source: Changes, size: number, maxBytes = 32 * 1024 * 1024) {
  const entries = new Map<string, Read<T> & { from: number, bytes: number }>()
  let seen: string | null = ''
  // what the kept values weigh, as the JSON they are sent as (the texts answerJson reuses)
  let bytes = 0
  const drop = (key: string) => {
    bytes -= entries.get(key)?.bytes ?? 0
    entries.delete(key)
  }

  return async (key: string, nowSec: number, read: () => Promise<Read<T>>): Promise<T> => {
    const current = size > 0 ? source.version() : null
    if (current === null) return (await read()).value
    if (current !== seen) {
      entries.clear()
      bytes = 0
      seen = current
    }
    const hit = entries.get(key)
    // a clock set back (tests do) is before the value was read: read again
    if (hit && nowSec >= hit.from && nowSec < hit.until) {
      entries.delete(key)
      entries.set(key, hit)
      return hit.value
    }
    drop(key)
    const fresh = await read()
    // a change while it was read: the value may be older than that change, so it is not kept
    if (source.version() !== current) return fresh.value
    const value = deepFreeze(fresh.value)
    const weight = key.length + jsonOf(value).length
    entries.set(key, { value, until: fresh.until, from: nowSec, bytes: weight })
    bytes += weight
    // the least recently used go first, until both the count and the weight are within bounds
    while (entries.size > size || (bytes > maxBytes && entries.size > 1)) drop(entries.keys().next().value!)
    return fresh.value
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

const texts = new WeakMap<object, string>()

/** The JSON of a value; a frozen object's is made once. */
function jsonOf(value: unknown): string {
  if (!value || typeof value !== 'object' || !Object.isFrozen(value)) return JSON.stringify(value) ?? ''
  let text = texts.get(value)
  if (text === undefined) texts.set(value, (text = JSON.stringify(value)))
  return text
}

/**
 * JSON of an answer; a frozen `data` (a value shared from a read cache, which cannot change) is
 * turned into text once, so the home's large catalogue answers are not serialized on every request.
 */
export function answerJson(payload: unknown): string {
  const data = (payload as { data?: unknown } | null)?.data
  if (!data || typeof data !== 'object' || !Object.isFrozen(data)) return JSON.stringify(payload)
  const text = jsonOf(data)
  const head = JSON.stringify({ ...(payload as object), data: undefined })
  return head === '{}' ? `{"data":${text}}` : `${head.slice(0, -1)},"data":${text}}`
}
