import type { DB } from '../db/migrate'
import { openGroup } from '../groups'

const WANTED = 3
// hours and minutes left in the groups the bots open: one under a day, one over (the client drops whole days)
const SPANS = [5 * 3600 + 12 * 60, 30 * 3600 + 5 * 60, 2 * 3600 + 40 * 60]

/**
 * Demo shoppers keep a few groups open on a group-buy product, so that the demo always
 * has groups to join however long ago it was seeded. Deterministic for a given clock.
 */
export function keepGroupsOpen(db: DB, goodsId: number, nowSec: number) {
  const pt = db.prepare<[number], { user_num: number }>('SELECT user_num FROM pt_goods WHERE goods_id = ?').get(goodsId)
  if (!pt) return
  const bots = db.prepare<[], { id: number }>('SELECT id FROM users WHERE is_bot = 1 ORDER BY id').all().map(b => b.id)
  if (bots.length < 2) return
  const open = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM pt_items WHERE goods_id = ? AND state = 0 AND end_at > ?').get(goodsId, nowSec)?.n ?? 0
  for (let k = open; k < WANTED; k++) {
    const captain = bots[(goodsId * 7 + k) % bots.length]
    // a group of three or more already has a second member in every other group
    const others = pt.user_num > 2 && k % 2 === 0 ? [bots[(goodsId * 7 + k + 1) % bots.length]] : []
    openGroup(db, goodsId, captain, nowSec, nowSec + SPANS[k % SPANS.length], others.filter(o => o !== captain))
  }
}
