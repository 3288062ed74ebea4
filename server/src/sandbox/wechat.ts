import { createHash, randomBytes } from 'node:crypto'
import type { Conn } from '../db/database'

/** The WeChat identity that the sandbox's authorisation sheet signs in with. */
export const DEMO_WECHAT = {
  openId: 'sandbox-wx-demo-0001',
  nickName: '微信体验官',
  avatarUrl: 'static/avatar/99.svg',
  gender: 0,
  city: '上海',
  province: '上海',
  country: '中国',
  language: 'zh_CN',
} as const

export interface WechatIdentity {
  openid: string
  nickname: string
  headpic: string
}

const TICKET_TTL = 600
const hashTicket = (t: string) => createHash('sha256').update(t).digest('hex')

/**
 * Sandbox WeChat: an allowed authorisation hands out a ticket that travels with the profile
 * (as `sandboxTicket` in the profile record and as the encrypted data); the server takes a
 * profile only with a ticket it issued in the last ten minutes (kept in the database, so any instance
 * of the server takes a ticket another one issued).
 */
export function sandboxWechat(db: Conn) {
  return {
    async authorize(nowSec: number) {
      await db.deleteFrom('sandbox_tickets').where('expires_at', '<=', nowSec).execute()
      const ticket = randomBytes(24).toString('hex')
      await db.insertInto('sandbox_tickets').values({ ticket_hash: hashTicket(ticket), expires_at: nowSec + TICKET_TTL }).execute()
      return {
        code: ticket,
        userInfo: { ...DEMO_WECHAT, sandboxTicket: ticket },
        encryptedData: ticket,
        iv: 'sandbox',
      }
    },
    /** The identity behind a ticket, or null for a ticket this sandbox did not issue (or issued too long ago). */
    async verify(ticket: unknown, nowSec: number): Promise<WechatIdentity | null> {
      if (typeof ticket !== 'string' || ticket.length > 256) return null
      const found = await db.selectFrom('sandbox_tickets').select('expires_at').where('ticket_hash', '=', hashTicket(ticket)).executeTakeFirst()
      if (!found || found.expires_at <= nowSec) return null
      return { openid: DEMO_WECHAT.openId, nickname: DEMO_WECHAT.nickName, headpic: DEMO_WECHAT.avatarUrl }
    },
  }
}

export type SandboxWechat = ReturnType<typeof sandboxWechat>
