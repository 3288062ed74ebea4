// The console's dashboard figures: sales of today and the last 7 days, what waits for the shop, and the
// last 30 days day by day. Days are the shop's local days; money in whole cents.
import { sql } from 'kysely'
import type { DB } from './db/database'
import { localDate } from './time'

/** a product (or one of its SKUs) at or below this many units is low on stock */
export const LOW_STOCK = 10

const OPEN_DECISION = [0, 2]

/** a LIKE pattern for text anywhere, its own % and _ taken as themselves (with ESCAPE '\\') */
export const containing = (text: string) => '%' + text.replace(/[\\%_]/g, c => '\\' + c) + '%'

/** the start of the local day `sec` falls in, and `days` days later */
export function dayStart(sec: number, days = 0): number {
  const d = new Date(sec * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime() / 1000)
}

export function shopReports(db: DB) {
  async function sales(from: number, to: number) {
    const r = await db.selectFrom('orders').select(eb => [eb.fn.countAll<number>().as('orders'), eb.fn.coalesce(eb.fn.sum<number>('order_money'), eb.val(0)).as('paid')])
      .where('payment_state', '=', 1).where('paid_at', '>=', from).where('paid_at', '<', to).executeTakeFirstOrThrow()
    const shoppers = await db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n'))
      .where('is_bot', '=', 0).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow()
    const refunded = await db.selectFrom('refunds').select(eb => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('n'))
      .where('state', '=', 4).where('updated_at', '>=', from).where('updated_at', '<', to).executeTakeFirstOrThrow()
    return { paid: Number(r.paid), orders: Number(r.orders), new_shoppers: Number(shoppers.n), refunded: Number(refunded.n) }
  }

  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n)

  return {
    /** the shoppers, newest first, read-only: by number (exact) or nickname (part), with their orders and what they paid */
    async shoppers(f: { q?: string }, page: number, size: number) {
      let q = db.selectFrom('users as u').where('u.is_bot', '=', 0)
      if (f.q) {
        const text = f.q
        q = /^\d{11}$/.test(text) ? q.where('u.mobile', '=', text)
          : q.where(sql<boolean>`u.nickname LIKE ${containing(text)} ESCAPE '\\'`)
      }
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await q.select(['u.id', 'u.nickname', 'u.mobile', 'u.created_at', 'u.vip_until', 'u.disabled',
        eb => eb.selectFrom('orders as o').select(eb2 => eb2.fn.countAll<number>().as('n')).whereRef('o.user_id', '=', 'u.id').where('o.payment_state', '=', 1).as('paid_orders'),
        eb => eb.selectFrom('orders as o').select(eb2 => eb2.fn.coalesce(eb2.fn.sum<number>('o.order_money'), eb2.val(0)).as('n')).whereRef('o.user_id', '=', 'u.id').where('o.payment_state', '=', 1).as('paid')])
        .orderBy('u.id', 'desc').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list: list.map(u => ({ ...u, paid_orders: Number(u.paid_orders ?? 0), paid: Number(u.paid ?? 0) })) }
    },

    async dashboard(now: number) {
      const today = dayStart(now)
      const start30 = dayStart(now, -29)
      const paid = await db.selectFrom('orders').select(['paid_at', 'order_money'])
        .where('payment_state', '=', 1).where('paid_at', '>=', start30).execute()
      const days = Array.from({ length: 30 }, (_, i) => ({ from: dayStart(now, i - 29), paid: 0, orders: 0 }))
      for (const o of paid) {
        const day = [...days].reverse().find(d => o.paid_at! >= d.from)
        if (day) { day.paid += o.order_money; day.orders++ }
      }
      const lowStock = await count(db.selectFrom('products as p').select(eb => eb.fn.countAll<number>().as('n'))
        .where(eb => eb.or([
          eb.and([eb.not(eb.exists(eb.selectFrom('skus as k').select('k.id').whereRef('k.goods_id', '=', 'p.goods_id'))), eb('p.stock', '<=', LOW_STOCK)]),
          eb.exists(eb.selectFrom('skus as k').select('k.id').whereRef('k.goods_id', '=', 'p.goods_id').where('k.stock', '<=', LOW_STOCK)),
        ])))
      return {
        today: await sales(today, dayStart(now, 1)),
        week: await sales(dayStart(now, -6), dayStart(now, 1)),
        waiting: {
          to_ship: await count(db.selectFrom('orders').select(eb => eb.fn.countAll<number>().as('n'))
            .where('payment_state', '=', 1).where('shipment_state', '=', 0).where('state', '=', 0)),
          after_sales: await count(db.selectFrom('refunds').select(eb => eb.fn.countAll<number>().as('n')).where('state', 'in', OPEN_DECISION)),
          withdrawals: await count(db.selectFrom('fx_withdrawals').select(eb => eb.fn.countAll<number>().as('n')).where('status', '=', 0)),
          low_stock: lowStock,
        },
        days: days.map(d => ({ date: localDate(d.from), paid: d.paid, orders: d.orders })),
        low_stock_at: LOW_STOCK,
      }
    },
  }
}

export type ShopReports = ReturnType<typeof shopReports>
