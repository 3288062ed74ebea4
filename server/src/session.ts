import { createHash, randomBytes } from 'node:crypto'
import type { Conn } from './db/database'
import { ApiError } from './envelope'

/** the refusal of a sign-in to an account the shop stopped */
export const MSG_DISABLED = '账号已停用'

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
export async function mintToken(db: Conn, userId: number, nowSec = Math.floor(Date.now() / 1000), ttl = TOKEN_TTL): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: nowSec, expires_at: nowSec + ttl }).execute()
  return token
}

/** Drops the sessions that have run out; answers how many went. */
export async function purgeExpired(db: Conn, nowSec: number): Promise<number> {
  const res = await db.deleteFrom('sessions').where('expires_at', '<=', nowSec).executeTakeFirst()
  return Number(res.numDeletedRows)
}

const PURGE_EVERY_MS = 3600 * 1000

/** Purges now and then every hour while the process runs; the answer stops it. */
export function keepPurging(db: Conn, now: () => number, onError: (err: unknown) => void = () => {}): () => void {
  const purge = () => { purgeExpired(db, now()).catch(onError) }
  purge()
  const timer = setInterval(purge, PURGE_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}

export function sessions(db: Conn) {
  return {
    /** The shopper that a token names, or null for a missing, unknown or expired token. */
    async resolve(token: unknown, nowSec: number): Promise<Shopper | null> {
      if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null
      const found = await db.selectFrom('sessions as s').innerJoin('users as u', 'u.id', 's.user_id')
        .select(['u.id', 'u.nickname', 'u.headpic', 'u.mobile', 'u.sfm', 'u.shortname', 'u.points', 'u.web_auth', 'u.vip_until'])
        .where('s.token_hash', '=', hashToken(token)).where('s.expires_at', '>', nowSec).where('u.disabled', '=', 0)
        .executeTakeFirst()
      return found ?? null
    },
    /** a new token for a shopper; refused for an account the shop stopped */
    async mint(userId: number, nowSec: number, ttl?: number) {
      const u = await db.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst()
      if (u?.disabled) throw new ApiError(MSG_DISABLED)
      return mintToken(db, userId, nowSec, ttl)
    },
    /** Ends the session a token names: that token signs nobody in from now on. */
    async revoke(token: unknown) {
      if (typeof token === 'string' && token !== '') await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
    },
    /** whether a shopper of this id exists */
    async exists(userId: number): Promise<boolean> {
      return !!await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    },
  }
}

export type Sessions = ReturnType<typeof sessions>
