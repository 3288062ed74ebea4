// Sign-in and binding: SMS codes, and the accounts they lead to.
import { createHash, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { DB } from './db/database'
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

export function smsCodes(db: DB, sms: SmsSender) {
  const count = async (col: 'mobile' | 'client', value: string, since: number) =>
    Number((await db.selectFrom('sms_codes').select(eb => eb.fn.countAll<number>().as('n'))
      .where(col, '=', value).where('created_at', '>', since).executeTakeFirstOrThrow()).n)

  return {
    /** Sends a fresh code to `mobile`, replacing any live code of the same purpose for that number (or account). */
    async send(purpose: Purpose, mobile: string, client: string, userId: number | null, now: number) {
      const last = await db.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).where('purpose', '=', purpose)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (last && now - last.created_at < RESEND_AFTER) throw new ApiError(`验证码已发送，请 ${RESEND_AFTER - (now - last.created_at)} 秒后再试`)
      if (await count('mobile', mobile, now - DAY) >= DAILY_PER_MOBILE || await count('client', client, now - DAY) >= DAILY_PER_CLIENT) {
        throw new ApiError('今日获取验证码次数已达上限，请明天再试')
      }
      const code = String(randomInt(0, 1000000)).padStart(6, '0')
      await db.transaction().execute(async trx => {
        await trx.deleteFrom('sms_codes').where('created_at', '<=', now - DAY).execute()
        await trx.updateTable('sms_codes').set({ used: 1 }).where('purpose', '=', purpose).where('used', '=', 0)
          .where(eb => eb.or([eb('mobile', '=', mobile), ...(userId !== null ? [eb('user_id', '=', userId)] : [])]))
          .execute()
        const { id } = await trx.insertInto('sms_codes')
          .values({ purpose, mobile, user_id: userId, client, code_hash: '', created_at: now, expires_at: now + CODE_TTL })
          .returning('id').executeTakeFirstOrThrow()
        await trx.updateTable('sms_codes').set({ code_hash: hashCode(id, code) }).where('id', '=', id).execute()
        // a provider that cannot send undoes the row: a code nobody received must not count
        await sms.send(mobile, `【Quorvi商城】您的验证码是 ${code}，${CODE_TTL / 60} 分钟内有效。如非本人操作，请忽略。`, now, trx)
      })
    },

    /**
     * Spends the live code of a login (by number) or of a binding (by account) and answers the
     * number it was sent to. A wrong code counts a try; the fifth wrong try voids the code. Two
     * requests with the right code at once: one spends it, the other finds it spent.
     */
    async take(purpose: Purpose, key: string | number, input: unknown, now: number): Promise<string> {
      const code = codeOf(input)
      let q = db.selectFrom('sms_codes').select(['id', 'mobile', 'code_hash', 'tries', 'expires_at'])
        .where('purpose', '=', purpose).where('used', '=', 0)
      q = purpose === 'login' ? q.where('mobile', '=', String(key)) : q.where('user_id', '=', Number(key))
      const row = await q.orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (!row || row.expires_at <= now) throw new ApiError('验证码已失效，请重新获取')
      if (hashCode(row.id, code) !== row.code_hash) {
        await db.updateTable('sms_codes')
          .set({ tries: sql`tries + 1`, used: sql`CASE WHEN tries + 1 >= ${MAX_TRIES} THEN 1 ELSE 0 END` })
          .where('id', '=', row.id).where('used', '=', 0).execute()
        throw new ApiError(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      const spent = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) throw new ApiError('验证码已失效，请重新获取')
      return row.mobile
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>

export interface Identity { openid: string, nickname: string, headpic: string }

export function accounts(db: DB) {
  const byMobile = async (mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id

  /**
   * A new shopper with a complete profile: a nickname, a picture and a referral code of their own.
   * Two first sign-ins of one number at once make one account: the second finds the first's.
   */
  async function create(nickname: string, mobile: string, openid: string | null, headpic: string, now: number): Promise<number> {
    try {
      return await db.transaction().execute(async trx => {
        const { id } = await trx.insertInto('users')
          .values({ nickname, headpic: '', mobile, sfm: `new-${openid ?? mobile}-${now}-${randomInt(1e9)}`, wx_openid: openid, created_at: now })
          .returning('id').executeTakeFirstOrThrow()
        // the referral code and the default picture follow from the new row's id
        await trx.updateTable('users')
          .set({ sfm: `QV${(id * 7919).toString(36).toUpperCase().padStart(4, '0')}`, headpic: headpic || `static/avatar/${id}.svg` })
          .where('id', '=', id).execute()
        return id
      })
    } catch (err) {
      const found = openid ? await byOpenid(openid) : mobile ? await byMobile(mobile) : undefined
      if (found !== undefined) return found
      throw err
    }
  }
  const byOpenid = async (openid: string) => (await db.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst())?.id

  return {
    /** The account of a number; the first sign-in creates it as "用户" and the number's last four digits. */
    async byMobile(mobile: string, now: number): Promise<number> {
      return await byMobile(mobile) ?? create('用户' + mobile.slice(-4), mobile, null, '', now)
    },
    async byWechat(who: Identity, now: number): Promise<number> {
      return await byOpenid(who.openid) ?? create(who.nickname || '微信用户', '', who.openid, who.headpic, now)
    },
    /** Binds a number to an account; a number of another account is refused (the unique index settles a race). */
    async bindMobile(userId: number, mobile: string) {
      const owner = await byMobile(mobile)
      if (owner !== undefined && owner !== userId) throw new ApiError('该手机号已绑定其他账号')
      try {
        await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
      } catch (err) {
        const now = await byMobile(mobile)
        if (now !== undefined && now !== userId) throw new ApiError('该手机号已绑定其他账号')
        throw err
      }
    },
    /** Nickname and picture from a verified WeChat profile. */
    async takeWechatProfile(userId: number, who: Identity) {
      await db.updateTable('users').set({ nickname: who.nickname, headpic: who.headpic }).where('id', '=', userId).execute()
    },
    /** the profile's own fields beside those a session reads */
    profile: (userId: number) => db.selectFrom('users').select(['sex', 'birthday']).where('id', '=', userId).executeTakeFirst(),
    async editProfile(userId: number, p: { headpic: string, nickname: string, sex: number, birthday: string }) {
      await db.updateTable('users').set(p).where('id', '=', userId).execute()
    },
    async mobileTaken(userId: number, mobile: string) {
      const owner = await byMobile(mobile)
      return owner !== undefined && owner !== userId
    },
  }
}
