// Pictures shoppers upload (rating photos, profile pictures): taken by their content, never by their name.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './db/migrate'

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

export function uploads(db: DB, dir: string) {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const find = db.prepare<[string], { user_id: number, mime: string }>('SELECT user_id, mime FROM uploads WHERE name = ?')
  return {
    dir,
    /** Stores a picture under a generated name and answers its path below the API base, or null when it is no picture. */
    store(userId: number, bytes: Buffer, now: number): string | null {
      const kind = pictureKind(bytes)
      if (!kind) return null
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), bytes, { flag: 'wx' })
      insert.run(name, userId, kind.mime, bytes.length, now)
      return UPLOAD_PATH + name
    },
    find: (name: string) => (FILE_NAME.test(name) ? find.get(name) ?? null : null),
  }
}

export type Uploads = ReturnType<typeof uploads>
