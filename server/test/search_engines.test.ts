import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog, searchIndexNotice } from '../src/catalog'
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

  // as shipped (this shop's keywords have few matches: sorted), and walking the order's index from 5 matches on
  it.each([{}, { fewMatches: 5 }])('finds what a LIKE over the names finds, in the list order, on each order (%o)', async options => {
    const shop = catalog(fresh.db, { cacheSize: 0, ...options })
    const all = await fresh.db.selectFrom('products').select(['goods_id', 'goods_name', 'sort', 'price']).where('on_sale', '=', 1).execute()
    const fold = (t: string) => t.replace(/[A-Z]/g, c => c.toLowerCase())
    for (const name of WORDS) {
      const want = all.filter(p => fold(p.goods_name).includes(fold(name)))
      const bySort = [...want].sort((a, b) => a.sort - b.sort || a.goods_id - b.goods_id).slice(0, 20).map(p => p.goods_id)
      const byPrice = [...want].sort((a, b) => b.price - a.price || a.goods_id - b.goods_id).slice(0, 20).map(p => p.goods_id)
      expect([name, (await shop.list({ page: 1, name }, NOW)).map(p => p.goods_id)]).toEqual([name, bySort])
      expect([name, (await shop.list({ page: 1, name, order: 'price' }, NOW)).map(p => p.goods_id)]).toEqual([name, byPrice])
    }
    shop.close()
  })

  it('pages a search through the matches it keeps, past the end, and reads them again after a write', async () => {
    const shop = catalog(fresh.db, { cacheSize: 0, fewMatches: 2, readAhead: 4 })
    // best sellers first
    const wanted = async (name: string) => {
      const all = await fresh.db.selectFrom('products').select(['goods_id', 'goods_name', 'sales']).where('on_sale', '=', 1).execute()
      return all.filter(p => p.goods_name.toLowerCase().includes(name)).sort((a, b) => b.sales - a.sales || a.goods_id - b.goods_id).map(p => p.goods_id)
    }
    // pages of three, one after the other, and one past the last
    const pages = async (name: string) => {
      const out: number[][] = []
      for (let page = 1; out.at(-1)?.length !== 0; page++) out.push((await shop.list({ page, name, order: 'sales', size: 3 }, NOW)).map(p => p.goods_id))
      return out.flat()
    }
    for (const name of ['严选', '优品严选', '拾味 ']) expect([name, await pages(name)]).toEqual([name, await wanted(name)])
    const last = (await wanted('优品严选')).at(-1)!
    await fresh.db.updateTable('products').set({ sales: 1_000_000 }).where('goods_id', '=', last).execute()
    // PostgreSQL tells of the change a moment after it commits
    await expect.poll(async () => (await pages('优品严选'))[0]).toBe(last)
    expect(await pages('优品严选')).toEqual(await wanted('优品严选'))
    shop.close()
  })
})

describe.runIf(ENGINES.includes('postgres'))('the names\' search index on PostgreSQL', () => {
  it('tells whoever runs the shop when the database\'s ctype keeps Chinese out of it, and finds the same', async () => {
    const plain = await freshDatabase('postgres', { ctype: 'C' })
    try {
      await seedDatabase(plain.db, NOW)
      expect(await searchIndexNotice(plain.db)).toMatch(/LC_CTYPE is C\b.*UTF-8/)
      const found = await catalog(plain.db, { cacheSize: 0 }).list({ page: 1, name: '影像旗舰手机' }, NOW)
      expect(found.length).toBeGreaterThan(0)
      expect(found.every(p => p.goods_name.includes('影像旗舰手机'))).toBe(true)
    } finally {
      await plain.drop()
    }
    const utf8 = await freshDatabase('postgres')
    try {
      const [{ ctype }] = await sql<{ ctype: string }>`SELECT current_setting('lc_ctype') AS ctype`.execute(utf8.db).then(r => r.rows)
      // a cluster named by TEST_DATABASE_URL may have any ctype; ours has a UTF-8 one
      if (/utf-?8/i.test(ctype)) expect(await searchIndexNotice(utf8.db)).toBe('')
    } finally {
      await utf8.drop()
    }
  })
})
