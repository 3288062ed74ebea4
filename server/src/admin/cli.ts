// `npm run admin -- create-owner <name>`: the first owner of a real shop (or another one), with a
// one-time password printed once, to be changed at the first sign-in.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { DatabaseUnreachable, openDatabase } from '../db/database'
import { migrate } from '../db/migrate'
import { ApiError } from '../envelope'
import { fromEnv } from '../settings'
import { staff } from '../staff'

const USAGE = 'usage: npm run admin -- create-owner <name>'

/**
 * Resolves to the exit code: 0 when the owner is created, 2 for wrong arguments, 1 for an
 * unreachable database or an `ApiError`, whose message is printed. Other errors are thrown on.
 */
export async function run(args: string[], env = process.env, out = console.log): Promise<number> {
  const [command, name] = args
  if (command !== 'create-owner' || !name || args.length > 2) {
    out(USAGE)
    return 2
  }
  const settings = fromEnv(env)
  // A database file needs its folder to exist; a database URL or an in-memory database has none to
  // create.
  if (!settings.databaseUrl && settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })
  let db
  try {
    db = await openDatabase(settings)
  } catch (err) {
    if (!(err instanceof DatabaseUnreachable)) throw err
    out(err.message)
    return 1
  }
  try {
    // Migrating first lets the command work on a database that is still empty.
    await migrate(db)
    const { password } = await staff(db).create(name, 'owner', Math.floor(Date.now() / 1000))
    out(`owner "${name}" created. One-time password: ${password}`)
    out('Sign in at /admin/ and choose a new password; this one is not shown again.')
    return 0
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    out(err.message)
    return 1
  } finally {
    // Runs after the returns above as well as after a rethrown error, so the connection is closed
    // either way.
    await db.destroy()
  }
}

// True only when Node was started with this file, so importing `run` executes nothing.
if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await run(process.argv.slice(2))
