import { arrays, containing, engineOf, objects, type DB, type Engine } from './db/database'
import { changes, readCache } from './readCache'
import { localDateTime, localMonth, yuan } from './time'

export const PAGE_SIZE = 20

interface ProductRow {
  goods_id: number
  goods_name: string
  intro: string
  category_id: number
  brand_id: number
  price: number
  market_price: number
  vip_price: number
  stock: number
  sales: number
  city: string
  delivery: string
  imgs: string
  banner_imgs: string
  video_url: string
  content: string
  shipping_fee: number
  fx: number
  style: number
  /** units one order may hold; 0: the shop's limit of a line */
  max_per_order: number
  /** welfare rows only */
  erp_id?: number
  rebate?: number
}

/**
 * A list row as an array (reading rows as arrays halves the cost of a page): the summary's columns,
 * then a welfare row's range id and rebate, or a shop row's discount (d) and group-buy (g) facts.
 */
type SummaryRaw = [goods_id: number, goods_name: string, imgs: string, price: number, market_price: number, sales: number, stock: number, vip_price: number, fx: number,
  ...rest: (number | string | null)[]]

interface DiscountRow { id: number, goods_id: number, reduce_price: number, label: string, start_at: number, end_at: number, repeat_every: number }
interface PtRow { goods_id: number, price: number, is_new_user: number, is_cou_tuan: number, user_num: number, hours: number }

export interface ListQuery {
  page: number
  order?: string
  brandId?: number
  /** a top category includes its sub-categories; 0 or absent: every category */
  categoryId?: number
  name?: string
  hot?: boolean
  fx?: boolean
  /** these products only (a coupon's range) */
  goodsIds?: number[]
  /** welfare range of this company instead of the shop's catalogue */
  companyId?: number
  size?: number
}

const ORDERS: Record<string, string> = {
  price: 'price DESC, p.goods_id',
  price_asc: 'price ASC, p.goods_id',
  sales: 'p.sales DESC, p.goods_id',
  new: 'p.created_at DESC, p.goods_id DESC',
}

/** The occurrence of a (possibly repeating) discount window that has not ended yet, or the last one. */
export function currentWindow(d: Pick<DiscountRow, 'start_at' | 'end_at' | 'repeat_every'>, nowSec: number) {
  let { start_at: start, end_at: end } = d
  if (d.repeat_every > 0 && nowSec >= end) {
    const k = Math.floor((nowSec - end) / d.repeat_every) + 1
    start += k * d.repeat_every
    end += k * d.repeat_every
  }
  return { start, end }
}

/** A search with more candidates than this walks the list's order index instead of sorting them. */
const FEW_MATCHES = 2000
/**
 * The same on PostgreSQL, whose planner cannot tell where a keyword's matches lie along an order: a
 * walk of the price order read most of a big catalogue before a page's first match (0.3–1 s), where
 * sorting 10,000 candidates costs some 20 ms.
 */
const FEW_MATCHES_POSTGRES = 10_000
/** A deep page starts from a mark at most this many rows before it; marks are kept for this many lists. */
const STRIDE = 500
const SEARCH_STRIDE = 100
const MARKED_LISTS = 64
/**
 * A search list paged past its first page keeps the ids of its matches in order, up to this many
 * (deeper pages start from marks); a page past them reads on as many again as are kept, at most this many.
 */
const IDS_KEPT = 5000
const READ_AHEAD = 200
/** Trigram counts are read again after this long (they only steer the search, never its results), and kept up to this many. */
const COUNTS_LIFE_MS = 10 * 60_000
const COUNTS_KEPT = 100_000
/** Past this many names, checking each name costs more than the index's phrase query. */
const PHRASE_FROM = 50

/**
 * Where a name search finds its products: a keyword of three characters or more through the
 * trigram index (`product_names`), a shorter one by scanning that index's own copy of the names,
 * a narrow table of names alone. The names there are lower-cased the way LIKE folds (ASCII only),
 * so both find exactly what `goods_name LIKE '%keyword%'` finds.
 */
export function nameSearch(name: string, engine: Engine = 'sqlite', wide = false, counts?: ReadonlyMap<string, number>) {
  const folded = name.replace(/[A-Z]/g, c => c.toLowerCase())
  // PostgreSQL: the names' trigram index (migration 022_search_index), folded alike; short keywords scan
  if (engine === 'postgres') {
    return {
      sql: "SELECT goods_id FROM products WHERE translate(goods_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') LIKE ?",
      args: [containing(folded)],
      short: [...folded].length < 3,
      most: undefined,
    }
  }
  // the index's query syntax cannot hold a NUL, which no name has: such a keyword takes the scan
  // product_names_content is the full-text table's own table of names. To find a few, the index is
  // asked for a few of the keyword's trigrams (the rarest ones when their counts are known), which
  // reads fewer of its lists than the whole phrase would, and the names found are checked for the
  // keyword itself; to walk many, the phrase alone, which needs no name read
  if ([...folded].length >= 3 && !folded.includes('\0')) {
    if (wide) return { sql: 'SELECT rowid FROM product_names WHERE product_names MATCH ?', args: [phrase(folded)], short: false, most: undefined }
    const terms = counts ? rarestTrigrams(folded, counts) : coveringTrigrams(folded)
    // no more products than the rarest trigram's (while the counts hold: they only steer the plan)
    const most = counts ? Math.min(...terms.map(t => counts.get(t) ?? 0)) : undefined
    // one trigram naming many products: the phrase finds them without reading their names
    if (most !== undefined && terms.length === 1 && most > PHRASE_FROM) return { sql: 'SELECT rowid FROM product_names WHERE product_names MATCH ?', args: [phrase(folded)], short: false, most }
    return {
      sql: 'SELECT c.id FROM product_names_content c WHERE c.id IN (SELECT rowid FROM product_names WHERE product_names MATCH ?) AND instr(c.c0, ?) > 0',
      args: [terms.map(phrase).join(' '), folded],
      short: false,
      most,
    }
  }
  return { sql: 'SELECT id FROM product_names_content WHERE instr(c0, ?) > 0', args: [folded], short: true, most: undefined }
}
export type NameSearch = ReturnType<typeof nameSearch>

const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`

/** Every trigram of the text, in order. */
export function trigramsOf(text: string) {
  const chars = [...text]
  return Array.from({ length: Math.max(chars.length - 2, 0) }, (_, i) => chars.slice(i, i + 3).join(''))
}

/** Trigrams that cover the text: every third from the start, and the last one. */
function coveringTrigrams(text: string) {
  const all = trigramsOf(text)
  return [...new Set(Array.from({ length: Math.ceil((all.length + 2) / 3) }, (_, i) => all[Math.min(i * 3, all.length - 1)]))]
}

/**
 * The keyword's rarest trigram and the rarest one that does not overlap it (an overlapping one
 * mostly names the same products). Two short lists intersect faster than the keyword's every
 * third trigram, and a third list costs more than the names it rules out. A trigram with no count
 * (a name written since) counts as rare: the names found are checked for the keyword anyway.
 */
function rarestTrigrams(text: string, counts: ReadonlyMap<string, number>) {
  const byRarity = trigramsOf(text).map((t, i) => ({ t, i, n: counts.get(t) ?? 0 })).sort((a, b) => a.n - b.n || a.i - b.i)
  const [first] = byRarity
  const second = byRarity.find(x => Math.abs(x.i - first.i) >= 3)
  return second ? [first.t, second.t] : [first.t]
}

/** Candidates already known, as a statement of one parameter (a JSON list of ids). */
function fewIds(ids: number[], engine: Engine) {
  return engine === 'postgres'
    ? { sql: 'SELECT jsonb_array_elements_text(?::jsonb)::bigint', args: [JSON.stringify(ids)] }
    : { sql: 'SELECT value FROM json_each(?)', args: [JSON.stringify(ids)] }
}

/** The column a list order sorts by first, and how it runs (goods_id breaks ties). */
const KEYS: Record<string, { col: string, desc: boolean, idDesc?: boolean }> = {
  sort: { col: 'p.sort', desc: false },
  price: { col: 'p.price', desc: true },
  price_asc: { col: 'p.price', desc: false },
  sales: { col: 'p.sales', desc: true },
  new: { col: 'p.created_at', desc: true, idDesc: true },
}

/** The sort key of a shop list (not a welfare range), by the name KEYS knows it under. */
function keyOf(q: ListQuery) {
  return q.order && Object.hasOwn(ORDERS, q.order) ? q.order : q.hot ? 'sales' : 'sort'
}

/** The rows strictly after `after` ([key, goods_id]) in the list's order. */
function afterKey(q: ListQuery) {
  const k = KEYS[keyOf(q)]
  if (!k.desc) return `(${k.col}, p.goods_id) > (?, ?)`
  if (k.idDesc) return `(${k.col}, p.goods_id) < (?, ?)`
  // a range on the key column the index can seek to, then the ties after the id
  return `${k.col} <= ? AND (${k.col} < ? OR p.goods_id > ?)`
}

function afterArgs(q: ListQuery, [key, goodsId]: [number, number]) {
  const k = KEYS[keyOf(q)]
  return k.desc && !k.idDesc ? [key, key, goodsId] : [key, goodsId]
}

export interface PageFrom {
  /** the search's candidates, and whether to walk the order index over them instead of sorting them */
  search?: NameSearch & { wide: boolean }
  /** the page's products, in the list's order, as the list's kept matches give them */
  ids?: number[]
  /** start after this row of the list ([sort key, goods_id]); the offset then counts from there */
  after?: [number, number]
  offset?: number
}

const SUMMARY = 'p.goods_id, p.goods_name, p.imgs, p.price, p.market_price, p.sales, p.stock, p.vip_price, p.fx'
// named apart from the summary's columns: rows are read as arrays, and PostgreSQL's come as records first
const FACTS = 'd.id AS d_id, d.reduce_price, d.label, d.start_at, d.end_at, d.repeat_every, g.price AS g_price, g.is_new_user, g.is_cou_tuan, g.user_num, g.hours, '
  + 'p.shipping_fee AS p_fee, p.month_sales, p.sales_month'
const FACT_JOINS = 'LEFT JOIN discounts d ON d.goods_id = p.goods_id LEFT JOIN pt_goods g ON g.goods_id = p.goods_id AND g.stopped = 0'

/** The list's order; a welfare range names its rebate and sort through `e` (the range's own table or its page). */
function orderBy(q: ListQuery, e: string) {
  const welfare = q.companyId !== undefined
  const fallback = welfare ? `${e}.sort, p.goods_id` : q.hot ? 'p.sales DESC, p.goods_id' : 'p.sort, p.goods_id'
  return (q.order && Object.hasOwn(ORDERS, q.order) ? ORDERS[q.order] : fallback).replace(/^price/, welfare ? `(p.price - ${e}.rebate)` : 'p.price')
}

/**
 * One page of summaries in one statement. The page is picked from the list order's index first
 * (skipping earlier pages costs index steps only), then its 20 rows are read with their discount
 * and group-buy facts. `categories`: the category and its sub-categories, as the caller resolved them.
 * The page size is written into the statement (a bound LIMIT makes SQLite's page read twice as slow).
 */
export function listQuery(q: ListQuery, categories: number[] = [], from: PageFrom = {}, engine: Engine = 'sqlite') {
  if (from.ids) return idsPage(from.ids, engine)
  const welfare = q.companyId !== undefined
  const size = Math.trunc(q.size ?? PAGE_SIZE)
  const columns = welfare ? 'p.goods_id, e.id AS erp_id, e.rebate, e.sort' : 'p.goods_id'
  const page = walk(q, categories, from, columns, engine)
  const sql = `SELECT ${SUMMARY}, ${welfare ? 'pg.erp_id, pg.rebate' : FACTS}
    FROM (${page.sql} LIMIT ${size} OFFSET ?) pg
    JOIN products p ON p.goods_id = pg.goods_id ${welfare ? '' : FACT_JOINS}
    ORDER BY ${orderBy(q, 'pg')}`
  return { sql, args: [...page.args, from.offset ?? (q.page - 1) * size] }
}

/** A shop list's page whose products are known, in their order: read by id, with their facts. */
function idsPage(ids: number[], engine: Engine) {
  const list = engine === 'postgres' ? 'jsonb_array_elements_text(?::jsonb) WITH ORDINALITY j(value, key)' : 'json_each(?) j'
  const id = engine === 'postgres' ? 'j.value::bigint' : 'j.value'
  return {
    sql: `SELECT ${SUMMARY}, ${FACTS} FROM ${list} JOIN products p ON p.goods_id = ${id} ${FACT_JOINS} WHERE p.on_sale = 1 ORDER BY j.key`,
    args: [JSON.stringify(ids)],
  }
}

/** The sort key and id of the row `stride` rows on from `from.after` (or from the start) of a shop list. */
export function markQuery(q: ListQuery, categories: number[], from: PageFrom, stride: number, engine: Engine = 'sqlite') {
  const page = keysQuery(q, categories, from, engine)
  return { sql: `${page.sql} LIMIT 1 OFFSET ${Math.trunc(stride) - 1}`, args: page.args }
}

/** The sort key and id of every row after `from.after` (or from the start) of a shop list, in its order. */
export function keysQuery(q: ListQuery, categories: number[], from: PageFrom, engine: Engine = 'sqlite') {
  return walk(q, categories, from, `${KEYS[keyOf(q)].col}, p.goods_id`, engine)
}

/** The list's rows in its order, as `columns`, from the order's index. */
function walk(q: ListQuery, categories: number[], from: PageFrom, columns: string, engine: Engine) {
  const welfare = q.companyId !== undefined
  const where = ['p.on_sale = 1']
  const args: unknown[] = []
  if (welfare) { where.push('e.company_id = ?'); args.push(q.companyId) }
  if (q.brandId) { where.push('p.brand_id = ?'); args.push(q.brandId) }
  // one category is a range of its own indexes; several are merged from theirs
  if (categories.length === 1) where.push('p.category_id = ?')
  else if (categories.length > 1) where.push(`p.category_id IN (${categories.map(() => '?').join(', ')})`)
  args.push(...categories)
  const search = from.search ?? (q.name ? { ...nameSearch(q.name, engine, true), wide: true } : undefined)
  // "+" keeps SQLite from fetching the candidates by id: a wide search walks the order index instead
  if (search) { where.push(`${search.wide ? '+' : ''}p.goods_id IN (${search.sql})`); args.push(...search.args) }
  if (q.hot) where.push('p.is_hot = 1')
  if (q.fx) where.push('p.fx > 0')
  if (q.goodsIds?.length) { where.push(`p.goods_id IN (${q.goodsIds.map(() => '?').join(', ')})`); args.push(...q.goodsIds) }
  if (from.after) { where.push(afterKey(q)); args.push(...afterArgs(q, from.after)) }
  const source = welfare ? 'erp_goods e JOIN products p ON p.goods_id = e.goods_id' : 'products p'
  return { sql: `SELECT ${columns} FROM ${source} WHERE ${where.join(' AND ')} ORDER BY ${orderBy(q, 'e')}`, args }
}

function discountOfRaw(r: SummaryRaw): DiscountRow | undefined {
  const [id, reduce_price, label, start_at, end_at, repeat_every] = r.slice(9) as [number | null, number, string, number, number, number]
  return id == null ? undefined : { id, goods_id: r[0], reduce_price, label, start_at, end_at, repeat_every }
}

function ptOfRaw(r: SummaryRaw): PtRow | undefined {
  const [price, is_new_user, is_cou_tuan, user_num, hours] = r.slice(15) as [number | null, number, number, number, number]
  return price == null ? undefined : { goods_id: r[0], price, is_new_user, is_cou_tuan, user_num, hours }
}

function discountRecord(d: DiscountRow | undefined, nowSec: number, runningOrWaitingOnly: boolean) {
  if (!d) return []
  const { start, end } = currentWindow(d, nowSec)
  if (runningOrWaitingOnly && nowSec >= end) return []
  return {
    id: d.id,
    goods_id: d.goods_id,
    reduce_price: yuan(d.reduce_price),
    discount: { id: d.id, label: d.label, start_time: localDateTime(start), end_time: localDateTime(end) },
  }
}

function ptRecord(p: PtRow | undefined) {
  if (!p) return []
  return {
    goods_id: p.goods_id,
    price: yuan(p.price),
    pt: { is_new_user: p.is_new_user, is_cou_tuan: p.is_cou_tuan, user_num: p.user_num, hours: p.hours },
  }
}

function summary(row: SummaryRaw, nowSec: number, welfare = false) {
  const [goods_id, goods_name, imgs, price, market_price, sales, stock, vip_price, fx] = row
  // the welfare range is sold at the employer's price, without the shop's activities
  if (welfare) return { id: row[9], goods_id, goods_name, imgs, price: yuan(price - Number(row[10])), market_price: yuan(market_price), sales, stock }
  return {
    goods_id, goods_name, imgs, price: yuan(price), market_price: yuan(market_price), sales, stock,
    vip_price: yuan(vip_price),
    discount: discountRecord(discountOfRaw(row), nowSec, true),
    pt: ptRecord(ptOfRaw(row)),
    fx_goods: fx > 0 ? { price: yuan(fx) } : [],
    // additions for the cards' lines: the product's own delivery fee, and this month's sales
    shipping_fee: yuan(Number(row[20])),
    month_sales: Number(row[22]) === localMonth(nowSec) ? Number(row[21]) : 0,
  }
}

type Summary = ReturnType<typeof summary>
export interface CategoryRow { category_id: number, category_name: string, pid: number, imgs: string, banner_imgs: string, sort: number }
interface BrandRow { id: number, name: string, imgs: string, category_id: number, is_hot: number }
type HotBrand = BrandRow & { goods: Summary[] }

/** The first second at which one of the rows' shown discounts ends or rolls on: the page changes then. */
function changesAt(rows: SummaryRaw[], nowSec: number) {
  // the month's sales start again at the next month
  const d = new Date(nowSec * 1000)
  let until = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() / 1000
  for (const row of rows) {
    const d = discountOfRaw(row)
    const { end } = d ? currentWindow(d, nowSec) : { end: Infinity }
    if (end > nowSec && end < until) until = end
  }
  return until
}

/**
 * `cacheSize`: how many list answers are kept while the catalogue does not change (0: none);
 * `fewMatches`: a search with more matches than this walks the list order's index instead of sorting them;
 * `idsKept`, `readAhead`: how many of a search list's matches are kept in order, and read ahead at most.
 */
export function catalog(db: DB, { cacheSize = 256, fewMatches: few = engineOf(db) === 'postgres' ? FEW_MATCHES_POSTGRES : FEW_MATCHES, idsKept = IDS_KEPT, readAhead = READ_AHEAD } = {}) {
  const engine = engineOf(db)
  const watch = changes(db)
  const cached = readCache<Summary[] | HotBrand[]>(watch, cacheSize)
  const one = async <R>(text: string, args: unknown[]) => (await objects<R>(db, text, args))[0]

  /** The search's candidates when they are few, read from the index once; undefined when there are more. */
  const fewMatches = async (search: NameSearch) => {
    const ids = (await arrays(db, `${search.sql} LIMIT ${Math.trunc(few) + 1}`, search.args)).map(r => Number(r[0]))
    return ids.length <= few ? ids : undefined
  }
  const marks = new Map<string, { version: string, keys: [number, number][] }>()
  // a search list's matches in order as far as they were read: their ids, the last one's [sort key, goods_id], and whether that is all
  const kept = new Map<string, { version: string, ids: number[], last?: [number, number], done: boolean }>()

  /** The search list's kept matches for this version of the database, as the most recently used. */
  const keptList = (name: string, now: string) => {
    const list = kept.get(name)
    if (list?.version !== now) return undefined
    kept.delete(name)
    kept.set(name, list)
    return list
  }

  /**
   * A search page read by the ids of its list's matches, read on from the last one kept (few
   * candidates: all of them at once). undefined for a first page of a list not kept yet (most
   * searches are asked for one page only: the walk reads just that page) and for pages deeper
   * than the ids kept.
   */
  async function readOn(q: ListQuery, categories: number[], from: PageFrom, name: string, now: string, offset: number, need: number): Promise<PageFrom | undefined> {
    let list = keptList(name, now)
    if (!list && q.page === 1) return undefined
    if (need > idsKept) return undefined
    if (!list) {
      list = { version: now, ids: [], done: false }
      kept.set(name, list)
      if (kept.size > MARKED_LISTS) kept.delete(kept.keys().next().value!)
    }
    const { ids: before, last } = list
    const wide = from.search!.wide
    // as many again as are kept (at most readAhead), or to the page: a list's second page costs about what the walk to it did
    const more = wide ? Math.max(need - before.length, Math.min(before.length, readAhead)) : Infinity
    const { sql, args } = keysQuery(q, categories, { ...from, after: last }, engine)
    const read = await arrays(db, wide ? `${sql} LIMIT ${more}` : sql, args)
    const ids = before.concat(read.map(r => Number(r[1])))
    // another request may have read on meanwhile: the longer reading is kept, this answer uses its own
    if (kept.get(name) === list && list.ids.length <= ids.length) {
      list.ids = ids
      const end = read.at(-1)
      if (end) list.last = [Number(end[0]), Number(end[1])]
      list.done = read.length < more
    }
    return { ids: ids.slice(offset, need) }
  }

  // how many names hold each trigram, read from the index's vocabulary when a keyword first needs it
  let counts = new Map<string, number>()
  let countedAt = 0
  const countsFor = async (name: string) => {
    const wanted = trigramsOf(name.replace(/[A-Z]/g, c => c.toLowerCase()))
    if (engine !== 'sqlite' || wanted.length === 0) return undefined
    if (Date.now() - countedAt > COUNTS_LIFE_MS || counts.size > COUNTS_KEPT) {
      counts = new Map()
      countedAt = Date.now()
    }
    const missing = [...new Set(wanted.filter(t => !counts.has(t)))]
    if (missing.length > 0) {
      const found = new Map((await arrays(db, `SELECT term, doc FROM product_names_vocab WHERE term IN (${missing.map(() => '?').join(', ')})`, missing)) as [string, number][])
      for (const t of missing) counts.set(t, Number(found.get(t) ?? 0))
    }
    return counts
  }

  /**
   * Where a page starts reading. A later page of a search reads the ids of the list's matches kept
   * in order; a search with few candidates sorts them; any other shop list walks its order's index,
   * and a deep page starts from the nearest mark before it: the key of every STRIDE-th row, found
   * once while the database stays the same, so the walk skips at most a stride of rows however deep
   * the page lies.
   */
  async function pageFrom(q: ListQuery, categories: number[]): Promise<PageFrom> {
    // a welfare range is a company's few hundred; without a known version (a transaction, a lost listener) marks may be stale
    const now = q.companyId === undefined ? watch.version() : null
    const name = JSON.stringify({ ...q, page: 0, size: 0 })
    const size = Math.trunc(q.size ?? PAGE_SIZE)
    const offset = (q.page - 1) * size
    // a page of a search list whose matches are kept that far needs no search
    const matches = q.name && now !== null ? keptList(name, now) : undefined
    if (matches && (matches.done || matches.ids.length >= offset + size)) return { ids: matches.ids.slice(offset, offset + size) }
    const search = q.name ? nameSearch(q.name, engine, false, await countsFor(q.name)) : undefined
    // a search with marks or matches kept for this version of the catalogue is known to have many
    const marked = now !== null && (marks.get(name)?.version === now || matches !== undefined)
    // known to be few: the search itself goes into the page's statement, which reads them by id and sorts them
    const known = search?.most !== undefined && search.most <= few
    const ids = search && !search.short && !known && !marked ? await fewMatches(search) : undefined
    const wide = !known && !ids
    // few candidates go into the page's statement as they are, so the index is not asked twice
    const from: PageFrom = known ? { search: { ...search, wide } }
      : ids ? { search: { ...fewIds(ids, engine), short: false, most: ids.length, wide } }
        : search ? { search: { ...nameSearch(q.name!, engine, true), wide } } : {}
    const read = search && now !== null ? await readOn(q, categories, from, name, now, offset, offset + size) : undefined
    if (read) return read
    // a search's rows are spread along the index it walks: its marks lie closer together
    const stride = search ? SEARCH_STRIDE : STRIDE
    const block = Math.floor(offset / stride)
    if (!wide || now === null) return from
    let list = marks.get(name)
    marks.delete(name)
    if (!list || list.version !== now) list = { version: now, keys: [] }
    marks.set(name, list)
    if (marks.size > MARKED_LISTS) marks.delete(marks.keys().next().value!)
    if (block === 0) return from
    while (list.keys.length < block) {
      const { sql, args } = markQuery(q, categories, { ...from, after: list.keys.at(-1) }, stride, engine)
      const key = (await arrays(db, sql, args))[0] as [number, number] | undefined
      if (!key) return { ...from, after: list.keys.at(-1), offset: offset - list.keys.length * stride }
      list.keys.push(key)
    }
    return { ...from, after: list.keys[block - 1], offset: offset - block * stride }
  }

  async function skuTable(goodsId: number, rebate: number) {
    const groups = await db.selectFrom('sku_groups').select(['id', 'position', 'title']).where('goods_id', '=', goodsId).orderBy('position').execute()
    if (groups.length === 0) return null
    const values = await db.selectFrom('sku_values').select(['id', 'group_id', 'name', 'img'])
      .where('group_id', 'in', groups.map(g => g.id)).orderBy('sort').orderBy('id').execute()
    const names = new Map<number, string>()
    const tree = groups.map(g => ({
      k: g.title,
      k_s: `s${g.position}`,
      v: values.filter(v => v.group_id === g.id).map(v => {
        names.set(v.id, v.name)
        return v.img ? { id: v.id, name: v.name, imgUrl: v.img } : { id: v.id, name: v.name }
      }),
    }))
    const skus = await db.selectFrom('skus').select(['id', 'price', 'stock', 's1', 's2', 's3']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
    const list = skus.map(s => {
      const entry: Record<string, unknown> = { id: s.id, price: yuan(s.price - rebate), stock_num: s.stock }
      groups.forEach((g, i) => {
        const valueId = [s.s1, s.s2, s.s3][i]
        entry[`s${g.position}`] = valueId
        entry[`s${g.position}_name`] = valueId == null ? '' : (names.get(valueId) ?? '')
      })
      return entry
    })
    return { titles: groups.map(g => g.title), tree, list, stock: list.reduce((n, e) => n + (e.stock_num as number), 0) }
  }

  async function record(row: ProductRow, nowSec: number) {
    const welfare = row.erp_id !== undefined
    const rebate = row.rebate ?? 0
    const sku = await skuTable(row.goods_id, rebate)
    const discount = welfare ? undefined : await db.selectFrom('discounts').selectAll().where('goods_id', '=', row.goods_id).executeTakeFirst()
    const pt = welfare ? undefined : await db.selectFrom('pt_goods').selectAll().where('goods_id', '=', row.goods_id).where('stopped', '=', 0).executeTakeFirst()
    const out: Record<string, unknown> = {
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      intro: row.intro,
      category_id: row.category_id,
      brand_id: row.brand_id,
      price: yuan(row.price - rebate),
      market_price: yuan(row.market_price),
      vip_price: welfare ? 0 : yuan(row.vip_price),
      stock: sku ? sku.stock : row.stock,
      sales: row.sales,
      city: row.city,
      delivery: { name: row.delivery },
      imgs: row.imgs,
      banner_imgs_url: JSON.parse(row.banner_imgs) as string[],
      video: row.video_url ? { url: row.video_url } : '',
      content: row.content,
      shipping_fee: yuan(row.shipping_fee),
      fx: welfare ? 0 : yuan(row.fx),
      style: row.style,
      max_num: row.max_per_order,
      sku: sku ? sku.titles : [],
      sku_arr: sku ? { tree: sku.tree, list: sku.list } : [],
      // an ended discount is still sent: the client shows its own "ended" state from the times
      discount: welfare ? [] : discountRecord(discount, nowSec, false),
      pt: welfare ? [] : ptRecord(pt),
    }
    if (welfare) out.id = row.erp_id
    return out
  }

  const brandsFrom = (least: number): Promise<BrandRow[]> => db.selectFrom('brands').select(['id', 'name', 'imgs', 'category_id', 'is_hot'])
    .where('is_hot', '>=', least).orderBy('sort').orderBy('id').execute()
  const product = (goodsId: number) => one<ProductRow>('SELECT * FROM products WHERE goods_id = ? AND on_sale = 1', [goodsId])

  return {
    /** One page of product summaries (20 a page, page 1 first). */
    list: (q: ListQuery, nowSec: number) => cached(JSON.stringify(q), nowSec, async () => {
      const categories = q.categoryId
        ? (await db.selectFrom('categories').select('category_id')
            .where(eb => eb.or([eb('category_id', '=', q.categoryId!), eb('pid', '=', q.categoryId!)])).orderBy('category_id').execute()).map(c => c.category_id)
        : []
      const { sql, args } = listQuery(q, categories, await pageFrom(q, categories), engine)
      const rows = await arrays(db, sql, args) as SummaryRaw[]
      const welfare = q.companyId !== undefined
      return { value: rows.map(r => summary(r, nowSec, welfare)), until: changesAt(rows, nowSec) }
    }) as Promise<Summary[]>,

    /** The hot brands in their order, each with its best sellers (two statements for the whole answer). */
    hotBrands: (size: number, nowSec: number) => cached(`hot brands ${size}`, nowSec, async () => {
      // each hot brand's first `size` by sales, read from the brand's sales index
      const rows = await arrays(db, `
        SELECT ${SUMMARY}, ${FACTS}, b.id AS brand
        FROM brands b JOIN products p ON p.goods_id IN (
          SELECT x.goods_id FROM products x WHERE x.on_sale = 1 AND x.brand_id = b.id ORDER BY x.sales DESC, x.goods_id LIMIT ${Math.trunc(size)})
        ${FACT_JOINS}
        WHERE b.is_hot >= 1
        ORDER BY b.id, p.sales DESC, p.goods_id`, []) as SummaryRaw[]
      const goods = new Map<number, Summary[]>()
      for (const row of rows) {
        const brand = Number(row.at(-1))
        if (!goods.has(brand)) goods.set(brand, [])
        goods.get(brand)!.push(summary(row, nowSec))
      }
      const value = (await brandsFrom(1)).map(b => ({ ...b, goods: goods.get(b.id) ?? [] }))
      return { value, until: changesAt(rows, nowSec) }
    }) as Promise<HotBrand[]>,

    /** Every brand (`hotOnly`: the hot ones), in the shop's order. */
    brands: (hotOnly = false) => brandsFrom(hotOnly ? 1 : 0),

    async product(goodsId: number, nowSec: number) {
      const row = await product(goodsId)
      return row ? record(row, nowSec) : null
    },

    async welfareProduct(companyId: number, goodsId: number, nowSec: number) {
      const row = await one<ProductRow>(`
        SELECT p.*, e.id AS erp_id, e.rebate FROM erp_goods e JOIN products p ON p.goods_id = e.goods_id
        WHERE e.company_id = ? AND e.goods_id = ? AND p.on_sale = 1`, [companyId, goodsId])
      return row ? record(row, nowSec) : null
    },

    exists: async (goodsId: number) => await product(goodsId) !== undefined,

    /** Every category: top categories first, then the sub-categories grouped under their parent's order. */
    allCategories: () => objects<CategoryRow>(db, `
      SELECT c.* FROM categories c LEFT JOIN categories p ON p.category_id = c.pid
      ORDER BY CASE WHEN c.pid <> 0 THEN 1 ELSE 0 END, COALESCE(p.sort, c.sort), c.pid, c.sort, c.category_id`, []),
    topCategories: (): Promise<CategoryRow[]> => db.selectFrom('categories').selectAll().where('pid', '=', 0).orderBy('sort').orderBy('category_id').execute(),
    /** the sub-categories in their parents' order */
    subCategories: () => objects<CategoryRow>(db, `
      SELECT c.* FROM categories c JOIN categories p ON p.category_id = c.pid
      ORDER BY p.sort, p.category_id, c.sort, c.category_id`, []),
    category: (id: number): Promise<CategoryRow | undefined> => db.selectFrom('categories').selectAll().where('category_id', '=', id).executeTakeFirst(),
    childCategories: (id: number): Promise<CategoryRow[]> => db.selectFrom('categories').selectAll().where('pid', '=', id).orderBy('sort').orderBy('category_id').execute(),

    /** A product's evaluations with their writers, newest first (the latest 100); those the shop hid are left out. */
    evaluations: (goodsId: number) => db.selectFrom('evaluations as e').innerJoin('users as u', 'u.id', 'e.user_id')
      .select(['e.id', 'u.headpic', 'u.nickname', 'e.created_at', 'e.rate', 'e.content', 'e.imgs', 'e.reply_content'])
      .where('e.goods_id', '=', goodsId).where('e.hidden', '=', 0).orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(100).execute(),

    /** What the generated pictures show: a product's name and category, a category's top, a brand's category, a banner. */
    pictureFacts: {
      topOf: async (categoryId: number) => (await one<{ top: number }>('SELECT CASE pid WHEN 0 THEN category_id ELSE pid END AS top FROM categories WHERE category_id = ?', [categoryId]))?.top,
      sub: (categoryId: number) => db.selectFrom('categories').select(['category_name as name', 'pid as top']).where('category_id', '=', categoryId).where('pid', '<>', 0).executeTakeFirst(),
      goods: (goodsId: number) => db.selectFrom('products').select(['category_id', 'goods_name']).where('goods_id', '=', goodsId).executeTakeFirst(),
      brandCategory: async (brandId: number) => (await db.selectFrom('brands').select('category_id').where('id', '=', brandId).executeTakeFirst())?.category_id,
      brand: (brandId: number) => db.selectFrom('brands').select(['category_id', 'name']).where('id', '=', brandId).executeTakeFirst(),
      banner: (bannerId: number) => db.selectFrom('banners').select(['title', 'type', 'jump_id', 'brand_id']).where('id', '=', bannerId).executeTakeFirst(),
      /** the navigation entry whose picture is `static/nav/<id>.svg` */
      nav: (id: number) => db.selectFrom('navs').select('nav_name').where('img_id', 'in', [`static/nav/${id}.svg`, `static/nav/${id}.png`]).executeTakeFirst(),
    },

    /** A welfare card with its company, or undefined for an unknown number. */
    welfareCard: (cardnumber: string) => db.selectFrom('erp_cards as c').innerJoin('erp_companies as m', 'm.id', 'c.company_id')
      .select(['c.cardnumber', 'c.company_id', 'c.active', 'm.name', 'm.shortname']).where('c.cardnumber', '=', cardnumber).executeTakeFirst(),
    /** A signed-in shopper keeps the card; binding it again changes nothing. */
    async bindWelfareCard(userId: number, cardnumber: string, now: number) {
      await db.insertInto('erp_bindings').values({ user_id: userId, cardnumber, bound_at: now }).onConflict(oc => oc.columns(['user_id', 'cardnumber']).doNothing()).execute()
    },

    /** Stops listening for the catalogue's changes (PostgreSQL); the app does it when it closes. */
    close: () => watch.close(),
  }
}

export type Catalog = ReturnType<typeof catalog>

/**
 * On PostgreSQL the names' trigram index keeps only what the database's LC_CTYPE calls letters: under
 * C or POSIX it holds no Chinese, and a search for a Chinese name reads every product (the answers are
 * still right). A line for whoever runs the shop, '' when the index serves.
 */
export async function searchIndexNotice(db: DB) {
  if (engineOf(db) !== 'postgres') return ''
  const [row] = await objects<{ n: number, ctype: string }>(db, "SELECT cardinality(show_trgm('商品名称')) AS n, current_setting('lc_ctype') AS ctype", [])
  if (Number(row.n) > 0) return ''
  return `PostgreSQL: this database's LC_CTYPE is ${row.ctype}, which leaves Chinese out of the product names' search index, `
    + 'so each search reads every product. Make the database with a UTF-8 LC_CTYPE '
    + '(createdb --template=template0 --lc-ctype=C.UTF-8 …) and copy the shop into it.'
}
