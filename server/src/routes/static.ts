import type { FastifyInstance } from 'fastify'
import { ApiError, MSG } from '../envelope'
import { readFileSync } from 'node:fs'
import { categoryGlyph, goodsGlyph, NAMED, picture, PICTURE_KINDS, topGlyph, type Look, type PictureKind } from '../db/pictures'
import { rasterPicture } from '../db/raster'

/**
 * 30 days in seconds (30 × 86400). A picture that changes under the same address may be seen that
 * late.
 */
const CACHE = 'public, max-age=2592000'
/**
 * Captures id, optional variant and format: `12-3.png` gives `12`, `3`, `png`, while `12.svg`
 * leaves the variant undefined.
 */
const FILE = /^(\d{1,9})(?:-([a-z0-9-]{1,32}))?\.(svg|png)$/

/** The demo shop's product video, a short clip kept in the repository; read once when first asked. */
let clip: Buffer | undefined
const VIDEOS: Record<string, { type: string, body: () => Buffer }> = {
  '1.webm': { type: 'video/webm', body: () => (clip ??= readFileSync(new URL('../../media/1.webm', import.meta.url))) },
}

export default async function pictures(app: FastifyInstance) {
  // a picture shows what it stands for: a product's pictures that product, a category's its top category
  const facts = app.svc.catalog.pictureFacts
  const top = async (category: number | undefined) => (category === undefined ? undefined : await facts.topOf(category))
  const goodsLook = async (id: number): Promise<Look> => {
    const row = await facts.goods(id)
    return row ? { glyph: goodsGlyph(row.goods_name, await top(row.category_id) ?? id) } : {}
  }
  const categoryLook = async (category: number | undefined): Promise<Look> => {
    const t = await top(category)
    return t === undefined ? {} : { glyph: topGlyph(t) }
  }
  const look = async (kind: PictureKind, id: number): Promise<Look> => {
    switch (kind) {
      case 'goods':
      case 'evaluate': return goodsLook(id)
      case 'brand': {
        // the brand's block shows its mark and its name
        const row = await facts.brand(id)
        return { ...await categoryLook(row?.category_id), name: row?.name }
      }
      case 'category': {
        // a sub-category shows its own goods (headphones for 耳机音箱), a top category its glyph
        const row = await facts.sub(id)
        return row ? { glyph: categoryGlyph(row.name, row.top) } : categoryLook(id)
      }
      case 'banner': {
        const row = await facts.banner(id)
        if (!row) return {}
        const shown = row.type === 'goods' ? await goodsLook(row.jump_id) : await categoryLook(await facts.brandCategory(row.brand_id))
        return { ...shown, title: row.title }
      }
      case 'nav': {
        // an entry shows what it opens: a sub-category's goods by its name, else its screen's icon
        const row = await facts.nav(id)
        return row ? { name: row.nav_name, glyph: categoryGlyph(row.nav_name, id) } : {}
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
    if (m[3] === 'svg') return reply.type('image/svg+xml').send(picture(k, id, m[2], await look(k, id)))
    const png = rasterPicture(k, id, m[2], await look(k, id))
    if (!png) throw new ApiError(MSG.notFound, 404)
    return reply.type('image/png').send(png)
  })
}
