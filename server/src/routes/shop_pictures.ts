import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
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
    return reply.type(found.mime).send(createReadStream(file))
  })
}
