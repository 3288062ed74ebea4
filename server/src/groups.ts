import { transact, type Conn, type DB } from './db/database'

interface GroupRow { id: number, goods_id: number, captain_id: number, user_num: number, end_at: number, state: number, captain_name: string, captain_pic: string, members: number, is_cou_tuan: number }

/** Reads the group-buy groups of a product and of one id, as the client's group records. */
export function groups(db: DB, absoluteUrl: (path: string) => string) {
  const select = () => db.selectFrom('pt_items as i').innerJoin('users as u', 'u.id', 'i.captain_id').innerJoin('pt_goods as g', 'g.goods_id', 'i.goods_id')
    .select(['i.id', 'i.goods_id', 'i.captain_id', 'i.user_num', 'i.end_at', 'i.state', 'u.nickname as captain_name', 'u.headpic as captain_pic', 'g.is_cou_tuan'])
    .select(eb => eb.selectFrom('pt_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.item_id', '=', 'i.id').as('members'))

  const item = async (g: GroupRow) => ({
    id: g.id,
    goods_id: g.goods_id,
    c_pic: absoluteUrl(g.captain_pic),
    c_name: g.captain_name,
    num: Math.max(0, g.user_num - Number(g.members)),
    user_num: g.user_num,
    // the members who joined the captain: the captain has a picture of its own (`c_pic`)
    item_pic: (await db.selectFrom('pt_members as m').innerJoin('users as u', 'u.id', 'm.user_id').select('u.headpic')
      .where('m.item_id', '=', g.id).where('m.user_id', '<>', g.captain_id).orderBy('m.joined_at').orderBy('m.user_id').execute())
      .map(p => absoluteUrl(p.headpic)),
    item_time: g.end_at,
    is_cou_tuan: g.is_cou_tuan,
    // (addition) 0 open, 1 succeeded, 2 failed: who paid was refunded
    state: g.state,
  })

  return {
    async open(goodsId: number, nowSec: number) {
      const rows = await select().where('i.goods_id', '=', goodsId).where('i.state', '=', 0).where('i.end_at', '>', nowSec)
        .where(eb => eb(eb.selectFrom('pt_members as m').select(eb.fn.countAll().as('n')).whereRef('m.item_id', '=', 'i.id'), '<', eb.ref('i.user_num')))
        .orderBy('i.end_at').orderBy('i.id').execute()
      const out = []
      for (const g of rows as GroupRow[]) out.push(await item(g))
      return out
    },
    async one(id: number) {
      const g = await select().where('i.id', '=', id).executeTakeFirst()
      return g ? item(g as GroupRow) : null
    },
  }
}

export type Groups = ReturnType<typeof groups>

/** Opens a group with its captain as the first member: the group and its members are written together or not at all. */
export function openGroup(db: DB, goodsId: number, captainId: number, nowSec: number, endAt: number, others: number[] = []): Promise<number> {
  return transact(db, trx => openGroupIn(trx, goodsId, captainId, nowSec, endAt, others))
}

async function openGroupIn(trx: Conn, goodsId: number, captainId: number, nowSec: number, endAt: number, others: number[]) {
  const pt = await trx.selectFrom('pt_goods').select('user_num').where('goods_id', '=', goodsId).executeTakeFirst()
  if (!pt) throw new Error(`product ${goodsId} is not sold in groups`)
  const { id } = await trx.insertInto('pt_items').values({ goods_id: goodsId, captain_id: captainId, user_num: pt.user_num, state: 0, created_at: nowSec, end_at: endAt })
    .returning('id').executeTakeFirstOrThrow()
  await trx.insertInto('pt_members').values([captainId, ...others].map((u, i) => ({ item_id: id, user_id: u, joined_at: nowSec + i }))).execute()
  return id
}

const WANTED = 3
// hours and minutes left in the groups the bots open: one under a day, one over (the client drops whole days)
const SPANS = [5 * 3600 + 12 * 60, 30 * 3600 + 5 * 60, 2 * 3600 + 40 * 60]

/**
 * Demo shoppers (bots) keep a few groups open on a group-buy product, so that the demo always
 * has groups to join however long ago it was seeded. Deterministic for a given clock.
 */
export async function keepGroupsOpen(db: DB, goodsId: number, nowSec: number) {
  const pt = await db.selectFrom('pt_goods').select('user_num').where('goods_id', '=', goodsId).where('stopped', '=', 0).executeTakeFirst()
  if (!pt) return
  const bots = (await db.selectFrom('users').select('id').where('is_bot', '=', 1).orderBy('id').execute()).map(b => b.id)
  if (bots.length < 2) return
  // the count and the top-up are one write: a crash never leaves some of the groups, two instances never double them
  await transact(db, async trx => {
    const open = Number((await trx.selectFrom('pt_items').select(eb => eb.fn.countAll<number>().as('n'))
      .where('goods_id', '=', goodsId).where('state', '=', 0).where('end_at', '>', nowSec).executeTakeFirstOrThrow()).n)
    for (let k = open; k < WANTED; k++) {
      const captain = bots[(goodsId * 7 + k) % bots.length]
      // a group of three or more already has a second member in every other group
      const others = pt.user_num > 2 && k % 2 === 0 ? [bots[(goodsId * 7 + k + 1) % bots.length]] : []
      await openGroupIn(trx, goodsId, captain, nowSec, nowSec + SPANS[k % SPANS.length], others.filter(o => o !== captain))
    }
  })
}
