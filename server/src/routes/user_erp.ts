import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, MSG, ok, refuse } from '../envelope'
import { id, input, int, page, text } from '../params'

const NO_CARD = '福利卡号无效'
const STOPPED = '该福利卡已停用'

// Card numbers are short and sequential: binding and every welfare read tell a live card from a dead
// one, so guessing is slowed per client address (and at binding per card number). A read of a live card
// counts nothing, so a shopper browsing the store is never held up.
export const BIND_LIMIT = { max: 20, timeWindow: '1 minute' }
export const BIND_CARD_LIMIT = { max: 10, timeWindow: '1 minute' }

export default async function userErp(app: FastifyInstance) {
  const { svc } = app
  const { catalog } = svc

  const perCard = app.createRateLimit({ ...BIND_CARD_LIMIT, keyGenerator: req => text(input(req), 'cardnumber', { max: 64 }) })
  const wrongReads = app.createRateLimit(BIND_LIMIT)

  /** the active card named by the request, or why there is none (a stopped card is told apart from an unknown one) */
  const card = async (req: FastifyRequest) => {
    const c = await catalog.welfareCard(text(input(req), 'cardnumber', { max: 64 }))
    if (c && c.active) return c
    const tries = await wrongReads(req)
    if (!tries.isAllowed && tries.isExceeded) throw new ApiError(MSG.tooMany)
    return c ? STOPPED : NO_CARD
  }

  // Binding is asked at launch, with or without a signed-in shopper; a signed-in one keeps the card.
  app.get('/user_erp/bind', { config: { rateLimit: BIND_LIMIT } }, async req => {
    const number = text(input(req), 'cardnumber', { max: 64 })
    if (number === '') return refuse('请输入福利卡号')
    const tries = await perCard(req)
    if (!tries.isAllowed && tries.isExceeded) throw new ApiError(MSG.tooMany)
    const c = await catalog.welfareCard(number)
    if (!c) return refuse('福利卡号不存在')
    if (!c.active) return refuse(STOPPED)
    const shopper = svc.shopper(req)
    if (shopper) await catalog.bindWelfareCard(shopper.id, c.cardnumber, svc.now())
    return ok({ cardnumber: c.cardnumber, company: c.name, shortname: c.shortname }, '绑定成功')
  })

  // lists of an unknown card are empty
  app.get('/user_erp/get_recent', async req => {
    const p = input(req)
    const c = await card(req)
    return typeof c !== 'string' ? ok(await catalog.list({ companyId: c.company_id, page: page(p), order: text(p, 'order') }, svc.now())) : refuse(c, [])
  })

  app.get('/user_erp/get_cate_pros', async req => {
    const p = input(req)
    const c = await card(req)
    const categoryId = int(p, 'id', { min: 0, fallback: 0 })
    return typeof c !== 'string' ? ok(await catalog.list({ companyId: c.company_id, categoryId, page: page(p), order: text(p, 'order') }, svc.now())) : refuse(c, [])
  })

  app.get('/user_erp/search', async req => {
    const p = input(req)
    const c = await card(req)
    const name = text(p, 'name', { max: 100 })
    return typeof c !== 'string' ? ok(await catalog.list({ companyId: c.company_id, name, page: page(p), order: text(p, 'order') }, svc.now())) : refuse(c, [])
  })

  app.get('/user_erp/get_product', async req => {
    const p = input(req)
    const goodsId = id(p)
    const c = await card(req)
    if (typeof c === 'string') return refuse(c)
    const record = await catalog.welfareProduct(c.company_id, goodsId, svc.now())
    return record ? ok({ ...record, cardnumber: c.cardnumber, max_num: Number(record.max_num) || svc.settings.maxLineNum }) : refuse(await catalog.exists(goodsId) ? '该商品不在福利范围内' : MSG.gone)
  })
}
