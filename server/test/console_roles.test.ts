/*
 * Holds the console's routes to one table of roles and one of sample calls, so a route added
 * without a row in either fails here. A shared caller turns a table row into a real request, with
 * its sample data prepared first. It serves both the test that tries each role on each route and
 * the one that expects an audit row after each write. The remaining tests cover missing sessions,
 * the audit filters and the OpenAPI document.
 */
import { describe, expect, it, vi } from 'vitest'
import { accessOf, PREFIX } from '../src/admin'
import { allows, ROLES, ROUTES, type Role } from '../src/admin/rights'
import { browser, consoleShop, signIn, type Staffer } from './console_helpers'
import { shop, type Shop } from './helpers'
import { CONSOLE_ROUTES } from './console_routes'
import { PNG } from './routes'
import { form, MULTIPART } from './console_helpers'

// every sign-in hashes a password with argon2id, slow on purpose: a busy machine needs more than the default time
vi.setConfig({ testTimeout: 30000 })

/**
 * Runs one row of the table: 'POST /api/admin/orders/ship' is split into its method and
 * 'orders/ship', the path the staff client expects. The sample prepares data and returns the
 * parameters, so it has to run before the request; the optional after step runs whether or not the
 * call was refused.
 */
async function call(s: Shop, caller: Staffer, key: string) {
  const [method, url] = key.split(' ') as ['GET' | 'POST', string]
  let who = caller
  // Such a route is called through a browser made just for it, so that the caller's own client,
  // reused for many routes, isn't affected. Only raw is replaced; the caller's other fields stay.
  if (CONSOLE_ROUTES[key].own) {
    const b = browser(s)
    await b.refreshCsrf()
    who = { ...caller, raw: b.raw }
  }
  const params = await CONSOLE_ROUTES[key].sample?.(s, who) ?? {}
  const path = url.slice(PREFIX.length + 1)
  const query = `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)] as [string, string]))}`
  // an upload's sample parameters go in its query
  const res = CONSOLE_ROUTES[key].multipart ? await who.raw('POST', query, form(CONSOLE_ROUTES[key].file ?? PNG), MULTIPART)
    : method === 'GET'
      ? await who.raw('GET', query)
      : await who.raw('POST', path, params)
  await CONSOLE_ROUTES[key].after?.(s, who)
  // a file comes as itself; a refusal is still the envelope
  return String(res.headers['content-type']).startsWith('application/json') ? res.json() : { status: res.statusCode }
}

describe('the role × route table', () => {
  it('has a row for every console route, here and in the server', async () => {
    const s = await shop()
    // The wildcard route is left out because it is no single endpoint and has no row.
    const registered = s.adminRoutes.filter(r => r !== 'GET /api/admin/*').sort()
    expect(Object.keys(CONSOLE_ROUTES).sort()).toEqual(registered)
    // The server's table names its routes without the prefix, so it is cut off before comparing.
    expect(registered.map(r => `${r.split(' ')[0]} ${r.split(' ')[1].slice(PREFIX.length)}`).sort()).toEqual(Object.keys(ROUTES).sort())
  })

  it('lets each role call its routes and answers 403 in the envelope for the others', async () => {
    const s = await shop()
    const staff = {} as Record<Role, Staffer>
    // Each role signs in once and is reused for all routes, because every sign-in pays for a slow
    // hash.
    for (const role of Object.keys(ROLES) as Role[]) staff[role] = await signIn(s, role)
    const wrong: string[] = []
    for (const key of Object.keys(CONSOLE_ROUTES)) {
      const [method, url] = key.split(' ')
      for (const role of Object.keys(ROLES) as Role[]) {
        const answer = await call(s, staff[role], key)
        // A 403 can have other causes, so only one with the reason 'role' counts as a refusal by
        // role.
        const refused = answer.status === 403 && answer.data?.reason === 'role'
        // Equal values mean a mismatch: refused though allowed, or let through though not allowed.
        // Mismatches are collected, so that one run names them all.
        if (refused === allows(role, accessOf(method, url)!)) wrong.push(`${role} ${key}: ${answer.status} ${answer.msg ?? ''}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('answers 401 to every route but the sign-in itself without a session', async () => {
    const s = await shop()
    for (const key of Object.keys(CONSOLE_ROUTES)) {
      const [method, url] = key.split(' ')
      if (accessOf(method, url) === 'open') continue
      // Sends a shopper's token on purpose: being signed in to the shop must not count as a staff
      // session.
      const res = await s.app.inject({ method: method as 'GET', url, headers: { token: s.token } })
      expect(res.json().status, key).toBe(401)
    }
  })
})

describe('the audit log', () => {
  const writes = Object.keys(CONSOLE_ROUTES).filter(k => k.startsWith('POST '))

  it.each(writes)('has a row for %s, naming who and what', async key => {
    const { s, owner } = await consoleShop()
    const before = await s.db.selectFrom('audit_log').select('id').execute()
    const answer = await call(s, owner, key)
    expect(answer.status, answer.msg).toBe(200)
    // Only rows newer than the highest earlier id belong to this call. The 0 covers an empty log,
    // where Math.max without arguments would give -Infinity.
    const rows = await s.db.selectFrom('audit_log').selectAll().where('id', '>', Math.max(0, ...before.map(r => r.id))).execute()
    expect(rows.length, key).toBeGreaterThan(0)
    // named after the route's family: "orders.ship" for orders/ship, "products.create" for products/save
    expect(rows.at(-1)!.action.split('.')[0]).toBe(key.split('/api/admin/')[1].split('/')[0])
  })

  it('is read and filtered by the owner, before → after included', async () => {
    const { s, owner } = await consoleShop()
    const ops = await signIn(s, 'ops')
    await owner.post('staff/update', { id: ops.id, role: 'finance' })
    const page = (await owner.get('audit', { action: 'staff.update' })).data
    expect(page.total).toBe(1)
    expect(page.list[0]).toMatchObject({ staff_name: owner.username, target: String(ops.id), before: { role: 'ops' }, after: { role: 'finance' } })
    // staff_id selects who acted, not who was acted on: the role change appears under the owner,
    // so the ops member has only the sign-in.
    expect((await owner.get('audit', { staff_id: ops.id })).data.list.map((r: any) => r.action)).toEqual(['auth.login'])
  })
})

it('describes every console route in its OpenAPI document', async () => {
  const { owner } = await consoleShop()
  const doc = await owner.get('openapi.json')
  expect(doc.openapi).toMatch(/^3\./)
  // The list is exact, so any further field of this route has to be documented as optional.
  expect(doc.paths['/api/admin/staff/create'].post.requestBody.content['application/json'].schema.required).toEqual(['username', 'role'])
})
