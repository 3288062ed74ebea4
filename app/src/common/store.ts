import type { StoragePort } from '../platform/types'

/** Caches that may be dropped to make room; the cart, the buy-now list and the token never are. */
const DROPPABLE = ['product', 'erp_product']
/** What "清除缓存" clears: the product caches and the cached profile, all read again on demand. */
const CACHES = [...DROPPABLE, 'my']

/** The local store: a missing key reads as "", and a write that finds no room first drops the product caches. */
export class LocalStore {
  constructor(private port: StoragePort, private log: (...a: unknown[]) => void = () => {}) {}

  get<T = unknown>(key: string): T | '' {
    try {
      const value = this.port.get(key)
      return (value === undefined || value === null ? '' : value) as T | ''
    } catch {
      return ''
    }
  }

  /** Returns false when the value could not be written even after making room. */
  set(key: string, value: unknown): boolean {
    try {
      this.port.set(key, value)
      return true
    } catch (err) {
      if (!isQuotaError(err)) throw err
      for (const k of DROPPABLE) this.port.remove(k)
      try {
        this.port.set(key, value)
        return true
      } catch (again) {
        this.log('store: no room for', key, again)
        return false
      }
    }
  }

  remove(key: string) {
    this.port.remove(key)
  }

  clear() {
    this.port.clear()
  }

  /** Bytes the caches take, as stored text. */
  cacheBytes(): number {
    let bytes = 0
    for (const k of CACHES) {
      const v = this.get(k)
      if (v !== '') bytes += new TextEncoder().encode(JSON.stringify(v)).length
    }
    return bytes
  }

  /** Drops the caches; nothing the shopper chose (cart, addresses, sign-in) goes with them. */
  clearCaches() {
    for (const k of CACHES) this.port.remove(k)
  }
}

function isQuotaError(err: unknown) {
  return err instanceof Error && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED')
}
