/*
 * Manages what the phone client shows around the catalogue: feature switches, banners, the home
 * page's brand blocks with their navigation entries, and articles. Reads return the stored
 * content, with banners and home adding the jump targets an editor can choose from. Saves check
 * the body's shape, fill in defaults and trim most titles and names, then leave storing to
 * svc.shopContent with the staff member and the current time. The target tables serve both the
 * reads and the save schemas, so the choices offered and the choices accepted stay the same.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../envelope'
import { BANNER_TARGETS, NAV_TARGETS, type BannerInput, type NavInput } from '../../shop_content'
import { bool, fields, int, oneOf, str } from '../schema'

// a number, a text or a list of words; each switch's own rule is checked by the module
const SWITCH_VALUE = {
  title: '开关的值',
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 200 }, { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 20 } }],
}

export default async function content(app: FastifyInstance) {
  const { svc } = app

  app.get('/switches', async () => ok(await svc.shopContent.switches()))
  app.post('/switches/save', {
    schema: { body: fields({ key: str('开关', 40, 1), value: SWITCH_VALUE }, ['key', 'value']) },
  }, async req => {
    const { key, value } = req.body as { key: string, value: unknown }
    // The answer carries the value setSwitch returns rather than the one sent, so the console
    // should display that.
    return ok({ key, value: await svc.shopContent.setSwitch(req.staff!, key, value, svc.now()) }, '已保存，买家下次打开时生效')
  })

  // Overriding the type lets a JSON null through beside an integer; with int alone, a banner's
  // time could not be cleared by sending null.
  const time = (title: string) => ({ ...int(title, 0, 4_102_444_800), type: ['integer', 'null'] })
  app.get('/banners', async () => ok({ list: await svc.shopContent.banners(), targets: BANNER_TARGETS }))
  app.post('/banners/save', {
    schema: {
      body: fields({
        id: int('横幅'), title: str('标题', 40), imgs: str('横幅图片', 300, 1), type: oneOf('跳转', Object.keys(BANNER_TARGETS)),
        jump_id: int('跳转目标', 0), brand_id: int('品牌', 0), sort: int('排序', 0, 9999), start_at: time('开始时间'), end_at: time('结束时间'),
      }, ['imgs', 'type']),
    },
  }, async req => {
    const b = req.body as Partial<BannerInput> & Pick<BannerInput, 'imgs' | 'type'>
    // title stands after the spread so that the trimmed text replaces the raw one; placed before
    // it, b.title would win. Times not sent become null.
    const id = await svc.shopContent.saveBanner(req.staff!, { jump_id: 0, brand_id: 0, sort: 0, start_at: null, end_at: null, ...b, title: b.title?.trim() ?? '' }, svc.now())
    return ok({ id }, '横幅已保存')
  })
  app.post('/banners/delete', { schema: { body: fields({ id: int('横幅') }, ['id']) } }, async req => {
    await svc.shopContent.deleteBanner(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '横幅已删除')
  })

  // home's brand blocks and their navigation entries; the targets offered are routes the phone client opens
  const targets = Object.fromEntries(Object.entries(NAV_TARGETS).map(([k, t]) => [k, { title: t.title, params: t.params, needs: t.needs ?? null }]))
  // needs is turned into null where a target has none, because JSON would drop an undefined key.
  // targets comes after the spread and would replace a field of the same name from home().
  app.get('/home', async () => ok({ ...await svc.shopContent.home(), targets }))
  // A block is keyed by its brand: save and delete both take brand_id, and there is no separate
  // block id. Hiding is a save with shown false, while deleting has its own route.
  app.post('/home/blocks/save', {
    schema: { body: fields({ brand_id: int('品牌'), imgs: str('区块图片', 300, 1), sort: int('排序', 0, 9999), shown: bool('首页显示') }, ['brand_id', 'imgs', 'shown']) },
  }, async req => {
    const b = req.body as { brand_id: number, imgs: string, sort?: number, shown: boolean }
    await svc.shopContent.saveBlock(req.staff!, { sort: 0, ...b }, svc.now())
    return ok(1, b.shown ? '区块已保存' : '区块已从首页隐藏')
  })
  app.post('/home/blocks/delete', { schema: { body: fields({ brand_id: int('品牌') }, ['brand_id']) } }, async req => {
    await svc.shopContent.deleteBlock(req.staff!, (req.body as { brand_id: number }).brand_id, svc.now())
    return ok(1, '区块已删除')
  })
  // These ids state a floor of 0, so a target can send 0 for an id it does not use; only kind is
  // required.
  const id = (title: string) => int(title, 0)
  // target is a nested object: fields builds its shape, and the title set after the spread gives
  // the whole object a label.
  app.post('/home/navs/save', {
    schema: {
      body: fields({
        id: int('导航入口'), brand_id: int('品牌'), nav_name: str('名称', 8, 1), img_id: str('入口图片', 300, 1), sort: int('排序', 0, 9999), hidden: bool('隐藏'),
        target: {
          ...fields({ kind: oneOf('跳转', Object.keys(NAV_TARGETS)), cid: id('分类'), sid: id('子分类'), brand_id: id('品牌'), id: id('编号') }, ['kind']),
          title: '跳转',
        },
      }, ['brand_id', 'nav_name', 'img_id', 'target']),
    },
  }, async req => {
    const b = req.body as Partial<NavInput> & Pick<NavInput, 'brand_id' | 'nav_name' | 'img_id' | 'target'>
    // The length limit of 8 is checked on the raw name, spaces included, before trimming; a name
    // with 7 characters and 2 spaces around it is refused.
    const saved = await svc.shopContent.saveNav(req.staff!, { sort: 0, hidden: false, ...b, nav_name: b.nav_name.trim() }, svc.now())
    return ok({ id: saved }, '导航入口已保存')
  })
  // An entry moves by one step at a time; the enum refuses 0 and larger jumps before moveNav is
  // called.
  app.post('/home/navs/move', { schema: { body: fields({ id: int('导航入口'), by: { title: '移动', enum: [-1, 1] } }, ['id', 'by']) } }, async req => {
    const b = req.body as { id: number, by: -1 | 1 }
    await svc.shopContent.moveNav(req.staff!, b.id, b.by, svc.now())
    return ok(1, '顺序已调整')
  })
  app.post('/home/navs/delete', { schema: { body: fields({ id: int('导航入口') }, ['id']) } }, async req => {
    await svc.shopContent.deleteNav(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '导航入口已删除')
  })

  app.get('/articles', async () => ok(await svc.shopContent.articles()))
  app.get('/articles/detail', { schema: { querystring: fields({ id: int('文章') }, ['id']) } }, async req => {
    const a = await svc.shopContent.article((req.query as { id: number }).id)
    // Without this, an unknown id would answer as a success with no article.
    if (!a) throw new ApiError('文章不存在')
    return ok(a)
  })
  app.post('/articles/save', {
    schema: { body: fields({ id: int('文章'), title: str('标题', 40, 1), content: str('正文', 100_000), sort: int('排序', 0, 9999) }, ['title']) },
  }, async req => {
    const b = req.body as { id?: number, title: string, content?: string, sort?: number }
    // Content left out is saved as an empty text, also when an existing article is edited, so an
    // edit has to send the full text.
    return ok(await svc.shopContent.saveArticle(req.staff!, { content: '', sort: 0, ...b, title: b.title.trim() }, svc.now()), '文章已保存')
  })
  app.post('/articles/delete', { schema: { body: fields({ id: int('文章') }, ['id']) } }, async req => {
    await svc.shopContent.deleteArticle(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '文章已删除')
  })
}
