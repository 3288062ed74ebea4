import type { Services } from '../src/app'
import { DEMO } from '../src/db/seed'
import { HOME } from './helpers'

/**
 * A paid order of one commission product by `buyer` through `agent`'s link: the agent is
 * credited its commission and the buyer bound, as after a real payment. The order's id.
 */
export async function paidReferral(svc: Services, agent: number, buyer: number, now: number): Promise<number> {
  await svc.addresses.add(buyer, HOME, now)
  const { sfm } = await svc.db.selectFrom('users').select('sfm').where('id', '=', agent).executeTakeFirstOrThrow()
  const { price: total } = await svc.db.selectFrom('products').select('price').where('goods_id', '=', DEMO.commission).executeTakeFirstOrThrow()
  const line = { goods_id: DEMO.commission, num: 1, sku_id: 0, erp_goods_id: 0, cardnumber: '' }
  const { id } = await svc.orders.create(buyer, false, 'order', { lines: [line], total, couponId: 0, driveType: '快递', message: '', other: '', sfm, orderKey: '', invoice: null, itemId: 0 }, now)
  const pay = await svc.payments.start('goods', buyer, id, 'wxpay', now)
  await svc.payments.complete(pay.pay_no, now)
  // received and settled, so that the commission may be withdrawn
  await svc.db.updateTable('orders').set({ shipment_state: 2, state: 1, received_at: now }).where('id', '=', id).execute()
  await svc.db.updateTable('fx_commissions').set({ settled_at: now }).where('order_id', '=', id).execute()
  return id
}
