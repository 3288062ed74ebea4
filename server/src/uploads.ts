// Pictures shoppers upload (rating photos, profile pictures): taken by their content, never by their name.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './db/migrate'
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

/**
 * The records that may point to an upload, as SQL conditions on its path (`@path`). A table that keeps
 * pictures joins here, or its pictures are removed a day after their upload.
 */
const REFERENCES = [
  'EXISTS (SELECT 1 FROM users WHERE headpic = @path)',
  // a JSON list of paths: the quoted path is in it
  `EXISTS (SELECT 1 FROM evaluations WHERE instr(imgs, '"' || @path || '"') > 0)`,
]

export function uploads(db: DB, dir: string, refs: string[] = []) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const find = db.prepare<[string], { user_id: number, mime: string }>('SELECT user_id, mime FROM uploads WHERE name = ?')
  const since = db.prepare<[number, number], { n: number, bytes: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
  const old = db.prepare<[number], { name: string }>('SELECT name FROM uploads WHERE created_at <= ?')
  const used = db.prepare<[{ path: string }], { used: number }>(`SELECT ${[...REFERENCES, ...refs].join(' OR ')} AS used`)
  const drop = db.prepare('DELETE FROM uploads WHERE name = ?')

  function checkQuota(userId: number, size: number, now: number) {
    if (since.get(userId, now - 60)!.n >= UPLOAD_QUOTA.perMinute) throw new ApiError('上传过于频繁，请稍后再试')
    const day = since.get(userId, now - 86400)!
    if (day.n >= UPLOAD_QUOTA.perDay || day.bytes + size > UPLOAD_QUOTA.bytesPerDay) throw new ApiError('今日上传图片已达上限，请明天再试')
  }

  return {
    dir,
    /** Stores a picture under a generated name and answers its path below the API base, or null when it is no picture. */
    store(userId: number, bytes: Buffer, now: number): string | null {
      const kind = pictureKind(bytes)
      if (!kind) return null
      checkQuota(userId, bytes.length, now)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), bytes, { flag: 'wx' })
      insert.run(name, userId, kind.mime, bytes.length, now)
      return UPLOAD_PATH + name
    },
    find: (name: string) => (FILE_NAME.test(name) ? find.get(name) ?? null : null),

    /** Removes the pictures uploaded a day ago or more that no record points to; returns how many. */
    purgeOrphans(now: number): number {
      let n = 0
      for (const { name } of old.all(now - ORPHAN_AFTER_SEC)) {
        if (used.get({ path: UPLOAD_PATH + name })!.used) continue
        // the row goes first: a file without a row is never served, a row without its file would be
        drop.run(name)
        rmSync(join(dir, name), { force: true })
        n++
      }
      return n
    },
  }
}

export type Uploads = ReturnType<typeof uploads>
