import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, MSG } from '../envelope'

/** (addition) the pictures the shop uploads in its console, for its products, categories and brands */
export default async function shopPictures(app: FastifyInstance) {
  const { svc } = app
  app.get<{ Params: { name: string } }>('/uploads/shop/:name', async (req, reply) => {
    const found = await svc.shopCatalogue.picture(req.params.name)
    const file = join(svc.shopCatalogue.dir, req.params.name)
    if (!found || !existsSync(file)) throw new ApiError(MSG.notFound, 404)
    // a stored name never changes its content
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    reply.header('accept-ranges', 'bytes')
    // a video player asks for parts of the file (and some phones play nothing without it)
    const size = statSync(file).size
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
      if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send()
      return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1)
        .type(found.mime).send(createReadStream(file, { start, end }))
    }
    return reply.type(found.mime).send(createReadStream(file))
  })
}
