import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { maskPassword } from '../src/db/database'
import { fromEnv } from '../src/settings'

describe('choosing the database', () => {
  it('takes DATABASE_URL over DB_PATH, and only a postgres address', () => {
    expect(fromEnv({ DB_PATH: ':memory:', DATABASE_URL: ' postgres://shop@db/quorvi ' })).toMatchObject({ databaseUrl: 'postgres://shop@db/quorvi' })
    expect(fromEnv({ DB_PATH: ':memory:' }).databaseUrl).toBe('')
    expect(() => fromEnv({ DATABASE_URL: 'mysql://db/quorvi' })).toThrow(/DATABASE_URL/)
  })

  it.each([
    ['postgres://shop:s3cret@db:5432/quorvi', 'postgres://shop:***@db:5432/quorvi'],
    ['postgres://shop@db/quorvi', 'postgres://shop@db/quorvi'],
    ['postgres://sh op:s3cret@', '(not a valid address)'],
  ])('masks the password of %s', (url, shown) => {
    expect(maskPassword(url)).toBe(shown)
  })

  it('stops the start with one line naming DATABASE_URL when PostgreSQL cannot be reached', { timeout: 30_000 }, () => {
    const res = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: resolve(dirname(fileURLToPath(import.meta.url)), '..'),
      env: { ...process.env, PORT: '0', DATABASE_URL: 'postgres://shop:s3cret@127.0.0.1:1/quorvi' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(res.status).toBe(1)
    const lines = res.stderr.trim().split('\n')
    expect(lines, res.stderr).toHaveLength(1)
    expect(lines[0]).toContain('DATABASE_URL=postgres://shop:***@127.0.0.1:1/quorvi')
    expect(res.stderr + res.stdout).not.toContain('s3cret')
  })
})
