import type { FastifyInstance } from 'fastify'
import { ApiError, MSG } from '../envelope'
import { readFileSync } from 'node:fs'
import { categoryGlyph, goodsGlyph, NAMED, picture, PICTURE_KINDS, topGlyph, type Look, type PictureKind } from '../db/pictures'
import { rasterPicture } from '../db/raster'

const CACHE = 'public, max-age=2592000'
const FILE = /^(\d{1,9})(?:-([a-z0-9-]{1,32}))?\.(svg|png)$/

/** The demo shop's product video, a short clip kept in the repository; read once when first asked. */
let clip: Buffer | undefined
const VIDEOS: Record<string, { type: string, body: () => Buffer }> = {
  '1.webm': { type: 'video/webm', body: () => (clip ??= readFileSync(new URL('../../media/1.webm', import.meta.url))) },
}

export default async function pictures(app: FastifyInstance) {
  const { sqlite: db } = app.svc
  // a picture shows what it stands for: a product's pictures that product, a category's its top category
  const topOf = db.prepare<[number], { top: number }>('SELECT CASE pid WHEN 0 THEN category_id ELSE pid END AS top FROM categories WHERE category_id = ?')
  const sub = db.prepare<[number], { name: string, top: number }>('SELECT category_name AS name, pid AS top FROM categories WHERE category_id = ? AND pid <> 0')
  const goods = db.prepare<[number], { category_id: number, goods_name: string }>('SELECT category_id, goods_name FROM products WHERE goods_id = ?')
  const brandCategory = db.prepare<[number], { category_id: number, name: string }>('SELECT category_id, name FROM brands WHERE id = ?')
  const banner = db.prepare<[number], { title: string, type: string, jump_id: number, brand_id: number }>('SELECT title, type, jump_id, brand_id FROM banners WHERE id = ?')
  const top = (category: number | undefined) => (category === undefined ? undefined : topOf.get(category)?.top)
  const goodsLook = (id: number): Look => {
    const row = goods.get(id)
    return row ? { glyph: goodsGlyph(row.goods_name, top(row.category_id) ?? id) } : {}
  }
  const categoryLook = (category: number | undefined): Look => {
    const t = top(category)
    return t === undefined ? {} : { glyph: topGlyph(t) }
  }
  const look = (kind: PictureKind, id: number): Look => {
    switch (kind) {
      case 'goods':
      case 'evaluate': return goodsLook(id)
      case 'brand': {
        const row = brandCategory.get(id)
        return { ...categoryLook(row?.category_id), name: row?.name }
      }
      case 'category': {
        // a sub-category shows its own goods (headphones for 耳机音箱), a top category its glyph
        const row = sub.get(id)
        return row ? { glyph: categoryGlyph(row.name, row.top) } : categoryLook(id)
      }
      case 'banner': {
        const row = banner.get(id)
        if (!row) return {}
        const shown = row.type === 'goods' ? goodsLook(row.jump_id) : categoryLook(brandCategory.get(row.brand_id)?.category_id)
        return { ...shown, title: row.title }
      }
      default: return {}
    }
  }

  app.get<{ Params: { kind: string, file: string } }>('/static/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    reply.header('cache-control', CACHE)
    if (kind === 'web' && Object.hasOwn(NAMED, file)) return reply.type('image/svg+xml').send(NAMED[file])
    if (kind === 'video' && Object.hasOwn(VIDEOS, file)) return reply.type(VIDEOS[file].type).send(VIDEOS[file].body())
    const m = FILE.exec(file)
    if (!m || !(PICTURE_KINDS as readonly string[]).includes(kind)) throw new ApiError(MSG.notFound, 404)
    const k = kind as PictureKind
    const id = Number(m[1])
    if (m[3] === 'svg') return reply.type('image/svg+xml').send(picture(k, id, m[2], look(k, id)))
    const png = rasterPicture(k, id, m[2], look(k, id))
    if (!png) throw new ApiError(MSG.notFound, 404)
    return reply.type('image/png').send(png)
  })
}
