import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope'
import { input, page, text } from '../params'
import { localDateTime } from '../time'

const APPLY_LIMIT = { max: 10, timeWindow: '1 minute' }
const CARD = /^\d{12,19}$/

/** Another reseller's nickname in the ranking: its first character, so the ranking names nobody to strangers. */
const masked = (nickname: string) => ([...nickname][0] ?? '') + '**'

/** Commission amounts go out as yuan texts with two decimals, as the reseller screens show them. */
const money = (cents: number) => (cents / 100).toFixed(2)

export default async function fx(app: FastifyInstance) {
  const { svc } = app
  const { fx: programme } = svc
  /** The shop's `min_money` switch, in cents; 0 when it sets none. */
  const minCents = async () => {
    const n = Number(await svc.switches.get('min_money'))
    return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
  }
  const person = (u: { nickname: string, headpic: string }) => ({ nickname: u.nickname, headpic: svc.absoluteUrl(u.headpic) })

  // products that pay a reseller commission, each with `fx_goods.price`
  app.get('/fx/get_goods', async req => ok(await svc.catalog.list({ page: page(input(req)), fx: true, order: 'sales' }, svc.now())))

  app.get('/fx/user/get_fx_money', async req => {
    const s = await programme.summary(svc.requireShopper(req).id, svc.now())
    // only money paid out counts as withdrawn; what applications still wait for is `pending_money`;
    // commission not settled yet (its order not received, or received less than the settlement period ago) is `settling_money`
    return ok({ yesterday_money: money(s.yesterday), money: money(s.available), already_money: money(s.withdrawn), pending_money: money(s.pending), settling_money: money(s.settling) })
  })

  app.get('/fx/user/get_bind_user', async req =>
    ok((await programme.boundBuyers(svc.requireShopper(req).id)).map(b => ({ user: person(b), create_time: localDateTime(b.created_at) }))))

  app.get('/fx/user/get_fx_rank', async req => {
    const shopper = svc.requireShopper(req)
    const r = await programme.ranking(shopper.id)
    return ok({
      rank: r.rank.map(a => ({
        agent: person(a.agent_id === shopper.id ? a : { ...a, nickname: masked(a.nickname) }),
        total_money: money(a.total),
      })),
      self: { total_money: money(r.self.total), rank: r.self.rank || '未上榜' },
    })
  })

  app.get('/fx/user/get_userRecord', async req =>
    ok((await programme.commissions(svc.requireShopper(req).id)).map(c => ({ user: person(c), create_time: localDateTime(c.created_at), money: money(c.money) }))))

  app.get('/fx/user/get_fx_record', async req =>
    ok((await programme.withdrawals(svc.requireShopper(req).id)).map(w => ({ money: money(w.money), card: w.card || null, update_time: localDateTime(w.updated_at), status: w.status, reason: w.reason }))))

  // the amount is the whole available commission: the application carries the bank account only
  app.post('/fx/user/apply_api', { config: { rateLimit: APPLY_LIMIT } }, async req => {
    const shopper = svc.requireShopper(req)
    const p = input(req)
    const account = {
      bk_name: text(p, 'bk_name', { required: true, max: 50 }),
      bk_uname: text(p, 'bk_uname', { required: true, max: 50 }),
      card: text(p, 'card', { required: true, max: 40 }).replace(/\s+/g, ''),
    }
    if (!CARD.test(account.card)) throw new ApiError('银行卡号格式错误')
    const open = await svc.switches.get('fx_status')
    if (open === 0 || open === '0') throw new ApiError('分销功能暂未开启')
    const applied = await programme.apply(shopper.id, account, await minCents(), svc.now())
    return ok({ money: money(applied) }, '提交申请成功')
  })
}
