// The shoppers' delivery addresses. Every read and write names the owner, so one shopper's
// address id never reaches another's record.
import type { DB } from './db/migrate'

export interface AddressFields {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  detail: string
  areacode: string
}

/**
 * is_default is 1 on the shopper's default address and 0 on the others.
 */
export interface AddressRow extends AddressFields {
  id: number
  is_default: number
}

/**
 * The order is binding: values() fills the placeholders of insert and update by position, so
 * swapping city and county here alone would store each in the other's column.
 */
export const ADDRESS_FIELDS = ['name', 'mobile', 'province', 'city', 'county', 'detail', 'areacode'] as const

export function addresses(db: DB) {
  const cols = 'id, name, mobile, province, city, county, detail, areacode, is_default'
  const all = db.prepare<[number], AddressRow>(`SELECT ${cols} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
  const one = db.prepare<[number, number], AddressRow>(`SELECT ${cols} FROM addresses WHERE id = ? AND user_id = ?`)
  const byDefault = db.prepare<[number], AddressRow>(`SELECT ${cols} FROM addresses WHERE user_id = ? AND is_default = 1`)
  const insert = db.prepare('INSERT INTO addresses (user_id, name, mobile, province, city, county, detail, areacode, is_default, created_at) VALUES (?,?,?,?,?,?,?,?,?,?)')
  const update = db.prepare('UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, detail = ?, areacode = ? WHERE id = ? AND user_id = ?')
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1')
  const makeDefault = db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?')
  const del = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  const newest = db.prepare<[number], { id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1')

  const values = (a: AddressFields) => ADDRESS_FIELDS.map(k => a[k])

  // Ownership is checked before anything is cleared; otherwise an unknown id would remove the old
  // default and set none. Clearing comes before marking, so one default remains.
  const setDefault = db.transaction((userId: number, id: number): boolean => {
    if (!one.get(id, userId)) return false
    clearDefault.run(userId)
    makeDefault.run(id, userId)
    return true
  })

  return {
    all: (userId: number) => all.all(userId),
    one: (userId: number, id: number) => one.get(id, userId) ?? null,
    /** The default address, or null when the shopper has none. */
    default: (userId: number) => byDefault.get(userId) ?? null,

    /** A shopper's first address becomes the default. */
    add: db.transaction((userId: number, a: AddressFields, now: number): number => {
      // This looks for a default row, not for any address at all.
      const first = !byDefault.get(userId)
      return Number(insert.run(userId, ...values(a), first ? 1 : 0, now).lastInsertRowid)
    }),

    // False means the id is unknown or belongs to another shopper. SQLite counts matched rows, so
    // saving unchanged values still gives true. The default mark is left alone.
    edit: (userId: number, id: number, a: AddressFields) => update.run(...values(a), id, userId).changes > 0,

    setDefault,

    /** Deleting the default hands the mark to the newest remaining address. */
    remove: db.transaction((userId: number, id: number): boolean => {
      // Read before the delete, because is_default is still needed once the row is gone.
      const was = one.get(id, userId)
      if (!was) return false
      del.run(id, userId)
      // Must run after the delete, or newest could return the row being removed. With ids 3, 5 and
      // 8 and 8 the default, removing 8 marks 5; removing 3 changes no mark. When no address
      // remains, nothing is marked.
      const next = was.is_default ? newest.get(userId) : undefined
      if (next) makeDefault.run(next.id, userId)
      return true
    }),
  }
}

export type Addresses = ReturnType<typeof addresses>
