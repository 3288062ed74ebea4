// Builds the merchant console when its sources are newer than the last build (or always, without
// --if-stale), compressed beside every asset as the phone client's build is.
import { build } from 'vite'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compressAll, upToDate } from '../scripts/built-files.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const dist = join(here, 'dist')
const sources = ['src', 'index.html', 'vite.config.ts'].map(p => join(here, p))
if (process.argv.includes('--if-stale') && upToDate(join(dist, 'index.html'), sources)) {
  console.log('console build is up to date')
  process.exit(0)
}

await build({ root: here, logLevel: 'warn' })
compressAll(dist)
console.log('console built into admin/dist')
