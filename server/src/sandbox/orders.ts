// The shop's side of an order, for demos and tests: send a paid order off, and end a group
// as full (success) or as run out (failure).
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope'
import { orderFollow } from '../order_follow'
import { id, input, int } from '../params'

export default async function sandboxOrders(app: FastifyInstance) {
  const { svc } = app
  const { sqlite: db } = svc
  const follow = orderFollow(db, svc.orders)
  const group = db.prepare<[number], { id: number, user_num: number, state: number }>('SELECT id, user_num, state FROM pt_items WHERE id = ?')
  const members = db.prepare<[number], { user_id: number }>('SELECT user_id FROM pt_members WHERE item_id = ?')
  const bots = db.prepare<[], { id: number }>('SELECT id FROM users WHERE is_bot = 1 ORDER BY id')
  const join = db.prepare('INSERT INTO pt_members (item_id, user_id, joined_at) VALUES (?, ?, ?)')
  const setState = db.prepare('UPDATE pt_items SET state = ?, end_at = MIN(end_at, ?) WHERE id = ?')
  const succeeded = db.prepare('UPDATE orders SET pt_state = 1 WHERE item_id = ? AND payment_state = 1')

  const openGroup = (itemId: number) => {
    const g = group.get(itemId)
    if (!g) throw new ApiError('拼团不存在')
    if (g.state !== 0) throw new ApiError('该团已结束')
    return g
  }

  // `ago`: seconds since the parcel left, so that its tracking has moved on
  app.post('/order/ship', async req => {
    const p = input(req)
    const ago = int(p, 'ago', { min: 0, max: 30 * 86400, fallback: 0 })
    return ok(follow.ship(id(p), svc.now() - ago), '已发货')
  })

  // demo shoppers fill the open places; the paid orders of the group have succeeded
  app.post('/pt/complete', async req => {
    const itemId = id(input(req))
    const now = svc.now()
    db.transaction(() => {
      const g = openGroup(itemId)
      const inside = new Set(members.all(itemId).map(m => m.user_id))
      for (const b of bots.all()) {
        if (inside.size >= g.user_num) break
        if (inside.has(b.id)) continue
        join.run(itemId, b.id, now)
        inside.add(b.id)
      }
      setState.run(1, now, itemId)
      succeeded.run(itemId)
    })()
    return ok(1, '拼团成功')
  })

  // the group ran out: the same path as a group whose time is up (paid orders refunded, unpaid ones closed)
  app.post('/pt/expire', async req => {
    const itemId = id(input(req))
    const now = svc.now()
    db.transaction(() => {
      openGroup(itemId)
      setState.run(0, now, itemId)
      svc.orders.failGroup(itemId)
    })()
    return ok(1, '拼团失败')
  })
}
