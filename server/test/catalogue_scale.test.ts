/*
 * Grows a shop to 3000 products and checks that its lists stay correct and read from indexes at
 * that size, then that answers are cached and compressed as they should be. Expected lists mostly
 * come from a plainer route, a LIKE query or the offset form of listQuery, and are compared id by
 * id, in order, with what a catalog returns. One shop `s` is built once and shared, so a write
 * made by one test is seen by those after it: big shifts of price and sales are undone in a
 * finally block, while a few renames stay.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog, listQuery, nameSearch, type ListQuery, type PageFrom } from '../src/catalog'
import { openDatabase, openSqlite, sqliteOf } from '../src/db/database'
import { growCatalogue } from '../src/db/seed'
import { changes, readCache } from '../src/readCache'
import { NOW, shop, type Shop } from './helpers'

/**
 * The paging test expects exactly this many distinct ids over the whole list. Another size also
 * changes the page counts written out below: 151 in that test and 152 in the one on marks.
 */
const PRODUCTS = 3000
let s: Shop
beforeAll(async () => {
  s = await shop()
  growCatalogue(s.sqlite, PRODUCTS, NOW)
})
afterAll(() => s.app.close())

type Summary = { goods_id: number, goods_name: string, price: number, sales: number, discount: any }

describe('a catalogue of 3000 products', () => {
  it('pages through in price order: 150 pages of 20, every product once, dear to cheap', async () => {
    const seen: Summary[] = []
    // 3000 / 20 = 150 full pages. Page 151 is asked as well, so a list that repeated rows past its
    // end would push the length above 3000.
    for (let page = 1; page <= 151; page++) seen.push(...(await s.get(`/api/product/get_recent?order=price&page=${page}&brand_id=0`)).data)
    expect(seen).toHaveLength(PRODUCTS)
    // The length alone would miss a product shown on two pages while another is skipped; the set
    // of ids shrinks in that case.
    expect(new Set(seen.map(p => p.goods_id)).size).toBe(PRODUCTS)
    const prices = seen.map(p => p.price)
    // The copy matters: sort works in place, and sorting `prices` itself would compare the array
    // with itself.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
  })

  it("the home's hot brands carry each brand's six best sellers, as the brand's own list orders them", async () => {
    const hot = (await s.get('/api/nav/get_all_brand?type=hot')).data as { id: number, goods: Summary[] }[]
    expect(hot.map(b => b.id)).toEqual([1, 2, 3, 4, 5, 6])
    for (const brand of hot) {
      // Whole summaries are compared, so a price or discount that differs between the two routes
      // fails just as a wrong order does.
      const own = (await s.get(`/api/product/get_recent?order=sales&brand_id=${brand.id}&page=1`)).data
      expect(brand.goods).toEqual(own.slice(0, 6))
    }
  })
})

describe('every list order reads its page from an index, never sorting the table', () => {
  /** The plan of the page read (the statement's inner query), one line a step. */
  function pagePlan(q: ListQuery, categories: number[] = [], from: PageFrom = {}) {
    const { sql, args } = listQuery(q, categories, from)
    const rows = s.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { id: number, parent: number, detail: string }[]
    // SQLite names the inner query as a CO-ROUTINE step. Were it folded into the outer query there
    // would be no such row, and reading page.id would throw instead of letting the test pass on
    // nothing.
    const page = rows.find(r => r.detail.startsWith('CO-ROUTINE'))!
    // Collects the steps below the page read at any depth. One pass is enough because the plan
    // lists a parent before its children, so a nested step finds its parent's id already in the
    // set.
    const inside = new Set([page.id])
    for (const r of rows) if (inside.has(r.parent)) inside.add(r.id)
    // The CO-ROUTINE row drops out, as its own parent is not in the set. Steps of the outer query
    // drop out too, so a sort there does not count against the page read.
    return rows.filter(r => r.parent !== 0 && inside.has(r.parent)).map(r => r.detail)
  }

  const orders = ['', 'price', 'price_asc', 'sales', 'new']
  // The third member holds category ids, which listQuery takes as a separate argument and not from
  // the query object.
  const filters: [string, Partial<ListQuery>, number[]?][] = [
    ['the whole shop', {}],
    ['a brand', { brandId: 5 }],
    ['a sub-category', {}, [12]],
    ['a sub-category of a brand', { brandId: 1 }, [12]],
    ['hot products', { hot: true }],
    ['commission products', { fx: true }],
    ['a search', { name: '星河' }],
  ]
  // Seven filters crossed with five orders make 35 cases. They ask for page 100 with no mark, so
  // the skipped rows have to be counted off; a SCAN is therefore accepted here, as long as it
  // walks a products_ index.
  it.each(filters.flatMap(([what, q, cats]) => orders.map(order => [what, order, q, cats] as const)))('%s, order "%s"', (_, order, q, cats) => {
    const plan = pagePlan({ page: 100, order, ...q }, cats)
    expect(plan.join(' | ')).toMatch(/^(SCAN|SEARCH) p USING (COVERING )?INDEX products_/)
    // TEMP B-TREE is how SQLite reports a sort step, which has to read all matching rows before it
    // can give the first one.
    expect(plan.join(' | ')).not.toContain('TEMP B-TREE')
  })

  it.each(filters.flatMap(([what, q, cats]) => orders.map(order => [what, order, q, cats] as const)))('a deep page from its mark: %s, order "%s"', (_, order, q, cats) => {
    const plan = pagePlan({ page: 100, order, ...q }, cats, { after: [1000, 50], offset: 10 })
    // A mark has to become a range on the order column: equality columns first, then sort, price,
    // sales or created_at with < or >, as in `(brand_id=? AND price<?)`. A SCAN, fine in the test
    // above, fails here, since it would start again from the top of the list.
    expect(plan.join(' | ')).toMatch(/^SEARCH p USING (COVERING )?INDEX products_\w+ \((\w+=\? AND )*(sort|price|sales|created_at)[<>]/)
    expect(plan.join(' | ')).not.toContain('TEMP B-TREE')
  })

  it('a search with few candidates reads them by id and sorts them; with many, it walks the order index', () => {
    // Both plans use the same keyword and differ only in the `wide` flag, so the flag alone
    // explains the change of plan.
    const few = nameSearch('影像旗舰')
    // VIRTUAL TABLE INDEX is the read of the name index that supplies the candidate ids. No check
    // for a sort follows, because sorting a few candidates is the expected cost of this route.
    expect(pagePlan({ page: 1, name: '影像旗舰' }, [], { search: { ...few, wide: false } }).join(' | ')).toMatch(/^SEARCH p USING INTEGER PRIMARY KEY .*VIRTUAL TABLE INDEX/)
    expect(pagePlan({ page: 1, name: '影像旗舰' }, [], { search: { ...few, wide: true } })[0]).toMatch(/^SCAN p USING COVERING INDEX products_by_sort/)
  })

  it.each(orders)('a top category merges its sub-categories from their indexes, order "%s"', order => {
    // The ids are given already resolved, the top category together with its sub-categories. Only
    // the first step is pinned, to a covering category index; the steps that bring the rows
    // together are left open.
    const plan = pagePlan({ page: 3, order }, [1, 11, 12, 13, 14])
    expect(plan[0]).toMatch(/^SEARCH p USING COVERING INDEX products_category_/)
  })
})

describe('search by the name index finds what a LIKE over the names found, in the same order', () => {
  /** The search as it was: every on-sale name matched with LIKE, in the list's order. */
  function byLike(q: ListQuery) {
    // Escapes LIKE's wildcards so they match as plain characters: `100%` becomes `%100\%%`. The
    // backslash is handled in the same single pass, so one that was just added is not escaped
    // again.
    const like = `%${q.name!.replace(/[\\%_]/g, c => '\\' + c)}%`
    // goods_id breaks ties in each order, giving products of equal price or sales one fixed place;
    // without it the lists could not be compared id by id. An order not named here falls back to
    // sort.
    const order = { price: 'price DESC, goods_id', price_asc: 'price, goods_id', sales: 'sales DESC, goods_id', new: 'created_at DESC, goods_id DESC' }[q.order ?? ''] ?? 'sort, goods_id'
    // LIKE ignores case for ASCII letters, so `PRO` and `pro` have to find the same products
    // through the index too. Page 7 skips (7 - 1) * 20 = 120 rows.
    return s.sqlite.prepare(`SELECT goods_id FROM products WHERE on_sale = 1 AND goods_name LIKE ? ESCAPE '\\' ${q.brandId ? `AND brand_id = ${q.brandId}` : ''}
      ORDER BY ${order} LIMIT 20 OFFSET ?`).pluck().all(like, (q.page - 1) * 20)
  }

  // substrings of the shop's names, one to six characters from several places, and keywords of
  // other cases, LIKE's own wildcards, quotes, spaces and none that match
  const names = (shop: Shop) => shop.sqlite.prepare('SELECT goods_name FROM products WHERE goods_id % 23 = 0').pluck().all() as string[]
  // For len 2 the slice takes the characters at index 2, 3 and 4. A name too short for its slice
  // gives an empty string, which the filter at the end drops together with the lone space.
  // Spreading the name splits it by code point, so no character is cut in half, and the Set
  // removes repeated keywords.
  const keywords = (shop: Shop) => [...new Set([
    ...names(shop).flatMap(n => [1, 2, 3, 4, 6].map(len => [...n].slice(len, len * 2 + 1).join(''))),
    'PRO', 'pro', 'mAh', 'MAH', 'x5 p', '5kg', '100%', '_', '%', '"', "'", '\\', '""a', ' ', '号款 ', '手机', '无此商品名', 'zzz', '星河 X5 Pro 影像旗舰手机 2号款',
  ])].filter(k => k.trim() !== '')

  // with the walk over the order index from 50 matches on, this shop's common keywords take it too
  it.each([2000, 50])('over a few hundred keywords, the orders, a deep page and a brand (walk past %i matches)', async fewMatches => {
    // cacheSize 0 takes kept answers out of play, so what is compared comes from the database. The
    // same catalog still serves all the queries, since what it learns from one page is part of
    // what is tested.
    const shared = catalog(s.db, { cacheSize: 0, fewMatches })
    const words = keywords(s)
    // Guards the test itself: if the names yielded only a few keywords, the comparison below would
    // pass while checking little.
    expect(words.length).toBeGreaterThan(200)
    // pages 1, 2 and 7 of one list one after the other: the later ones know its shape and marks
    const queries: ListQuery[] = words.flatMap(name => [
      { page: 1, name }, { page: 2, name }, { page: 7, name }, { page: 1, name, order: 'price' }, { page: 3, name, order: 'sales' },
      { page: 1, name, order: 'new', brandId: 1 }, { page: 40, name, order: 'price_asc' },
    ])
    const wrong = []
    // Queries run one after another because the later pages of a list build on the earlier ones.
    // Mismatches are gathered, so a failure shows each query that went wrong and not just the
    // first.
    for (const q of queries) if (JSON.stringify((await shared.list(q, NOW)).map(p => p.goods_id)) !== JSON.stringify(byLike(q))) wrong.push(q)
    expect(wrong).toEqual([])
    // over a thousand searches: a busy machine may take several seconds
  }, 30000)

  it('stays in step with product writes, and a write rolled back leaves it as it was', async () => {
    const shared = catalog(s.db, { cacheSize: 0 })
    const found = async (name: string) => (await shared.list({ page: 1, name }, NOW)).map(p => p.goods_id)
    // Written straight to the table with no call to the catalog, so the name index has to follow
    // the write by itself.
    s.sqlite.prepare("UPDATE products SET goods_name = '青柚子 Marker 笔' WHERE goods_id = 40").run()
    expect(await found('marker')).toEqual([40])
    s.sqlite.prepare("UPDATE products SET goods_name = '青柚 Eraser' WHERE goods_id = 40").run()
    // A rename must also take the old words out of the index, not only add the new ones.
    expect([await found('marker'), await found('ERASER')]).toEqual([[], [40]])
    // The transaction wrapper rolls back when its function throws and then rethrows, which is what
    // toThrow sees. The index entries for the temporary name have to vanish with the row's change.
    expect(() => s.sqlite.transaction(() => {
      s.sqlite.prepare("UPDATE products SET goods_name = '临时名称 Temp' WHERE goods_id = 40").run()
      throw new Error('rolled back')
    })()).toThrow('rolled back')
    expect([await found('temp'), await found('eraser')]).toEqual([[], [40]])
    // the index's trigram counts are read once and steer the lookup only: a name written after them is found
    expect(await found('qzxv 青柚 eraser')).toEqual([])
    // The same words found nothing a moment ago, so anything remembered from that search must not
    // hide the product now.
    s.sqlite.prepare("UPDATE products SET goods_name = 'Qzxv 青柚 Eraser' WHERE goods_id = 40").run()
    expect(await found('qzxv 青柚 eraser')).toEqual([40])
    s.sqlite.prepare('UPDATE products SET on_sale = 0 WHERE goods_id = 40').run()
    expect(await found('eraser')).toEqual([])
    // Back on sale, because later tests on this shop count on the full list; the new name stays.
    s.sqlite.prepare('UPDATE products SET on_sale = 1 WHERE goods_id = 40').run()
  })
})

describe('deep pages start from a mark and read what the offset read', () => {
  const deepOrders = ['', 'price', 'price_asc', 'sales', 'new']
  const lists: [string, Partial<ListQuery>][] = [['the whole shop', {}], ['a brand', { brandId: 1 }], ['a top category', { categoryId: 1 }], ['hot products', { hot: true }], ['a wide search', { name: '号款' }]]
  // Without a third argument listQuery has no mark to start from and reads by offset, which makes
  // this the reference. In raw mode rows are arrays, with goods_id in the first column.
  const ids = (q: ListQuery, cats: number[]) => {
    const { sql, args } = listQuery(q, cats)
    return (s.sqlite.prepare(sql).raw().all(...args) as number[][]).map(r => r[0])
  }
  // catalog.list takes categoryId as it is, but listQuery needs the ids spelled out: the category
  // itself and those whose pid points to it.
  const cats = (q: Partial<ListQuery>) => q.categoryId ? s.sqlite.prepare('SELECT category_id FROM categories WHERE category_id = ? OR pid = ? ORDER BY category_id').pluck().all(q.categoryId, q.categoryId) as number[] : []

  it.each(lists.flatMap(([what, q]) => deepOrders.map(order => [what, order, q] as const)))('%s, order "%s", every page to the end, and again after sales moved', async (_, order, q) => {
    const shared = catalog(s.db, { cacheSize: 0 })
    // Counts down from page n and keeps each multiple of 7 and the last three. With n = 152 that
    // is 152, 151, 150, 147, 140 and so on to 7, so the deepest pages are read before shallower
    // ones could leave a mark. The whole shop ends at page 150, so the first two must be empty.
    const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ page: n - i, order, ...q })).filter(p => p.page % 7 === 0 || p.page > n - 3)
    const check = async () => {
      const wrong = []
      for (const p of pages(152)) if (JSON.stringify((await shared.list(p, NOW)).map(x => x.goods_id)) !== JSON.stringify(ids(p, cats(q)))) wrong.push(p)
      expect(wrong).toEqual([])
    }
    await check()
    // Moves every 13th product to another place in the list while `shared` still holds what it
    // learned in the first check; a mark used from before the write would start the page at the
    // wrong row.
    s.sqlite.prepare('UPDATE products SET sales = sales + 5000, price = price + 1 WHERE goods_id % 13 = 0').run()
    try { await check() } finally { s.sqlite.prepare('UPDATE products SET sales = sales - 5000, price = price - 1 WHERE goods_id % 13 = 0').run() }
  })
})

describe('a search paged on reads the matches it keeps in order, as the offset would', () => {
  const offsetIds = (q: ListQuery) => {
    const { sql, args } = listQuery(q)
    return (s.sqlite.prepare(sql).raw().all(...args) as number[][]).map(r => r[0])
  }
  const got = async (shop: ReturnType<typeof catalog>, q: ListQuery) => (await shop.list(q, NOW)).map(p => p.goods_id)
  // few candidates (all read at once), many through the name index, and a short keyword's scan
  const searches: [string, string, number][] = [['few', '影像旗舰', 2000], ['many', '影像旗舰', 10], ['short', '号款', 2000]]
  const cases = searches.flatMap(([what, name, fewMatches]) => ['', 'price', 'sales', 'new'].map(order => [what, order, name, fewMatches] as const))

  it.each(cases)('%s matches, order "%s": page by page past the end, all at once, past the ids kept, and after writes', async (_, order, name, fewMatches) => {
    // A size of 100000 puts all matches on one page to count them. With 45 matches `last` is 3,
    // and the next line asks for pages 1 to 4, the fourth being empty.
    const last = Math.ceil((offsetIds({ page: 1, name, order, size: 100000 })).length / 20)
    const pages = Array.from({ length: last + 1 }, (_, i) => ({ page: i + 1, name, order }))
    const check = async (shop: ReturnType<typeof catalog>, list = pages) => {
      const wrong = []
      for (const q of list) if (JSON.stringify(await got(shop, q)) !== JSON.stringify(offsetIds(q))) wrong.push(q.page)
      expect(wrong).toEqual([])
    }
    const shop = catalog(s.db, { cacheSize: 0, fewMatches })
    await check(shop)
    // pages asked together, deepest first, read on from the same kept matches
    const together = catalog(s.db, { cacheSize: 0, fewMatches })
    // All calls start before any has answered. Promise.all keeps the order of the calls, not of
    // their completion, so one reverse brings the answers back to page order.
    const answers = await Promise.all([...pages].reverse().map(q => got(together, q)))
    expect(answers.reverse()).toEqual(pages.map(offsetIds))
    // deeper than the matches kept, pages start from marks
    await check(catalog(s.db, { cacheSize: 0, fewMatches, idsKept: 60 }))
    // a product renamed into the list and others' sales moved: the kept matches are read again
    const outsider = s.sqlite.prepare('SELECT goods_id, goods_name FROM products WHERE on_sale = 1 AND instr(goods_name, ?) = 0 LIMIT 1').get(name) as { goods_id: number, goods_name: string }
    // Adds one match to the list, which shifts the products that come after it.
    s.sqlite.prepare('UPDATE products SET goods_name = ? WHERE goods_id = ?').run(`${name} 新款`, outsider.goods_id)
    // created_at is left alone, so in the order `new` the renamed product is the only change.
    s.sqlite.prepare('UPDATE products SET sales = sales + 5000, price = price + 1, sort = sort + 3 WHERE goods_id % 7 = 0').run()
    try {
      // Uses the catalog from the first check, the one that already holds matches read before the
      // writes.
      await check(shop, pages.slice(0, 3).concat(pages.slice(-2)))
    } finally {
      s.sqlite.prepare('UPDATE products SET goods_name = ? WHERE goods_id = ?').run(outsider.goods_name, outsider.goods_id)
      s.sqlite.prepare('UPDATE products SET sales = sales - 5000, price = price - 1, sort = sort - 3 WHERE goods_id % 7 = 0').run()
    }
  })
})

describe('list answers kept while the catalogue stays the same', () => {
  const page1 = () => s.get('/api/product/get_recent?order=price&page=1&brand_id=0')

  it('a change to a product shows in the next answer', async () => {
    // This read puts page 1 in the cache, so the new name can only appear below if the write made
    // the kept answer stale.
    const before = (await page1()).data[0] as Summary
    s.sqlite.prepare("UPDATE products SET goods_name = '改名后的手机' WHERE goods_id = ?").run(before.goods_id)
    expect((await page1()).data[0]).toMatchObject({ goods_id: before.goods_id, goods_name: '改名后的手机' })
  })

  it('a discount leaves the list when it ends, a repeating one shows its next window, and a clock set back reads again', async () => {
    const first = (await page1()).data[0] as Summary
    s.sqlite.prepare("INSERT INTO discounts (goods_id, reduce_price, label, start_at, end_at, repeat_every) VALUES (?, 500, '一小时特惠', ?, ?, 0)")
      .run(first.goods_id, NOW - 60, NOW + 3600)
    // Product 3 is the repeating case, with a discount the shop already has; the row inserted
    // above ends once and for all.
    const buds = () => s.get('/api/product/get_cate_pros?id=12&page=1').then(r => r.data.find((p: Summary) => p.goods_id === 3).discount)
    try {
      // Stored as 500 hundredths, shown as 5.
      expect((await page1()).data[0].discount).toMatchObject({ reduce_price: 5 })
      const budsNow = await buds()
      // Exactly at end_at the discount is already over. No row has changed, only the clock, so the
      // kept answer has to expire by time.
      s.clock.sec = NOW + 3600
      expect((await page1()).data[0].discount).toEqual([])
      s.clock.sec = NOW + 3 * 86400
      expect((await buds()).discount.end_time).not.toBe(budsNow.discount.end_time)
      // An answer read three days later is kept by now, and its window is wrong for the earlier
      // time, so it must not be served here.
      s.clock.sec = NOW
      expect(await buds()).toEqual(budsNow)
    } finally {
      s.clock.sec = NOW
      s.sqlite.prepare('DELETE FROM discounts WHERE goods_id = ?').run(first.goods_id)
    }
  })

  it('answers are shared and frozen, so no caller can change what the next shopper sees', async () => {
    const shared = catalog(s.db)
    const a = await shared.list({ page: 2, order: 'sales' }, NOW)
    // toBe asks for the very same array, not an equal one. That sharing is why the array and its
    // items have to be frozen.
    expect(await shared.list({ page: 2, order: 'sales' }, NOW)).toBe(a)
    expect(Object.isFrozen(a) && Object.isFrozen(a[0])).toBe(true)
  })
})

describe('readCache', () => {
  it('keeps at most its size, the least recently used dropped first; a read inside a transaction, or while a change is under way, is not kept', async () => {
    // Stands in for the database's change counter, so the test decides when the catalogue counts
    // as changed.
    let version: string | null = '1'
    const keep = readCache<number>({ version: () => version, close: async () => {} }, 2)
    const reads: string[] = []
    const get = (key: string) => keep(key, NOW, async () => { reads.push(key); return { value: reads.length, until: Infinity } })
    // With room for two: a and b are read, a is a hit and leaves b the oldest, c pushes out b, a
    // is a hit again, and b is read once more, pushing out c.
    for (const k of ['a', 'b', 'a', 'c', 'a', 'b']) await get(k)
    expect(reads).toEqual(['a', 'b', 'c', 'b'])
    version = null
    await get('a'); await get('a')
    expect(reads.slice(4)).toEqual(['a', 'a'])
    version = '2'
    // The version moves on while the value is being read, so the value may belong to the older
    // state and must not be kept. This read does not log itself, so the 'd' found below can only
    // come from the next call.
    await keep('d', NOW, async () => { version = '3'; return { value: 0, until: Infinity } })
    await get('d')
    expect(reads.at(-1)).toBe('d')
    const db = await openDatabase({ dbPath: ':memory:' })
    try {
      const watch = changes(db)
      // Inside an open transaction a read may see rows that are later rolled back; a null version
      // keeps such reads out of the cache.
      expect(sqliteOf(db).transaction(() => watch.version())()).toBeNull()
    } finally {
      await db.destroy()
    }
  })

  it('keeps no more than its weight: the least recently used go first, and one value heavier than all stays alone', async () => {
    const keep = readCache<string>({ version: () => '1', close: async () => {} }, 100, 250)
    const reads: string[] = []
    const get = (key: string, len = 100) => keep(key, NOW, async () => { reads.push(key); return { value: 'x'.repeat(len), until: Infinity } })
    // Two values of 100 fit under 250 and a third does not, so the same sequence gives the same
    // reads as above, this time by weight, far below the limit of 100 entries.
    for (const k of ['a', 'b', 'a', 'c', 'a', 'b']) await get(k)
    expect(reads).toEqual(['a', 'b', 'c', 'b'])
    // The value of 1000 pushes out all the others yet stays itself, so the second `big` is a hit
    // and `a` has to be read again.
    await get('big', 1000); await get('big'); await get('a')
    expect(reads.slice(4)).toEqual(['big', 'a'])
  })

  it('a commit by another connection ends what was kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-cache-'))
    // A file is needed because a :memory: database belongs to a single connection.
    const db = await openDatabase({ dbPath: join(dir, 'shop.db') })
    const one = sqliteOf(db)
    const other = openSqlite(join(dir, 'shop.db'))
    try {
      one.exec('CREATE TABLE t (n INTEGER)')
      const keep = readCache<number>(changes(db), 8)
      const count = () => keep('count', NOW, async () => ({ value: (one.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n, until: Infinity }))
      expect(await count()).toBe(0)
      // The write never passes through `one`, so the change has to be noticed from the database
      // itself.
      other.prepare('INSERT INTO t VALUES (1)').run()
      expect(await count()).toBe(1)
    } finally {
      await db.destroy()
      other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('compressed answers', () => {
  const hot = '/api/nav/get_all_brand?type=hot'
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('an answer over 1 KB comes %s-compressed and reads the same', async (encoding, unpack) => {
    // Sent without an accept-encoding header, this answer is the plain baseline for both size and
    // content.
    const plain = await s.app.inject({ url: hot })
    const packed = await s.app.inject({ url: hot, headers: { 'accept-encoding': encoding } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('a small answer, or a client that accepts no encoding, gets it plain', async () => {
    // The client offers both encodings here, so only the size of the answer can be the reason it
    // stays plain.
    const small = await s.app.inject({ url: '/api/index/user/sys_config', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    const plain = await s.app.inject({ url: hot })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().status).toBe(200)
  })
})
