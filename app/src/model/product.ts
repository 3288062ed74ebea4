import type { ApiClient } from '../common/api'

const e = encodeURIComponent

/** The orders a product list is asked in; '' the shop's own. */
export type ListOrder = 'price' | 'price_asc' | 'sales' | ''

export const productModel = (api: ApiClient) => ({
  getProduct: (id: unknown) => api.get('product/get_product?id=', { id }),
  getPtItem: (id: unknown) => api.get('pt/get_item', { id }),
  getEvaluates: (id: unknown) => api.get('product/get_evaluate?id=', { id }),
  getCoupons: () => api.get('coupon/get_coupon'),
  getAddCoupons: (id: unknown) => api.get('coupon/add_coupon', { id }),
  /**
   * `goods_ids`: a coupon's range, a comma list; the list then holds those products only.
   * `order`: "price" (the contract's, dearest first), or the additions "price_asc" and "sales".
   */
  getProList: (page: number, brand_id: unknown = 0, goods_ids = '', order: ListOrder = 'price') =>
    api.get('product/get_recent', { order, page, brand_id, ...(goods_ids ? { goods_ids } : {}) }),
  getProductCate: (id: unknown, page: number, brand_id: unknown = 0, order: ListOrder = 'price') =>
    api.get(`product/get_cate_pros?order=${order}&id=${e(String(id))}&page=${e(String(page))}&brand_id=${e(String(brand_id))}`),
  getProductSearch: (name: string, page: number, order: ListOrder = 'price') =>
    api.get(`product/search?order=${order}&name=${e(name)}&page=${e(String(page))}`),
  getProductFx: () => api.get('/fx/get_goods'),
})

export type ProductModel = ReturnType<typeof productModel>
