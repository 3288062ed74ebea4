import type { FastifyInstance } from 'fastify'
import { ApiError, MSG, ok, refuse } from '../envelope'
import { id, input, int, page, text, type Params } from '../params'
import { isMember } from '../pricing'
import { lineRequests } from './order'
import { localDateTime, yuan } from '../time'

const MAX_GOODS_IDS = 100

/** `goods_ids` (an addition): a comma list of product ids, a coupon's range; none for every product. */
function goodsIds(p: Params): number[] | undefined {
  const list = text(p, 'goods_ids', { max: 1000 })
  // A lone `0` means no filter, but inside a longer list, as in `3,0`, it is refused by the check
  // below.
  if (list === '' || list === '0') return undefined
  const ids = [...new Set(list.split(','))].map(s => s.trim())
  // One bad entry refuses the whole list: `12,,7` fails on its empty middle piece. Nine digits at
  // most keep the numbers exact.
  if (ids.length > MAX_GOODS_IDS || !ids.every(s => /^\d{1,9}$/.test(s) && Number(s) > 0)) throw new ApiError('参数 goods_ids 无效')
  return ids.map(Number)
}

export default async function product(app: FastifyInstance) {
  const { svc } = app
  const { catalog } = svc

  // `type` "hot" or "new" gives the suggestion lists; otherwise a page of all products of a brand
  app.get('/product/get_recent', async req => {
    const p = input(req)
    const type = text(p, 'type')
    return ok(await catalog.list({
      page: page(p),
      order: type === 'new' ? 'new' : text(p, 'order'),
      brandId: int(p, 'brand_id', { min: 0, fallback: 0 }),
      hot: type === 'hot',
      goodsIds: goodsIds(p),
    }, svc.now()))
  })

  // category 0 means every category; a top category includes its sub-categories
  app.get('/product/get_cate_pros', async req => {
    const p = input(req)
    return ok(await catalog.list({
      page: page(p),
      order: text(p, 'order'),
      categoryId: int(p, 'id', { min: 0 }),
      brandId: int(p, 'brand_id', { min: 0, fallback: 0 }),
    }, svc.now()))
  })

  app.get('/product/search', async req => {
    const p = input(req)
    return ok(await catalog.list({ page: page(p), order: text(p, 'order'), name: text(p, 'name', { max: 100 }) }, svc.now()))
  })

  app.get('/product/get_product', async req => {
    const record = await catalog.product(id(input(req)), svc.now())
    // the most units one line may order, so the chooser stops there
    return record ? ok({ ...record, max_num: Number(record.max_num) || svc.settings.maxLineNum }) : refuse(MSG.gone)
  })

  // the fee of a checkout's lines: the body is the list of lines ({ goods_id, num, sku_id? })
  app.post('/product/get_shipment_price', async req => {
    const lines = lineRequests({ json: Array.isArray(req.body) ? req.body : input(req).json })
    const shopper = svc.shopper(req)
    const now = svc.now()
    const member = isMember(shopper, now)
    const priced = []
    for (const l of lines) priced.push(await svc.pricing.line(svc.db, l, member, now, true))
    return ok(yuan(await svc.pricing.fee(svc.db, priced)))
  })

  app.get('/product/get_evaluate', async req => {
    const goodsId = id(input(req))
    return ok((await catalog.evaluations(goodsId)).map(e => ({
      id: e.id,
      headpic: svc.absoluteUrl(e.headpic),
      nickname: e.nickname,
      create_time: localDateTime(e.created_at),
      rate: e.rate,
      content: e.content,
      imgs: JSON.parse(e.imgs) as string[],
      reply_content: e.reply_content,
    })))
  })
}
