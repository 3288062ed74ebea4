// Sign-in and binding: SMS codes, and the accounts they lead to.
import { createHash, randomInt } from 'node:crypto'
import type { DB } from './db/migrate'
import { ApiError } from './envelope'
import type { SmsSender } from './sandbox/sms'

export const CODE_TTL = 300
export const RESEND_AFTER = 60
export const MAX_TRIES = 5
export const DAILY_PER_MOBILE = 10
export const DAILY_PER_CLIENT = 30
const DAY = 86400

export type Purpose = 'login' | 'bind'

export const MOBILE = /^1\d{10}$/

/** A mainland mobile number, or a refusal the shopper understands. */
export function mobileOf(v: unknown): string {
  const m = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
  if (!MOBILE.test(m)) throw new ApiError('请输入正确的手机号码')
  return m
}

function codeOf(v: unknown): string {
  const c = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
  if (c === '') throw new ApiError('请输入验证码')
  return c
}

// the hash binds the code to its row, so equal codes of two numbers never share a hash
const hashCode = (id: number | bigint, code: string) => createHash('sha256').update(`${id}:${code}`).digest('hex')

interface CodeRow { id: number, mobile: string, code_hash: string, tries: number, expires_at: number }

export function smsCodes(db: DB, sms: SmsSender) {
  const countMobile = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
  const countClient = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
  const lastSent = db.prepare<[string, string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const voidLive = db.prepare('UPDATE sms_codes SET used = 1 WHERE purpose = ? AND used = 0 AND (mobile = ? OR (? IS NOT NULL AND user_id = ?))')
  const insert = db.prepare('INSERT INTO sms_codes (purpose, mobile, user_id, client, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, \'\', ?, ?)')
  const setHash = db.prepare('UPDATE sms_codes SET code_hash = ? WHERE id = ?')
  const liveLogin = db.prepare<[string], CodeRow>("SELECT * FROM sms_codes WHERE purpose = 'login' AND mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1")
  const liveBind = db.prepare<[number], CodeRow>("SELECT * FROM sms_codes WHERE purpose = 'bind' AND user_id = ? AND used = 0 ORDER BY id DESC LIMIT 1")
  const spend = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const miss = db.prepare('UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?')
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?')

  return {
    /** Sends a fresh code to `mobile`, replacing any live code of the same purpose for that number (or account). */
    send(purpose: Purpose, mobile: string, client: string, userId: number | null, now: number) {
      const last = lastSent.get(mobile, purpose)
      if (last && now - last.created_at < RESEND_AFTER) throw new ApiError(`验证码已发送，请 ${RESEND_AFTER - (now - last.created_at)} 秒后再试`)
      if (countMobile.get(mobile, now - DAY)!.n >= DAILY_PER_MOBILE || countClient.get(client, now - DAY)!.n >= DAILY_PER_CLIENT) {
        throw new ApiError('今日获取验证码次数已达上限，请明天再试')
      }
      const code = String(randomInt(0, 1000000)).padStart(6, '0')
      db.transaction(() => {
        prune.run(now - DAY)
        voidLive.run(purpose, mobile, userId, userId)
        const id = insert.run(purpose, mobile, userId, client, now, now + CODE_TTL).lastInsertRowid
        setHash.run(hashCode(id, code), id)
        // a provider that cannot send undoes the row: a code nobody received must not count
        sms.send(mobile, `【Quorvi商城】您的验证码是 ${code}，${CODE_TTL / 60} 分钟内有效。如非本人操作，请忽略。`, now)
      })()
    },

    /**
     * Spends the live code of a login (by number) or of a binding (by account) and answers the
     * number it was sent to. A wrong code counts a try; the fifth wrong try voids the code.
     */
    take(purpose: Purpose, key: string | number, input: unknown, now: number): string {
      const code = codeOf(input)
      const row = purpose === 'login' ? liveLogin.get(String(key)) : liveBind.get(Number(key))
      if (!row || row.expires_at <= now) throw new ApiError('验证码已失效，请重新获取')
      if (hashCode(row.id, code) !== row.code_hash) {
        miss.run(MAX_TRIES, row.id)
        throw new ApiError(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      spend.run(row.id)
      return row.mobile
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>

export interface Identity { openid: string, nickname: string, headpic: string }

export function accounts(db: DB) {
  const byMobile = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
  const byOpenid = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE wx_openid = ?')
  const insert = db.prepare("INSERT INTO users (nickname, headpic, mobile, sfm, wx_openid, created_at) VALUES (?, '', ?, ?, ?, ?)")
  // the referral code and the default picture follow from the new row's id
  const finish = db.prepare('UPDATE users SET sfm = ?, headpic = ? WHERE id = ?')
  const setMobile = db.prepare('UPDATE users SET mobile = ? WHERE id = ?')
  const setProfile = db.prepare('UPDATE users SET nickname = ?, headpic = ? WHERE id = ?')

  /** A new shopper with a complete profile: a nickname, a picture and a referral code of their own. */
  const create = (nickname: string, mobile: string, openid: string | null, headpic: string, now: number) => db.transaction(() => {
    const id = Number(insert.run(nickname, mobile, `new-${openid ?? mobile}-${now}`, openid, now).lastInsertRowid)
    finish.run(`QV${(id * 7919).toString(36).toUpperCase().padStart(4, '0')}`, headpic || `static/avatar/${id}.svg`, id)
    return id
  })()

  return {
    /** The account of a number; the first sign-in creates it as "用户" and the number's last four digits. */
    byMobile(mobile: string, now: number): number {
      return byMobile.get(mobile)?.id ?? create('用户' + mobile.slice(-4), mobile, null, '', now)
    },
    byWechat(who: Identity, now: number): number {
      return byOpenid.get(who.openid)?.id ?? create(who.nickname || '微信用户', '', who.openid, who.headpic, now)
    },
    /** Binds a number to an account; a number of another account is refused. */
    bindMobile(userId: number, mobile: string) {
      db.transaction(() => {
        const owner = byMobile.get(mobile)
        if (owner && owner.id !== userId) throw new ApiError('该手机号已绑定其他账号')
        setMobile.run(mobile, userId)
      })()
    },
    /** Nickname and picture from a verified WeChat profile. */
    takeWechatProfile(userId: number, who: Identity) {
      setProfile.run(who.nickname, who.headpic, userId)
    },
    mobileTaken(userId: number, mobile: string) {
      const owner = byMobile.get(mobile)
      return !!owner && owner.id !== userId
    },
  }
}
