/*
 * Serves the console's dashboard figures, computed by svc.shopReports for the current time.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'

export default async function dashboard(app: FastifyInstance) {
  app.get('/dashboard', async () => ok(await app.svc.shopReports.dashboard(app.svc.now())))
}
