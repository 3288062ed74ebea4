import type { Api } from './api'

export interface ProductChoice { goods_id: number, goods_name: string, /** the shop price, cents */ price?: number }

/** Products by name for a programme's product picker; the catalogue list names a product by `id`. */
export async function findProducts(api: Api, name: string): Promise<ProductChoice[] | null> {
  const r = await api.get('products', { name: name.trim() || undefined, size: 20 })
  if (r.status !== 200 || !Array.isArray(r.data?.list)) return null
  return r.data.list.map((p: { id: number, goods_name: string, price?: number }) => ({ goods_id: p.id, goods_name: p.goods_name, price: p.price }))
}

/** A picker's options after a search: the chosen products first (so they keep their names), then the ones found. */
export function pickerOptions(options: ProductChoice[], chosen: number | number[] | null | undefined, found: ProductChoice[]): ProductChoice[] {
  const ids = new Set(Array.isArray(chosen) ? chosen : chosen ? [chosen] : [])
  return [...options.filter(p => ids.has(p.goods_id)), ...found.filter(p => !ids.has(p.goods_id))]
}
