/**
 * Every console route, one row each: the role matrix (console_roles.test.ts) calls each route as each
 * role, and every write's sample must leave an audit row. A route without a row fails both. A new
 * console route joins with one line:
 *
 *   'METHOD /api/admin/path': { sample: async (s, owner) => ({ ...parameters of a call that succeeds }) },
 *
 * `sample` may make what the call needs first (a product, a paid order) and answers the parameters:
 * the query of a GET, the body of a POST.
 */
import { hash } from '@node-rs/argon2'
import type { Shop } from './helpers'
import { PASSWORD, type Staffer } from './console_helpers'

export interface ConsoleRow {
  sample?: (s: Shop, owner: Staffer) => Promise<Record<string, unknown>>
  /** called from a browser of its own (a sign-in would replace the caller's session) */
  own?: boolean
  /** the answer is a file, not the envelope */
  file?: boolean
  /** runs after the call, to undo what would stop the next ones (a changed password) */
  after?: (s: Shop, by: Staffer) => Promise<void>
}

async function someone(s: Shop, username: string) {
  const found = await s.db.selectFrom('staff').select('id').where('username', '=', username).executeTakeFirst()
  return found?.id ?? (await s.app.svc.staff.create(username, 'ops', s.clock.sec, PASSWORD, false)).id
}

export const CONSOLE_ROUTES: Record<string, ConsoleRow> = {
  'GET /api/admin/auth/csrf': {},
  'POST /api/admin/auth/login': { own: true, sample: async s => { await someone(s, 'signs_in'); return { username: 'signs_in', password: PASSWORD } } },
  'GET /api/admin/auth/me': {},
  'POST /api/admin/auth/password': {
    sample: async () => ({ old_password: PASSWORD, new_password: 'another long password' }),
    after: async (s, by) => { await s.db.updateTable('staff').set({ password_hash: await hash(PASSWORD) }).where('id', '=', by.id).execute() },
  },
  'GET /api/admin/openapi.json': {},
  'GET /api/admin/staff': {},
  'POST /api/admin/staff/create': { sample: async s => ({ username: `new_${s.clock.sec++}`, role: 'ops' }) },
  'POST /api/admin/staff/update': { sample: async s => ({ id: await someone(s, 'changes'), role: 'finance' }) },
  'POST /api/admin/staff/reset_password': { sample: async s => ({ id: await someone(s, 'forgot') }) },
  'GET /api/admin/audit': { sample: async () => ({ action: 'auth.login' }) },
  // last: it ends the session the others use
  'POST /api/admin/auth/logout': {},
}
