import type { ApiResponse } from '../api'
import { isRecord } from '../read'
import type { LocalStore } from '../store'

export const PRODUCT_LIFE = 1200

export interface ProductCacheRecord {
  data: Record<string, any>
  pro_time: number
}

export type ProductFetch = (id: unknown) => Promise<ApiResponse>

const isProduct = (data: unknown): data is Record<string, any> => isRecord(data) && data.goods_id !== undefined

/**
 * The product cache. `refTime` is the run's reference time: a record made in this run
 * never goes stale within it, so only the reload flag forces a request.
 */
export function productCache(store: LocalStore, refTime: number, fetchers: { product: ProductFetch, erp_product: ProductFetch }) {
  return {
    async get_pro_detail(id: unknown, reload?: unknown, key?: string): Promise<{ data: any } | ApiResponse> {
      const k = key === 'erp_product' ? 'erp_product' : 'product'
      const fetch = fetchers[k]
      const record = store.get<ProductCacheRecord>(k)
      if (record && typeof record === 'object' && record.pro_time && refTime < record.pro_time) {
        const cached = record.data?.[String(id)]
        if (cached !== undefined && !reload) return { data: cached }
        const res = await fetch(id)
        if (isProduct(res.data)) {
          const again = store.get<ProductCacheRecord>(k)
          const base = again && typeof again === 'object' && again.pro_time ? again : record
          store.remove(k)
          store.set(k, { data: { ...base.data, [String(res.data.goods_id)]: res.data }, pro_time: base.pro_time })
        }
        return res
      }
      const res = await fetch(id)
      if (isProduct(res.data)) {
        store.remove(k)
        store.set(k, { data: { [String(res.data.goods_id)]: res.data }, pro_time: refTime + PRODUCT_LIFE })
      }
      return res
    },
  }
}

export type ProductCache = ReturnType<typeof productCache>
