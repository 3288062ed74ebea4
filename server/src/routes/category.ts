/*
 * Answers category lookups from the catalogue without asking for a shopper. Rows pass through
 * `tile` before they go out, so the answers share one shape.
 */
import type { FastifyInstance } from 'fastify'
import type { CategoryRow } from '../catalog'
import { ok, refuse } from '../envelope'
import { id, input, int } from '../params'

/**
 * Picks the fields by name, so other columns such as `banner_imgs` stay out of the answer.
 */
const tile = (c: CategoryRow) => ({ category_id: c.category_id, category_name: c.category_name, pid: c.pid, imgs: c.imgs, sort: c.sort })

export default async function category(app: FastifyInstance) {
  const { catalog } = app.svc

  app.get('/category/all_category', async () => ok((await catalog.allCategories()).map(tile)))

  // level 1: the top categories, level 2: the sub-categories
  app.get('/category/get_catelevel', async req => {
    // A missing id falls back to 1, and `|| 1` turns a sent 0 into 1 too; 3 and above get an empty
    // list.
    const level = int(input(req), 'id', { min: 0, fallback: 1 }) || 1
    if (level > 2) return ok([])
    return ok((level === 2 ? await catalog.subCategories() : await catalog.topCategories()).map(tile))
  })

  // the category with its banner picture in `imgs`
  app.get('/category/get_category_one', async req => {
    const c = await catalog.category(id(input(req)))
    // `imgs` must follow the spread to replace the tile's own; an empty banner keeps that picture.
    return c ? ok({ ...tile(c), imgs: c.banner_imgs || c.imgs }) : refuse('分类不存在')
  })

  app.get('/category/category_cid', async req => {
    const c = await catalog.category(id(input(req)))
    if (!c) return refuse('分类不存在', { category: [] })
    return ok({ ...tile(c), category: (await catalog.childCategories(c.category_id)).map(tile) })
  })
}
