// The shop's switches and texts as the console edits them. Every switch the shopper's client reads is
// listed with what it changes for the shopper; articles (the two agreements among them) are rich text,
// cleaned as product descriptions are.
import { engineOf, transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'
import { bare, checkPicture, cleanDescription, isShopPicture } from './shop_catalogue'
import type { Actor, Staff } from './staff'

/**
 * Edits the shopper-facing configuration kept in sys_config, brands, navs, banners and articles.
 * Two tables drive it: SWITCHES says which keys may be set and how a value is validated, and
 * NAV_TARGETS says which routes an entry may open. A navigation target goes out through navRoute
 * as a url and label and comes back through navTargetOf, so the two must stay inverse to each
 * other. Writes run in one transaction in the order check, read the old row, write, audit, so a
 * refusal thrown midway leaves nothing behind. Articles tie the parts together, since switches and
 * navigation entries point to them by id and block their deletion.
 */
type Kind = 'flag' | 'number' | 'text' | 'words' | 'choice' | 'article'

/**
 * Both the form the console shows and the rule checked applies to the value. A choice kind must
 * carry choices, and number, text and words must carry max, because checked reads them without
 * testing for their presence.
 */
export interface SwitchHelp {
  title: string
  /** one line: what it changes for the shopper */
  explain: string
  /**
   * Picks the branch of checked that validates the value, and with it the JSON shape stored: a
   * number for flag, number, choice and article, a string for text, an array of strings for words.
   */
  kind: Kind
  /**
   * Keys are strings, as object keys are, while the stored value is a number: for drive_type 2 is
   * accepted, but the string "2" and the number 4 are refused.
   */
  choices?: Record<string, string>
  /**
   * Read by kind: the largest value of a number, the longest trimmed length of a text, the largest
   * count of a words list.
   */
  max?: number
}

/** every switch the console edits; a key not here is not offered (a runtime one such as `sandbox`) */
export const SWITCHES: Record<string, SwitchHelp> = {
  is_vip: { title: '会员', explain: '开启后「我的」显示会员中心，商品显示会员价', kind: 'flag' },
  is_cart: { title: '购物车', explain: '开启后商品页可加入购物车；关闭时只能立即购买', kind: 'flag' },
  is_form: { title: '订单表单', explain: '开启后结算页显示本店的订单表单', kind: 'flag' },
  is_invoice: { title: '发票', explain: '开启后结算页可申请发票', kind: 'flag' },
  drive_type: { title: '配送方式', explain: '结算页可选的配送方式', kind: 'choice', choices: { 0: '不选配送方式', 1: '快递、自提', 2: '快递、同城', 3: '快递、同城、自提' } },
  free_shipping_from: { title: '包邮门槛（元）', explain: '商品金额达到此数免运费；0 为不包邮', kind: 'number', max: 1_000_000 },
  ship_within_hours: { title: '发货时限（小时）', explain: '商品页与订单页告诉买家付款后多久发货', kind: 'number', max: 720 },
  zt_address: { title: '自提点地址', explain: '买家选择自提时看到的取货地址', kind: 'text', max: 200 },
  return_address: { title: '退货地址', explain: '同意退货后买家寄回商品的地址', kind: 'text', max: 200 },
  after_sales: { title: '售后申请', explain: '开启后买家可在订单里申请退款、退货', kind: 'flag' },
  fx_status: { title: '分销', explain: '关闭后买家看不到分销入口，也不能申请提现', kind: 'flag' },
  min_money: { title: '最低提现金额（元）', explain: '分销员单次提现不能少于此数；0 为不限', kind: 'number', max: 1_000_000 },
  merge_mode: { title: '登录方式', explain: '未登录买家被引导登录时的方式（0 手机号登录）', kind: 'number', max: 9 },
  hot_search: { title: '热门搜索', explain: '搜索页展示的热门关键词，用逗号分隔', kind: 'words', max: 20 },
  service_agreement_id: { title: '服务协议', explain: '注册登录时展示的服务协议对应的文章', kind: 'article' },
  privacy_policy_id: { title: '隐私政策', explain: '注册登录时展示的隐私政策对应的文章', kind: 'article' },
  service_tel: { title: '客服电话', explain: '「联系客服」拨打的电话；不填时用客户端内置的号码', kind: 'text', max: 20 },
}

/** where a home banner leads: a product, a brand's zone, a list of a category, or nowhere */
export const BANNER_TARGETS = { goods: '商品', goods_sort: '品牌专区', goods_list: '分类列表', notice: '不跳转' } as const

/**
 * start_at and end_at may each be null, and the order of the two is checked only when both are
 * set. What jump_id refers to depends on type, so changing type without changing jump_id can point
 * the banner at an unrelated row or be refused.
 */
export interface BannerInput {
  id?: number
  title: string
  imgs: string
  type: keyof typeof BANNER_TARGETS
  /** the product (goods) or the category (goods_sort, goods_list) */
  jump_id: number
  brand_id: number
  sort: number
  start_at: number | null
  end_at: number | null
}

/**
 * The query names a route can carry. cid and sid are both looked up among the categories, and id
 * means an article for the article target and a product otherwise.
 */
type NavParam = 'cid' | 'sid' | 'brand_id' | 'id'

/**
 * Path, label and query together identify a target. The list and fx targets share one path, so the
 * path alone can't tell them apart when a stored entry is read back.
 */
interface NavTarget {
  title: string
  path: string
  /** the ids the route takes, in the order they are written; 0 (or missing) means "all" where a list takes it */
  params: NavParam[]
  /** a fixed query the route is told apart by */
  query?: string
  /** the entry's label the phone client handles itself (the coupon centre, the reseller goods behind their switch) */
  label?: string
  /** an id it cannot do without */
  needs?: NavParam
}

/**
 * Where a home navigation entry may lead: routes of the phone client's page table that it opens with these
 * ids. Tab pages are left out: the client opens an entry above home, which a tab page never is.
 */
export const NAV_TARGETS: Record<string, NavTarget> = {
  list: { title: '商品列表', path: '/pages/extend-view/productList/productList', params: ['cid', 'sid', 'brand_id'] },
  area: { title: '品牌专区', path: '/pages/p-area/index', params: ['cid', 'brand_id'], needs: 'cid' },
  goods: { title: '商品', path: '/pages/extend-view/productDetail/productDetail', params: ['id'], needs: 'id' },
  article: { title: '文章', path: '/pages/article/article', params: ['id'], needs: 'id' },
  coupon: { title: '领券中心', path: '/pages/coupon/coupon', params: [], label: '优惠券' },
  fx: { title: '分销商品', path: '/pages/extend-view/productList/productList', params: [], query: 'type=fx', label: '分销商品' },
  category: { title: '商品分类', path: '/pages/category/category', params: [] },
  search: { title: '搜索', path: '/pages/extend-view/news-search/news-search', params: [] },
  like: { title: '我的收藏', path: '/pages/user/like/like', params: [] },
  member: { title: '会员中心', path: '/pages/user/member/member', params: [] },
  mycoupon: { title: '我的优惠券', path: '/pages/user/mycoupon/mycoupon', params: [] },
  order: { title: '我的订单', path: '/pages/order/order', params: [] },
}

/**
 * Ids are optional here, and navRoute treats a missing one as 0. Whether 0 is acceptable depends
 * on the target's needs.
 */
export type NavTargetInput = { kind: string } & Partial<Record<NavParam, number>>

/** a stored entry's route read back as one of the targets, or null (a route the console does not offer) */
function navTargetOf(url: string, label: string): NavTargetInput | null {
  // A url without a question mark gives an empty query, so a target without parameters and one
  // whose ids are left out both parse.
  const [path, query = ''] = url.split('?', 2)
  const q = new URLSearchParams(query)
  for (const [kind, t] of Object.entries(NAV_TARGETS)) {
    // The label has to match exactly, with a target that has none matching the empty label. A
    // stored entry with a known path but another label is therefore not recognised.
    if (t.path !== path || (t.label ?? '') !== label) continue
    // A target with a fixed query needs that exact query; the others refuse any url with a type
    // parameter. This keeps a list url carrying type=fx from being read as the plain product list.
    if (t.query ? query !== t.query : q.has('type')) continue
    // An unknown parameter disqualifies the target, because the editor could not show it and
    // saving the entry again would silently drop it.
    if ([...q.keys()].some(k => !t.params.includes(k as NavParam) && !t.query)) continue
    // A missing id reads as 0. For example, the product list path with ?cid=3 and an empty label
    // gives kind list with cid 3, sid 0 and brand_id 0.
    const ids = t.params.map(p => [p, q.get(p) ?? '0'] as const)
    // Digits only, at most 15, which keeps the number exact when converted. An empty, negative or
    // non-numeric id makes the target not match rather than turning into NaN.
    if (ids.some(([, v]) => !/^\d{1,15}$/.test(v))) continue
    return { kind, ...Object.fromEntries(ids.map(([p, v]) => [p, Number(v)])) }
  }
  return null
}

/**
 * One entry in a brand's block. The target is sent as a kind with ids, never as a url, so the
 * stored route is built by navRoute from a known path.
 */
export interface NavInput {
  id?: number
  brand_id: number
  nav_name: string
  img_id: string
  target: NavTargetInput
  sort: number
  hidden: boolean
}

export function shopContent(db: DB, deps: { staff: Staff }) {
  const { staff } = deps

  /** the value as stored, or a refusal naming the switch */
  async function checked(conn: Conn, key: string, value: unknown): Promise<unknown> {
    // The refusal for an unknown key comes before anything is written, so keys outside SWITCHES
    // can't be created or changed through here.
    const help = SWITCHES[key]
    if (!help) throw new ApiError('没有这个开关')
    const bad = () => new ApiError(`${help.title}的值不正确`)
    switch (help.kind) {
      // Flags are the numbers 0 and 1; true and false are refused, so stored flags keep one form.
      case 'flag': if (value !== 0 && value !== 1) throw bad(); return value
      case 'choice': if (!Object.hasOwn(help.choices!, String(value)) || typeof value !== 'number') throw bad(); return value
      case 'number': if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > help.max! || Math.round(value * 100) !== value * 100) throw bad(); return value
      // The length is measured after trimming, and the trimmed text is what gets stored. An empty
      // string passes, which is how a text is cleared.
      case 'text': if (typeof value !== 'string' || value.trim().length > help.max!) throw bad(); return value.trim()
      case 'words': {
        // The count limit applies to the list as sent, before duplicates are removed. Each word
        // must be non-empty and at most 20 characters after trimming, and an empty list is
        // accepted.
        if (!Array.isArray(value) || value.length > help.max! || value.some(w => typeof w !== 'string' || !w.trim() || w.trim().length > 20)) throw bad()
        // Trimming comes before the Set, so words differing only in outer spaces merge: ["tea", "
        // tea ", "cup"] is stored as ["tea", "cup"], in first-seen order.
        return [...new Set(value.map(w => String(w).trim()))]
      }
      case 'article': {
        // The article must exist at the time of saving. deleteArticle guards the other side by
        // refusing to remove an article that an agreement switch names.
        if (!Number.isSafeInteger(value) || !await conn.selectFrom('articles').select('id').where('id', '=', value as number).executeTakeFirst()) throw new ApiError('所选文章不存在')
        return value
      }
    }
  }

  // Works on the transaction it is given and opens none, so the switch and its audit row commit or
  // roll back with whatever else the caller writes there. Returns the normalised value, which may
  // differ from the one sent.
  async function setSwitchIn(trx: Conn, actor: Actor, key: string, value: unknown, now: number) {
    const stored = await checked(trx, key, value)
    const before = await trx.selectFrom('sys_config').select('value').where('key', '=', key).executeTakeFirst()
    if (before) await trx.updateTable('sys_config').set({ value: JSON.stringify(stored) }).where('key', '=', key).execute()
    else {
      // A key saved for the first time goes after the existing rows: with a highest sort of 17 it
      // gets 18, and in an empty table it gets 1.
      const last = await trx.selectFrom('sys_config').select(eb => eb.fn.max('sort').as('n')).executeTakeFirst()
      await trx.insertInto('sys_config').values({ key, value: JSON.stringify(stored), sort: Number(last?.n ?? 0) + 1 }).execute()
    }
    // The audit row holds parsed values rather than JSON text, with null as the old value when the
    // key had no row.
    await staff.audit(trx, actor, { action: 'switches.save', target: key, before: before ? JSON.parse(before.value) : null, after: stored }, now)
    return stored
  }

  /** the entry's route and label for a target, with every id it names on file */
  async function navRoute(conn: Conn, target: NavTargetInput): Promise<{ url: string, url_name: string }> {
    const t = NAV_TARGETS[target.kind]
    if (!t) throw new ApiError('请选择跳转目标')
    // Zero counts as missing here, so a target that needs an id can't be saved with the "all"
    // value that other parameters accept.
    if (t.needs && !target[t.needs]) throw new ApiError(`请填写${t.title}的编号`)
    // The table to look in follows the parameter name, except for id, where the target decides. A
    // new target taking an id of something other than an article would be looked up among products
    // unless this is extended.
    const exists = async (param: NavParam, id: number) => {
      switch (param) {
        case 'cid': case 'sid': return !!await conn.selectFrom('categories').select('category_id').where('category_id', '=', id).executeTakeFirst()
        case 'brand_id': return !!await conn.selectFrom('brands').select('id').where('id', '=', id).executeTakeFirst()
        case 'id': return t === NAV_TARGETS.article
          ? !!await conn.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst()
          : !!await conn.selectFrom('products').select('goods_id').where('goods_id', '=', id).executeTakeFirst()
      }
    }
    const names: Record<NavParam, string> = { cid: '分类', sid: '子分类', brand_id: '品牌', id: t.title }
    const parts: string[] = []
    // Parameters are written in the target's own order, zeros included and unchecked. The area
    // target with cid 3 and no brand becomes /pages/p-area/index?cid=3&brand_id=0, which
    // navTargetOf reads back to the same ids.
    for (const p of t.params) {
      const v = target[p] ?? 0
      if (v && !await exists(p, v)) throw new ApiError(`跳转的${names[p]}不存在`)
      parts.push(`${p}=${v}`)
    }
    if (t.query) parts.push(t.query)
    // Both columns are always returned, so changing an entry from the coupon centre to a target
    // without a label also clears the old label.
    return { url: parts.length ? `${t.path}?${parts.join('&')}` : t.path, url_name: t.label ?? '' }
  }

  return {
    /**
     * Home's brand blocks as shoppers see them (hot brands, in the brands' order) and those kept off home
     * that still hold navigation entries, each with its entries in their order.
     */
    async home() {
      // Four whole reads joined in memory. They run side by side outside a transaction, so a save
      // landing between them may show in one list and not yet in another.
      const [brands, navs, categories, articles] = await Promise.all([
        db.selectFrom('brands').select(['id', 'name', 'imgs', 'sort', 'is_hot']).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('navs').selectAll().orderBy('sort').orderBy('id').execute(),
        db.selectFrom('categories').select(['category_id as id', 'category_name as name', 'pid']).orderBy('pid').orderBy('sort').orderBy('category_id').execute(),
        db.selectFrom('articles').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
      ])
      // The stored columns are kept beside the parsed target. When target is null the url is still
      // there, so an entry with an unrecognised route remains visible to the editor.
      const entries = (brand: number) => navs.filter(n => n.brand_id === brand)
        .map(n => ({ ...n, hidden: n.hidden === 1, target: navTargetOf(n.url, n.url_name) }))
      // A brand that is neither hot nor has entries gets no block, but it is still in the brands
      // list returned alongside. Hidden entries count too, so a block kept off home with nothing
      // but hidden entries still appears.
      const blocks = brands.filter(b => b.is_hot === 1 || navs.some(n => n.brand_id === b.id))
        .map(b => ({ brand_id: b.id, name: b.name, imgs: b.imgs, sort: b.sort, shown: b.is_hot === 1, navs: entries(b.id) }))
      // what a target may name, so that the editor offers names rather than numbers
      return { blocks: [...blocks.filter(b => b.shown), ...blocks.filter(b => !b.shown)], brands: brands.map(b => ({ id: b.id, name: b.name })), categories, articles }
    },

    /** a brand's block: its picture and place, on home or kept off it */
    saveBlock(actor: Actor, b: { brand_id: number, imgs: string, sort: number, shown: boolean }, now: number) {
      // Checked here because checkPicture accepts an empty path as "no picture".
      if (!b.imgs) throw new ApiError('请上传区块图片')
      return transact(db, async trx => {
        await checkPicture(trx, b.imgs)
        const before = await trx.selectFrom('brands').select(['imgs', 'sort', 'is_hot']).where('id', '=', b.brand_id).executeTakeFirst()
        if (!before) throw new ApiError('品牌不存在')
        // These are the brand's own columns, the same ones the catalogue's saveBrand writes.
        // Changing a block's picture, place or visibility therefore changes the brand itself.
        const after = { imgs: bare(b.imgs), sort: b.sort, is_hot: b.shown ? 1 : 0 }
        await trx.updateTable('brands').set(after).where('id', '=', b.brand_id).execute()
        await staff.audit(trx, actor, { action: 'home.blocks.save', target: b.brand_id, before, after }, now)
      })
    },

    /** the block off home with its navigation entries; the brand and its goods stay */
    deleteBlock(actor: Actor, brandId: number, now: number) {
      return transact(db, async trx => {
        const brand = await trx.selectFrom('brands').select(['is_hot']).where('id', '=', brandId).executeTakeFirst()
        if (!brand) throw new ApiError('品牌不存在')
        // Read before the delete, so that the audit row keeps the full entries; after this
        // transaction it is the one place here that still records them.
        const navs = await trx.selectFrom('navs').selectAll().where('brand_id', '=', brandId).execute()
        await trx.deleteFrom('navs').where('brand_id', '=', brandId).execute()
        await trx.updateTable('brands').set({ is_hot: 0 }).where('id', '=', brandId).execute()
        await staff.audit(trx, actor, { action: 'home.blocks.delete', target: brandId, before: { is_hot: brand.is_hot, navs } }, now)
      })
    },

    saveNav(actor: Actor, n: NavInput, now: number) {
      // spaces pass the schema's length; home would show an entry without a word
      if (!n.nav_name.trim()) throw new ApiError('请填写名称')
      if (!n.img_id) throw new ApiError('请上传入口图片')
      return transact(db, async trx => {
        await checkPicture(trx, n.img_id)
        if (!await trx.selectFrom('brands').select('id').where('id', '=', n.brand_id).executeTakeFirst()) throw new ApiError('品牌不存在')
        // navRoute throws if a named id is not on file, which rolls the save back. brand_id is
        // among the written columns, so an update can move an entry to another brand's block.
        const values = { brand_id: n.brand_id, nav_name: n.nav_name, img_id: bare(n.img_id), ...await navRoute(trx, n.target), sort: n.sort, hidden: n.hidden ? 1 : 0 }
        const before = n.id ? await trx.selectFrom('navs').selectAll().where('id', '=', n.id).executeTakeFirst() : undefined
        // Without this, updating an id that is gone would change no row and still write an audit
        // row as if it had.
        if (n.id && !before) throw new ApiError('导航入口不存在')
        let id = n.id
        if (id) await trx.updateTable('navs').set(values).where('id', '=', id).execute()
        else id = (await trx.insertInto('navs').values(values).returning('id').executeTakeFirstOrThrow()).id
        await staff.audit(trx, actor, { action: n.id ? 'home.navs.update' : 'home.navs.create', target: id, before, after: values }, now)
        return id
      })
    },

    /** one place up (-1) or down (1) among its block's entries, hidden ones included; the block is numbered 0, 1, 2… */
    moveNav(actor: Actor, id: number, by: -1 | 1, now: number) {
      return transact(db, async trx => {
        const entry = await trx.selectFrom('navs').select(['brand_id']).where('id', '=', id).executeTakeFirst()
        if (!entry) throw new ApiError('导航入口不存在')
        // The same order as home(), with id breaking ties, so that "one place up" means the place
        // the console shows even when several entries share a sort.
        let q = trx.selectFrom('navs').select(['id', 'sort']).where('brand_id', '=', entry.brand_id).orderBy('sort').orderBy('id')
        // On PostgreSQL the block's rows stay locked until the transaction ends, so two moves in
        // one block don't renumber the same rows at the same moment.
        if (engineOf(db) === 'postgres') q = q.forUpdate()
        const rows = await q.execute()
        const at = rows.findIndex(r => r.id === id)
        const to = at + by
        // Moving past either end is refused rather than ignored, so no audit row is written for a
        // move that changes nothing.
        if (to < 0 || to >= rows.length) throw new ApiError(by < 0 ? '已在最前' : '已在最后')
        const order = rows.map(r => r.id)
        ;[order[at], order[to]] = [order[to], order[at]]
        // Swapping two sort values would do nothing where they are equal, so the whole block is
        // renumbered. With ids 4, 7, 9 at sorts 0, 0, 5, moving 9 up gives the order 4, 9, 7:
        // entry 4 already has 0 and is skipped, 9 gets 1 and 7 gets 2.
        for (const [sort, nav] of order.entries()) {
          if (rows.find(r => r.id === nav)!.sort !== sort) await trx.updateTable('navs').set({ sort }).where('id', '=', nav).execute()
        }
        await staff.audit(trx, actor, { action: 'home.navs.move', target: id, before: rows.map(r => r.id), after: order }, now)
      })
    },

    deleteNav(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('navs').selectAll().where('id', '=', id).executeTakeFirst()
        if (!before) throw new ApiError('导航入口不存在')
        await trx.deleteFrom('navs').where('id', '=', id).execute()
        await staff.audit(trx, actor, { action: 'home.navs.delete', target: id, before }, now)
      })
    },

    async switches() {
      const rows = await db.selectFrom('sys_config').select(['key', 'value']).execute()
      // Each stored value is parsed, including keys the console does not offer, so a row with
      // malformed JSON would fail the whole list.
      const set = new Map(rows.map(r => [r.key, JSON.parse(r.value) as unknown]))
      // Follows the order of SWITCHES, not the table's sort. A null value means no row is stored
      // yet, which is different from a stored 0 or empty text.
      return Object.entries(SWITCHES).map(([key, help]) => ({ key, ...help, value: set.has(key) ? set.get(key) : null }))
    },

    setSwitch(actor: Actor, key: string, value: unknown, now: number) {
      return transact(db, trx => setSwitchIn(trx, actor, key, value, now))
    },

    /** one switch, inside the caller's transaction (a page that saves it with settings of its own) */
    setSwitchIn,

    // No filter on the display period, so banners not yet started or already ended are listed too.
    banners: () => db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute(),

    saveBanner(actor: Actor, b: BannerInput, now: number) {
      // Refuses an empty path and an outside picture by the path's form alone. The checkPicture
      // call in the transaction then confirms that an uploaded one has its row.
      if (!isShopPicture(b.imgs)) throw new ApiError('请上传横幅图片')
      // An end equal to the start is refused as well, since the period would be empty.
      if (b.start_at !== null && b.end_at !== null && b.end_at <= b.start_at) throw new ApiError('结束时间须晚于开始时间')
      return transact(db, async trx => {
        if (b.type === 'goods' && !await trx.selectFrom('products').select('goods_id').where('goods_id', '=', b.jump_id).executeTakeFirst()) throw new ApiError('跳转的商品不存在')
        // For these two types jump_id is a category and brand_id may narrow it; a brand_id of 0
        // means no brand and is not looked up.
        const listed = b.type === 'goods_sort' || b.type === 'goods_list'
        if (listed && !await trx.selectFrom('categories').select('category_id').where('category_id', '=', b.jump_id).executeTakeFirst()) throw new ApiError('跳转的分类不存在')
        // a brand that is gone would open an empty zone or list
        if (listed && b.brand_id && !await trx.selectFrom('brands').select('id').where('id', '=', b.brand_id).executeTakeFirst()) throw new ApiError('跳转的品牌不存在')
        await checkPicture(trx, b.imgs)
        // jump_id is reset to 0 for a notice, so no leftover id stays on a banner that leads
        // nowhere. The api/ prefix is cut from the picture, so /api/static/a/b.png is stored as
        // static/a/b.png.
        const values = { title: b.title, imgs: b.imgs.replace(/^\/?api\//, ''), type: b.type, jump_id: b.type === 'notice' ? 0 : b.jump_id, brand_id: b.brand_id, sort: b.sort, start_at: b.start_at, end_at: b.end_at }
        const before = b.id ? await trx.selectFrom('banners').selectAll().where('id', '=', b.id).executeTakeFirst() : undefined
        if (b.id && !before) throw new ApiError('横幅不存在')
        let id = b.id
        if (id) await trx.updateTable('banners').set(values).where('id', '=', id).execute()
        else id = (await trx.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow()).id
        await staff.audit(trx, actor, { action: b.id ? 'banners.update' : 'banners.create', target: id, before, after: values }, now)
        return id
      })
    },

    deleteBanner(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
        if (!before) throw new ApiError('横幅不存在')
        await trx.deleteFrom('banners').where('id', '=', id).execute()
        await staff.audit(trx, actor, { action: 'banners.delete', target: id, before }, now)
      })
    },

    // Leaves out the content, which article reads for a single id; that one answers undefined when
    // the id is not on file.
    articles: () => db.selectFrom('articles').select(['id', 'title', 'is_from', 'sort', 'created_at']).orderBy('sort').orderBy('id').execute(),
    article: (id: number) => db.selectFrom('articles').select(['id', 'title', 'content', 'is_from', 'sort', 'created_at']).where('id', '=', id).executeTakeFirst(),

    /** an article no agreement switch names and no navigation entry leads to */
    deleteArticle(actor: Actor, id: number, now: number) {
      return transact(db, async trx => {
        const before = await trx.selectFrom('articles').select(['title', 'content', 'sort']).where('id', '=', id).executeTakeFirst()
        if (!before) throw new ApiError('文章不存在')
        // Checked inside the transaction, before the delete. A new switch of kind article must be
        // added to this list, or the article it names could be deleted.
        const named = await trx.selectFrom('sys_config').select(['key', 'value']).where('key', 'in', ['service_agreement_id', 'privacy_policy_id']).execute()
        const agreement = named.find(r => Number(JSON.parse(r.value)) === id)
        if (agreement) throw new ApiError(`该文章是${SWITCHES[agreement.key].title}，请先在开关里换一篇再删除`)
        // The pattern only narrows the rows to the article route. Matching the id in it would be
        // wrong, since ?id=1 followed by a wildcard also finds ?id=12.
        const navs = await trx.selectFrom('navs').select(['nav_name', 'url', 'url_name']).where('url', 'like', `${NAV_TARGETS.article.path}%`).execute()
        // Parsing the route compares whole ids, so deleting article 1 is not blocked by an entry
        // leading to 12. Hidden entries block the deletion too, as nothing filters them out.
        const pointing = navs.find(n => { const t = navTargetOf(n.url, n.url_name); return t?.kind === 'article' && t.id === id })
        if (pointing) throw new ApiError(`首页导航入口「${pointing.nav_name}」指向该文章，请先改掉它`)
        await trx.deleteFrom('articles').where('id', '=', id).execute()
        await staff.audit(trx, actor, { action: 'articles.delete', target: id, before }, now)
      })
    },

    saveArticle(actor: Actor, a: { id?: number, title: string, content: string, sort: number }, now: number) {
      if (!a.title.trim()) throw new ApiError('请填写标题')
      // Cleaned before storing, so the table and the audit row both hold the cleaned text rather
      // than what was sent.
      const content = cleanDescription(a.content)
      return transact(db, async trx => {
        const before = a.id ? await trx.selectFrom('articles').select(['title', 'content', 'sort']).where('id', '=', a.id).executeTakeFirst() : undefined
        if (a.id && !before) throw new ApiError('文章不存在')
        // created_at is left out here and added only on insert, so editing an article keeps its
        // original creation time.
        const values = { title: a.title, content, sort: a.sort }
        let id = a.id
        if (id) await trx.updateTable('articles').set(values).where('id', '=', id).execute()
        else id = (await trx.insertInto('articles').values({ ...values, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
        await staff.audit(trx, actor, { action: a.id ? 'articles.update' : 'articles.create', target: id, before, after: values }, now)
        // The cleaned content goes back with the id because it may differ from what was sent, and
        // the editor can then show what was stored.
        return { id, content }
      })
    },
  }
}

export type ShopContent = ReturnType<typeof shopContent>
