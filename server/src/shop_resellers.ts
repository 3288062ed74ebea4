// The reseller programme as the console edits and reads it: the settlement period, the default
// commission rate, the minimum withdrawal (the shopper's `min_money` switch), each product's own
// commission (cents a unit, what the product's record shows), and the resellers with their figures.
// An order keeps the commission its lines were made with; a new settlement period applies to every
// commission not settled yet.
import { sql } from 'kysely'
import { shopperMatch } from './shop_reports'
import { containing, transact, type Conn, type DB } from './db/database'
import { ApiError } from './envelope'
import { lowestPrice } from './shop_catalogue'
import { availableOf, DEFAULT_RATE, defaultRate, followDefault, SETTLE_DAYS, type Resellers } from './fx'
import type { ShopContent } from './shop_content'
import type { Actor, Staff } from './staff'
import type { Switches } from './switches'

export interface ResellerSettings {
  /** null: back to the environment's default */
  settle_days: number | null
  /** basis points of a product's lowest price; null or 0: no default commission. Absent: unchanged */
  default_rate_bp?: number | null
  /** yuan, as the switch holds it. Absent: unchanged */
  min_money?: number
}

export function shopResellers(db: DB, deps: { staff: Staff, fx: Resellers, content: ShopContent, switches: Switches }) {
  const storedDays = async (conn: Conn) => {
    const row = await conn.selectFrom('shop_settings').select('value').where('key', '=', SETTLE_DAYS).executeTakeFirst()
    return row ? Number(JSON.parse(row.value)) : null
  }
  const minMoney = async (conn: Conn = db) => {
    const v = Number(await deps.switches.get('min_money', conn))
    return Number.isFinite(v) ? v : 0
  }

  return {
    async settings() {
      return { ...await deps.fx.settlement(), default_rate_bp: await defaultRate(db), min_money: await minMoney() }
    },

    saveSettings(actor: Actor, s: ResellerSettings, now: number) {
      return transact(db, async trx => {
        const before = { settle_days: await storedDays(trx), default_rate_bp: await defaultRate(trx) }
        const put = (key: string, value: number | null) => value === null
          ? trx.deleteFrom('shop_settings').where('key', '=', key).execute()
          : trx.insertInto('shop_settings').values({ key, value: JSON.stringify(value) })
              .onConflict(oc => oc.column('key').doUpdateSet({ value: JSON.stringify(value) })).execute()
        await put(SETTLE_DAYS, s.settle_days)
        const rate = s.default_rate_bp === undefined ? before.default_rate_bp : s.default_rate_bp || 0
        if (rate !== before.default_rate_bp) {
          await put(DEFAULT_RATE, rate || null)
          await followDefault(trx)
        }
        await deps.staff.audit(trx, actor, { action: 'resellers.settings', target: SETTLE_DAYS, before, after: { settle_days: s.settle_days, default_rate_bp: rate } }, now)
        if (s.min_money !== undefined && s.min_money !== await minMoney(trx)) await deps.content.setSwitchIn(trx, actor, 'min_money', s.min_money, now)
      })
    },

    /** products by name, those paying most first; `fx_own` false: it follows the default rate */
    async commissions(f: { name?: string }, page: number, size: number) {
      let q = db.selectFrom('products')
      if (f.name) q = q.where(sql<boolean>`goods_name LIKE ${containing(f.name)} ESCAPE '\\'`)
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const list = await q.select(['goods_id', 'goods_name', 'price', 'fx', 'fx_own']).orderBy('fx', 'desc').orderBy('goods_id').limit(size).offset((page - 1) * size).execute()
      return { total: Number(total.n), list: list.map(p => ({ ...p, fx_own: p.fx_own === 1 })), default_rate_bp: await defaultRate(db) }
    },

    /** a product's own commission (cents a unit), or `null`: it follows the default rate again */
    setCommission(actor: Actor, goodsId: number, fx: number | null, now: number) {
      return transact(db, async trx => {
        const p = await trx.selectFrom('products').select(['goods_id', 'price', 'fx', 'fx_own']).where('goods_id', '=', goodsId).executeTakeFirst()
        if (!p) throw new ApiError('商品不存在')
        if (fx === null) {
          await trx.updateTable('products').set({ fx_own: 0 }).where('goods_id', '=', goodsId).execute()
          await followDefault(trx, goodsId)
        } else {
          const { lowest } = await lowestPrice(trx, goodsId)
          if (fx >= lowest) throw new ApiError(`佣金须小于商品最低售价 ${(lowest / 100).toFixed(2)} 元`)
          await trx.updateTable('products').set({ fx, fx_own: 1 }).where('goods_id', '=', goodsId).execute()
        }
        const after = await trx.selectFrom('products').select(['fx', 'fx_own']).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
        await deps.staff.audit(trx, actor, { action: 'resellers.commission', target: goodsId, before: { fx: p.fx, fx_own: p.fx_own }, after }, now)
        return after.fx
      })
    },

    /**
     * The resellers (shoppers who bound a buyer, earned a commission or applied for a withdrawal), newest
     * first, by number (exact) or nickname (part): team size and commission in cents — settling, available,
     * waiting in applications, paid out.
     */
    async page(f: { q?: string }, page: number, size: number, now: number) {
      await deps.fx.settle(now)
      const agents = db.selectFrom('fx_bindings').select('agent_id as id')
        .union(db.selectFrom('fx_commissions').select('agent_id as id'))
        .union(db.selectFrom('fx_withdrawals').select('user_id as id'))
      let q = db.selectFrom('users as u').where('u.id', 'in', agents)
      if (f.q) q = q.where(shopperMatch(f.q))
      const total = await q.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.select(eb => [
        'u.id', 'u.nickname', 'u.mobile', 'u.created_at', 'u.disabled',
        eb.selectFrom('fx_bindings as b').select(e => e.fn.countAll<number>().as('n')).whereRef('b.agent_id', '=', 'u.id').as('team'),
        eb.selectFrom('fx_commissions as c').select(e => e.fn.sum<number>('c.money').as('n')).whereRef('c.agent_id', '=', 'u.id')
          .where('c.state', '=', 1).where('c.settled_at', 'is', null).as('settling'),
        eb.selectFrom('fx_commissions as c').select(e => e.fn.sum<number>('c.money').as('n')).whereRef('c.agent_id', '=', 'u.id')
          .where('c.state', '=', 1).where('c.settled_at', 'is not', null).as('settled'),
        eb.selectFrom('fx_withdrawals as w').select(e => e.fn.sum<number>('w.money').as('n')).whereRef('w.user_id', '=', 'u.id').where('w.status', '=', 0).as('pending'),
        eb.selectFrom('fx_withdrawals as w').select(e => e.fn.sum<number>('w.money').as('n')).whereRef('w.user_id', '=', 'u.id').where('w.status', '=', 1).as('withdrawn'),
      ]).orderBy('u.id', 'desc').limit(size).offset((page - 1) * size).execute()
      const list = rows.map(({ settled, ...r }) => {
        const [pending, withdrawn] = [Number(r.pending ?? 0), Number(r.withdrawn ?? 0)]
        return {
          ...r, disabled: r.disabled === 1, team: Number(r.team ?? 0), settling: Number(r.settling ?? 0),
          available: availableOf(Number(settled ?? 0), pending, withdrawn), pending, withdrawn,
        }
      })
      return { total: Number(total.n), list }
    },
  }
}

export type ShopResellers = ReturnType<typeof shopResellers>
