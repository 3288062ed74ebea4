/**
 * Who may call what in the console's API: the one role × route table. Every route under /api/admin/
 * has its row here (the server refuses to start with a route that has none); the console's menu shows
 * the areas that `auth/me` lists for the staff member's role.
 */
export const ROLES = { owner: '店主', ops: '运营', service: '客服', finance: '财务' } as const
export type Role = keyof typeof ROLES
export const isRole = (v: unknown): v is Role => typeof v === 'string' && Object.hasOwn(ROLES, v)

const ALL: Role[] = ['owner', 'ops', 'service', 'finance']

/** the console's areas and the roles that may use them */
export const AREAS = {
  dashboard: ALL,
  orders: ['owner', 'service'],
  after_sales: ['owner', 'service'],
  shoppers: ['owner', 'service'],
  catalogue: ['owner', 'ops'],
  staff: ['owner'],
  audit: ['owner'],
  payouts: ['owner', 'finance'],
  versions: ['owner'],
  programmes: ['owner', 'ops'],
  content: ['owner', 'ops'],
  /** changing a shopper's account: 客服 reads shoppers only */
  shopper_accounts: ['owner'],
  /** sales, refunds and commission over a date range */
  reports: ['owner', 'finance'],
  /** the resellers and their commission, read-only */
  resellers: ['owner', 'ops', 'finance'],
  /** shoppers' ratings: replying to them and hiding abusive ones */
  reviews: ['owner', 'ops', 'service'],
} satisfies Record<string, Role[]>
export type Area = keyof typeof AREAS

/** `open`: anybody (the sign-in itself); `signed`: any staff member signed in; else an area */
export type Access = 'open' | 'signed' | Area

/** every route, as "METHOD /path" under /api/admin */
export const ROUTES: Record<string, Access> = {
  'GET /auth/csrf': 'open',
  'POST /auth/login': 'open',
  'POST /auth/logout': 'signed',
  'GET /auth/me': 'signed',
  'POST /auth/password': 'signed',
  'GET /openapi.json': 'signed',

  'GET /staff': 'staff',
  'POST /staff/create': 'staff',
  'POST /staff/update': 'staff',
  'POST /staff/reset_password': 'staff',
  'GET /audit': 'audit',

  'GET /dashboard': 'dashboard',

  'GET /couriers': 'orders',
  'GET /orders': 'orders',
  'GET /orders/detail': 'orders',
  'GET /orders/export': 'orders',
  'POST /orders/ship': 'orders',
  'POST /orders/pickup': 'orders',
  'POST /orders/cancel': 'orders',
  'POST /orders/remark': 'orders',

  'GET /shoppers': 'shoppers',
  'GET /shoppers/detail': 'shoppers',
  'POST /shoppers/disable': 'shopper_accounts',

  'GET /after_sales': 'after_sales',
  'GET /after_sales/detail': 'after_sales',
  'POST /after_sales/approve': 'after_sales',
  'POST /after_sales/refuse': 'after_sales',
  'POST /after_sales/received': 'after_sales',

  'GET /withdrawals': 'payouts',
  'POST /withdrawals/pay': 'payouts',
  'POST /withdrawals/refuse': 'payouts',

  'GET /versions': 'versions',
  'POST /versions/package': 'versions',
  'POST /versions/create': 'versions',
  'POST /versions/publish': 'versions',

  'GET /discounts': 'programmes',
  'POST /discounts/save': 'programmes',
  'POST /discounts/delete': 'programmes',
  'GET /group_buys': 'programmes',
  'POST /group_buys/save': 'programmes',
  'GET /group_buys/groups': 'programmes',
  'POST /group_buys/end': 'programmes',
  'POST /group_buys/stop': 'programmes',
  'GET /welfare/companies': 'programmes',
  'GET /welfare/cards': 'programmes',
  'POST /welfare/cards/import': 'programmes',
  'POST /welfare/cards/import_file': 'programmes',
  'POST /welfare/companies/save': 'programmes',
  'POST /welfare/goods/save': 'programmes',
  'POST /welfare/goods/remove': 'programmes',
  'POST /welfare/cards/stop': 'programmes',
  'POST /welfare/cards/resume': 'programmes',
  'GET /reports': 'reports',
  'GET /reports/export': 'reports',
  'GET /resellers/settings': 'programmes',
  'POST /resellers/settings': 'programmes',
  'GET /resellers/commissions': 'programmes',
  'POST /resellers/commission': 'programmes',
  'GET /resellers': 'resellers',

  'GET /coupons': 'programmes',
  'POST /coupons/save': 'programmes',
  'POST /coupons/stop': 'programmes',
  'POST /coupons/issue': 'programmes',

  'GET /switches': 'content',
  'POST /switches/save': 'content',
  'GET /banners': 'content',
  'POST /banners/save': 'content',
  'POST /banners/delete': 'content',
  'GET /home': 'content',
  'POST /home/blocks/save': 'content',
  'POST /home/blocks/delete': 'content',
  'POST /home/navs/save': 'content',
  'POST /home/navs/move': 'content',
  'POST /home/navs/delete': 'content',
  'GET /articles': 'content',
  'GET /articles/detail': 'content',
  'POST /articles/save': 'content',
  'POST /articles/delete': 'content',
  'GET /order_form': 'content',
  'POST /order_form/save': 'content',
  'POST /order_form/delete': 'content',

  'GET /reviews': 'reviews',
  'POST /reviews/reply': 'reviews',
  'POST /reviews/hide': 'reviews',

  'GET /membership': 'programmes',
  'GET /membership/members': 'programmes',
  'POST /membership/save': 'programmes',
  'POST /membership/equity': 'programmes',

  'GET /products': 'catalogue',
  'GET /products/detail': 'catalogue',
  'POST /products/save': 'catalogue',
  'POST /products/shelf': 'catalogue',
  'POST /pictures': 'catalogue',
  'POST /videos': 'catalogue',
  'GET /categories': 'catalogue',
  'POST /categories/save': 'catalogue',
  'POST /categories/delete': 'catalogue',
  'GET /brands': 'catalogue',
  'POST /brands/save': 'catalogue',
  'POST /brands/delete': 'catalogue',
}

export function areasOf(role: Role): Area[] {
  return (Object.keys(AREAS) as Area[]).filter(a => (AREAS[a] as Role[]).includes(role))
}

export function allows(role: Role, access: Access): boolean {
  return access === 'open' || access === 'signed' || (AREAS[access] as Role[]).includes(role)
}
