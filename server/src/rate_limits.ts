// The counters of the rate limits in the database, so that every instance of the server on one
// PostgreSQL counts the same tries (@fastify/rate-limit's store interface). One statement per hit:
// it starts the window, counts in it, or starts the next one.
import { sql } from 'kysely'
import type { DB } from './db/database'

interface Hits { current: number, ttl: number }
type Done = (err: Error | null, res?: Hits) => void

interface LimitParams { routeInfo?: { method?: string | string[], url?: string }, max?: unknown, timeWindow?: unknown }

/** A store class for the plugin's `store` option, bound to a database. */
export function databaseStore(db: DB) {
  let anonymous = 0
  return class DatabaseStore {
    readonly space: string
    /** the plugin makes the first with its options; `child` names the others */
    constructor(_options?: unknown, space = 'global') {
      this.space = space
    }

    incr(key: string, done: Done, timeWindow: number) {
      const now = Date.now()
      const name = `${this.space}|${key}`
      db.insertInto('rate_limits').values({ key: name, hits: 1, reset_at: now + timeWindow })
        .onConflict(oc => oc.column('key').doUpdateSet({
          hits: sql`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END`,
          reset_at: sql`CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + timeWindow} ELSE rate_limits.reset_at END`,
        }))
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then(r => done(null, { current: Number(r.hits), ttl: Math.max(0, Number(r.reset_at) - now) }), err => done(err as Error))
    }

    /**
     * Each route's limit counts apart, named by its route; a limit made in a handler
     * (`createRateLimit`) by the order it was made in, the same on every instance.
     */
    child(params: LimitParams & object) {
      const r = params.routeInfo
      const space = r?.url ? `${[r.method].flat().join(',')} ${r.url}` : `limit ${++anonymous} ${String(params.max)}/${String(params.timeWindow)}`
      return new DatabaseStore(undefined, space)
    }
  }
}

/** Drops the counters whose window ended an hour ago or more. */
export async function pruneRateLimits(db: DB, nowMs = Date.now()) {
  await db.deleteFrom('rate_limits').where('reset_at', '<', nowMs - 3600_000).execute()
}
