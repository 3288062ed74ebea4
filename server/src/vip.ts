// The membership: packages on sale, membership orders, and what paying one does.
import type { DB } from './db/migrate'
import { ApiError } from './envelope'

const DAY = 86400

export interface VipPackage { id: number, title: string, price: number, days: number, tag: string }
export interface VipOrder { id: number, user_id: number, title: string, price: number, days: number, state: number }

export const UNPAID = 0
export const PAID = 1

export function membership(db: DB) {
  const packages = db.prepare<[], VipPackage>('SELECT id, title, price, days, tag FROM vip_packages WHERE on_sale = 1 ORDER BY sort, id')
  const onSale = db.prepare<[number], VipPackage>('SELECT id, title, price, days, tag FROM vip_packages WHERE id = ? AND on_sale = 1')
  const equity = db.prepare<[], { value: string }>('SELECT value FROM vip_equity WHERE id = 1')
  const insert = db.prepare(`INSERT INTO vip_orders (user_id, package_id, title, price, days, state, created_at)
    VALUES (?, ?, ?, ?, ?, ${UNPAID}, ?)`)
  const order = db.prepare<[number], VipOrder>('SELECT id, user_id, title, price, days, state FROM vip_orders WHERE id = ?')
  const markPaid = db.prepare(`UPDATE vip_orders SET state = ${PAID}, paid_at = ? WHERE id = ? AND state = ${UNPAID}`)
  // a membership bought while one runs is added to its end
  const extend = db.prepare('UPDATE users SET vip_until = MAX(COALESCE(vip_until, 0), ?) + ? WHERE id = ?')

  return {
    packages: () => packages.all(),
    equity: () => equity.get()?.value ?? '',

    /** A new unpaid membership order of a package on sale, for this shopper; its id. */
    createOrder(userId: number, packageId: number, nowSec: number): number {
      const p = onSale.get(packageId)
      if (!p) throw new ApiError('该会员套餐已下架')
      return Number(insert.run(userId, p.id, p.title, p.price, p.days, nowSec).lastInsertRowid)
    },

    /** What the shopper owes for an own unpaid membership order, in cents. */
    amountDue(userId: number, orderId: number): number {
      const o = order.get(orderId)
      if (!o || o.user_id !== userId) throw new ApiError('会员订单不存在')
      if (o.state !== UNPAID) throw new ApiError('会员订单已支付')
      return o.price
    },

    /** An order by its number (its id, as a text), whoever owns it: for the web payment page, which carries no token. */
    byNumber(orderNum: string): VipOrder | null {
      const n = Number(orderNum)
      return /^\d+$/.test(orderNum) && Number.isSafeInteger(n) ? order.get(n) ?? null : null
    },

    /** Paying makes the shopper a member for the package's days; a second report of the same payment changes nothing. */
    paid: db.transaction((orderId: number, nowSec: number): boolean => {
      const o = order.get(orderId)
      if (!o || markPaid.run(nowSec, orderId).changes === 0) return false
      extend.run(nowSec, o.days * DAY, o.user_id)
      return true
    }),
  }
}

export type Membership = ReturnType<typeof membership>
