// Builds the client when its sources are newer than the last build (or always, without
// --if-stale), then writes .br and .gz beside every asset so the server can send them as they are.
import { build } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

const here = dirname(fileURLToPath(import.meta.url))
const dist = join(here, 'dist')
const stamp = join(dist, 'index.html')

function newest(dir) {
  let t = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

const sources = Math.max(newest(join(here, 'src')), newest(join(here, 'public')), statSync(join(here, 'index.html')).mtimeMs, statSync(join(here, 'vite.config.ts')).mtimeMs)
if (process.argv.includes('--if-stale') && existsSync(stamp) && statSync(stamp).mtimeMs >= sources) {
  console.log('client build is up to date')
  process.exit(0)
}

await build({ root: here, logLevel: 'warn' })

function compressAll(dir) {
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
compressAll(dist)
console.log('client built into app/dist')
