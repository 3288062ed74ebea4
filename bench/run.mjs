// Runs every bench script (each bench/*.mjs but this one) in turn; fails if any is over budget.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { BENCH } from './lib/rig.mjs'

const only = process.argv.slice(2)
const scripts = readdirSync(BENCH)
  .filter(f => f.endsWith('.mjs') && f !== 'run.mjs')
  .filter(f => !only.length || only.some(o => f.startsWith(o)))
  .sort()

const failed = []
for (const script of scripts) {
  const started = Date.now()
  const run = spawnSync(process.execPath, [script], { cwd: BENCH, stdio: 'inherit' })
  const secs = ((Date.now() - started) / 1000).toFixed(0)
  if (run.status !== 0) failed.push(script)
  console.log(`${script}: ${run.status === 0 ? 'within budget' : 'OVER BUDGET or failed'} (${secs} s)`)
}
if (failed.length) {
  console.error(`\nover budget or failed: ${failed.join(', ')}`)
  process.exit(1)
}
