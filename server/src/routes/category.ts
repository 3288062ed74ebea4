import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope'
import { id, input, int } from '../params'

interface CategoryRow { category_id: number, category_name: string, pid: number, imgs: string, banner_imgs: string, sort: number }

const tile = (c: CategoryRow) => ({ category_id: c.category_id, category_name: c.category_name, pid: c.pid, imgs: c.imgs, sort: c.sort })

export default async function category(app: FastifyInstance) {
  const { sqlite: db } = app.svc
  // top categories first, then the sub-categories grouped under their parent's order
  const all = db.prepare<[], CategoryRow>(`
    SELECT c.* FROM categories c LEFT JOIN categories p ON p.category_id = c.pid
    ORDER BY c.pid <> 0, COALESCE(p.sort, c.sort), c.pid, c.sort, c.category_id`)
  const one = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE category_id = ?')
  const children = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE pid = ? ORDER BY sort, category_id')
  const tops = db.prepare<[], CategoryRow>('SELECT * FROM categories WHERE pid = 0 ORDER BY sort, category_id')
  const subs = db.prepare<[], CategoryRow>(`
    SELECT c.* FROM categories c JOIN categories p ON p.category_id = c.pid
    ORDER BY p.sort, p.category_id, c.sort, c.category_id`)

  app.get('/category/all_category', async () => ok(all.all().map(tile)))

  // level 1: the top categories, level 2: the sub-categories
  app.get('/category/get_catelevel', async req => {
    const level = int(input(req), 'id', { min: 0, fallback: 1 }) || 1
    if (level > 2) return ok([])
    return ok((level === 2 ? subs : tops).all().map(tile))
  })

  // the category with its banner picture in `imgs`
  app.get('/category/get_category_one', async req => {
    const c = one.get(id(input(req)))
    return c ? ok({ ...tile(c), imgs: c.banner_imgs || c.imgs }) : refuse('分类不存在')
  })

  app.get('/category/category_cid', async req => {
    const c = one.get(id(input(req)))
    if (!c) return refuse('分类不存在', { category: [] })
    return ok({ ...tile(c), category: children.all(c.category_id).map(tile) })
  })
}
