import type { DB } from '../src/db/migrate'
import { DEMO } from '../src/db/seed'
import { orders } from '../src/orders'
import { HOME } from './helpers'

/**
 * A paid order of one commission product by `buyer` through `agent`'s link: the agent is
 * credited its commission and the buyer bound, as after a real payment. The order's id.
 */
export function paidReferral(db: DB, agent: number, buyer: number, now: number): number {
  const o = orders(db, { closeAfterSec: 1800 })
  o.addresses.add(buyer, HOME, now)
  const sfm = db.prepare('SELECT sfm FROM users WHERE id = ?').pluck().get(agent) as string
  const total = db.prepare('SELECT price FROM products WHERE goods_id = ?').pluck().get(DEMO.commission) as number
  const line = { goods_id: DEMO.commission, num: 1, sku_id: 0, erp_goods_id: 0, cardnumber: '' }
  const { id } = o.create(buyer, false, 'order', { lines: [line], total, couponId: 0, driveType: '快递', message: '', other: '', sfm, orderKey: '', invoice: null, itemId: 0 }, now)
  o.paid(id, now)
  // received and settled, so that the commission may be withdrawn
  db.prepare('UPDATE orders SET shipment_state = 2, state = 1, received_at = ? WHERE id = ?').run(now, id)
  db.prepare('UPDATE fx_commissions SET settled_at = ? WHERE order_id = ?').run(now, id)
  return id
}
