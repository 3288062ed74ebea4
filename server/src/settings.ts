import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:" */
  dbPath: string
  /** stand-ins for outside providers (demo token, bot shoppers, ...) are reachable only while this is on */
  sandbox: boolean
  /** the built client, served at "/" when the folder exists */
  appDist: string
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(serverRoot, '..')

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase())
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${value}"`)
  return n
}

export function fromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = env.DB_PATH?.trim() || resolve(serverRoot, '.data/quorvi.db')
  return {
    port: port(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    sandbox: flag(env.SANDBOX, true),
    appDist: resolve(env.APP_DIST?.trim() || resolve(repoRoot, 'app/dist')),
  }
}

/** Settings for tests: an in-memory database, no client, sandbox on. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { port: 0, host: '127.0.0.1', dbPath: ':memory:', sandbox: true, appDist: resolve(serverRoot, '.no-client'), ...over }
}
