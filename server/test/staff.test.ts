/*
 * Runs the staff account store on each engine in ENGINES, from sign-in and lockout to sessions,
 * the audit log, stored keys and the demo owner. The tests of one engine share a database and one
 * `staff` instance, so accounts made by one test are still there for the next. Times are passed in
 * as seconds, so expiry needs no waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINES, freshDatabase, type Fresh } from './engines'
import { LOCK_SECONDS, staff, type Staff } from '../src/staff'

const NOW = 1_750_000_000

describe.each(ENGINES)('staff accounts on %s', engine => {
  let fresh: Fresh
  let m: Staff
  beforeAll(async () => {
    fresh = await freshDatabase(engine)
    m = staff(fresh.db)
  })
  afterAll(() => fresh.drop())

  it('signs in, locks after five misses, keeps sessions and the audit in the database', async () => {
    const { id, password } = await m.create('boss', 'owner', NOW)
    await expect(m.create('boss', 'ops', NOW)).rejects.toThrow('用户名已存在')
    const stored = await fresh.db.selectFrom('staff').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^\$argon2id\$/)
    expect(stored.password_hash).not.toContain(password)

    const { token, member } = await m.login('boss', password, NOW)
    expect(member).toMatchObject({ username: 'boss', role: 'owner', must_change: true })
    expect(await m.bySession(token, NOW + 60)).toMatchObject({ id })
    expect(await m.bySession(token, NOW + 13 * 3600)).toBeNull()

    for (let i = 0; i < 5; i++) await expect(m.login('boss', 'nope', NOW)).rejects.toThrow()
    // The lock holds against the right password too, up to its last second; one second past it,
    // the same password signs in.
    await expect(m.login('boss', password, NOW + LOCK_SECONDS - 1)).rejects.toThrow('锁定')
    await m.login('boss', password, NOW + LOCK_SECONDS + 1)

    await expect(m.update({ id, username: 'boss' }, id, { role: 'ops' }, NOW)).rejects.toThrow('至少要保留一位启用的店主')
    expect((await m.list())[0].role).toBe('owner')
    const log = await m.auditPage({ page: 1, size: 10 })
    // Only the two successful sign-ins are logged: the misses, the locked attempt and the refused
    // role change add nothing.
    expect(log.list.map(r => r.action)).toEqual(['auth.login', 'auth.login'])
  })

  it('makes a key once and answers the same one after', async () => {
    const a = await m.key('csrf')
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(await staff(fresh.db).key('csrf')).toBe(a)
  })

  it('the demo owner: two instances starting together make one, and a start unlocks it with a new password', async () => {
    const [first] = await Promise.all([m.demoOwner(NOW), staff(fresh.db).demoOwner(NOW)])
    const owners = await fresh.db.selectFrom('staff').select('id').where('username', '=', 'owner').execute()
    expect(owners).toHaveLength(1)
    // Five misses lock the account at NOW, so the login below, at the same NOW, works only if
    // demoOwner lifted the lock.
    for (let i = 0; i < 5; i++) await expect(m.login('owner', 'nope', NOW)).rejects.toThrow()
    const again = await m.demoOwner(NOW)
    expect(again).not.toBe(first)
    expect((await m.login('owner', again, NOW)).member).toMatchObject({ role: 'owner', must_change: false })
  })
})
