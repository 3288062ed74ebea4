// Route builders for the routes several screens open; every value is URI-encoded.
import { enc } from './read'

export const PRODUCT_ROUTE = '/pages/extend-view/productDetail/productDetail'
export const ERP_PRODUCT_ROUTE = '/pages/user/erp/productDetail'
export const ORDER_ROUTE = '/pages/user/myorder/myorder'
export const LIST_ROUTE = '/pages/extend-view/productList/productList'

/**
 * The product screen of `id`; with a welfare card (even an empty one), the welfare
 * product screen with that card.
 */
export function productRoute(id: unknown, card?: unknown): string {
  if (card === undefined) return `${PRODUCT_ROUTE}?id=${enc(id)}`
  return `${ERP_PRODUCT_ROUTE}?id=${enc(id)}&cardnumber=${enc(card)}`
}

/** The agreement screen: 1 the service agreement, 2 the privacy policy. */
export const agreementRoute = (type: 1 | 2) => `/pages/xieyi/xieyi?type=${type}`

/** The detail of order `id`. */
export const orderRoute = (id: unknown) => `${ORDER_ROUTE}?id=${enc(id)}`

/** The product list of category `cid` and sub-category `sid` (0: all of the category), of one brand when given. */
export function listRoute(cid: unknown, sid: unknown, brand_id?: unknown): string {
  const route = `${LIST_ROUTE}?cid=${enc(cid)}&sid=${enc(sid)}`
  return brand_id === undefined ? route : `${route}&brand_id=${enc(brand_id)}`
}
