/**
 * Every console route, one row each: the role matrix (console_roles.test.ts) calls each route as each
 * role, and every write's sample must leave an audit row. A route without a row fails both. A new
 * console route joins with one line:
 *
 *   'METHOD /api/admin/path': { sample: async (s, owner) => ({ ...parameters of a call that succeeds }) },
 *
 * `sample` may make what the call needs first (a product, a paid order) and answers the parameters:
 * the query of a GET, the body of a POST.
 */
import { hash } from '@node-rs/argon2'
import type { Shop } from './helpers'
import { APK, CABLE, WEBM, form, MULTIPART, PASSWORD, refundRequest, shopperOrder, withdrawal, type Staffer } from './console_helpers'

/**
 * Each field is optional, so a bare {} is a complete row for a route that is called without
 * parameters. The rows that set `file` set `multipart` too, because the bytes are sent only as
 * part of an upload.
 */
export interface ConsoleRow {
  /**
   * Receives the shop and a signed-in staff member, so preparation can go through the services,
   * the database or a console call. A sample may run more than once against the same shop.
   * Whatever it makes must therefore succeed again, which is why several samples advance the clock
   * to get a fresh name or number, and others insert their own row.
   */
  sample?: (s: Shop, owner: Staffer) => Promise<Record<string, unknown>>
  /** sent as an upload (multipart, a small PNG in the part "file" unless `file` names other bytes; the sample's parameters in the query) */
  multipart?: boolean
  /**
   * Needed where the small PNG would be refused, as for an Android package, a video or a list of
   * card numbers.
   */
  file?: Buffer
  /** called from a browser of its own (a sign-in would replace the caller's session) */
  own?: boolean
  /** runs after the call, to undo what would stop the next ones (a changed password) */
  after?: (s: Shop, by: Staffer) => Promise<void>
}

/**
 * Ordering by id makes this the same employer on every call, so the welfare rows work on one
 * company. With no company in the table it throws, and the sample fails before its route is
 * called.
 */
const firstCompany = async (s: Shop) => (await s.db.selectFrom('erp_companies').select('id').orderBy('id').executeTakeFirstOrThrow()).id

/** a rating, shown (0) or any */
async function someReview(s: Shop, hidden?: number) {
  // Ordered by id so that the choice is repeatable. With `hidden` 0 the answer moves on as ratings
  // are hidden: if 1 and 2 are shown and 1 gets hidden, the next call answers 2.
  let q = s.db.selectFrom('evaluations').select('id').orderBy('id')
  // Compared with undefined, not tested for truth, because 0 is a real filter value: `if (hidden)`
  // would drop the condition for someReview(s, 0). The builder returns a new query instead of
  // changing the old one, so the result has to be assigned back.
  if (hidden !== undefined) q = q.where('hidden', '=', hidden)
  // Throws when no rating matches, so a shop without a shown rating stops the hide sample here.
  return (await q.executeTakeFirstOrThrow()).id
}

/**
 * Finds a staff member by username or creates one, so a sample can run again without creating the
 * same username twice. A member already on file comes back as they are: after the update row has
 * made 'changes' a finance member, a later call answers the same id and does not restore the ops
 * role.
 */
async function someone(s: Shop, username: string) {
  const found = await s.db.selectFrom('staff').select('id').where('username', '=', username).executeTakeFirst()
  // A new member gets the shared PASSWORD, which is what lets the login sample sign in as
  // 'signs_in' straight afterwards.
  return found?.id ?? (await s.app.svc.staff.create(username, 'ops', s.clock.sec, PASSWORD, false)).id
}

/** a product as the editor sends it: one SKU group of two values, the demo's own pictures */
export const NEW_PRODUCT = {
  goods_name: '测试保温杯', category_id: 1, brand_id: 1, price: 5900, market_price: 7900, stock: 0, pictures: ['static/goods/1.png'],
  content: '<p>好用</p>', on_sale: true,
  sku_groups: [{ title: '颜色', values: [{ name: '白' }, { name: '黑' }] }],
  skus: [{ values: ['白'], price: 5900, stock: 10 }, { values: ['黑'], price: 6900, stock: 5 }],
}

/**
 * String keys such as these keep their insertion order in JavaScript, so walking the record visits
 * the rows from top to bottom. The order carries meaning: logout has to stay last, and a few
 * samples pick up rows that an earlier route may have left, such as a stopped card for resume.
 */
export const CONSOLE_ROUTES: Record<string, ConsoleRow> = {
  'GET /api/admin/auth/csrf': {},
  'POST /api/admin/auth/login': { own: true, sample: async s => { await someone(s, 'signs_in'); return { username: 'signs_in', password: PASSWORD } } },
  'GET /api/admin/auth/me': {},
  'POST /api/admin/auth/password': {
    // Succeeds only while the caller's password is still PASSWORD, so it depends on `after` having
    // run since the previous successful call.
    sample: async () => ({ old_password: PASSWORD, new_password: 'another long password' }),
    // Writes the hash straight into the caller's own row, so it needs no knowledge of the password
    // that was just set. Argon2 salts each hash, so the stored text differs from the earlier one
    // but still verifies against PASSWORD.
    after: async (s, by) => { await s.db.updateTable('staff').set({ password_hash: await hash(PASSWORD) }).where('id', '=', by.id).execute() },
  },
  'GET /api/admin/openapi.json': {},
  'GET /api/admin/staff': {},
  'POST /api/admin/staff/create': { sample: async s => ({ username: `new_${s.clock.sec++}`, role: 'ops' }) },
  'POST /api/admin/staff/update': { sample: async s => ({ id: await someone(s, 'changes'), role: 'finance' }) },
  'POST /api/admin/staff/reset_password': { sample: async s => ({ id: await someone(s, 'forgot') }) },
  'GET /api/admin/audit': { sample: async () => ({ action: 'auth.login' }) },
  'GET /api/admin/dashboard': {},

  'GET /api/admin/couriers': {},
  'GET /api/admin/orders': { sample: async () => ({ state: 'to_ship', page: 1 }) },
  'GET /api/admin/orders/detail': { sample: async s => ({ id: await shopperOrder(s) }) },
  'GET /api/admin/orders/export': { sample: async () => ({ format: 'csv' }) },
  'POST /api/admin/orders/ship': { sample: async s => ({ id: await shopperOrder(s), courier: 'ZTO', number: 'ZT12345678' }) },
  'POST /api/admin/orders/pickup': {
    // The code belongs to one order, so it is read back from the row just made; a fixed value in
    // the sample could not match it.
    sample: async s => {
      const id = await shopperOrder(s, { pickUp: true })
      const { yz_code } = await s.db.selectFrom('orders').select('yz_code').where('id', '=', id).executeTakeFirstOrThrow()
      return { id, code: yz_code }
    },
  },
  'POST /api/admin/orders/cancel': { sample: async s => ({ id: await shopperOrder(s, { paid: false }) }) },
  'POST /api/admin/orders/remark': { sample: async s => ({ id: await shopperOrder(s), remark: '客户要求周末送达' }) },

  'GET /api/admin/shoppers': { sample: async () => ({ q: '13812345679' }) },
  'GET /api/admin/shoppers/detail': { sample: async () => ({ id: 1 }) },
  'POST /api/admin/shoppers/disable': {
    // Stops a shopper made for the purpose. Stopping shopper 1 would end the session behind
    // s.token, which other samples use. The clock step keeps `sfm` different on each call, and
    // since properties are evaluated in order, a clock at 1000 gives 'stop1000' with created_at
    // 1001.
    sample: async s => ({ id: (await s.db.insertInto('users').values({ sfm: `stop${s.clock.sec++}`, nickname: '将停用', created_at: s.clock.sec }).returning('id').executeTakeFirstOrThrow()).id, disabled: true }),
  },
  'GET /api/admin/after_sales': { sample: async () => ({ state: 0 }) },
  'GET /api/admin/after_sales/detail': { sample: async s => ({ id: (await refundRequest(s)).refund }) },
  'POST /api/admin/after_sales/approve': { sample: async s => ({ id: (await refundRequest(s)).refund }) },
  'POST /api/admin/after_sales/refuse': { sample: async s => ({ id: (await refundRequest(s)).refund, reason: '商品已使用，不支持退款' }) },
  'POST /api/admin/after_sales/received': {
    // Walks a return up to the point where the shop can confirm the parcel: the request is made,
    // approved, and then the shopper reports the shipment. Each step builds on the state left by
    // the one before, so their order matters.
    sample: async s => {
      // The 2 replaces the default used by the other after-sales rows, because this request goes
      // on to have goods sent back.
      const { refund } = await refundRequest(s, 2)
      // Approved through the service and not the console route, so the sample needs no staff
      // session for this step.
      await s.app.svc.afterSales.approve(refund, s.clock.sec)
      // Sent with the shopper's token, as this is the shopper's own step. The answer is not
      // checked, so a refusal here shows up only when the received call fails.
      await s.post('/api/order/user/refund_ship', { id: refund, company: '顺丰速运', number: 'SF1234567890' }, { token: s.token })
      return { id: refund }
    },
  },

  'GET /api/admin/withdrawals': { sample: async () => ({ status: 0 }) },
  'POST /api/admin/withdrawals/pay': { sample: async s => ({ id: await withdrawal(s), reference: 'TR20250601001' }) },
  'POST /api/admin/withdrawals/refuse': { sample: async s => ({ id: await withdrawal(s), reason: '银行卡户名与实名不符' }) },

  'GET /api/admin/versions': {},
  'POST /api/admin/versions/package': { multipart: true, file: APK },
  'POST /api/admin/versions/create': {
    // A version can be created only for a package already uploaded, so the upload comes first and
    // its answer supplies the package name.
    sample: async (s, by) => {
      const up = (await by.raw('POST', 'versions/package', form(APK), MULTIPART)).json()
      // The remainder is taken before the addition, so codes run from 100 to 1099: a clock at
      // 1750000123 gives 100 + 123 = 223, and the next call 224. A code already on file is
      // refused, hence the step. If the upload was refused, the package is an empty string and the
      // sample still answers.
      return { version_name: '1.5', version_code: 100 + s.clock.sec++ % 1000, package: up.data?.package ?? '' }
    },
  },
  'POST /api/admin/versions/publish': {
    // Publishing needs a saved version, so this uploads a package, saves a version with it and
    // then looks up its id.
    sample: async (s, by) => {
      const pkg = (await by.raw('POST', 'versions/package', form(APK), MULTIPART)).json().data?.package ?? ''
      // Starts at 2000, above the highest code the create row can produce (1099), so the two never
      // clash and this one can be published over those. A clock at 1750000123 gives 2123, and the
      // next call gives 2124, again above the last one published.
      const code = 2000 + s.clock.sec++ % 100000
      // Skipped when the upload gave no package; the lookup below then finds nothing and the id
      // falls back to 1.
      if (pkg) await s.app.svc.appVersions.create(by, { version_name: '1.6', version_code: code, version_desc: '', package: pkg }, s.clock.sec)
      // Looked up by the code chosen above, which identifies the version just saved.
      const v = await s.db.selectFrom('app_versions').select('id').where('version_code', '=', code).executeTakeFirst()
      return { id: v?.id ?? 1 }
    },
  },

  'GET /api/admin/discounts': {},
  'POST /api/admin/discounts/save': { sample: async s => ({ goods_id: CABLE, reduce_price: 300, label: '周末', start_at: s.clock.sec, end_at: s.clock.sec + 3600 }) },
  'POST /api/admin/discounts/delete': {
    // Takes the oldest discount on file. The save row above comes first in table order and can
    // supply one; with an empty table the id falls back to 1, so the call still has a well-formed
    // parameter.
    sample: async s => ({ id: (await s.db.selectFrom('discounts').select('id').orderBy('id').executeTakeFirst())?.id ?? 1 }),
  },

  'GET /api/admin/group_buys': {},
  'POST /api/admin/group_buys/save': { sample: async () => ({ goods_id: CABLE, price: 500, user_num: 3, hours: 24, is_new_user: false, is_cou_tuan: true }) },
  'GET /api/admin/group_buys/groups': {},
  'POST /api/admin/group_buys/end': {
    // Only a group in state 0 is picked, and the lowest id keeps the choice repeatable. Without
    // such a group the call is made with id 1.
    sample: async s => ({ id: (await s.db.selectFrom('pt_items').select('id').where('state', '=', 0).orderBy('id').executeTakeFirst())?.id ?? 1 }),
  },
  'POST /api/admin/group_buys/stop': {
    // Filters on `stopped` so that a repeated call moves on to a product whose group buy still
    // runs. The parameter is the product's goods_id, not the id of a group.
    sample: async s => ({ goods_id: (await s.db.selectFrom('pt_goods').select('goods_id').where('stopped', '=', 0).orderBy('goods_id').executeTakeFirst())?.goods_id ?? 1 }),
  },

  'GET /api/admin/welfare/companies': {},
  'GET /api/admin/welfare/cards': {},
  'POST /api/admin/welfare/cards/import': { sample: async s => ({ company_id: await firstCompany(s), cards: ['TEST-0001', 'TEST-0002'] }) },
  'POST /api/admin/welfare/cards/import_file': { multipart: true, file: Buffer.from('卡号\r\nTEST-0101\r\n'), sample: async s => ({ company_id: await firstCompany(s) }) },
  'POST /api/admin/welfare/companies/save': { sample: async () => ({ name: '测试企业', shortname: '测试' }) },
  'POST /api/admin/welfare/goods/save': { sample: async s => ({ company_id: await firstCompany(s), goods_id: CABLE, price: 1000 }) },
  'POST /api/admin/welfare/goods/remove': {
    // Both columns come from one row, so the pair is known to exist; removing a product that the
    // employer does not have is refused. The column names match the route's parameters, so the row
    // itself serves as the body.
    sample: async s => (await s.db.selectFrom('erp_goods').select(['company_id', 'goods_id']).orderBy('id').executeTakeFirst()) ?? { company_id: 1, goods_id: 1 },
  },
  'POST /api/admin/welfare/cards/stop': {
    // Must be an active card, since stopping a stopped one is refused. Each successful call uses
    // up one card and the next call takes the following number; when none is left it throws.
    sample: async s => ({ cardnumber: (await s.db.selectFrom('erp_cards').select('cardnumber').where('active', '=', 1).orderBy('cardnumber').executeTakeFirstOrThrow()).cardnumber }),
  },
  'POST /api/admin/welfare/cards/resume': {
    // Needs a stopped card, since resuming an active one is refused. Run in table order, the stop
    // row above has just left one.
    sample: async s => ({ cardnumber: (await s.db.selectFrom('erp_cards').select('cardnumber').where('active', '=', 0).orderBy('cardnumber').executeTakeFirst())?.cardnumber ?? 'C1002' }),
  },
  'GET /api/admin/reports': { sample: async () => ({ from: '2026-01-01', to: '2026-01-31' }) },
  'GET /api/admin/reports/export': { sample: async () => ({ from: '2026-01-01', to: '2026-01-31' }) },
  'GET /api/admin/resellers/settings': {},
  'POST /api/admin/resellers/settings': { sample: async () => ({ settle_days: 10 }) },
  'GET /api/admin/resellers/commissions': {},
  'POST /api/admin/resellers/commission': { sample: async () => ({ goods_id: CABLE, fx: 200 }) },
  'GET /api/admin/resellers': { sample: async () => ({ q: '1380013' }) },

  'GET /api/admin/coupons': {},
  'POST /api/admin/coupons/save': { sample: async () => ({ name: '满100减10', full: 10000, reduce: 1000, total: 100 }) },
  'POST /api/admin/coupons/stop': {
    // Stops a coupon of its own, so the coupons already in the shop stay available to other rows.
    sample: async s => ({ id: (await s.db.insertInto('coupons').values({ name: '将停发', reduce: 100 }).returning('id').executeTakeFirstOrThrow()).id }),
  },
  'POST /api/admin/coupons/issue': {
    // A new coupon each time means the shopper with this number cannot already hold it from an
    // earlier call.
    sample: async s => ({ id: (await s.db.insertInto('coupons').values({ name: '专享券', reduce: 500 }).returning('id').executeTakeFirstOrThrow()).id, mobiles: ['13812345679'] }),
  },

  'GET /api/admin/switches': {},
  'POST /api/admin/switches/save': { sample: async () => ({ key: 'service_tel', value: '400-820-0000' }) },
  'GET /api/admin/banners': {},
  'POST /api/admin/banners/save': { sample: async () => ({ title: '新品', imgs: 'static/banner/1.svg', type: 'goods', jump_id: 1 }) },
  'POST /api/admin/banners/delete': {
    // Deletes a banner inserted here, so the shop's own banners stay and the call can be repeated.
    sample: async s => ({ id: (await s.db.insertInto('banners').values({ imgs: 'static/banner/2.svg', type: 'notice' }).returning('id').executeTakeFirstOrThrow()).id }),
  },
  'GET /api/admin/home': {},
  'POST /api/admin/home/blocks/save': { sample: async () => ({ brand_id: 7, imgs: 'static/brand/7.svg', sort: 3, shown: true }) },
  'POST /api/admin/home/blocks/delete': { sample: async () => ({ brand_id: 6 }) },
  'POST /api/admin/home/navs/save': { sample: async () => ({ brand_id: 1, nav_name: '新品', img_id: 'static/nav/1.svg', target: { kind: 'list', cid: 1 } }) },
  'POST /api/admin/home/navs/move': { sample: async () => ({ id: 1, by: 1 }) },
  'POST /api/admin/home/navs/delete': {
    // Inserted for this call, which leaves nav 1, the one the move row names, in place.
    sample: async s => ({ id: (await s.db.insertInto('navs').values({ nav_name: '将删除', brand_id: 1 }).returning('id').executeTakeFirstOrThrow()).id }),
  },
  'GET /api/admin/articles': {},
  'GET /api/admin/articles/detail': { sample: async () => ({ id: 1 }) },
  'POST /api/admin/articles/save': { sample: async () => ({ title: '配送说明', content: '<p>下单后 24 小时内发货</p>' }) },
  'POST /api/admin/articles/delete': {
    // Inserted for this call, because article 1 is read by the detail row.
    sample: async s => ({ id: (await s.db.insertInto('articles').values({ title: '将删除', content: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id }),
  },

  'GET /api/admin/order_form': {},
  'POST /api/admin/order_form/save': { sample: async () => ({ name: 'invoice_no', type: 'input', desc: '采购单号', default: '选填' }) },
  'POST /api/admin/order_form/delete': { sample: async s => ({ id: (await s.db.selectFrom('form_fields').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id }) },
  'GET /api/admin/reviews': { sample: async () => ({ state: 'unreplied', rate: 5 }) },
  'POST /api/admin/reviews/reply': { sample: async s => ({ id: await someReview(s), reply: '感谢支持，欢迎再来' }) },
  'POST /api/admin/reviews/hide': { sample: async s => ({ id: await someReview(s, 0), hidden: true }) },

  'GET /api/admin/membership': {},
  'GET /api/admin/membership/members': {},
  'POST /api/admin/membership/save': { sample: async () => ({ title: '季卡', price: 4900, days: 90, tag: '限时8折' }) },
  'POST /api/admin/membership/equity': { sample: async () => ({ value: '全场包邮，会员价购物' }) },

  'GET /api/admin/products': { sample: async () => ({ name: '数据线', low_stock: 0 }) },
  'GET /api/admin/products/detail': { sample: async () => ({ id: 2 }) },
  'POST /api/admin/products/save': { sample: async () => NEW_PRODUCT },
  'POST /api/admin/products/shelf': { sample: async () => ({ id: 5, on_sale: false }) },
  'POST /api/admin/pictures': { multipart: true },
  'POST /api/admin/videos': { multipart: true, file: WEBM },
  'GET /api/admin/categories': {},
  'POST /api/admin/categories/save': { sample: async () => ({ name: '新分类', pid: 0 }) },
  'POST /api/admin/categories/delete': {
    // A category just inserted has no products or subcategories yet, so nothing can stand in the
    // way of deleting it. The table's key is category_id, while the route takes it as id.
    sample: async s => ({ id: (await s.db.insertInto('categories').values({ category_name: '空分类', pid: 0 }).returning('category_id').executeTakeFirstOrThrow()).category_id }),
  },
  'GET /api/admin/brands': {},
  'POST /api/admin/brands/save': { sample: async () => ({ name: '新品牌', category_id: 1 }) },
  'POST /api/admin/brands/delete': {
    // New for the same reason: no product carries this brand yet. Brand 1, which NEW_PRODUCT
    // names, is left alone.
    sample: async s => ({ id: (await s.db.insertInto('brands').values({ name: '空品牌', category_id: 1 }).returning('id').executeTakeFirstOrThrow()).id }),
  },

  // last: it ends the session the others use
  'POST /api/admin/auth/logout': {},
}
