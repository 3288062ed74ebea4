import { randomBytes } from 'node:crypto'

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
const KEEP = 500

/**
 * Sandbox WeChat: an allowed authorisation hands out a ticket that travels with the profile
 * (as `sandboxTicket` in the profile record and as the encrypted data); the server takes a
 * profile only with a ticket it issued in the last ten minutes.
 */
export function sandboxWechat() {
  const tickets = new Map<string, number>()
  return {
    authorize(nowSec: number) {
      for (const [t, exp] of tickets) if (exp <= nowSec || tickets.size > KEEP) tickets.delete(t)
      const ticket = randomBytes(24).toString('hex')
      tickets.set(ticket, nowSec + TICKET_TTL)
      return {
        code: ticket,
        userInfo: { ...DEMO_WECHAT, sandboxTicket: ticket },
        encryptedData: ticket,
        iv: 'sandbox',
      }
    },
    /** The identity behind a ticket, or null for a ticket this sandbox did not issue (or issued too long ago). */
    verify(ticket: unknown, nowSec: number): WechatIdentity | null {
      if (typeof ticket !== 'string') return null
      const exp = tickets.get(ticket)
      if (exp === undefined || exp <= nowSec) return null
      return { openid: DEMO_WECHAT.openId, nickname: DEMO_WECHAT.nickName, headpic: DEMO_WECHAT.avatarUrl }
    },
  }
}

export type SandboxWechat = ReturnType<typeof sandboxWechat>
