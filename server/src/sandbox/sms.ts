import { ApiError } from '../envelope'

export interface SmsMessage {
  mobile: string
  text: string
  sent_at: number
}

export interface SmsSender {
  /** Delivers a text message; refuses (ApiError) when no provider can take it. */
  send(mobile: string, text: string, nowSec: number): void
}

const KEEP = 200

/**
 * The sandbox's stand-in for an SMS provider: messages land in an outbox that the server log
 * shows and a sandbox endpoint lists, for tests and demos. Only the latest messages are kept.
 */
export function smsOutbox(log: (line: string) => void) {
  const messages: SmsMessage[] = []
  return {
    send(mobile: string, text: string, nowSec: number) {
      messages.push({ mobile, text, sent_at: nowSec })
      if (messages.length > KEEP) messages.splice(0, messages.length - KEEP)
      log(`sandbox SMS to ${mobile}: ${text}`)
    },
    /** The messages sent to a number, newest first. */
    to: (mobile: string) => messages.filter(m => m.mobile === mobile).reverse(),
  }
}

export type SmsOutbox = ReturnType<typeof smsOutbox>

/** Outside the sandbox no SMS provider is set up: say so instead of pretending a code went out. */
export const noSmsProvider: SmsSender = {
  send() {
    throw new ApiError('短信服务暂未开通，请使用其他方式登录')
  },
}
