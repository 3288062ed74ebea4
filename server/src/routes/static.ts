import type { FastifyInstance } from 'fastify'
import { ApiError, MSG } from '../envelope'
import { demoClip, NAMED, picture, PICTURE_KINDS, type PictureKind } from '../db/pictures'

const CACHE = 'public, max-age=2592000'
const FILE = /^(\d{1,9})(?:-([a-z0-9-]{1,32}))?\.svg$/

export default async function pictures(app: FastifyInstance) {
  const { db } = app.svc
  // the glyph of a picture follows the top category of what it shows
  const topOf = db.prepare<[number], { top: number }>('SELECT CASE pid WHEN 0 THEN category_id ELSE pid END AS top FROM categories WHERE category_id = ?')
  const goodsCategory = db.prepare<[number], { category_id: number }>('SELECT category_id FROM products WHERE goods_id = ?')
  const brandCategory = db.prepare<[number], { category_id: number }>('SELECT category_id FROM brands WHERE id = ?')
  const shape = (kind: PictureKind, id: number) => {
    const category = kind === 'goods' ? goodsCategory.get(id)?.category_id
      : kind === 'brand' ? brandCategory.get(id)?.category_id
        : kind === 'category' ? id : undefined
    const top = category === undefined ? undefined : topOf.get(category)?.top
    return top === undefined ? id : top - 1
  }
  const clip = demoClip()

  app.get<{ Params: { kind: string, file: string } }>('/static/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    reply.header('cache-control', CACHE)
    if (kind === 'web' && Object.hasOwn(NAMED, file)) return reply.type('image/svg+xml').send(NAMED[file])
    if (kind === 'video' && /^\d{1,9}\.wav$/.test(file)) return reply.type('audio/wav').send(clip)
    const m = FILE.exec(file)
    if (!m || !(PICTURE_KINDS as readonly string[]).includes(kind)) throw new ApiError(MSG.notFound, 404)
    const k = kind as PictureKind
    const id = Number(m[1])
    return reply.type('image/svg+xml').send(picture(k, id, m[2], shape(k, id)))
  })
}
