/*
 * Reads the shop's catalogue through its routes: paged lists, filters, search, brands, banners,
 * categories and the range of a welfare card. The expected numbers rest on the seeded data, so a
 * change to the seed changes them too. Where an answer alone cannot prove a rule, the test reads
 * the products or categories by SQL or compares with welfareRange. One shop serves the whole file,
 * which works because the tests mainly read; the card binding is the one thing they store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CARD, DISABLED_CARD, welfareRange } from '../src/db/seed'
import { mintToken } from '../src/session'
import { NOW, shop, type Shop } from './helpers'

let s: Shop
beforeAll(async () => { s = await shop() })
afterAll(() => s.app.close())

/**
 * discount stays unknown because it comes in two shapes: an object while a discount runs, an empty
 * array when there is none to show.
 */
type Summary = { goods_id: number, goods_name: string, price: number, id?: number, fx_goods?: { price: number }, discount?: unknown }
const ids = (res: { data: Summary[] }) => res.data.map(p => p.goods_id)

/**
 * Walks a list the way a client does, asking for the next page until one holds fewer than 20
 * products. The bound of 19 pages ends the loop if the server ignored the page number and kept
 * sending full ones. A list that fills its last page exactly would add a size of 0.
 */
async function allPages(path: string) {
  const sizes: number[] = []
  const seen: number[] = []
  for (let page = 1; page < 20; page++) {
    const res = await s.get(`${path}${path.includes('?') ? '&' : '?'}page=${page}`)
    sizes.push(res.data.length)
    seen.push(...ids(res))
    if (res.data.length < 20) break
  }
  return { sizes, seen }
}

describe('paging', () => {
  it('lists all products in pages of 20 with the remainder last, no product twice', async () => {
    const { sizes, seen } = await allPages('/api/product/get_recent?order=price&brand_id=0')
    // 4 × 20 + 11 = 91. The set below has 91 members only if no product is repeated at a page
    // border.
    expect(sizes).toEqual([20, 20, 20, 20, 11])
    expect(new Set(seen).size).toBe(91)
  })

  it('orders "price" from dear to cheap across pages', async () => {
    const { seen } = await allPages('/api/product/get_recent?order=price')
    const prices: number[] = []
    // Prices come from the table, one by one in the listed order, so the check does not depend on
    // the price shown in the list.
    for (const id of seen) prices.push(Number(await s.sql.value('SELECT price FROM products WHERE goods_id = ?', id)))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
  })

  it('pages a brand: brand 5 has 22 products', async () => {
    expect((await allPages('/api/product/get_recent?brand_id=5')).sizes).toEqual([20, 2])
  })

  // 'constructor' and '__proto__' exist on every plain JavaScript object. Looking the order up in
  // such an object without an own-key check would find them and treat them as known.
  it.each(['', 'unknown', 'constructor', '__proto__'])('an order it does not know ("%s") keeps the shop\'s order', async order => {
    const res = await s.get(`/api/product/get_recent?order=${order}&page=1`)
    expect(ids(res).slice(0, 3)).toEqual([1, 2, 3])
  })

  it('answers an empty list past the end', async () => {
    expect((await s.get('/api/product/get_recent?page=9')).data).toEqual([])
  })
})

describe('category and brand filters', () => {
  // The list record is not relied on for its category; the product's category and that category's
  // parent are read from the database.
  const categoryOf = async (id: number) => await s.sql.get('SELECT c.category_id, c.pid FROM products p JOIN categories c ON c.category_id = p.category_id WHERE goods_id = ?', id) as { category_id: number, pid: number }

  it('a top category lists the products of its sub-categories', async () => {
    const res = await s.get('/api/product/get_cate_pros?order=price&id=1&page=1&brand_id=0')
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(res.data.length).toBeGreaterThan(10)
    for (const id of ids(res)) expect((await categoryOf(id)).pid).toBe(1)
  })

  it('a sub-category with a brand lists only those', async () => {
    const res = await s.get('/api/product/get_cate_pros?order=price&id=12&page=1&brand_id=1')
    // Sorted by id before comparing: the route answers by price, and this test is only about which
    // products are included.
    expect(ids(res).sort((a, b) => a - b)).toEqual([3, 17, 19])
  })

  it('category 0 means every category', async () => {
    // The fifth page has the same 11 products over as the full list, so nothing was filtered out.
    expect((await s.get('/api/product/get_cate_pros?id=0&page=5')).data).toHaveLength(11)
  })
})

describe('search', () => {
  // The key is trimmed but otherwise matched as one piece. '%' and '_' are wildcards in SQL LIKE;
  // if they were not escaped, '_' would match every product with a name instead of none.
  it.each([
    ['a key with "&"', '海盐&芝士', [46]],
    ['a key with "#" and a blank', '#07 正红', [39]],
    ['a key with blanks around a word', '  T恤  ', [2]],
    ['a key matched whole, not word by word', '星河 手表', []],
    ['LIKE wildcards taken literally', '100%', []],
    ['an underscore taken literally', '_', []],
  ])('%s', async (_, key, expected) => {
    // Without encoding, '&' would end the parameter and '#' would cut off the rest of the address.
    const res = await s.get(`/api/product/search?order=price&name=${encodeURIComponent(key)}&page=1`)
    expect(ids(res)).toEqual(expected)
  })

  it('an empty key lists everything, page by page', async () => {
    expect((await s.get('/api/product/search?order=price&name=&page=1')).data).toHaveLength(20)
  })
})

describe('list records', () => {
  it('carry the tags the lists show: running discounts, group buys, commissions', async () => {
    const all = (await allPages('/api/product/get_recent')).seen
    expect(all).toHaveLength(91)
    const page = await s.get('/api/product/get_cate_pros?id=12&page=1')
    const buds = page.data.find((p: Summary) => p.goods_id === 3)
    expect(buds.discount).toMatchObject({ reduce_price: 60 })
    // an ended discount is not advertised in lists
    const fryer = (await s.get('/api/product/get_cate_pros?id=21&page=1')).data.find((p: Summary) => p.goods_id === 6)
    expect(fryer.discount).toEqual([])
    const tea = (await s.get('/api/product/get_cate_pros?id=42&page=1')).data.find((p: Summary) => p.goods_id === 7)
    expect(tea.pt).toMatchObject({ price: 30 })
  })

  it('fx/get_goods lists commission products only, on one page', async () => {
    // The address is called with a doubled slash, and the route has to answer it in that form.
    const res = await s.get('/api//fx/get_goods')
    expect(res.data.length).toBeGreaterThanOrEqual(5)
    // Fewer than 20 means the whole list fits on one page.
    expect(res.data.length).toBeLessThan(20)
    for (const p of res.data) expect(p.fx_goods.price).toBeGreaterThan(0)
  })

  it('type "hot" gives hot products, best sellers first', async () => {
    const res = await s.get('/api/product/get_recent?type=hot')
    const sales = res.data.map((p: { sales: number }) => p.sales)
    expect(res.data.length).toBeGreaterThanOrEqual(6)
    // Compares with a sorted copy, since sort() changes the array it is called on. Products with
    // equal sales may come in either order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })
})

describe('brands, navigation and banners', () => {
  it('hot brands come with their products; the full list adds the others', async () => {
    const hot = await s.get('/api/nav/get_all_brand?type=hot')
    expect(hot.data.length).toBeGreaterThanOrEqual(5)
    for (const b of hot.data) expect(b.goods.length, b.name).toBeGreaterThan(0)
    expect(hot.data[0]).toMatchObject({ id: 1, imgs: 'static/brand/1.svg', category_id: 1 })
    const all = await s.get('/api/nav/get_all_brand?type=')
    expect(all.data.length).toBeGreaterThan(hot.data.length)
    // Only the hot list carries the products; the full list leaves the field out rather than
    // sending it empty.
    expect(all.data[0]).not.toHaveProperty('goods')
  })

  it('navigation entries: 13, 9 and 3 for brands 1 to 3, routes of the client, the two special labels', async () => {
    const res = await s.get('/api/nav/user_getNav')
    const count = (brand: number) => res.data.filter((n: { brand_id: number }) => n.brand_id === brand).length
    expect([count(1), count(2), count(3)]).toEqual([13, 9, 3])
    for (const n of res.data) expect(n.url).toMatch(/^\/pages\//)
    const labels = res.data.map((n: { url_name: string }) => n.url_name)
    expect(labels).toContain('优惠券')
    expect(labels).toContain('分销商品')
  })

  it('banners of every kind, a brand in banner_id', async () => {
    const res = await s.get('/api/banner/banner_all_item')
    // Comparing sets checks both directions: each of the four kinds occurs, and there is no fifth.
    expect(new Set(res.data.map((b: { type: string }) => b.type))).toEqual(new Set(['goods', 'goods_sort', 'goods_list', 'notice']))
    expect(res.data.find((b: { type: string }) => b.type === 'goods_list')).toMatchObject({ jump_id: 4, banner_id: 2 })
  })
})

describe('categories', () => {
  it('all_category: the top categories first, then sub-categories with their parent', async () => {
    const res = await s.get('/api/category/all_category')
    const tops = res.data.filter((c: { pid: number }) => !c.pid)
    expect(tops.length).toBeGreaterThanOrEqual(6)
    // The top categories must form an unbroken block at the start, so a client reading in order
    // meets a parent before its children.
    expect(res.data.slice(0, tops.length)).toEqual(tops)
    for (const c of res.data) expect(c.imgs).toMatch(/^static\/category\/\d+\.png$/)
  })

  // The id here is a level, not a category: 1 gives the top categories, 2 the sub-categories, and
  // 3 nothing. An empty id or 0 is treated like level 1.
  it.each([['', 7], ['0', 7], ['1', 7], ['2', 25], ['3', 0]])('get_catelevel?id=%s gives %i categories', async (level, n) => {
    expect((await s.get(`/api/category/get_catelevel?id=${level}`)).data).toHaveLength(n)
  })

  it('category_cid lists the sub-categories; get_category_one gives the banner picture', async () => {
    const cid = await s.get('/api/category/category_cid?id=4')
    expect(cid.data.category.map((c: { category_name: string }) => c.category_name)).toEqual(['休闲零食', '茶饮冲调', '生鲜水果', '粮油调味'])
    expect(cid.data.category[0]).toMatchObject({ pid: 4, category_id: 41 })
    expect((await s.get('/api/category/get_category_one?id=4')).data.imgs).toBe('static/category/4-banner.svg')
    expect((await s.get('/api/category/get_category_one?id=404')).status).toBe(400)
  })
})

describe('welfare card', () => {
  const range = welfareRange()

  it('binds the demo card, refuses a stopped, unknown or empty card', async () => {
    expect(await s.get(`/api/user_erp/bind?cardnumber=${DEMO_CARD}&quiet=1`)).toMatchObject({ status: 200, data: { cardnumber: DEMO_CARD } })
    // A stopped card, an unknown one and an empty number all get status 400 with a message naming
    // the card, even with quiet=1.
    for (const card of [DISABLED_CARD, 'C9999', '']) {
      const res = await s.get(`/api/user_erp/bind?cardnumber=${card}&quiet=1`)
      expect(res.status, card).toBe(400)
      expect(res.msg).toMatch(/福利卡/)
    }
  })

  it('keeps the card for a signed-in shopper', async () => {
    // Uses shopper 2 with a token of their own. The bind above was sent without one; here the
    // token links the card to a user, and exactly one row must result.
    const token = await mintToken(s.db, 2, NOW)
    await s.get(`/api/user_erp/bind?cardnumber=${DEMO_CARD}&quiet=1`, { token })
    expect(await s.sql.column('SELECT cardnumber FROM erp_bindings WHERE user_id = 2')).toEqual([DEMO_CARD])
  })

  it('lists the range at the welfare price, 20 a page', async () => {
    const first = await s.get(`/api/user_erp/get_recent?cardnumber=${DEMO_CARD}&page=1`)
    const second = await s.get(`/api/user_erp/get_recent?cardnumber=${DEMO_CARD}&page=2`)
    expect(first.data).toHaveLength(20)
    // The two pages together must equal the range in content and order, so this holds only while
    // the range has at most 40 products.
    expect([...ids(first), ...ids(second)]).toEqual(range)
    const tee = first.data.find((p: Summary) => p.goods_id === 2)
    expect(tee.price).toBeLessThan(99)
    expect(tee.id).toEqual(expect.any(Number))
  })

  it('filters the range by category and by name', async () => {
    const cate = await s.get(`/api/user_erp/get_cate_pros?id=4&page=1&cardnumber=${DEMO_CARD}`)
    // Without this check an empty answer would pass the loop below.
    expect(ids(cate).length).toBeGreaterThan(0)
    for (const id of ids(cate)) expect(range).toContain(id)
    const found = await s.get(`/api/user_erp/search?name=${encodeURIComponent('T恤')}&page=1&cardnumber=${DEMO_CARD}`)
    expect(ids(found)).toEqual([2])
  })

  // Binding such a card is an error, but listing with it gives empty data, so the prices of the
  // range are not shown. The paths already contain a query, which is why the card number is added
  // with '&'.
  it.each(['get_recent?page=1', 'get_cate_pros?id=0&page=1', 'search?name=a&page=1'])('an unknown or stopped card lists nothing: %s', async path => {
    for (const card of ['C9999', DISABLED_CARD, '']) {
      const res = await s.get(`/api/user_erp/${path}&cardnumber=${card}`)
      expect(res.data).toEqual([])
    }
  })
})
