import type { Conn } from '../db/database'
import { ApiError } from '../envelope'

export interface SmsMessage {
  mobile: string
  text: string
  sent_at: number
}

export interface SmsSender {
  /** Delivers a text message, on the connection of the transaction that made it; refuses (ApiError) when no provider can take it. */
  send(mobile: string, text: string, nowSec: number, conn: Conn): Promise<void>
}

const KEEP = 200

/**
 * The sandbox's stand-in for an SMS provider: messages land in an outbox (in the database, so every
 * instance of the server lists them) that the server log shows and a sandbox endpoint lists, for
 * tests and demos. Only the latest messages are kept.
 */
export function smsOutbox(db: Conn, log: (line: string) => void) {
  return {
    async send(mobile: string, text: string, nowSec: number, conn: Conn = db) {
      const { id } = await conn.insertInto('sandbox_sms').values({ mobile, text, sent_at: nowSec }).returning('id').executeTakeFirstOrThrow()
      await conn.deleteFrom('sandbox_sms').where('id', '<=', id - KEEP).execute()
      log(`sandbox SMS to ${mobile}: ${text}`)
    },
    /** The messages sent to a number, newest first. */
    to: (mobile: string): Promise<SmsMessage[]> => db.selectFrom('sandbox_sms').select(['mobile', 'text', 'sent_at'])
      .where('mobile', '=', mobile).orderBy('id', 'desc').execute(),
  }
}

export type SmsOutbox = ReturnType<typeof smsOutbox>

/** Outside the sandbox no SMS provider is set up: say so instead of pretending a code went out. */
export const noSmsProvider: SmsSender = {
  send() {
    throw new ApiError('短信服务暂未开通，请使用其他方式登录')
  },
}
