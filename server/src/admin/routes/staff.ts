/*
 * Registers the console's routes for staff accounts: list, create, update and password reset. The
 * role table `ROLES` drives both the check on incoming roles and what the list answers. Creating
 * and resetting return a password made by `svc.staff`.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { ROLES, type Role } from '../rights'
import { bool, fields, int, oneOf, str } from '../schema'

/**
 * Built from the keys of `ROLES`, so a role added there is accepted here without a second edit.
 */
const role = oneOf('角色', Object.keys(ROLES))

export default async function staffRoutes(app: FastifyInstance) {
  const { svc } = app

  app.get('/staff', async () => ok({ list: (await svc.staff.list()).map(m => ({ ...m, role_name: ROLES[m.role] })), roles: ROLES }))

  // the one-time password is in this answer only: the owner hands it over, and it is changed at first sign-in
  app.post('/staff/create', {
    schema: { body: fields({ username: str('用户名', 32, 1), role }, ['username', 'role']) },
  }, async req => {
    const { username, role } = req.body as { username: string, role: Role }
    const made = await svc.staff.add(req.staff!, username.trim(), role, svc.now())
    return ok({ id: made.id, password: made.password }, '员工已添加')
  })

  app.post('/staff/update', {
    schema: { body: fields({ id: int('员工'), role, disabled: bool('停用') }, ['id']) },
  }, async req => {
    const { id, role, disabled } = req.body as { id: number, role?: Role, disabled?: boolean }
    // A field left out arrives as undefined, which keeps "not sent" apart from `disabled: false`;
    // only `id` is required.
    await svc.staff.update(req.staff!, id, { role, disabled }, svc.now())
    return ok(1, '已保存')
  })

  app.post('/staff/reset_password', { schema: { body: fields({ id: int('员工') }, ['id']) } }, async req => {
    const password = await svc.staff.resetPassword(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok({ password }, '密码已重置')
  })
}
