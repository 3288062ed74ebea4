/*
 * Signs console staff in and out, tells the console who is signed in, and changes passwords. Login
 * stores the session token in a cookie; the later routes work from the staff member and token
 * already set on the request. Login and the current-member route both answer through me, so the
 * console reads one shape.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import type { StaffMember } from '../../staff'
import { csrfUser, SESSION_COOKIE } from '../index'
import { areasOf, ROLES } from '../rights'
import { fields, str } from '../schema'

/** the staff member as the console reads it: who, which role, and the areas that role may use */
export const me = (m: StaffMember) => ({ id: m.id, username: m.username, role: m.role, role_name: ROLES[m.role], rights: areasOf(m.role), must_change: m.must_change })

export default async function auth(app: FastifyInstance) {
  const { svc } = app
  // Browsers generally refuse a Secure cookie over plain http, so the flag follows the scheme of
  // the public address.
  const secure = svc.settings.publicUrl.startsWith('https:')
  const cookieOpts = { path: '/api/admin', httpOnly: true, sameSite: 'strict' as const, secure }

  app.get('/auth/csrf', async (req, reply) => ok({ token: reply.generateCsrf({ userInfo: csrfUser(req) }) }))

  app.post('/auth/login', {
    schema: { body: fields({ username: str('用户名', 32, 1), password: str('密码', 200, 1) }, ['username', 'password']) },
  }, async (req, reply) => {
    const { username, password } = req.body as { username: string, password: string }
    const { token, member } = await svc.staff.login(username.trim(), password, svc.now())
    // maxAge counts seconds: 12 * 3600 = 43200, so the browser drops the cookie twelve hours after
    // login.
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOpts, maxAge: 12 * 3600 })
    return ok(me(member), '登录成功')
  })

  app.post('/auth/logout', async (req, reply) => {
    await svc.staff.logout(req.staffToken, req.staff!, svc.now())
    // A browser removes a cookie only if the path matches the one it was set with, hence the
    // shared options.
    reply.clearCookie(SESSION_COOKIE, cookieOpts)
    return ok(1, '已退出登录')
  })

  app.get('/auth/me', async req => ok(me(req.staff!)))

  app.post('/auth/password', {
    schema: { body: fields({ old_password: str('当前密码', 200, 1), new_password: str('新密码', 200, 1) }, ['old_password', 'new_password']) },
  }, async req => {
    const { old_password, new_password } = req.body as { old_password: string, new_password: string }
    await svc.staff.changePassword(req.staff!, old_password, new_password, req.staffToken, svc.now())
    return ok(1, '密码已修改')
  })
}
