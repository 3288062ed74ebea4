import type { ApiResponse } from '../api'
import { isRecord } from '../read'
import type { LocalStore } from '../store'

export const PRODUCT_LIFE = 1200
/** products kept at most, the most recently opened: a long session never fills the phone's store */
export const PRODUCT_KEEP = 50
/**
 * Seconds a welfare product is shown from the cache. The console reprices and stops an employer's
 * products at any time, so a copy is only reused for a quick return to the same screen.
 */
export const WELFARE_LIFE = 60

export interface ProductCacheRecord {
  data: Record<string, any>
  pro_time: number
  /** the keys of `data`, the most recently opened last (records stored without it: in key order) */
  opened?: string[]
  /** welfare records: when each product was read, Unix seconds by the phone's clock */
  read?: Record<string, number>
}

export type ProductFetch = (id: unknown, card?: string) => Promise<ApiResponse>

export type CacheKey = 'product' | 'erp_product'

const isProduct = (data: unknown): data is Record<string, any> => isRecord(data) && data.goods_id !== undefined
/** an answer that says the product is not to be had (removed, out of the card's range, a stopped card) */
const isRefusal = (res: unknown) => isRecord(res) && res.status !== undefined && Number(res.status) !== 200

/** The record with `k` opened last (and `product` stored under it), holding at most PRODUCT_KEEP products. */
function opening(record: ProductCacheRecord, k: string, product?: Record<string, any>, readAt?: number): ProductCacheRecord {
  const data: Record<string, any> = isRecord(record.data) ? { ...record.data } : {}
  if (product) data[k] = product
  const before = Array.isArray(record.opened) ? record.opened.map(String) : Object.keys(data)
  const opened = [...before.filter(o => o !== k && o in data), k].slice(-PRODUCT_KEEP)
  const next: ProductCacheRecord = { data: Object.fromEntries(opened.map(o => [o, data[o]])), pro_time: record.pro_time, opened }
  if (readAt !== undefined || record.read) {
    const read: Record<string, number> = isRecord(record.read) ? { ...record.read } : {}
    if (readAt !== undefined) read[k] = readAt
    next.read = Object.fromEntries(opened.filter(o => o in read).map(o => [o, read[o]]))
  }
  return next
}

function without(record: ProductCacheRecord, k: string): ProductCacheRecord {
  const { [k]: _, ...data } = isRecord(record.data) ? record.data : {}
  const next: ProductCacheRecord = { data, pro_time: record.pro_time }
  if (Array.isArray(record.opened)) next.opened = record.opened.map(String).filter(o => o !== k)
  if (isRecord(record.read)) next.read = Object.fromEntries(Object.entries(record.read).filter(([o]) => o !== k))
  return next
}

/**
 * The product cache. `refTime` is the run's reference time: a shop product record made in this
 * run never goes stale within it, so only the reload flag forces a request. A welfare product is
 * priced by the card that asks for it: it is kept under the card and the product id, reused for
 * WELFARE_LIFE seconds only, and dropped when an answer refuses it.
 */
export function productCache(
  store: LocalStore,
  refTime: number,
  fetchers: { product: ProductFetch, erp_product: ProductFetch },
  welfare: { card: () => string, now: () => number },
) {
  const save = (key: CacheKey, record: ProductCacheRecord) => {
    // removed first, so that the old copy does not count against the store's room
    store.remove(key)
    store.set(key, record)
  }
  const fresh = (key: CacheKey) => {
    const record = store.get<ProductCacheRecord>(key)
    return record && typeof record === 'object' && record.pro_time && refTime < record.pro_time ? record : undefined
  }
  return {
    /** `card`: for a welfare product, the card that prices it (else the stored card) */
    async get_pro_detail(id: unknown, reload?: unknown, key?: string, card?: unknown): Promise<{ data: any } | ApiResponse> {
      const k: CacheKey = key === 'erp_product' ? 'erp_product' : 'product'
      const erp = k === 'erp_product'
      // the copy is kept under the card the request carries: the card that priced it
      const pricedBy = erp ? (typeof card === 'string' && card) || welfare.card() : ''
      const entry = (goodsId: unknown) => (erp ? `${pricedBy}@${String(goodsId)}` : String(goodsId))
      const asked = entry(id)
      const record = fresh(k)
      if (record && !reload) {
        const cached = record.data?.[asked]
        const age = welfare.now() - Number(record.read?.[asked])
        // a clock set back makes the age negative: read again rather than trust the copy
        const usable = cached !== undefined && (!erp || (age >= 0 && age < WELFARE_LIFE))
        if (usable) {
          if (record.opened?.at(-1) !== asked) save(k, opening(record, asked))
          return { data: cached }
        }
      }
      const res = await (erp ? fetchers.erp_product(id, pricedBy) : fetchers.product(id))
      const base = fresh(k) ?? record
      if (isProduct(res.data)) {
        const start = base ?? { data: {}, pro_time: refTime + PRODUCT_LIFE }
        save(k, opening(start, entry(res.data.goods_id), res.data, erp ? welfare.now() : undefined))
      } else if (base && asked in (base.data ?? {}) && isRefusal(res)) {
        save(k, without(base, asked))
      }
      return res
    },
  }
}

export type ProductCache = ReturnType<typeof productCache>
