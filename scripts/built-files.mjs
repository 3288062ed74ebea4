// What the clients' builds share: whether the sources are newer than the last build, and the .br / .gz
// written beside every asset so the server can send them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

export function newest(path) {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let t = 0
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

/** true when `stamp` exists and is newer than every source path */
export function upToDate(stamp, sources) {
  return existsSync(stamp) && statSync(stamp).mtimeMs >= Math.max(...sources.map(newest))
}

export function compressAll(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) compressAll(p)
    else if (/\.(js|css|html|svg|json)$/.test(name)) {
      const body = readFileSync(p)
      writeFileSync(p + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      writeFileSync(p + '.gz', gzipSync(body, { level: 9 }))
    }
  }
}
