import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog, listQuery, type ListQuery } from '../src/catalog'
import { openSqlite } from '../src/db/database'
import { growCatalogue } from '../src/db/seed'
import { readCache } from '../src/readCache'
import { NOW, shop, type Shop } from './helpers'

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
    for (let page = 1; page <= 151; page++) seen.push(...(await s.get(`/api/product/get_recent?order=price&page=${page}&brand_id=0`)).data)
    expect(seen).toHaveLength(PRODUCTS)
    expect(new Set(seen.map(p => p.goods_id)).size).toBe(PRODUCTS)
    const prices = seen.map(p => p.price)
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
  })

  it("the home's hot brands carry each brand's six best sellers, as the brand's own list orders them", async () => {
    const hot = (await s.get('/api/nav/get_all_brand?type=hot')).data as { id: number, goods: Summary[] }[]
    expect(hot.map(b => b.id)).toEqual([1, 2, 3, 4, 5, 6])
    for (const brand of hot) {
      const own = (await s.get(`/api/product/get_recent?order=sales&brand_id=${brand.id}&page=1`)).data
      expect(brand.goods).toEqual(own.slice(0, 6))
    }
  })
})

describe('every list order reads its page from an index, never sorting the table', () => {
  /** The plan of the page read (the statement's inner query), one line a step. */
  function pagePlan(q: ListQuery, categories: number[] = []) {
    const { sql, args } = listQuery(q, categories)
    const rows = s.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { id: number, parent: number, detail: string }[]
    const page = rows.find(r => r.detail.startsWith('CO-ROUTINE'))!
    const inside = new Set([page.id])
    for (const r of rows) if (inside.has(r.parent)) inside.add(r.id)
    return rows.filter(r => r.parent !== 0 && inside.has(r.parent)).map(r => r.detail)
  }

  const orders = ['', 'price', 'price_asc', 'sales', 'new']
  const filters: [string, Partial<ListQuery>, number[]?][] = [
    ['the whole shop', {}],
    ['a brand', { brandId: 5 }],
    ['a sub-category', {}, [12]],
    ['a sub-category of a brand', { brandId: 1 }, [12]],
    ['hot products', { hot: true }],
    ['commission products', { fx: true }],
    ['a search', { name: '星河' }],
  ]
  it.each(filters.flatMap(([what, q, cats]) => orders.map(order => [what, order, q, cats] as const)))('%s, order "%s"', (_, order, q, cats) => {
    const plan = pagePlan({ page: 100, order, ...q }, cats)
    expect(plan.join(' | ')).toMatch(/^(SCAN|SEARCH) p USING (COVERING )?INDEX products_/)
    expect(plan.join(' | ')).not.toContain('TEMP B-TREE')
  })

  it.each(orders)('a top category merges its sub-categories from their indexes, order "%s"', order => {
    const plan = pagePlan({ page: 3, order }, [1, 11, 12, 13, 14])
    expect(plan[0]).toMatch(/^SEARCH p USING COVERING INDEX products_category_/)
  })
})

describe('list answers kept while the catalogue stays the same', () => {
  const page1 = () => s.get('/api/product/get_recent?order=price&page=1&brand_id=0')

  it('a change to a product shows in the next answer', async () => {
    const before = (await page1()).data[0] as Summary
    s.sqlite.prepare("UPDATE products SET goods_name = '改名后的手机' WHERE goods_id = ?").run(before.goods_id)
    expect((await page1()).data[0]).toMatchObject({ goods_id: before.goods_id, goods_name: '改名后的手机' })
  })

  it('a discount leaves the list when it ends, a repeating one shows its next window, and a clock set back reads again', async () => {
    const first = (await page1()).data[0] as Summary
    s.sqlite.prepare("INSERT INTO discounts (goods_id, reduce_price, label, start_at, end_at, repeat_every) VALUES (?, 500, '一小时特惠', ?, ?, 0)")
      .run(first.goods_id, NOW - 60, NOW + 3600)
    const buds = () => s.get('/api/product/get_cate_pros?id=12&page=1').then(r => r.data.find((p: Summary) => p.goods_id === 3).discount)
    try {
      expect((await page1()).data[0].discount).toMatchObject({ reduce_price: 5 })
      const budsNow = await buds()
      s.clock.sec = NOW + 3600
      expect((await page1()).data[0].discount).toEqual([])
      s.clock.sec = NOW + 3 * 86400
      expect((await buds()).discount.end_time).not.toBe(budsNow.discount.end_time)
      s.clock.sec = NOW
      expect(await buds()).toEqual(budsNow)
    } finally {
      s.clock.sec = NOW
      s.sqlite.prepare('DELETE FROM discounts WHERE goods_id = ?').run(first.goods_id)
    }
  })

  it('answers are shared and frozen, so no caller can change what the next shopper sees', () => {
    const shared = catalog(s.sqlite)
    const a = shared.list({ page: 2, order: 'sales' }, NOW)
    expect(shared.list({ page: 2, order: 'sales' }, NOW)).toBe(a)
    expect(Object.isFrozen(a) && Object.isFrozen(a[0])).toBe(true)
  })
})

describe('readCache', () => {
  it('keeps at most its size, the least recently used dropped first; a read inside a transaction is not kept', () => {
    const keep = readCache<number>(s.sqlite, 2)
    const reads: string[] = []
    const get = (key: string) => keep(key, NOW, () => { reads.push(key); return { value: reads.length, until: Infinity } })
    get('a'); get('b'); get('a'); get('c'); get('a'); get('b')
    expect(reads).toEqual(['a', 'b', 'c', 'b'])
    s.sqlite.transaction(() => { get('a'); get('a') })()
    expect(reads.slice(4)).toEqual(['a', 'a'])
  })

  it('a commit by another connection ends what was kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-cache-'))
    const one = openSqlite(join(dir, 'shop.db'))
    const other = openSqlite(join(dir, 'shop.db'))
    try {
      one.exec('CREATE TABLE t (n INTEGER)')
      const keep = readCache<number>(one, 8)
      const count = () => keep('count', NOW, () => ({ value: (one.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n, until: Infinity }))
      expect(count()).toBe(0)
      other.prepare('INSERT INTO t VALUES (1)').run()
      expect(count()).toBe(1)
    } finally {
      one.close()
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
    const plain = await s.app.inject({ url: hot })
    const packed = await s.app.inject({ url: hot, headers: { 'accept-encoding': encoding } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('a small answer, or a client that accepts no encoding, gets it plain', async () => {
    const small = await s.app.inject({ url: '/api/index/user/sys_config', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    const plain = await s.app.inject({ url: hot })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().status).toBe(200)
  })
})
