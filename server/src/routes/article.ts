/*
 * Reads articles for anyone, without asking for a shopper: one by its id, refused when none is
 * found, or the whole list.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { id, input } from '../params'

export default async function article(app: FastifyInstance) {
  const { svc } = app

  app.get('/article/get_one_article', async req => {
    const found = await svc.content.article(id(input(req)))
    return found ? ok(found) : refuse('文章不存在')
  })

  app.get('/article/get_all_article', async () => ok(await svc.content.articles()))
}
