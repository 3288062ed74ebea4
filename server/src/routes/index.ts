import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

export default async function index(app: FastifyInstance) {
  const config = app.svc.db.prepare<[], { key: string, value: string }>('SELECT key, value FROM sys_config ORDER BY sort, key')

  // the shop's switches, as a list of {key, value}
  app.get('/index/user/sys_config', async () =>
    ok(config.all().map(r => ({ key: r.key, value: JSON.parse(r.value) as unknown }))))
}
