import type { ApiClient } from '../common/api'
import type { LocalStore } from '../common/store'
import { getCardnumber } from '../common/account'
import type { ListOrder } from './product'

const e = encodeURIComponent

/**
 * The welfare range: every catalogue call carries the card stored at the moment of the call; a product
 * may be asked with the card its screen was opened for, the one its order line will carry.
 */
export const userErpModel = (api: ApiClient, store: LocalStore) => {
  const card = () => getCardnumber(store)
  return {
    bindErp: (cardnumber: string, quiet: number = 0) => api.get('user_erp/bind', { cardnumber, quiet }),
    getProduct: (id: unknown, cardnumber?: string) => api.get('user_erp/get_product?id=', { id, cardnumber: cardnumber || card() }),
    /** `order` as the product lists take it; '' (综合) the range's own order */
    getProList: (page: number, order: ListOrder = '') => api.get('user_erp/get_recent', { cardnumber: card(), page, ...(order ? { order } : {}) }),
    getProductCate: (id: unknown, page: number, order: ListOrder = '') =>
      api.get(`user_erp/get_cate_pros?id=${e(String(id))}&page=${e(String(page))}&cardnumber=${e(card())}${order ? '&order=' + order : ''}`),
    getProductSearch: (name: string, page: number, order: ListOrder = '') =>
      api.get(`user_erp/search?name=${e(name)}&page=${e(String(page))}&cardnumber=${e(card())}${order ? '&order=' + order : ''}`),
    getCoupons: () => api.get('coupon/get_coupon'),
    getAddCoupons: (id: unknown) => api.get('coupon/add_coupon', { id }),
    getEvaluates: (id: unknown) => api.get('product/get_evaluate?id=', { id }),
  }
}

export type UserErpModel = ReturnType<typeof userErpModel>
