/*
 * Changes what shoppers read around the goods, namely switches, articles, banners, brand blocks
 * and navigation entries, and checks the effect in the shopper's next read. Each test builds its
 * own shop, saves through a signed-in console user and reads back through the public endpoints.
 * The console's own view and the audit log are consulted where shoppers cannot see the difference,
 * as with hidden entries. Entries and agreement switches point at articles, so several tests
 * depend on which record refers to which. Tables of bad input pin the exact refusal messages.
 */
import { describe, expect, it, vi } from 'vitest'
import { CABLE, consoleShop, signIn } from './console_helpers'
import type { Shop } from './helpers'

// Vitest allows five seconds by default, which is tight when each test sets up a shop and signs
// in.
vi.setConfig({ testTimeout: 30000 })

/**
 * The endpoint answers with a list of key and value pairs; an object lets a test name just the
 * switches it cares about.
 */
const shopperSwitches = async (s: Shop) =>
  Object.fromEntries(((await s.get('/api/index/user/sys_config')).data as { key: string, value: unknown }[]).map(e => [e.key, e.value]))

describe('switches and articles in the console', () => {
  it('lists every switch with what it changes, and a change is in the shopper\'s next read', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const list = (await ops.get('switches')).data as { key: string, explain: string, value: unknown }[]
    expect(list.every(sw => sw.explain.length > 0)).toBe(true)
    expect(list.find(sw => sw.key === 'is_cart')).toMatchObject({ value: 1, kind: 'flag' })
    expect(await ops.post('switches/save', { key: 'is_cart', value: 0 })).toMatchObject({ status: 200 })
    // Words are trimmed before doubles are dropped, so ' 茶叶 ' and '茶叶' become one. The answer
    // carries the value as stored, not as sent.
    expect(await ops.post('switches/save', { key: 'hot_search', value: [' 茶叶 ', '茶叶', '咖啡'] })).toMatchObject({ data: { value: ['茶叶', '咖啡'] } })
    expect(await ops.post('switches/save', { key: 'service_tel', value: '400-820-0000' })).toMatchObject({ status: 200 })
    expect(await shopperSwitches(s)).toMatchObject({ is_cart: 0, hot_search: ['茶叶', '咖啡'], service_tel: '400-820-0000' })
    // Sorted by id, the first row belongs to the first switch saved above, is_cart.
    const audit = await s.db.selectFrom('audit_log').select(['target', 'before_value', 'after_value']).where('action', '=', 'switches.save').orderBy('id').execute()
    // The log keeps values as text, hence '1' and '0' where the switch itself holds numbers.
    expect(audit[0]).toEqual({ target: 'is_cart', before_value: '1', after_value: '0' })
  })

  // A value must fit its own switch: a flag takes no 2, and an amount in yuan takes neither a
  // negative number nor a third decimal such as 1.234. A switch that holds an article id needs an
  // existing article, and a key that is not offered is refused by name.
  it.each([
    [{ key: 'is_cart', value: 2 }, '购物车的值不正确'],
    [{ key: 'drive_type', value: 7 }, '配送方式的值不正确'],
    [{ key: 'min_money', value: -1 }, '最低提现金额（元）的值不正确'],
    [{ key: 'min_money', value: 1.234 }, '最低提现金额（元）的值不正确'],
    [{ key: 'privacy_policy_id', value: 999 }, '所选文章不存在'],
    [{ key: 'sandbox', value: 1 }, '没有这个开关'],
  ])('refuses %o', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('switches/save', body)).toMatchObject({ status: 400, msg })
  })

  it('an agreement is saved as clean rich text and the shopper reads it so', async () => {
    const { s, owner } = await consoleShop()
    // The agreement is an ordinary article; a switch holds its id, and that is how it is found
    // here.
    const id = (await shopperSwitches(s)).service_agreement_id as number
    const saved = await owner.post('articles/save', {
      id, title: '服务协议', content: '<h2>第一条</h2><p onclick="steal()">欢迎<script>alert(1)</script><img src="https://evil.example/x.png"><a href="javascript:alert(1)">链接</a></p>',
    })
    expect(saved).toMatchObject({ status: 200 })
    // Read through the shopper's endpoint, since that is the text a browser would show.
    const html = String((await s.get(`/api/article/get_one_article?id=${id}`)).data.content)
    expect(html).toContain('<h2>第一条</h2>')
    expect(html).not.toMatch(/script|onclick|evil\.example|javascript:/)
    // The save answers with the filtered text, so an editor can show what was kept without a
    // second read.
    expect((await owner.get('articles/detail', { id })).data.content).toBe(saved.data.content)
  })

  it('deletes an article the shopper then cannot open; not an agreement, nor one an entry leads to', async () => {
    const { s, owner } = await consoleShop()
    const { data: { id } } = await owner.post('articles/save', { title: '配送说明', content: '<p>24 小时内发货</p>' })
    // The entry makes the article a target, which is what blocks the deletion below.
    const entry = await owner.post('home/navs/save', { brand_id: 1, nav_name: '配送', img_id: 'static/nav/1.svg', target: { kind: 'article', id } })
    // The message names the entry, so the user knows what to change first.
    expect(await owner.post('articles/delete', { id })).toMatchObject({ status: 400, msg: '首页导航入口「配送」指向该文章，请先改掉它' })
    // Once the entry is gone nothing else points at the article, and the same deletion passes.
    await owner.post('home/navs/delete', { id: entry.data.id })
    expect(await owner.post('articles/delete', { id })).toMatchObject({ status: 200 })
    expect(await s.get(`/api/article/get_one_article?id=${id}`)).toMatchObject({ status: 400, msg: '文章不存在' })
    const agreement = (await shopperSwitches(s)).privacy_policy_id as number
    expect(await owner.post('articles/delete', { id: agreement })).toMatchObject({ status: 400, msg: '该文章是隐私政策，请先在开关里换一篇再删除' })
    // A second deletion of the same article is an error, not a silent success.
    expect(await owner.post('articles/delete', { id })).toMatchObject({ status: 400, msg: '文章不存在' })
  })

  it('a banner runs between its dates on the shopper\'s home, leading where it was set', async () => {
    const { s, owner } = await consoleShop()
    // Times are seconds on the shop's own clock, which the test moves by hand, so no waiting is
    // needed.
    const at = s.clock.sec
    const saved = await owner.post('banners/save', { title: '周年庆', imgs: '/api/static/banner/2.svg', type: 'goods_list', jump_id: 4, brand_id: 2, start_at: at + 3600, end_at: at + 7200 })
    expect(saved).toMatchObject({ status: 200 })
    const home = async () => (await s.get('/api/banner/banner_all_item')).data as { id: number, imgs: string, type: string, jump_id: number }[]
    expect((await home()).some(b => b.id === saved.data.id)).toBe(false)
    // The start counts as inside: at exactly at + 3600 the banner is shown.
    s.clock.sec = at + 3600
    expect((await home()).find(b => b.id === saved.data.id)).toMatchObject({ type: 'goods_list', jump_id: 4 })
    // The end counts as outside: at exactly at + 7200 it is gone, so a banner starting at that
    // second would follow without overlap.
    s.clock.sec = at + 7200
    expect((await home()).some(b => b.id === saved.data.id)).toBe(false)
  })

  // What jump_id must point at depends on the type: a product, a category, or a category with a
  // brand. A notice needs no target, so its rows reach the picture and date checks. An article
  // banner without an id fails on format, before any lookup.
  it.each([
    [{ imgs: 'https://evil.example/a.png', type: 'notice' }, '请上传横幅图片'],
    [{ imgs: 'static/banner/1.svg', type: 'goods', jump_id: 999999 }, '跳转的商品不存在'],
    [{ imgs: 'static/banner/1.svg', type: 'goods_list', jump_id: 999 }, '跳转的分类不存在'],
    [{ imgs: 'static/banner/1.svg', type: 'goods_sort', jump_id: 1, brand_id: 999 }, '跳转的品牌不存在'],
    [{ imgs: 'uploads/shop/0123456789abcdef0123456789abcdef.png', type: 'notice' }, '图片无效，请重新上传'],
    [{ imgs: 'static/banner/1.svg', type: 'notice', start_at: 100, end_at: 50 }, '结束时间须晚于开始时间'],
    [{ imgs: 'static/banner/1.svg', type: 'article' }, '跳转格式不正确'],
  ])('refuses the banner %o', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('banners/save', body)).toMatchObject({ status: 400, msg })
  })
})

describe('home\'s brand blocks and navigation entries in the console', () => {
  interface Entry { id: number, nav_name: string, img_id: string, url: string, url_name: string, brand_id: number }
  const shopperNavs = async (s: Shop) => (await s.get('/api/nav/user_getNav')).data as Entry[]
  const hotBrands = async (s: Shop) => ((await s.get('/api/nav/get_all_brand?type=hot')).data as { id: number, imgs: string }[])
  // The console's view adds what shoppers do not get: whether a block is shown, whether an entry
  // is hidden, and the target behind its url.
  const consoleHome = async (ops: Awaited<ReturnType<typeof signIn>>) =>
    (await ops.get('home')).data as { blocks: { brand_id: number, shown: boolean, navs: (Entry & { hidden: boolean, target: unknown })[] }[] }

  it('reads every stored entry back as a target the editor offers, and saves one as it reads back', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const home = await consoleHome(ops)
    const entries = home.blocks.flatMap(b => b.navs)
    // Guards the next check, which would pass on an empty list without proving anything.
    expect(entries.length).toBeGreaterThan(30)
    // A null target means the stored url could not be read back as a choice of the editor, so
    // saving that entry again would lose where it leads.
    expect(entries.filter(e => e.target === null)).toEqual([])
    expect(entries.find(e => e.url_name === '优惠券')?.target).toEqual({ kind: 'coupon' })
    const target = { kind: 'area', cid: 3, brand_id: 4 }
    const saved = await ops.post('home/navs/save', { brand_id: 4, nav_name: '护肤专区', img_id: '/api/static/nav/1.svg', target, sort: 9 })
    expect(saved).toMatchObject({ status: 200 })
    const entry = (await consoleHome(ops)).blocks.find(b => b.brand_id === 4)!.navs.find(e => e.id === saved.data.id)
    // The picture loses its leading /api/ when stored, and the target is written out as a url.
    // Getting the same target back shows that the two forms convert both ways.
    expect(entry).toMatchObject({ img_id: 'static/nav/1.svg', url: '/pages/p-area/index?cid=3&brand_id=4', target })
  })

  it('an entry added, renamed, hidden and deleted is seen so in the shopper\'s next read', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const body = { brand_id: 1, nav_name: '手机', img_id: 'static/nav/2.svg', target: { kind: 'goods', id: CABLE }, sort: 0 }
    const { data: { id } } = await ops.post('home/navs/save', body)
    // Gives undefined when the shopper does not get the entry, which covers hidden and deleted
    // alike.
    const mine = async () => (await shopperNavs(s)).find(e => e.id === id)
    expect(await mine()).toMatchObject({ nav_name: '手机', url: `/pages/extend-view/productDetail/productDetail?id=${CABLE}`, url_name: '', brand_id: 1 })
    await ops.post('home/navs/save', { ...body, id, nav_name: '领券', target: { kind: 'coupon' }, hidden: true })
    expect(await mine()).toBeUndefined()
    // Leaving hidden out counts as not hidden, so this save brings the entry back. That differs
    // from a product's city or video, which a save keeps when left out.
    await ops.post('home/navs/save', { ...body, id, nav_name: '领券', target: { kind: 'coupon' } })
    expect(await mine()).toMatchObject({ nav_name: '领券', url: '/pages/coupon/coupon', url_name: '优惠券' })
    expect(await ops.post('home/navs/delete', { id })).toMatchObject({ status: 200 })
    expect(await mine()).toBeUndefined()
    // The log's target column is text, so the id is compared as a string.
    const actions = (await s.db.selectFrom('audit_log').select('action').where('target', '=', String(id)).orderBy('id').execute()).map(a => a.action)
    // Hiding and showing again are both logged as plain updates, which gives two of them between
    // create and delete.
    expect(actions).toEqual(['home.navs.create', 'home.navs.update', 'home.navs.update', 'home.navs.delete'])
  })

  it('a block shown, hidden and deleted: the hot brands and their entries follow', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // brand 7 is kept off home with two entries: shown first, with a picture of its own
    expect((await consoleHome(ops)).blocks.find(b => b.brand_id === 7)).toMatchObject({ shown: false, navs: [{}, {}] })
    // Sort 0 should put the block near the front; its place before brand 2 is checked below.
    expect(await ops.post('home/blocks/save', { brand_id: 7, imgs: 'static/brand/1.svg', sort: 0, shown: true })).toMatchObject({ status: 200 })
    const hot = await hotBrands(s)
    expect(hot.find(b => b.id === 7)).toMatchObject({ imgs: 'static/brand/1.svg' })
    // findIndex gives -1 for a missing brand, which would also count as less; the check above
    // rules that out for brand 7.
    expect(hot.findIndex(b => b.id === 7)).toBeLessThan(hot.findIndex(b => b.id === 2))

    await ops.post('home/blocks/save', { brand_id: 1, imgs: 'static/brand/1.svg', sort: 0, shown: false })
    expect((await hotBrands(s)).some(b => b.id === 1)).toBe(false)
    // A hidden block stays in the console so that it can be shown again; a deleted one, as with
    // brand 2 below, leaves the console too.
    expect((await consoleHome(ops)).blocks.find(b => b.brand_id === 1)).toMatchObject({ shown: false })

    expect(await ops.post('home/blocks/delete', { brand_id: 2 })).toMatchObject({ status: 200 })
    expect((await hotBrands(s)).some(b => b.id === 2)).toBe(false)
    // Deleting a block takes its entries along, so none is left pointing to a block that no longer
    // exists.
    expect((await shopperNavs(s)).some(e => e.brand_id === 2)).toBe(false)
    expect((await consoleHome(ops)).blocks.some(b => b.brand_id === 2)).toBe(false)
    // the brand itself stays, for its goods
    expect((await s.get('/api/nav/get_all_brand?type=')).data.some((b: { id: number }) => b.id === 2)).toBe(true)
  })

  it('moves an entry a place at a time, the hidden ones counted, and not past either end', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const ids = async () => (await consoleHome(ops)).blocks.find(b => b.brand_id === 6)!.navs.map(e => e.id)
    // Four entries are the least that give two ends and two in the middle to swap.
    const [a, b, c, d] = await ids()
    // two entries of the same place stay in their order of making
    await s.db.updateTable('navs').set({ sort: 0 }).where('brand_id', '=', 6).execute()
    // b is hidden so that the next move has to pass an entry that shoppers cannot see.
    await ops.post('home/navs/save', { brand_id: 6, nav_name: '童装', img_id: 'static/nav/2.svg', target: { kind: 'list' }, id: b, hidden: true })
    // With all four at sort 0, merely swapping two sort values would change nothing, so the move
    // has to give them distinct places.
    expect(await ops.post('home/navs/move', { id: c, by: -1 })).toMatchObject({ status: 200 })
    // c moves past the hidden b by one place: a, b, c, d becomes a, c, b, d. Shoppers see a, c, d
    // either way.
    expect(await ids()).toEqual([a, c, b, d])
    expect((await shopperNavs(s)).filter(e => e.brand_id === 6).map(e => e.id)).toEqual([a, c, d])
    expect(await ops.post('home/navs/move', { id: a, by: -1 })).toMatchObject({ status: 400, msg: '已在最前' })
    expect(await ops.post('home/navs/move', { id: d, by: 1 })).toMatchObject({ status: 400, msg: '已在最后' })
    // Only single steps are taken; a jump of 2 is refused whatever the position.
    expect(await ops.post('home/navs/move', { id: d, by: 2 })).toMatchObject({ status: 400 })
  })

  // A valid entry as the base, so that each row below fails only for the field it changes.
  const entry = { brand_id: 1, nav_name: '入口', img_id: 'static/nav/1.svg', target: { kind: 'list' } }
  // A target is checked for its kind, then for a needed id, then for the record itself. A name of
  // blanks counts as empty. An unknown id is refused instead of making a new entry.
  it.each([
    [{ target: { kind: 'javascript' } }, '跳转格式不正确'],
    [{ target: { kind: 'goods' } }, '请填写商品的编号'],
    [{ target: { kind: 'goods', id: 999999 } }, '跳转的商品不存在'],
    [{ target: { kind: 'list', cid: 999 } }, '跳转的分类不存在'],
    [{ target: { kind: 'article', id: 999 } }, '跳转的文章不存在'],
    [{ img_id: 'https://evil.example/a.png' }, '图片无效，请重新上传'],
    [{ img_id: 'uploads/shop/0123456789abcdef0123456789abcdef.png' }, '图片无效，请重新上传'],
    [{ nav_name: '一个很长很长的入口名称' }, '名称最多8个字'],
    [{ nav_name: '   ' }, '请填写名称'],
    [{ brand_id: 999 }, '品牌不存在'],
    [{ id: 999999 }, '导航入口不存在'],
  ])('refuses the entry %o', async (change, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('home/navs/save', { ...entry, ...change })).toMatchObject({ status: 400, msg })
  })

  // Deleting something unknown is refused as well, and a title of two blanks counts as none.
  it.each([
    ['home/blocks/save', { brand_id: 1, imgs: 'https://evil.example/a.png', shown: true }, '图片无效，请重新上传'],
    ['home/blocks/save', { brand_id: 999, imgs: 'static/brand/1.svg', shown: true }, '品牌不存在'],
    ['home/blocks/delete', { brand_id: 999 }, '品牌不存在'],
    ['home/navs/delete', { id: 999999 }, '导航入口不存在'],
    ['articles/save', { title: '  ', content: '<p>正文</p>' }, '请填写标题'],
  ])('refuses %s %o', async (path, body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post(path, body)).toMatchObject({ status: 400, msg })
  })
})
