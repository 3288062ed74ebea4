import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog } from '../src/catalog'
import { seedDatabase } from '../src/db/seed'
import { ENGINES, freshDatabase, type Fresh } from './engines'
import { NOW } from './helpers'

// keywords of every path a search takes: the index, few and many candidates, short ones, none, LIKE's own signs
const WORDS = ['影像旗舰手机', 'pro', 'PRO', '星河', '耳', '手机', '无此商品', '100%', '_', 'x5 p']

describe.each(ENGINES)('search on %s', engine => {
  let fresh: Fresh
  beforeAll(async () => {
    fresh = await freshDatabase(engine)
    await seedDatabase(fresh.db, NOW)
  })
  afterAll(() => fresh.drop())

  it('finds what a LIKE over the names finds, in the list order, on each order', async () => {
    const shop = catalog(fresh.db, { cacheSize: 0 })
    const all = await fresh.db.selectFrom('products').select(['goods_id', 'goods_name', 'sort', 'price']).where('on_sale', '=', 1).execute()
    const fold = (t: string) => t.replace(/[A-Z]/g, c => c.toLowerCase())
    for (const name of WORDS) {
      const want = all.filter(p => fold(p.goods_name).includes(fold(name)))
      const bySort = [...want].sort((a, b) => a.sort - b.sort || a.goods_id - b.goods_id).slice(0, 20).map(p => p.goods_id)
      const byPrice = [...want].sort((a, b) => b.price - a.price || a.goods_id - b.goods_id).slice(0, 20).map(p => p.goods_id)
      expect([name, (await shop.list({ page: 1, name }, NOW)).map(p => p.goods_id)]).toEqual([name, bySort])
      expect([name, (await shop.list({ page: 1, name, order: 'price' }, NOW)).map(p => p.goods_id)]).toEqual([name, byPrice])
    }
  })
})
