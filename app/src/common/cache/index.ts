import type { ApiResponse } from '../api'
import { isRecord } from '../read'
import type { LocalStore } from '../store'

export const PRODUCT_LIFE = 1200
/** products kept at most, the most recently opened: a long session never fills the phone's store */
export const PRODUCT_KEEP = 50

export interface ProductCacheRecord {
  data: Record<string, any>
  pro_time: number
  /** the ids of `data`, the most recently opened last (records stored without it: in key order) */
  opened?: string[]
}

export type ProductFetch = (id: unknown) => Promise<ApiResponse>

const isProduct = (data: unknown): data is Record<string, any> => isRecord(data) && data.goods_id !== undefined

/** The record with `id` opened last (and `product` stored under it), holding at most PRODUCT_KEEP products. */
function opening(record: ProductCacheRecord, id: string, product?: Record<string, any>): ProductCacheRecord {
  const data: Record<string, any> = isRecord(record.data) ? { ...record.data } : {}
  if (product) data[id] = product
  const before = Array.isArray(record.opened) ? record.opened.map(String) : Object.keys(data)
  const opened = [...before.filter(k => k !== id && k in data), id].slice(-PRODUCT_KEEP)
  return { data: Object.fromEntries(opened.map(k => [k, data[k]])), pro_time: record.pro_time, opened }
}

/**
 * The product cache. `refTime` is the run's reference time: a record made in this run
 * never goes stale within it, so only the reload flag forces a request.
 */
export function productCache(store: LocalStore, refTime: number, fetchers: { product: ProductFetch, erp_product: ProductFetch }) {
  const save = (k: string, record: ProductCacheRecord) => {
    // removed first, so that the old copy does not count against the store's room
    store.remove(k)
    store.set(k, record)
  }
  return {
    async get_pro_detail(id: unknown, reload?: unknown, key?: string): Promise<{ data: any } | ApiResponse> {
      const k = key === 'erp_product' ? 'erp_product' : 'product'
      const fetch = fetchers[k]
      const record = store.get<ProductCacheRecord>(k)
      if (record && typeof record === 'object' && record.pro_time && refTime < record.pro_time) {
        const cached = record.data?.[String(id)]
        if (cached !== undefined && !reload) {
          if (record.opened?.at(-1) !== String(id)) save(k, opening(record, String(id)))
          return { data: cached }
        }
        const res = await fetch(id)
        if (isProduct(res.data)) {
          const again = store.get<ProductCacheRecord>(k)
          const base = again && typeof again === 'object' && again.pro_time ? again : record
          save(k, opening(base, String(res.data.goods_id), res.data))
        }
        return res
      }
      const res = await fetch(id)
      if (isProduct(res.data)) save(k, opening({ data: {}, pro_time: refTime + PRODUCT_LIFE }, String(res.data.goods_id), res.data))
      return res
    },
  }
}

export type ProductCache = ReturnType<typeof productCache>
