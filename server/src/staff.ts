// Staff accounts (not shoppers), their cookie sessions, and the audit log of every write the console makes.
import { hash, verify } from '@node-rs/argon2'
import { createHash, randomBytes } from 'node:crypto'
import type { Conn, DB } from './db/database'
import { ApiError } from './envelope'
import { isRole, type Role } from './admin/rights'

/** a staff session lasts one working day */
export const STAFF_SESSION_TTL = 12 * 3600
export const MAX_FAILED_LOGINS = 5
export const LOCK_SECONDS = 15 * 60
export const MIN_PASSWORD = 10

export const MSG_STAFF = {
  badLogin: '用户名或密码错误',
  locked: '密码错误次数过多，账号已锁定15分钟，请稍后再试',
  disabled: '账号已停用，请联系店主',
  weak: `密码至少${MIN_PASSWORD}位`,
  taken: '用户名已存在',
  badName: '用户名为3–32位字母、数字、下划线或点',
  lastOwner: '至少要保留一位启用的店主',
} as const

export interface StaffMember {
  id: number
  username: string
  role: Role
  must_change: boolean
  disabled: boolean
}

/** who did a write, as the audit log names them */
export interface Actor { id: number, username: string }

export interface AuditEntry {
  action: string
  target?: string | number
  before?: unknown
  after?: unknown
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex')

/** a password handed out once (a new account, a reset): 16 characters of an unambiguous alphabet */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  return [...randomBytes(16)].map(b => alphabet[b % alphabet.length]).join('')
}

// compared against when the user name is unknown, so a wrong name costs as long as a wrong password
let dummyHash: Promise<string> | null = null

const member = (r: { id: number, username: string, role: string, must_change: number, disabled: number }): StaffMember => ({
  id: r.id, username: r.username, role: isRole(r.role) ? r.role : 'service', must_change: r.must_change === 1, disabled: r.disabled === 1,
})

export function staff(db: DB) {
  const columns = ['id', 'username', 'role', 'must_change', 'disabled'] as const

  async function record(conn: Conn, actor: Actor, e: AuditEntry, now: number) {
    await conn.insertInto('audit_log').values({
      staff_id: actor.id,
      staff_name: actor.username,
      at: now,
      action: e.action,
      target: e.target === undefined ? '' : String(e.target),
      before_value: e.before === undefined ? null : JSON.stringify(e.before),
      after_value: e.after === undefined ? null : JSON.stringify(e.after),
    }).execute()
  }

  async function enabledOwners(conn: Conn) {
    const r = await conn.selectFrom('staff').select(eb => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'owner').where('disabled', '=', 0).executeTakeFirstOrThrow()
    return Number(r.n)
  }

  function checkName(username: string) {
    if (!/^[A-Za-z0-9_.]{3,32}$/.test(username)) throw new ApiError(MSG_STAFF.badName)
  }

  return {
    /** writes one audit row; a module's write passes its transaction so the row and the change go together */
    audit: record,

    async create(username: string, role: Role, now: number, password = oneTimePassword(), mustChange = true) {
      checkName(username)
      const taken = await db.selectFrom('staff').select('id').where('username', '=', username).executeTakeFirst()
      if (taken) throw new ApiError(MSG_STAFF.taken)
      const { id } = await db.insertInto('staff').values({
        username, role, password_hash: await hash(password), must_change: mustChange ? 1 : 0, created_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      return { id: Number(id), password }
    },

    /** the sandbox's demo owner: made once, given a fresh password at every start (printed, never stored in the clear) */
    async demoOwner(now: number) {
      const password = oneTimePassword()
      const fresh = { password_hash: await hash(password), must_change: 0, disabled: 0, failed_logins: 0, locked_until: 0 }
      // one statement: two instances starting together on one database must not both try to make it
      await db.insertInto('staff').values({ username: 'owner', role: 'owner', created_at: now, ...fresh })
        .onConflict(oc => oc.column('username').doUpdateSet(fresh)).execute()
      return password
    },

    /**
     * Checks a sign-in and answers a new session token. Five wrong passwords in a row lock the account for
     * fifteen minutes, during which even the right one is refused; the count starts again after a success.
     */
    async login(username: string, password: string, now: number): Promise<{ token: string, member: StaffMember }> {
      const row = await db.selectFrom('staff').selectAll().where('username', '=', username).executeTakeFirst()
      if (!row) {
        await verify(await (dummyHash ??= hash(oneTimePassword())), password).catch(() => false)
        throw new ApiError(MSG_STAFF.badLogin)
      }
      if (row.locked_until > now) throw new ApiError(MSG_STAFF.locked)
      if (!(await verify(row.password_hash, password).catch(() => false))) {
        const failed = row.failed_logins + 1
        const locks = failed >= MAX_FAILED_LOGINS
        await db.updateTable('staff')
          .set({ failed_logins: locks ? 0 : failed, locked_until: locks ? now + LOCK_SECONDS : row.locked_until })
          .where('id', '=', row.id).execute()
        throw new ApiError(locks ? MSG_STAFF.locked : MSG_STAFF.badLogin)
      }
      if (row.disabled) throw new ApiError(MSG_STAFF.disabled)
      const token = randomBytes(32).toString('hex')
      await db.transaction().execute(async trx => {
        await trx.updateTable('staff').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', row.id).execute()
        await trx.insertInto('staff_sessions').values({ token_hash: sha(token), staff_id: row.id, created_at: now, expires_at: now + STAFF_SESSION_TTL }).execute()
        await record(trx, row, { action: 'auth.login', target: row.id }, now)
      })
      return { token, member: member(row) }
    },

    /** the staff member a session cookie names, or null (unknown, expired, or the account stopped) */
    async bySession(token: unknown, now: number): Promise<StaffMember | null> {
      if (typeof token !== 'string' || token.length !== 64) return null
      const row = await db.selectFrom('staff_sessions as s').innerJoin('staff as m', 'm.id', 's.staff_id')
        .select(['m.id', 'm.username', 'm.role', 'm.must_change', 'm.disabled'])
        .where('s.token_hash', '=', sha(token)).where('s.expires_at', '>', now).where('m.disabled', '=', 0)
        .executeTakeFirst()
      return row ? member(row) : null
    },

    async logout(token: string, actor: Actor, now: number) {
      await db.transaction().execute(async trx => {
        await trx.deleteFrom('staff_sessions').where('token_hash', '=', sha(token)).execute()
        await record(trx, actor, { action: 'auth.logout', target: actor.id }, now)
      })
    },

    /** a new password; every other session of the account ends */
    async changePassword(actor: Actor, oldPassword: string, newPassword: string, keepToken: string, now: number) {
      if (newPassword.length < MIN_PASSWORD) throw new ApiError(MSG_STAFF.weak)
      const row = await db.selectFrom('staff').select('password_hash').where('id', '=', actor.id).executeTakeFirstOrThrow()
      if (!(await verify(row.password_hash, oldPassword).catch(() => false))) throw new ApiError('当前密码不正确')
      if (oldPassword === newPassword) throw new ApiError('新密码不能与当前密码相同')
      const passwordHash = await hash(newPassword)
      await db.transaction().execute(async trx => {
        await trx.updateTable('staff').set({ password_hash: passwordHash, must_change: 0 }).where('id', '=', actor.id).execute()
        await trx.deleteFrom('staff_sessions').where('staff_id', '=', actor.id).where('token_hash', '!=', sha(keepToken)).execute()
        await record(trx, actor, { action: 'auth.password', target: actor.id }, now)
      })
    },

    async list() {
      const rows = await db.selectFrom('staff').select([...columns, 'locked_until', 'created_at']).orderBy('id').execute()
      return rows.map(r => ({ ...member(r), locked_until: r.locked_until, created_at: r.created_at }))
    },

    async add(actor: Actor, username: string, role: Role, now: number) {
      const made = await this.create(username, role, now)
      await record(db, actor, { action: 'staff.create', target: made.id, after: { username, role } }, now)
      return made
    },

    /** a role or the account's stop; a stopped account's sessions end at once */
    async update(actor: Actor, id: number, change: { role?: Role, disabled?: boolean }, now: number) {
      await db.transaction().execute(async trx => {
        const before = await trx.selectFrom('staff').select(columns).where('id', '=', id).executeTakeFirst()
        if (!before) throw new ApiError('员工不存在')
        const set: { role?: Role, disabled?: number } = {}
        if (change.role) set.role = change.role
        if (change.disabled !== undefined) set.disabled = change.disabled ? 1 : 0
        if (Object.keys(set).length === 0) return
        await trx.updateTable('staff').set(set).where('id', '=', id).execute()
        if (await enabledOwners(trx) === 0) throw new ApiError(MSG_STAFF.lastOwner)
        if (set.disabled === 1) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute()
        const after = await trx.selectFrom('staff').select(columns).where('id', '=', id).executeTakeFirstOrThrow()
        await record(trx, actor, { action: 'staff.update', target: id, before: member(before), after: member(after) }, now)
      })
    },

    /** a new one-time password, shown once to the owner; the account's sessions end and the lock lifts */
    async resetPassword(actor: Actor, id: number, now: number) {
      const password = oneTimePassword()
      const passwordHash = await hash(password)
      await db.transaction().execute(async trx => {
        const found = await trx.updateTable('staff').set({ password_hash: passwordHash, must_change: 1, failed_logins: 0, locked_until: 0 })
          .where('id', '=', id).executeTakeFirst()
        if (Number(found.numUpdatedRows) === 0) throw new ApiError('员工不存在')
        await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute()
        await record(trx, actor, { action: 'staff.reset_password', target: id }, now)
      })
      return password
    },

    /** a random key made once and kept in the database, so that every instance of the shop has the same */
    async key(name: string): Promise<string> {
      await db.insertInto('console_keys').values({ name, value: randomBytes(32).toString('hex') })
        .onConflict(oc => oc.column('name').doNothing()).execute()
      return (await db.selectFrom('console_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value
    },

    async purgeSessions(now: number) {
      await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute()
    },

    /** the audit log, newest first, filtered by who, what and when */
    async auditPage(f: { staff_id?: number, action?: string, target?: string, from?: number, to?: number, page: number, size: number }) {
      let q = db.selectFrom('audit_log')
      if (f.staff_id) q = q.where('staff_id', '=', f.staff_id)
      if (f.action) q = q.where('action', '=', f.action)
      if (f.target) q = q.where('target', '=', f.target)
      if (f.from) q = q.where('at', '>=', f.from)
      if (f.to) q = q.where('at', '<', f.to)
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.selectAll().orderBy('id', 'desc').limit(f.size).offset((f.page - 1) * f.size).execute()
      return {
        total: Number(total.n),
        list: rows.map(r => ({
          id: r.id, staff_id: r.staff_id, staff_name: r.staff_name, at: r.at, action: r.action, target: r.target,
          before: r.before_value === null ? null : JSON.parse(r.before_value) as unknown,
          after: r.after_value === null ? null : JSON.parse(r.after_value) as unknown,
        })),
      }
    },
  }
}

export type Staff = ReturnType<typeof staff>
