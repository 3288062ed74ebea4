// Builds the client when its sources are newer than the last build (or always, without
// --if-stale), then writes .br and .gz beside every asset so the server can send them as they are.
import { build } from 'vite'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compressAll, upToDate } from '../scripts/built-files.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const dist = join(here, 'dist')
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map(p => join(here, p))
if (process.argv.includes('--if-stale') && upToDate(join(dist, 'index.html'), sources)) {
  console.log('client build is up to date')
  process.exit(0)
}

await build({ root: here, logLevel: 'warn' })
compressAll(dist)
console.log('client built into app/dist')
