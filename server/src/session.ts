import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './db/migrate'

const DAY = 86400
/** how long a login token lasts */
export const TOKEN_TTL = 30 * DAY
/** a sandbox token is for a demo or a test run, not for keeps */
export const SANDBOX_TOKEN_TTL = DAY

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface Shopper {
  id: number
  nickname: string
  headpic: string
  mobile: string
  sfm: string
  shortname: string
  points: number
  web_auth: number
  vip_until: number | null
}

/** Issues a new login token for a shopper; the caller hands it out once, only its hash is kept. */
export function mintToken(db: DB, userId: number, nowSec = Math.floor(Date.now() / 1000), ttl = TOKEN_TTL): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, nowSec, nowSec + ttl)
  return token
}

/** Drops the sessions that have run out; answers how many went. */
export function purgeExpired(db: DB, nowSec: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSec).changes
}

const PURGE_EVERY_MS = 3600 * 1000

/** Purges now and then every hour while the process runs; the answer stops it. */
export function keepPurging(db: DB, now: () => number): () => void {
  purgeExpired(db, now())
  const timer = setInterval(() => purgeExpired(db, now()), PURGE_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}

export function sessions(db: DB) {
  const find = db.prepare<[string, number], Shopper>(`
    SELECT u.id, u.nickname, u.headpic, u.mobile, u.sfm, u.shortname, u.points, u.web_auth, u.vip_until
    FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.expires_at > ?`)
  const revoke = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  return {
    /** The shopper that a token names, or null for a missing, unknown or expired token. */
    resolve(token: unknown, nowSec: number): Shopper | null {
      if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null
      return find.get(hashToken(token), nowSec) ?? null
    },
    mint: (userId: number, nowSec: number, ttl?: number) => mintToken(db, userId, nowSec, ttl),
    /** Ends the session a token names: that token signs nobody in from now on. */
    revoke(token: unknown) {
      if (typeof token === 'string' && token !== '') revoke.run(hashToken(token))
    },
  }
}
