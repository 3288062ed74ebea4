// Vitest's global setup of the server tests: one PostgreSQL for the whole run, from the machine's own
// binaries (Debian's postgresql package), in a throw-away folder, on loopback only. Tests make their
// own databases in it (`engines/index.ts`). TEST_DATABASE_URL names one already running instead;
// TEST_ENGINES=sqlite runs the tests on SQLite alone.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** a PostgreSQL server's address with a superuser, without a database name; '' when the run is on SQLite only */
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  if (process.env.TEST_ENGINES?.trim() === 'sqlite') {
    project.provide('postgresUrl', '')
    return
  }
  if (process.env.TEST_DATABASE_URL) {
    project.provide('postgresUrl', process.env.TEST_DATABASE_URL.replace(/\/[^/]*$/, ''))
    return
  }
  const bin = postgresBin()
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-pg-'))
  const data = join(dir, 'data')
  // PostgreSQL will not run as root: the cluster then belongs to the system's postgres user
  const asRoot = userInfo().uid === 0
  const run = (tool: string, args: string[]) => {
    const cmd = asRoot ? 'runuser' : join(bin, tool)
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args
    const res = spawnSync(cmd, argv, { encoding: 'utf8' })
    if (res.status !== 0) throw new Error(`${tool} failed: ${res.stderr || res.stdout}`)
  }
  if (asRoot) {
    const { uid, gid } = postgresUser()
    chownSync(dir, uid, gid)
    chmodSync(dir, 0o700)
  }
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  // fsync off: a test cluster need not survive a power cut (the crash test kills the server, not the machine)
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`, 'start'])
  project.provide('postgresUrl', `postgres://postgres@127.0.0.1:${port}`)
  return () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
}

function postgresBin(): string {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const found = [fromConfig.status === 0 ? fromConfig.stdout.trim() : '',
    ...(existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort().reverse().map(v => `/usr/lib/postgresql/${v}/bin`) : [])]
    .find(b => b && existsSync(join(b, 'initdb')))
  if (!found) throw new Error('the server tests run on PostgreSQL too: install it (apt-get install postgresql), name one with TEST_DATABASE_URL, or set TEST_ENGINES=sqlite')
  return found
}

function postgresUser() {
  const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).split(':')
  return { uid: Number(line[2]), gid: Number(line[3]) }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}
