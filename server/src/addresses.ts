// The shoppers' delivery addresses. Every read and write names the owner, so one shopper's
// address id never reaches another's record.
import { transact, type Conn, type DB } from './db/database'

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
 * `is_default` is a 0 or 1 number, and at most one of a shopper's rows may hold 1.
 */
export interface AddressRow extends AddressFields {
  id: number
  is_default: number
}

/**
 * Both the columns read and the fields written come from this list, so a field added to
 * `AddressFields` alone would be neither stored nor returned.
 */
export const ADDRESS_FIELDS = ['name', 'mobile', 'province', 'city', 'county', 'detail', 'areacode'] as const
const COLS = ['id', ...ADDRESS_FIELDS, 'is_default'] as const

/**
 * Copies the listed keys only, so extra properties on the caller's object, such as `user_id` or
 * `is_default`, never reach an insert or update.
 */
const pick = (a: AddressFields): AddressFields => Object.fromEntries(ADDRESS_FIELDS.map(k => [k, a[k]])) as unknown as AddressFields

export function addresses(db: DB) {
  // Gives undefined alike for an id that does not exist and for another shopper's. It takes the
  // connection so that `setDefault` and `remove` can check inside their own transaction.
  const one = (conn: Conn, userId: number, id: number) =>
    conn.selectFrom('addresses').select(COLS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  const byDefault = async (conn: Conn, userId: number) =>
    await conn.selectFrom('addresses').select(COLS).where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst() ?? null

  return {
    all: (userId: number): Promise<AddressRow[]> => db.selectFrom('addresses').select(COLS).where('user_id', '=', userId)
      .orderBy('is_default', 'desc').orderBy('id', 'desc').execute(),
    one: async (userId: number, id: number): Promise<AddressRow | null> => await one(db, userId, id) ?? null,
    /** The default address, or null when the shopper has none; `conn`: inside the caller's transaction. */
    default: (userId: number, conn: Conn = db): Promise<AddressRow | null> => byDefault(conn, userId),

    /** A shopper's first address becomes the default (the one-default index settles two at once). */
    add: (userId: number, a: AddressFields, now: number) => transact(db, async trx => {
      // Looked up before the insert: with no default yet the new row gets 1, otherwise 0.
      const first = !await byDefault(trx, userId)
      const row = await trx.insertInto('addresses').values({ user_id: userId, ...pick(a), is_default: first ? 1 : 0, created_at: now })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    }),

    edit: async (userId: number, id: number, a: AddressFields) => {
      const res = await db.updateTable('addresses').set(pick(a)).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      // No row matches an unknown id or another shopper's, so the count is 0 and the answer false.
      return Number(res.numUpdatedRows) > 0
    },

    setDefault: (userId: number, id: number) => transact(db, async trx => {
      // Checked before anything is cleared; otherwise a wrong id would take the mark off the old
      // default and give it to no row.
      if (!await one(trx, userId, id)) return false
      // The old mark goes first, since the one-default index does not allow two marked rows even
      // briefly.
      await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
      await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
      return true
    }),

    /** Deleting the default hands the mark to the newest remaining address. */
    remove: (userId: number, id: number) => transact(db, async trx => {
      // Read before the delete, because whether the row was the default is needed once it is gone.
      const was = await one(trx, userId, id)
      if (!was) return false
      await trx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
      if (was.is_default) {
        // The highest id counts as newest. With addresses 3, 5 and 8 and 8 the default, deleting 8
        // marks 5; deleting the last address leaves no default.
        const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
        if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).where('user_id', '=', userId).execute()
      }
      return true
    }),
  }
}

export type Addresses = ReturnType<typeof addresses>
