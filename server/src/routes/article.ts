/*
 * Serves the shop's texts: one article in full by its id, and a list of ids and titles without the
 * articles that the agreement switches point to.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { id, input } from '../params'

/** The switches that name the agreements' articles. */
export const AGREEMENT_SWITCHES = ['service_agreement_id', 'privacy_policy_id'] as const

export default async function article(app: FastifyInstance) {
  const { db } = app.svc
  const one = db.prepare<[number], { id: number, title: string, content: string, is_from: number, created_at: number }>(
    'SELECT id, title, content, is_from, created_at FROM articles WHERE id = ?')
  // the list of texts shows the agreements on lines of their own
  const all = db.prepare<[], { id: number, title: string }>(`
    SELECT id, title FROM articles
    WHERE id NOT IN (SELECT CAST(value AS INTEGER) FROM sys_config WHERE key IN (${AGREEMENT_SWITCHES.map(k => `'${k}'`).join(', ')}))
    ORDER BY sort, id`)

  // Looks up by id alone, so an agreement left out of the list still opens here.
  app.get('/article/get_one_article', async req => {
    const found = one.get(id(input(req)))
    return found ? ok(found) : refuse('文章不存在')
  })

  // Runs on each request, so a changed switch shows at once.
  app.get('/article/get_all_article', async () => ok(all.all()))
}
