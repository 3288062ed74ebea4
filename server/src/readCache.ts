import type { DB } from './db/migrate'

export interface Read<T> {
  value: T
  /** the first second (Unix) at which the value may no longer be true; Infinity: only a write ends it */
  until: number
}

/** A text that differs whenever the database may have changed: a write on this connection or a commit by another. */
export function changes(db: DB) {
  const writes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const commits = db.prepare<[], number>('PRAGMA data_version').pluck()
  return () => `${writes.get()}:${commits.get()}`
}

/**
 * Remembers values read from the database, such as a catalogue page that every shopper sees alike,
 * until the database changes (any write on this connection, or a commit by another one) or the
 * value's own time runs out. Holds at most `size` values weighing at most `maxBytes` together (as
 * the JSON they are sent as), dropping the least recently used; with size 0 it reads every time.
 * Values are frozen, since every caller shares them.
 */
export function readCache<T>(db: DB, size: number, maxBytes = 32 * 1024 * 1024) {
  const version = changes(db)
  const entries = new Map<string, Read<T> & { from: number, bytes: number }>()
  let seen = ''
  // what the kept values weigh, as the JSON they are sent as (the texts answerJson reuses)
  let bytes = 0
  const drop = (key: string) => {
    bytes -= entries.get(key)?.bytes ?? 0
    entries.delete(key)
  }

  return (key: string, nowSec: number, read: () => Read<T>): T => {
    // inside a transaction a read may see writes that are later rolled back
    if (size <= 0 || db.inTransaction) return read().value
    const current = version()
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
    const fresh = read()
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
