// Pictures shoppers upload (rating photos, profile pictures): taken by their content, never by their name.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { containing, type DB } from './db/database'
import { ApiError } from './envelope'

export const MAX_UPLOAD = 5 * 1024 * 1024
/** Where an uploaded picture is reached, below the API base. */
export const UPLOAD_PATH = 'uploads/img/'

const KINDS: { mime: string, ext: string, test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', ext: 'jpg', test: b => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', test: b => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', test: b => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: b => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The picture kind a file's first bytes show, or null for anything else (a renamed text file, an SVG with script). */
export const pictureKind = (b: Buffer) => KINDS.find(k => k.test(b)) ?? null

export const FILE_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

/** Per shopper: pictures a minute, and pictures and bytes a day, so one account cannot fill the disk. */
export const UPLOAD_QUOTA = { perMinute: 30, perDay: 200, bytesPerDay: 200 * 1024 * 1024 }
/** A picture nothing points to after this long was abandoned (a rating never sent). */
export const ORPHAN_AFTER_SEC = 24 * 3600

/** A record that may point to an upload: a table, and whether its column holds the path itself or a JSON list of paths. */
export interface UploadReference { table: 'users' | 'evaluations' | 'refunds', column: 'headpic' | 'imgs', list: boolean }

/** The records that may point to an upload. A table that keeps pictures joins here, or its pictures are removed a day after their upload. */
const REFERENCES: UploadReference[] = [
  { table: 'users', column: 'headpic', list: false },
  { table: 'evaluations', column: 'imgs', list: true },
]

export function uploads(db: DB, dir: string, refs: UploadReference[] = []) {
  const since = async (userId: number, from: number) => {
    const r = await db.selectFrom('uploads').select([eb => eb.fn.countAll<number>().as('n'), eb => eb.fn.sum<number>('bytes').as('bytes')])
      .where('user_id', '=', userId).where('created_at', '>', from).executeTakeFirstOrThrow()
    return { n: Number(r.n), bytes: Number(r.bytes ?? 0) }
  }
  /** whether any record points to the path; a JSON list holds it quoted */
  const used = async (path: string) => {
    for (const r of [...REFERENCES, ...refs]) {
      const hit = await db.selectFrom(r.table).select(sql`1`.as('one'))
        .where(r.list ? sql<boolean>`${sql.ref(r.column)} LIKE ${containing(JSON.stringify(path))} ESCAPE '\\'` : sql<boolean>`${sql.ref(r.column)} = ${path}`)
        .limit(1).executeTakeFirst()
      if (hit) return true
    }
    return false
  }

  async function checkQuota(userId: number, size: number, now: number) {
    if ((await since(userId, now - 60)).n >= UPLOAD_QUOTA.perMinute) throw new ApiError('上传过于频繁，请稍后再试')
    const day = await since(userId, now - 86400)
    if (day.n >= UPLOAD_QUOTA.perDay || day.bytes + size > UPLOAD_QUOTA.bytesPerDay) throw new ApiError('今日上传图片已达上限，请明天再试')
  }

  return {
    dir,
    /** Stores a picture under a generated name and answers its path below the API base, or null when it is no picture. */
    async store(userId: number, bytes: Buffer, now: number): Promise<string | null> {
      const kind = pictureKind(bytes)
      if (!kind) return null
      await checkQuota(userId, bytes.length, now)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), bytes, { flag: 'wx' })
      await db.insertInto('uploads').values({ name, user_id: userId, mime: kind.mime, bytes: bytes.length, created_at: now }).execute()
      return UPLOAD_PATH + name
    },
    find: async (name: string) => (FILE_NAME.test(name) ? await db.selectFrom('uploads').select(['user_id', 'mime']).where('name', '=', name).executeTakeFirst() ?? null : null),

    /** Removes the pictures uploaded a day ago or more that no record points to; returns how many. */
    async purgeOrphans(now: number): Promise<number> {
      let n = 0
      for (const { name } of await db.selectFrom('uploads').select('name').where('created_at', '<=', now - ORPHAN_AFTER_SEC).execute()) {
        if (await used(UPLOAD_PATH + name)) continue
        // the row goes first: a file without a row is never served, a row without its file would be
        await db.deleteFrom('uploads').where('name', '=', name).execute()
        rmSync(join(dir, name), { force: true })
        n++
      }
      return n
    },
  }
}

export type Uploads = ReturnType<typeof uploads>
