import type { Conn } from './db/database'

export interface Switch { key: string, value: unknown }

/** The shop's switches (`sys_config`): the one reader of them, values parsed from their JSON. */
export function switches(db: Conn) {
  return {
    /** every switch in the shop's order */
    async all(): Promise<Switch[]> {
      const rows = await db.selectFrom('sys_config').select(['key', 'value']).orderBy('sort').orderBy('key').execute()
      return rows.map(r => ({ key: r.key, value: JSON.parse(r.value) as unknown }))
    },

    /** one switch's value; undefined when the shop has not set it. `conn`: inside the caller's transaction */
    async get(key: string, conn: Conn = db): Promise<unknown> {
      const row = await conn.selectFrom('sys_config').select('value').where('key', '=', key).executeTakeFirst()
      return row ? JSON.parse(row.value) as unknown : undefined
    },

    /** several at once, as a record of the keys the shop has set */
    async some<K extends string>(keys: readonly K[]): Promise<Partial<Record<K, unknown>>> {
      if (keys.length === 0) return {}
      const rows = await db.selectFrom('sys_config').select(['key', 'value']).where('key', 'in', keys).execute()
      return Object.fromEntries(rows.map(r => [r.key, JSON.parse(r.value) as unknown])) as Partial<Record<K, unknown>>
    },
  }
}

export type Switches = ReturnType<typeof switches>
