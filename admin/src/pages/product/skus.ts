/** The editor's SKU table: every combination of the groups' values, each with its price, stock and picture. */
export interface SkuGroup { title: string, values: { name: string, img: string }[] }
export interface SkuRow { values: string[], price: string, stock: number, img: string }

export const MAX_GROUPS = 3

/**
 * All combinations of the groups' values in their order. A row that existed keeps what was typed into it;
 * a new one starts from the product's price and no stock. Empty names are left out until they are filled.
 */
export function combinations(groups: SkuGroup[], before: SkuRow[], price: string): SkuRow[] {
  const lists = groups.map(g => g.values.map(v => v.name.trim()).filter(Boolean))
  if (lists.length === 0 || lists.some(l => l.length === 0)) return []
  let combos: string[][] = [[]]
  for (const l of lists) combos = combos.flatMap(c => l.map(v => [...c, v]))
  const kept = new Map(before.map(r => [r.values.join('\u0000'), r]))
  return combos.map(values => kept.get(values.join('\u0000')) ?? { values, price, stock: 0, img: '' })
}
