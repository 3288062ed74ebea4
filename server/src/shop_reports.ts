// The console's dashboard figures: sales of today and the last 7 days, what waits for the shop, and the
// last 30 days day by day. Days are the shop's local days; money in whole cents.
import { sql } from 'kysely'
import { containing, type DB } from './db/database'
import { localDate } from './time'
import { PAID as MEMBERSHIP_PAID } from './vip'

/** a product (or one of its SKUs) at or below this many units is low on stock */
export const LOW_STOCK = 10

/**
 * Narrower than the open requests of the order list, which take in every state up to 3: requests
 * in states 1 and 3 are open there but not counted as waiting here.
 */
const OPEN_DECISION = [0, 2]

/** the shopper `u` a console search names: an 11-digit number exactly, else part of the nickname */
export const shopperMatch = (text: string) => /^\d{11}$/.test(text)
  ? sql<boolean>`u.mobile = ${text}`
  : sql<boolean>`u.nickname LIKE ${containing(text)} ESCAPE '\\'`

/** the start of the local day `sec` falls in, and `days` days later */
export function dayStart(sec: number, days = 0): number {
  const d = new Date(sec * 1000)
  // Date carries days outside the month over, so 31 January plus 1 gives 1 February, and day 0 is
  // the last day of the month before. Counting calendar days rather than adding 86400 seconds
  // keeps the result at local midnight when the clocks change.
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime() / 1000)
}

export function shopReports(db: DB) {
  // Figures for `from` inclusive to `to` exclusive, so neighbouring windows never count a payment
  // twice. `paid` is what came in, with refunds not taken off: they are summed apart, by the time
  // the refund row was last updated.
  async function sales(from: number, to: number) {
    // A sum over no rows is null in SQL; coalesce makes it 0.
    const r = await db.selectFrom('orders').select(eb => [eb.fn.countAll<number>().as('orders'), eb.fn.coalesce(eb.fn.sum<number>('order_money'), eb.val(0)).as('paid')])
      .where('payment_state', '=', 1).where('paid_at', '>=', from).where('paid_at', '<', to).executeTakeFirstOrThrow()
    const shoppers = await db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n'))
      .where('is_bot', '=', 0).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow()
    const refunded = await db.selectFrom('refunds').select(eb => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('n'))
      .where('state', '=', 4).where('updated_at', '>=', from).where('updated_at', '<', to).executeTakeFirstOrThrow()
    return { paid: Number(r.paid), orders: Number(r.orders), new_shoppers: Number(shoppers.n), refunded: Number(refunded.n) }
  }

  // Takes any query that selects its count as `n`, and turns whatever number type the driver
  // returns into a plain number.
  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n)

  return {
    /** the shoppers, newest first, read-only: by number (exact) or nickname (part), with their orders and what they paid */
    async shoppers(f: { q?: string }, page: number, size: number) {
      let q = db.selectFrom('users as u').where('u.is_bot', '=', 0)
      if (f.q) q = q.where(shopperMatch(f.q))
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Paid orders and their sum come from subqueries tied to each user, so a shopper who never
      // paid is still listed, with 0 for both.
      const list = await q.select(['u.id', 'u.nickname', 'u.mobile', 'u.created_at', 'u.vip_until', 'u.disabled',
        eb => eb.selectFrom('orders as o').select(eb2 => eb2.fn.countAll<number>().as('n')).whereRef('o.user_id', '=', 'u.id').where('o.payment_state', '=', 1).as('paid_orders'),
        eb => eb.selectFrom('orders as o').select(eb2 => eb2.fn.coalesce(eb2.fn.sum<number>('o.order_money'), eb2.val(0)).as('n')).whereRef('o.user_id', '=', 'u.id').where('o.payment_state', '=', 1).as('paid')])
        .orderBy('u.id', 'desc').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list: list.map(u => ({ ...u, paid_orders: Number(u.paid_orders ?? 0), paid: Number(u.paid ?? 0) })) }
    },

    /**
     * Sales over local days `from`–`to` (both included, local midnights): by day, by product and by
     * category of what was paid in them, what was refunded, and the commission paid out to resellers.
     */
    async range(from: number, to: number) {
      // `to` is the midnight that begins the last day, so the exclusive end is the midnight after
      // it. From the 1st to the 3rd, `end` is the start of the 4th and three days are built.
      const end = dayStart(to, 1)
      const days: { from: number, date: string, paid: number, orders: number, refunded: number, commission_paid: number, membership: number }[] = []
      // Each day is created with zeros up front, so a day without sales still appears in the
      // report.
      for (let d = from; d < end; d = dayStart(d, 1)) days.push({ from: d, date: localDate(d), paid: 0, orders: 0, refunded: 0, commission_paid: 0, membership: 0 })
      // Finds the latest day that starts at or before `sec`: for 10:00 on the 2nd the 3rd is
      // passed over and the 2nd matches. The list is copied first because `reverse` changes an
      // array in place.
      const dayOf = (sec: number) => [...days].reverse().find(d => sec >= d.from)
      const paid = await db.selectFrom('orders').select(['paid_at', 'order_money'])
        .where('payment_state', '=', 1).where('paid_at', '>=', from).where('paid_at', '<', end).execute()
      for (const o of paid) {
        // `paid_at` can't be null here, since a null never satisfies the range conditions of the
        // query.
        const day = dayOf(o.paid_at!)
        if (day) { day.paid += o.order_money; day.orders++ }
      }
      const refunds = await db.selectFrom('refunds').select(['updated_at', 'amount']).where('state', '=', 4).where('updated_at', '>=', from).where('updated_at', '<', end).execute()
      for (const r of refunds) {
        const day = dayOf(r.updated_at)
        if (day) day.refunded += r.amount
      }
      // membership packages are paid apart from goods orders: their own figure, so 实收 keeps meaning goods
      const packages = await db.selectFrom('vip_orders').select(['paid_at', 'price'])
        .where('state', '=', MEMBERSHIP_PAID).where('paid_at', '>=', from).where('paid_at', '<', end).execute()
      for (const v of packages) {
        const day = dayOf(v.paid_at!)
        if (day) day.membership += v.price
      }
      // The shared base of the two breakdowns. Kysely builders are immutable, so the joins added
      // for products don't carry over to categories.
      const lines = db.selectFrom('order_goods as g').innerJoin('orders as o', 'o.id', 'g.order_id')
        .where('o.payment_state', '=', 1).where('o.paid_at', '>=', from).where('o.paid_at', '<', end)
      // Grouped by product id alone; a product sold under several names gets one of them through
      // `max`. Sales add up the line totals, not `order_money`, so they need not equal the paid
      // figure.
      const products = await lines.leftJoin('products as p', 'p.goods_id', 'g.goods_id')
        .select(['g.goods_id', eb => eb.fn.max('g.goods_name').as('goods_name'), eb => eb.fn.sum<number>('g.num').as('units'), eb => eb.fn.sum<number>('g.total_price').as('sales')])
        .groupBy('g.goods_id').orderBy('sales', 'desc').orderBy('g.goods_id').execute()
      // Left joins keep lines whose product or category no longer has a row; they gather under a
      // null category, returned as id 0 and 未分类.
      const categories = await lines.leftJoin('products as p', 'p.goods_id', 'g.goods_id').leftJoin('categories as c', 'c.category_id', 'p.category_id')
        .select(['c.category_id', eb => eb.fn.max('c.category_name').as('category_name'), eb => eb.fn.sum<number>('g.num').as('units'), eb => eb.fn.sum<number>('g.total_price').as('sales')])
        .groupBy('c.category_id').orderBy('sales', 'desc').execute()
      const payouts = await db.selectFrom('fx_withdrawals').select(['updated_at', 'money'])
        .where('status', '=', 1).where('updated_at', '>=', from).where('updated_at', '<', end).execute()
      // Commission falls on the day the withdrawal row was last updated, not the day it was
      // applied for.
      for (const w of payouts) {
        const day = dayOf(w.updated_at)
        if (day) day.commission_paid += w.money
      }
      return {
        totals: {
          paid: days.reduce((n, d) => n + d.paid, 0),
          orders: days.reduce((n, d) => n + d.orders, 0),
          refunded: days.reduce((n, d) => n + d.refunded, 0),
          commission_paid: days.reduce((n, d) => n + d.commission_paid, 0),
          membership: days.reduce((n, d) => n + d.membership, 0),
        },
        days: days.map(({ from: _, ...d }) => d),
        products: products.map(p => ({ goods_id: p.goods_id, goods_name: String(p.goods_name ?? ''), units: Number(p.units), sales: Number(p.sales) })),
        categories: categories.map(c => ({ category_id: c.category_id ?? 0, category_name: String(c.category_name ?? '未分类'), units: Number(c.units), sales: Number(c.sales) })),
      }
    },

    async dashboard(now: number) {
      const today = dayStart(now)
      // 29 days back plus today makes 30, matching the buckets below, where index 0 is day -29 and
      // index 29 is today.
      const start30 = dayStart(now, -29)
      const paid = await db.selectFrom('orders').select(['paid_at', 'order_money'])
        .where('payment_state', '=', 1).where('paid_at', '>=', start30).execute()
      const days = Array.from({ length: 30 }, (_, i) => ({ from: dayStart(now, i - 29), paid: 0, orders: 0 }))
      for (const o of paid) {
        const day = [...days].reverse().find(d => o.paid_at! >= d.from)
        if (day) { day.paid += o.order_money; day.orders++ }
      }
      // A product with SKUs is judged by them alone: with 50 and 10 units left it counts once as
      // low, whatever its own stock says. The product's own stock matters only when it has no SKU.
      const lowStock = await count(db.selectFrom('products as p').select(eb => eb.fn.countAll<number>().as('n'))
        .where(eb => eb.or([
          eb.and([eb.not(eb.exists(eb.selectFrom('skus as k').select('k.id').whereRef('k.goods_id', '=', 'p.goods_id'))), eb('p.stock', '<=', LOW_STOCK)]),
          eb.exists(eb.selectFrom('skus as k').select('k.id').whereRef('k.goods_id', '=', 'p.goods_id').where('k.stock', '<=', LOW_STOCK)),
        ])))
      // The week runs from six days ago to the coming midnight, so it is seven local days
      // including today. The `to_ship` count uses the same three conditions as the order list's
      // filter of that name, which keeps the two numbers in step.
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
