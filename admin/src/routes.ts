/*
 * Holds the console's page table and picks a landing page from it. The router turns the rows into
 * child routes, passing title and area on as route meta, while `homeFor` walks the same rows with
 * a permission check. Sign-in and password change stand outside the table as plain paths, because
 * the router gives them routes of their own and the guard compares against them.
 */
import type { Component } from 'vue'

/**
 * Every console page: its address, title, the area of the server's role table it needs, and whether the
 * menu lists it. A new page is one row here plus its folder under pages/.
 */
export interface ConsolePage {
  /**
   * Starts with a slash; the router cuts off that first character to make a child route, so
   * "/orders" becomes "orders". A path without it would lose its first letter.
   */
  path: string
  title: string
  /**
   * Handed unchanged to the permission check in `homeFor`.
   */
  area?: string
  /**
   * Rows without it are never chosen as a landing page, as with /orders/detail.
   */
  menu?: boolean
  /**
   * A function, so the page's code is imported when the route is needed and not with the table.
   */
  component: () => Promise<{ default: Component }>
}

/**
 * Order matters: `homeFor` takes the first menu row the role may open, so moving rows changes
 * where people land after signing in.
 */
export const PAGES: ConsolePage[] = [
  { path: '/dashboard', title: '概览', area: 'dashboard', menu: true, component: () => import('./pages/dashboard/dashboard.vue') },
  { path: '/orders', title: '订单', area: 'orders', menu: true, component: () => import('./pages/orders/orders.vue') },
  { path: '/orders/detail', title: '订单详情', area: 'orders', component: () => import('./pages/order/order.vue') },
  { path: '/after-sales', title: '售后', area: 'after_sales', menu: true, component: () => import('./pages/afterSales/afterSales.vue') },
  { path: '/shoppers', title: '买家', area: 'shoppers', menu: true, component: () => import('./pages/shoppers/shoppers.vue') },
  { path: '/shoppers/detail', title: '买家详情', area: 'shoppers', component: () => import('./pages/shopper/shopper.vue') },
  { path: '/products', title: '商品', area: 'catalogue', menu: true, component: () => import('./pages/products/products.vue') },
  { path: '/products/edit', title: '编辑商品', area: 'catalogue', component: () => import('./pages/product/product.vue') },
  { path: '/categories', title: '分类', area: 'catalogue', menu: true, component: () => import('./pages/categories/categories.vue') },
  { path: '/brands', title: '品牌', area: 'catalogue', menu: true, component: () => import('./pages/brands/brands.vue') },
  { path: '/reviews', title: '评价', area: 'reviews', menu: true, component: () => import('./pages/reviews/reviews.vue') },
  { path: '/discounts', title: '限时折扣', area: 'programmes', menu: true, component: () => import('./pages/discounts/discounts.vue') },
  { path: '/group-buys', title: '拼团', area: 'programmes', menu: true, component: () => import('./pages/groupBuys/groupBuys.vue') },
  { path: '/resellers', title: '分销设置', area: 'programmes', menu: true, component: () => import('./pages/resellers/resellers.vue') },
  { path: '/resellers/list', title: '分销员', area: 'resellers', menu: true, component: () => import('./pages/resellerList/resellerList.vue') },
  { path: '/welfare', title: '福利卡', area: 'programmes', menu: true, component: () => import('./pages/welfare/welfare.vue') },
  { path: '/coupons', title: '优惠券', area: 'programmes', menu: true, component: () => import('./pages/coupons/coupons.vue') },
  { path: '/membership', title: '会员', area: 'programmes', menu: true, component: () => import('./pages/membership/membership.vue') },
  { path: '/home-blocks', title: '首页区块', area: 'content', menu: true, component: () => import('./pages/homeBlocks/homeBlocks.vue') },
  { path: '/content', title: '内容与开关', area: 'content', menu: true, component: () => import('./pages/content/content.vue') },
  { path: '/order-form', title: '订单表单', area: 'content', menu: true, component: () => import('./pages/orderForm/orderForm.vue') },
  { path: '/reports', title: '报表', area: 'reports', menu: true, component: () => import('./pages/reports/reports.vue') },
  { path: '/withdrawals', title: '提现', area: 'payouts', menu: true, component: () => import('./pages/withdrawals/withdrawals.vue') },
  { path: '/versions', title: 'App 版本', area: 'versions', menu: true, component: () => import('./pages/versions/versions.vue') },
  { path: '/staff', title: '员工', area: 'staff', menu: true, component: () => import('./pages/staff/staff.vue') },
  { path: '/audit', title: '操作日志', area: 'audit', menu: true, component: () => import('./pages/audit/audit.vue') },
]

export const SIGN_IN = '/login'
/**
 * Carries no area, so it can serve as the landing page for a role that may open nothing in the
 * table.
 */
export const CHANGE_PASSWORD = '/password'

/** the first page a role may open: where sign-in and the bare address lead */
export function homeFor(may: (area?: string) => boolean): string {
  // A role allowed only "payouts" passes over the earlier rows and gets /withdrawals. When no row
  // fits, the password page is returned, so the result is never empty.
  return PAGES.find(p => p.menu && may(p.area))?.path ?? CHANGE_PASSWORD
}
