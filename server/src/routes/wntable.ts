/*
 * Sends the field definitions of one form type, turning stored rows into client values: a flag
 * into a boolean, JSON text into data. A type with no rows gives an empty list.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { input, int } from '../params'

/**
 * A row as stored: `show` is a number, `option` and `options` are JSON text.
 */
interface FieldRow { name: string, type: string, desc: string, default: string, show: number, option: string, options: string }

export default async function wntable(app: FastifyInstance) {
  // `default` is an SQL keyword and needs its quotes; `id` orders fields with equal `sort`.
  const fields = app.svc.db.prepare<[number], FieldRow>(
    'SELECT name, type, desc, "default", show, option, options FROM form_fields WHERE form_type = ? ORDER BY sort, id')

  // a form's field definitions; the order form is type 2
  app.get('/wntable/getbytype', async req => {
    const type = int(input(req), 'type', { min: 0, max: 1000 })
    // Both option columns must hold valid JSON, as one that does not parse fails the whole form.
    return ok(fields.all(type).map(f => ({
      name: f.name,
      type: f.type,
      desc: f.desc,
      default: f.default,
      show: f.show === 1,
      option: JSON.parse(f.option) as unknown,
      options: JSON.parse(f.options) as unknown,
    })))
  })
}
