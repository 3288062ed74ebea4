// A PostgreSQL of our own for tests and benchmarks: the machine's binaries (Debian's postgresql
// package), a throw-away folder, loopback only. As root it runs as the system's postgres user, since
// PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

/**
 * Starts a cluster; answers its address (a superuser, no database name) and how to stop it.
 * `durable: false` skips the flushes to disk a test cluster does not need.
 * @param {{ durable?: boolean }} [opts]
 * @returns {Promise<{ url: string, stop(): void }>}
 */
export async function startCluster({ durable = false } = {}) {
  const bin = postgresBin()
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-pg-'))
  const data = join(dir, 'data')
  const asRoot = userInfo().uid === 0
  const run = (tool, args) => {
    const cmd = asRoot ? 'runuser' : join(bin, tool)
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args
    const res = spawnSync(cmd, argv, { encoding: 'utf8' })
    if (res.status !== 0) throw new Error(`${tool} failed: ${res.stderr || res.stdout}`)
  }
  if (asRoot) {
    const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).split(':')
    chownSync(dir, Number(line[2]), Number(line[3]))
    chmodSync(dir, 0o700)
  }
  // byte order for text, as SQLite sorts; a UTF-8 ctype where the system has one, as the names'
  // trigram index keeps only what the ctype calls letters (under C, no Chinese)
  const ctype = utf8Ctype()
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', ...(ctype ? [`--lc-ctype=${ctype}`] : []), '--no-sync'])
  const port = await freePort()
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300${fast}`, 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}`,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

function postgresBin() {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const found = [fromConfig.status === 0 ? fromConfig.stdout.trim() : '',
    ...(existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort().reverse().map(v => `/usr/lib/postgresql/${v}/bin`) : [])]
    .find(b => b && existsSync(join(b, 'initdb')))
  if (!found) throw new Error('PostgreSQL is not installed: apt-get install postgresql (or name one with TEST_DATABASE_URL, or set TEST_ENGINES=sqlite)')
  return found
}

function utf8Ctype() {
  const list = spawnSync('locale', ['-a'], { encoding: 'utf8' })
  return list.status === 0 ? list.stdout.split('\n').map(l => l.trim()).find(l => /^c\.utf-?8$/i.test(l)) : undefined
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => ok(port))
    })
  })
}
