import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * The tables as the migrations make them, for both engines. Money in whole cents, times in Unix seconds.
 * `Generated` marks a column the database fills when an insert leaves it out (an id, a default).
 * A new table or column goes here in the same change as its migration.
 */
export interface Tables {
  schema_migrations: { file: string, applied_at: number }
  /** named counters (order ids): never reused, unlike a table's highest row */
  counters: { name: string, value: number }
  sandbox_sms: { id: Generated<number>, mobile: string, text: string, sent_at: number }
  sandbox_tickets: { ticket_hash: string, expires_at: number }
  rate_limits: { key: string, hits: number, reset_at: number }
  users: UsersTable
  sessions: { token_hash: string, user_id: number, created_at: number, expires_at: number }
  sys_config: { key: string, value: string, sort: Generated<number> }
  /** the shop's settings shoppers never read (JSON values); a stored one wins over the environment's */
  shop_settings: { key: string, value: string }
  categories: {
    category_id: Generated<number>
    category_name: string
    pid: Generated<number>
    imgs: Generated<string>
    banner_imgs: Generated<string>
    sort: Generated<number>
  }
  brands: { id: Generated<number>, name: string, imgs: Generated<string>, category_id: number, is_hot: Generated<number>, sort: Generated<number>, banner: Generated<string> }
  navs: {
    id: Generated<number>
    nav_name: string
    img_id: Generated<string>
    url: Generated<string>
    url_name: Generated<string>
    brand_id: Generated<number>
    sort: Generated<number>
    /** 1: kept, not shown on home */
    hidden: Generated<number>
  }
  banners: {
    id: Generated<number>
    title: Generated<string>
    imgs: string
    type: string
    jump_id: Generated<number>
    brand_id: Generated<number>
    sort: Generated<number>
    /** shown from then (null: always) */
    start_at: number | null
    /** shown until then (null: always) */
    end_at: number | null
  }
  products: ProductsTable
  sku_groups: { id: Generated<number>, goods_id: number, position: number, title: string }
  sku_values: { id: Generated<number>, group_id: number, name: string, img: Generated<string>, sort: Generated<number> }
  skus: {
    id: Generated<number>
    goods_id: number
    price: number
    stock: Generated<number>
    s1: number | null
    s2: number | null
    s3: number | null
    sort: Generated<number>
    /** the SKU's own picture; empty: the product's */
    img: Generated<string>
  }
  discounts: {
    id: Generated<number>
    goods_id: number
    reduce_price: number
    label: Generated<string>
    start_at: number
    end_at: number
    repeat_every: Generated<number>
  }
  pt_goods: {
    goods_id: number
    price: number
    is_new_user: Generated<number>
    is_cou_tuan: Generated<number>
    user_num: Generated<number>
    hours: Generated<number>
    /** 1: stopped from the console, no group is opened or joined */
    stopped: Generated<number>
  }
  pt_items: {
    id: Generated<number>
    goods_id: number
    captain_id: number
    user_num: number
    state: Generated<number>
    created_at: number
    end_at: number
  }
  pt_members: { item_id: number, user_id: number, joined_at: number }
  evaluations: {
    id: Generated<number>
    goods_id: number
    user_id: number
    rate: number
    content: Generated<string>
    imgs: Generated<string>
    reply_content: string | null
    created_at: number
    order_goods_id: number | null
    video: Generated<string>
    hidden: Generated<number>
  }
  coupons: {
    id: Generated<number>
    name: string
    full: Generated<number>
    reduce: number
    end_at: number | null
    sort: Generated<number>
    goods_ids: Generated<string>
    /** how many may be handed out; 0 no limit */
    total: Generated<number>
    /** 1: no longer offered (stopped, or replaced by an edit); held ones stay usable */
    retired: Generated<number>
  }
  user_coupons: {
    id: Generated<number>
    user_id: number
    coupon_id: number
    state: Generated<number>
    created_at: number
    order_id: number | null
  }
  erp_companies: { id: Generated<number>, name: string, shortname: Generated<string> }
  erp_cards: { cardnumber: string, company_id: number, active: Generated<number> }
  erp_goods: { id: Generated<number>, company_id: number, goods_id: number, rebate: Generated<number>, sort: Generated<number> }
  erp_bindings: { user_id: number, cardnumber: string, bound_at: number }
  favorites: {
    id: Generated<number>
    user_id: number
    fav_id: number
    erp_goods_id: Generated<number>
    cardnumber: Generated<string>
    type: Generated<string>
    price: Generated<number>
    created_at: number
  }
  sms_codes: {
    id: Generated<number>
    purpose: 'login' | 'bind'
    mobile: string
    user_id: number | null
    client: string
    code_hash: string
    tries: Generated<number>
    used: Generated<number>
    created_at: number
    expires_at: number
  }
  uploads: { name: string, user_id: number, mime: string, bytes: number, created_at: number }
  articles: {
    id: Generated<number>
    title: string
    content: Generated<string>
    is_from: Generated<number>
    sort: Generated<number>
    created_at: number
  }
  addresses: {
    id: Generated<number>
    user_id: number
    name: Generated<string>
    mobile: Generated<string>
    province: Generated<string>
    city: Generated<string>
    county: Generated<string>
    detail: Generated<string>
    areacode: Generated<string>
    is_default: Generated<number>
    created_at: number
  }
  orders: OrdersTable
  order_goods: {
    id: Generated<number>
    order_id: number
    goods_id: number
    sku_id: number | null
    erp_goods_id: Generated<number>
    cardnumber: Generated<string>
    goods_name: string
    sku_name: Generated<string>
    imgs: Generated<string>
    price: number
    num: number
    total_price: number
    fx: Generated<number>
    state: Generated<number>
  }
  refunds: {
    id: Generated<number>
    order_id: number
    user_id: number
    request_key: string | null
    kind: number
    state: Generated<number>
    amount: number
    shipping: Generated<number>
    whole: Generated<number>
    reason: string
    description: Generated<string>
    imgs: Generated<string>
    refuse_reason: Generated<string>
    return_company: Generated<string>
    return_number: Generated<string>
    refund_no: string | null
    created_at: number
    updated_at: number
  }
  refund_lines: { refund_id: number, order_goods_id: number, num: number, amount: number }
  refund_events: { id: Generated<number>, refund_id: number, state: number, note: Generated<string>, created_at: number }
  payments: {
    id: Generated<number>
    pay_no: string
    kind: string
    ref_id: number
    user_id: number
    provider: string
    amount: number
    state: Generated<number>
    created_at: number
    done_at: number | null
    /** what of it went back to the shopper */
    refunded: Generated<number>
  }
  form_fields: {
    id: Generated<number>
    form_type: number
    name: string
    type: string
    desc: Generated<string>
    default: Generated<string>
    show: Generated<number>
    option: Generated<string>
    options: Generated<string>
    sort: Generated<number>
  }
  vip_packages: {
    id: Generated<number>
    title: string
    price: number
    days: number
    tag: Generated<string>
    on_sale: Generated<number>
    sort: Generated<number>
  }
  vip_equity: { id: number, value: string }
  vip_orders: {
    id: Generated<number>
    user_id: number
    package_id: number
    title: string
    price: number
    days: number
    state: Generated<number>
    created_at: number
    paid_at: number | null
  }
  fx_bindings: { user_id: number, agent_id: number, created_at: number }
  fx_commissions: {
    id: Generated<number>
    order_id: number
    agent_id: number
    buyer_id: number
    money: number
    state: Generated<number>
    created_at: number
    reversed_at: number | null
    /** withdrawable from then on; NULL while its order may still be refunded */
    settled_at: number | null
  }
  fx_withdrawals: {
    id: Generated<number>
    user_id: number
    money: number
    bk_name: string
    bk_uname: string
    card: string
    status: Generated<number>
    created_at: number
    updated_at: number
    /** the bank transfer's reference, once paid */
    reference: Generated<string>
    /** why it was turned down */
    reason: Generated<string>
    /** the staff member who decided */
    decided_by: number | null
  }
  staff: {
    id: Generated<number>
    username: string
    password_hash: string
    role: string
    must_change: Generated<number>
    disabled: Generated<number>
    failed_logins: Generated<number>
    locked_until: Generated<number>
    created_at: number
  }
  console_keys: { name: string, value: string }
  shop_pictures: { name: string, mime: string, bytes: number, staff_id: number, created_at: number }
  app_packages: { name: string, size: number, sha256: string, staff_id: number, created_at: number }
  app_versions: {
    id: Generated<number>
    version_name: string
    version_code: number
    version_desc: Generated<string>
    package: string
    /** null while a draft; the newest published one is offered */
    published_at: number | null
    staff_id: number
    created_at: number
  }
  staff_sessions: { token_hash: string, staff_id: number, created_at: number, expires_at: number }
  audit_log: {
    id: Generated<number>
    staff_id: number
    staff_name: string
    at: number
    action: string
    target: Generated<string>
    before_value: string | null
    after_value: string | null
  }
}

export interface UsersTable {
  id: Generated<number>
  nickname: Generated<string>
  headpic: Generated<string>
  mobile: Generated<string>
  sfm: string
  shortname: Generated<string>
  points: Generated<number>
  web_auth: Generated<number>
  vip_until: number | null
  is_bot: Generated<number>
  created_at: number
  sex: Generated<number>
  birthday: Generated<string>
  wx_openid: string | null
  /** 1: stopped by the shop; it signs in no more */
  disabled: Generated<number>
}

export interface ProductsTable {
  goods_id: Generated<number>
  goods_name: string
  intro: Generated<string>
  category_id: number
  brand_id: number
  price: number
  market_price: number
  vip_price: Generated<number>
  stock: Generated<number>
  sales: Generated<number>
  /** the units sold in `sales_month` (YYYYMM) */
  month_sales: Generated<number>
  sales_month: Generated<number>
  city: Generated<string>
  delivery: Generated<string>
  imgs: Generated<string>
  banner_imgs: Generated<string>
  video_url: Generated<string>
  content: Generated<string>
  shipping_fee: Generated<number>
  fx: Generated<number>
  /** 1: `fx` is the product's own; 0: it follows the shop's default rate */
  fx_own: Generated<number>
  style: Generated<number>
  is_hot: Generated<number>
  on_sale: Generated<number>
  sort: Generated<number>
  created_at: number
  /** at most this many units in one order; 0 for no limit but the shop's own */
  max_per_order: Generated<number>
  /** grams */
  weight: Generated<number>
}

export interface OrdersTable {
  id: Generated<number>
  order_num: string
  user_id: number
  order_key: string | null
  payment_state: Generated<number>
  shipment_state: Generated<number>
  state: Generated<number>
  goods_money: number
  shipping_money: Generated<number>
  coupon_money: Generated<number>
  order_money: number
  user_coupon_id: number | null
  payment_type: Generated<string>
  drive_type: Generated<string>
  message: Generated<string>
  other: Generated<string>
  invoice: string | null
  receiver_name: Generated<string>
  receiver_mobile: Generated<string>
  receiver_city: Generated<string>
  receiver_address: Generated<string>
  sfm: Generated<string>
  item_id: number | null
  is_captain: number | null
  pt_state: Generated<number>
  qrcode: Generated<string>
  yz_code: Generated<string>
  created_at: number
  close_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  kd_code: Generated<string>
  kd_num: Generated<string>
  /** the shop's own note on the order, never shown to the shopper */
  staff_remark: Generated<string>
}

/** A row as read, as inserted, as updated, of any table: `Row<'orders'>`. */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>
export type RowUpdate<T extends keyof Tables> = Updateable<Tables[T]>
