import type { DB } from './db/migrate'

interface GroupRow { id: number, goods_id: number, captain_id: number, user_num: number, end_at: number, state: number, captain_name: string, captain_pic: string, members: number, is_cou_tuan: number }

/** Reads the group-buy groups of a product and of one id, as the client's group records. */
export function groups(db: DB, absoluteUrl: (path: string) => string) {
  const select = `
    SELECT i.id, i.goods_id, i.captain_id, i.user_num, i.end_at, i.state, u.nickname AS captain_name, u.headpic AS captain_pic,
           (SELECT COUNT(*) FROM pt_members m WHERE m.item_id = i.id) AS members, g.is_cou_tuan
    FROM pt_items i JOIN users u ON u.id = i.captain_id JOIN pt_goods g ON g.goods_id = i.goods_id`
  const open = db.prepare<[number, number], GroupRow>(`${select}
    WHERE i.goods_id = ? AND i.state = 0 AND i.end_at > ? AND (SELECT COUNT(*) FROM pt_members m WHERE m.item_id = i.id) < i.user_num
    ORDER BY i.end_at, i.id`)
  const one = db.prepare<[number], GroupRow>(`${select} WHERE i.id = ?`)
  // the members who joined the captain: the captain has a picture of its own (`c_pic`)
  const pics = db.prepare<[number, number], { headpic: string }>(
    'SELECT u.headpic FROM pt_members m JOIN users u ON u.id = m.user_id WHERE m.item_id = ? AND m.user_id <> ? ORDER BY m.joined_at, m.user_id')

  const item = (g: GroupRow) => ({
    id: g.id,
    goods_id: g.goods_id,
    c_pic: absoluteUrl(g.captain_pic),
    c_name: g.captain_name,
    num: Math.max(0, g.user_num - g.members),
    user_num: g.user_num,
    item_pic: pics.all(g.id, g.captain_id).map(p => absoluteUrl(p.headpic)),
    item_time: g.end_at,
    is_cou_tuan: g.is_cou_tuan,
    // (addition) 0 open, 1 succeeded, 2 failed: who paid was refunded
    state: g.state,
  })

  return {
    open: (goodsId: number, nowSec: number) => open.all(goodsId, nowSec).map(item),
    one(id: number) {
      const g = one.get(id)
      return g ? item(g) : null
    },
  }
}

/** Opens a group with its captain as the first member: the group and its members are written together or not at all. */
export function openGroup(db: DB, goodsId: number, captainId: number, nowSec: number, endAt: number, others: number[] = []): number {
  return db.transaction(() => {
    const pt = db.prepare<[number], { user_num: number }>('SELECT user_num FROM pt_goods WHERE goods_id = ?').get(goodsId)
    if (!pt) throw new Error(`product ${goodsId} is not sold in groups`)
    const id = Number(db.prepare('INSERT INTO pt_items (goods_id, captain_id, user_num, state, created_at, end_at) VALUES (?, ?, ?, 0, ?, ?)')
      .run(goodsId, captainId, pt.user_num, nowSec, endAt).lastInsertRowid)
    const join = db.prepare('INSERT INTO pt_members (item_id, user_id, joined_at) VALUES (?, ?, ?)')
    ;[captainId, ...others].forEach((u, i) => join.run(id, u, nowSec + i))
    return id
  })()
}

const WANTED = 3
// hours and minutes left in the groups the bots open: one under a day, one over (the client drops whole days)
const SPANS = [5 * 3600 + 12 * 60, 30 * 3600 + 5 * 60, 2 * 3600 + 40 * 60]

/**
 * Demo shoppers (bots) keep a few groups open on a group-buy product, so that the demo always
 * has groups to join however long ago it was seeded. Deterministic for a given clock.
 */
export function keepGroupsOpen(db: DB, goodsId: number, nowSec: number) {
  const pt = db.prepare<[number], { user_num: number }>('SELECT user_num FROM pt_goods WHERE goods_id = ?').get(goodsId)
  if (!pt) return
  const bots = db.prepare<[], { id: number }>('SELECT id FROM users WHERE is_bot = 1 ORDER BY id').all().map(b => b.id)
  if (bots.length < 2) return
  const open = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM pt_items WHERE goods_id = ? AND state = 0 AND end_at > ?').get(goodsId, nowSec)?.n ?? 0
  // the top-up is one write: a crash never leaves some of the groups
  db.transaction(() => {
    for (let k = open; k < WANTED; k++) {
      const captain = bots[(goodsId * 7 + k) % bots.length]
      // a group of three or more already has a second member in every other group
      const others = pt.user_num > 2 && k % 2 === 0 ? [bots[(goodsId * 7 + k + 1) % bots.length]] : []
      openGroup(db, goodsId, captain, nowSec, nowSec + SPANS[k % SPANS.length], others.filter(o => o !== captain))
    }
  })()
}
