import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { input, int } from '../params'

export default async function wntable(app: FastifyInstance) {
  // a form's field definitions; the order form is type 2
  app.get('/wntable/getbytype', async req => ok(await app.svc.content.formFields(int(input(req), 'type', { min: 0, max: 1000 }))))
}
