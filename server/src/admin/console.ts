import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { MSG } from '../envelope'

/**
 * The built merchant console at /admin/: its files as they are (precompressed, hashed assets cached for
 * good), and its index.html for every other address under /admin/, since the console routes in the browser.
 */
export function serveConsole(app: FastifyInstance, root: string) {
  const indexFile = join(root, 'index.html')
  if (!existsSync(indexFile)) return false
  const index = readFileSync(indexFile)
  app.register(async scope => {
    scope.register(fastifyStatic, {
      root,
      prefix: '/admin/',
      preCompressed: true,
      index: false,
      wildcard: false,
      decorateReply: false,
      setHeaders(reply, path) {
        reply.header('cache-control', path.startsWith(join(root, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    const page = (req: { url: string }, reply: import('fastify').FastifyReply) => {
      // a missing built file is a 404, not the document: a stale tab must not run HTML as script
      if (/^\/admin\/assets\//.test(req.url)) return reply.code(404).send({ status: 404, msg: MSG.pageNotFound, data: null })
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index)
    }
    scope.get('/admin', page)
    scope.get('/admin/*', page)
  })
  return true
}
