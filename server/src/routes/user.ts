/*
 * Serves the signed-in shopper's profile and saves changes to it. An edit takes each field from
 * the request if present and from the stored profile if not, then writes all four together. The
 * checks throw before that write, so one bad field leaves the whole profile as it was.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope'
import { input, int, type Params } from '../params'
import { FILE_NAME, UPLOAD_PATH } from '../uploads'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export default async function user(app: FastifyInstance) {
  const { svc } = app
  const extra = (userId: number) => svc.accounts.profile(userId)

  app.get('/user/info', async req => {
    const s = svc.requireShopper(req)
    const member = s.vip_until !== null && s.vip_until > svc.now()
    const more = await extra(s.id)
    return ok({
      id: s.id,
      nickname: s.nickname,
      headpic: svc.absoluteUrl(s.headpic),
      shortname: s.shortname,
      points: s.points,
      web_auth: s.web_auth,
      mobile: s.mobile,
      sfm: s.sfm,
      sex: more?.sex ?? 0,
      birthday: more?.birthday ?? '',
      // only a member has a `vip` entry: the product screen offers the membership when there is none
      vip: member ? { status: 1, end_time: s.vip_until } : null,
    })
  })

  // the client sends its whole profile back; only these four fields are the shopper's to change
  app.post('/user/edit_info', async req => {
    const s = svc.requireShopper(req)
    const p = input(req)
    const more = (await extra(s.id))!
    const headpic = has(p, 'headpic') ? await picture(p.headpic, s.headpic, s.id) : s.headpic
    const nickname = has(p, 'nickname') ? nicknameOf(p.nickname) : s.nickname
    const sex = has(p, 'sex') ? int(p, 'sex', { min: 0, max: 2 }) : more.sex
    const birthday = has(p, 'birthday') ? birthdayOf(p.birthday, svc.now()) : more.birthday
    await svc.accounts.editProfile(s.id, { headpic, nickname, sex, birthday })
    return ok(null, '操作成功')
  })

  /** A picture the profile may show: its own current one, a demo avatar, or a picture this shopper uploaded. */
  async function picture(v: unknown, current: string, userId: number): Promise<string> {
    if (typeof v !== 'string') throw new ApiError('头像地址无效')
    // `/user/info` hands out the absolute address, so an unchanged picture comes back in that form
    // and is turned into the stored path again.
    if (v === current || v === svc.absoluteUrl(current)) return current
    const origin = svc.settings.publicUrl
    // Reduces an address to its path below the API base: `/api/static/avatar/3.svg` becomes
    // `static/avatar/3.svg`.
    const path = (origin && v.startsWith(origin + '/') ? v.slice(origin.length) : v).replace(/^\/api\//, '')
    if (/^static\/avatar\/\d{1,9}\.svg$/.test(path)) return path
    const name = path.startsWith(UPLOAD_PATH) ? path.slice(UPLOAD_PATH.length) : ''
    // The name's form is tested before the lookup; an unknown upload gives undefined, which never
    // equals `userId`.
    if (FILE_NAME.test(name) && (await svc.uploads.find(name))?.user_id === userId) return path
    throw new ApiError('头像地址无效')
  }
}

/**
 * Null counts as not sent, but an empty string counts as sent: it clears the birthday and is
 * refused as a nickname.
 */
const has = (p: Params, name: string) => p[name] !== undefined && p[name] !== null

function nicknameOf(v: unknown): string {
  const name = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
  if (name.includes('\u0000')) throw new ApiError('昵称不能包含控制字符')
  // Spreading counts code points, so an emoji that takes two UTF-16 units is one character here.
  const n = [...name].length
  if (n < 1 || n > 20) throw new ApiError('昵称长度应为 1 到 20 个字')
  return name
}

/** A past day as YYYY-MM-DD; empty keeps the birthday untold. */
function birthdayOf(v: unknown, now: number): string {
  if (v === '') return ''
  const m = typeof v === 'string' ? DATE.exec(v.trim()) : null
  if (!m) throw new ApiError('生日格式应为 YYYY-MM-DD')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so
  // comparing the parts exposes it.
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d || y < 1900) throw new ApiError('生日不是有效的日期')
  if (day.getTime() / 1000 >= now) throw new ApiError('生日应早于今天')
  return m[0]
}
