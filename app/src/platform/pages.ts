// The page table: every route of the application with its window options.

export type HeaderKind = 'platform' | 'own' | 'transparent'

/**
 * PageStack steers by `root` and `tab` alone. An optional flag left out reads as undefined and so
 * counts as off.
 */
export interface RouteOptions {
  /** Title bar text exactly as shown; the app title where a route has none of its own. */
  title: string
  pullDown: boolean
  /**
   * A route with the 'platform' header needs a title that is neither blank nor the app title, home
   * aside; stack.test.ts checks the whole table for it.
   */
  header: HeaderKind
  noPageScroll?: boolean
  noBounce?: boolean
  /** Reach-bottom fires within this many px of the page end. */
  reachBottom?: number
  /**
   * Back on such a page calls the listener's exit instead of popping, whatever `delta` was asked
   * for.
   */
  root?: boolean
  /**
   * PageStack keeps the entry made for such a route until a relaunch, so a later switch shows the
   * same page with its first query and ignores the query of the new url. Push and replace to such
   * a route become a tab switch, which unloads the other pages on the stack unless they are tabs
   * too.
   */
  tab?: boolean
}

export const APP_TITLE = 'Quorvi商城'
export const ENTRY_PAGE = 'pages/index/ent'
/**
 * screens.ts imports the home component directly, files it under this key and leaves its file out
 * of the glob, so another home route needs all of that changed with it.
 */
export const HOME_ROUTE = 'pages/index/index'

/**
 * `extra` comes fourth, so a row that sets a flag has to spell out its header too, even the
 * default 'platform'. It is spread last and would win over the first three values.
 */
const t = (title: string, pullDown: boolean, header: HeaderKind = 'platform', extra: Partial<RouteOptions> = {}): RouteOptions =>
  ({ title, pullDown, header, ...extra })

/**
 * Keys carry no leading slash. screens.ts finds a screen by the key's path, so a renamed route
 * needs its .vue file moved or an entry in SAME_SCREEN; without either it shows the placeholder. A
 * url that resolves to no key here is reported as unknown and leaves the stack as it was.
 */
export const PAGE_TABLE: Record<string, RouteOptions> = {
  'pages/index/ent': t('', false, 'own', { root: true }),
  'pages/index/app': t('', false, 'own'),
  'pages/index/index': t('', true, 'platform', { reachBottom: 50, root: true, tab: true }),
  'pages/form/form': t('填写表单', false),
  'pages/user/sort/sort': t('分销排行榜', false),
  'pages/wxauth': t('微信授权', false),
  'pages/cart/cart': t('购物车', true, 'platform', { root: true, tab: true }),
  'pages/shop/shop': t('店铺', true),
  'pages/p-area/index': t('品牌专区', false),
  // the settings screen reloads the profile on pull-down, under either of its routes
  'pages/set/set': t('设置', true),
  'pages/set/account': t('账号与安全', false),
  'pages/set/privacy': t('隐私设置', false),
  'pages/set/general': t('通用设置', false),
  'pages/user/bind_phone/bind_phone': t('绑定手机', false),
  'pages/user/myorder/myorder': t('订单详情', true),
  'pages/user/myorder/drive/drive': t('物流', true),
  'pages/user/erp/productDetail': t('商品详情 ', true, 'own'),
  'pages/user/erp/productList': t('企业员工福利购', false, 'own', { reachBottom: 50 }),
  'pages/user/mycoupon/mycoupon': t('我的优惠券', true),
  'pages/coupon/coupon': t('领券中心', true),
  'pages/user/mingxi': t('收入明细', true),
  'pages/evaluate/evaluate': t('评价', true),
  'pages/user/myorder/refund/refund': t('退款', false),
  'pages/user/myorder/refund/apply': t('申请售后', false),
  'pages/user/like/like': t('收藏', true),
  'pages/user/myorder/grade/grade': t('评分', false),
  'pages/address/address': t('收货地址', true),
  'pages/address/addressManage': t('编辑收货地址', false),
  'pages/extend-view/news-search/news-search': t('搜索', false),
  'pages/order/order': t('我的订单', true, 'platform', { noBounce: true, reachBottom: 50 }),
  'pages/order/createOrder': t('创建订单', true),
  'pages/category/category': t('商品分类', true, 'platform', { noPageScroll: true, noBounce: true }),
  'pages/extend-view/productList/productList': t('商品列表 ', true, 'own', { reachBottom: 50 }),
  'pages/extend-view/productList/productList_ext': t('商品列表 ', true, 'own', { reachBottom: 50, root: true, tab: true }),
  'pages/extend-view/productDetail/productDetail': t('商品详情 ', true, 'own'),
  'pages/user/user': t('', true, 'transparent', { noBounce: true, root: true, tab: true }),
  'pages/user/reseller/reseller': t('分销中心', true),
  'pages/user/agent/agent': t('我的客户', true),
  'pages/user/spread/spread': t('推广二维码', true),
  'pages/user/cash/cash': t('提现', false),
  'pages/user/record/record': t('提现记录', true),
  'pages/login/login': t('登录', false),
  'pages/user/member/member': t('会员中心', true),
  'pages/article/article': t('详情', true),
  'pages/cartnone/cartnone': t('购物车', false),
  'pages/list/list': t('关于我们', false),
  'pages/invite/invite': t('参团', false),
  'pages/pindetail/pindetail': t('拼团成功', false),
  'pages/xieyi/xieyi': t('协议', false),
  'pages/invoices/invoices': t('发票信息', false),
  'pages/login/loginA/loginA': t('登录', false),
  'pages/login/loginB/loginB': t('手机号登录', false),
  'pages/user/set/set': t('设置', true),
  'pages/user/member/pay': t('开通会员', false),
  'pages/order/pay': t('支付', false),
  'pages/user/member/payways': t('选择支付方式', false),
  'pages/version/upgrade': t('版本更新', false),
  'pages/version/up_version': t('版本更新', false),
}

/** Routes named elsewhere in the system that stand for a route of the table. */
export const ROUTE_ALIASES: Record<string, string> = {
  'pages/public/login': 'pages/login/loginA/loginA',
  'pages/index': 'pages/index/index',
}

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

/**
 * `name` gives both pictures: 'cart' becomes static/images/tabbar/cart.svg and, for the selected
 * state, static/images/tabbar/cart_on.svg.
 */
const tab = (text: string, route: string, name: string): TabItem =>
  ({ text, route, icon: `static/images/tabbar/${name}.svg`, selectedIcon: `static/images/tabbar/${name}_on.svg` })

/**
 * Each route must have `tab` set in PAGE_TABLE, since switchTab returns without doing anything for
 * one that has not.
 */
export const TAB_BAR: TabItem[] = [
  tab('主页', 'pages/index/index', 'home'),
  tab('商品', 'pages/extend-view/productList/productList_ext', 'goods'),
  tab('购物车', 'pages/cart/cart', 'cart'),
  tab('我的', 'pages/user/user', 'user'),
]

export const TAB_BAR_HEIGHT = 50
