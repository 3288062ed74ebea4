// `npm run dev`: the reference server (port 8080 unless PORT says otherwise, a dev database) and the
// Vite dev server with hot reload, which proxies /api to it. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const children = []
let stopping = false

function run(name, args, env) {
  const child = spawn(process.execPath, args, { cwd: repo, env: { ...process.env, ...env }, stdio: 'inherit' })
  child.on('exit', code => {
    // one side gone leaves the other useless: stop both
    if (!stopping) {
      console.error(`${name} stopped (${code ?? 'signal'}); stopping the rest`)
      stop(code ?? 1)
    }
  })
  children.push(child)
  return child
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  const hard = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  }, 5000)
  hard.unref()
  Promise.all(children.map(c => c.exitCode !== null ? null : new Promise(ok => c.once('exit', ok)))).then(() => process.exit(code))
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run('server', ['--import', 'tsx', 'server/src/main.ts'], {
  PORT: port,
  HOST: host,
  DB_PATH: process.env.DB_PATH || join(repo, 'server/.data/dev.db'),
})
run('vite', [join(repo, 'node_modules/vite/bin/vite.js'), '--config', 'app/vite.config.ts', 'app'], {
  API_TARGET: process.env.API_TARGET || `http://${host}:${port}`,
})
