// The Android packages and versions the owner publishes from the console. A package is stored under its
// SHA-256, computed here while it is written, so what the version check answers is what is served.
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { transact, type DB } from './db/database'
import { ApiError } from './envelope'
import { releasePackage } from './release'
import type { Release } from './settings'
import type { Actor, Staff } from './staff'

/** the largest package taken */
export const MAX_PACKAGE = 300 * 1024 * 1024
const PACKAGE_NAME = /^[0-9a-f]{64}\.apk$/
/** "1.2" or "1.2.3": the dotted numbers the phone compares */
export const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){1,3}$/
// an Android package is a ZIP archive: its first bytes say so
const ZIP = Buffer.from('PK\x03\x04', 'latin1')

export interface Published {
  versionName: string
  versionCode: number
  versionDesc: string
  /** the file name the client appends to the download address */
  appName: string
  size: number
  sha256: string
  /** where the package is on disk */
  path: string
}

export function appVersions(db: DB, deps: { staff: Staff, dir: string }) {
  const { staff, dir } = deps
  const fileOf = (name: string) => join(dir, name)

  return {
    dir,

    /** writes an uploaded package while hashing it; refused (and nothing kept) when too big or not a package */
    async storePackage(actor: Actor, file: Readable & { truncated?: boolean }, now: number) {
      mkdirSync(dir, { recursive: true })
      const part = join(dir, `.${randomBytes(8).toString('hex')}.part`)
      const hash = createHash('sha256')
      let size = 0
      let head = Buffer.alloc(0)
      const tooBig = new ApiError(`安装包不能超过 ${MAX_PACKAGE / 1024 / 1024} MB`)
      try {
        await pipeline(file, new Transform({
          transform(chunk: Buffer, _enc, done) {
            hash.update(chunk)
            size += chunk.length
            if (head.length < ZIP.length) head = Buffer.concat([head, chunk.subarray(0, ZIP.length)])
            done(null, chunk)
          },
        }), createWriteStream(part, { flags: 'wx' })).catch((err: { code?: string }) => {
          throw err.code === 'FST_REQ_FILE_TOO_LARGE' ? tooBig : err
        })
        if (file.truncated) throw tooBig
        if (size === 0 || !head.subarray(0, ZIP.length).equals(ZIP)) throw new ApiError('请上传 Android 安装包（.apk）')
        const sha256 = hash.digest('hex')
        const name = `${sha256}.apk`
        renameSync(part, fileOf(name))
        await transact(db, async trx => {
          await trx.insertInto('app_packages').values({ name, size, sha256, staff_id: actor.id, created_at: now })
            .onConflict(oc => oc.column('name').doNothing()).execute()
          await staff.audit(trx, actor, { action: 'versions.upload', target: name, after: { size, sha256 } }, now)
        })
        return { package: name, size, sha256 }
      } finally {
        rmSync(part, { force: true })
      }
    },

    /** a new version of an uploaded package, not yet offered */
    create(actor: Actor, v: { version_name: string, version_code: number, version_desc: string, package: string }, now: number) {
      if (!VERSION_NAME.test(v.version_name)) throw new ApiError('版本名称应为数字与点，例如 1.2.0')
      if (!PACKAGE_NAME.test(v.package)) throw new ApiError('请先上传安装包')
      return transact(db, async trx => {
        if (!await trx.selectFrom('app_packages').select('name').where('name', '=', v.package).executeTakeFirst()) throw new ApiError('请先上传安装包')
        if (await trx.selectFrom('app_versions').select('id').where('version_code', '=', v.version_code).executeTakeFirst()) throw new ApiError('该版本号已存在')
        const { id } = await trx.insertInto('app_versions').values({ ...v, staff_id: actor.id, created_at: now }).returning('id').executeTakeFirstOrThrow()
        await staff.audit(trx, actor, { action: 'versions.create', target: id, after: v }, now)
        return id
      })
    },

    /**
     * Offers a version from the next check on. Phones compare version codes, so only a code above the
     * one offered now is published: an older one would never be offered to anybody.
     */
    publish(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        const v = await trx.selectFrom('app_versions').select(['id', 'version_code', 'published_at']).where('id', '=', id).executeTakeFirst()
        if (!v) throw new ApiError('版本不存在')
        if (v.published_at !== null) return
        const top = await trx.selectFrom('app_versions').select('version_code').where('published_at', 'is not', null)
          .orderBy('version_code', 'desc').executeTakeFirst()
        if (top && top.version_code >= v.version_code) throw new ApiError(`版本号须大于已发布的 ${top.version_code}`)
        const res = await trx.updateTable('app_versions').set({ published_at: now }).where('id', '=', id).where('published_at', 'is', null).executeTakeFirst()
        if (Number(res.numUpdatedRows) !== 1) return
        await staff.audit(trx, actor, { action: 'versions.publish', target: id, after: { version_code: v.version_code } }, now)
      })
    },

    list: () => db.selectFrom('app_versions as v').innerJoin('app_packages as p', 'p.name', 'v.package')
      .select(['v.id', 'v.version_name', 'v.version_code', 'v.version_desc', 'v.package', 'p.size', 'p.sha256', 'v.published_at', 'v.created_at'])
      .orderBy('v.version_code', 'desc').execute(),

    /** the newest published version, or null when none is (the environment's settings stand then) */
    async published(): Promise<Published | null> {
      const v = await db.selectFrom('app_versions as v').innerJoin('app_packages as p', 'p.name', 'v.package')
        .select(['v.version_name', 'v.version_code', 'v.version_desc', 'p.name', 'p.size', 'p.sha256'])
        .where('v.published_at', 'is not', null).orderBy('v.version_code', 'desc').executeTakeFirst()
      if (!v) return null
      return {
        versionName: v.version_name, versionCode: v.version_code, versionDesc: v.version_desc,
        appName: `quorvi-${v.version_name}.apk`, size: v.size, sha256: v.sha256, path: fileOf(v.name),
      }
    },
  }
}

export type AppVersions = ReturnType<typeof appVersions>

/**
 * The version the shop offers: the newest one the owner published, else the environment's release.
 * `bytes` holds the environment's package; a published one is read from `path`.
 */
export async function offeredVersion(versions: AppVersions, release: Release): Promise<Published & { bytes: Buffer | null }> {
  const published = await versions.published()
  if (published) return { ...published, bytes: null }
  const { appName, size, sha256, bytes } = releasePackage(release)
  return { versionName: release.versionName, versionCode: release.versionCode, versionDesc: release.versionDesc, appName, size, sha256, bytes, path: '' }
}
