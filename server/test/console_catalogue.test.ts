/*
 * Runs the catalogue half of the console against a shop built fresh in each test, then looks at
 * the result from outside. A signed-in console user, the owner or ops, saves products, categories,
 * pictures or videos; the test then reads the shopper's endpoints, the console's detail or the
 * database to see what was really kept. Console prices are whole hundredths of a yuan, while
 * shoppers get yuan, so 9900 sent is 99 shown. Refusals come as a status of 400 in the answer with
 * an exact message. The last group needs no shop and calls the description filter directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { cleanDescription } from '../src/shop_catalogue'
import { consoleShop, form, MULTIPART, signIn, WEBM } from './console_helpers'
import { NEW_PRODUCT } from './console_routes'
import { PNG } from './routes'

// every sign-in hashes a password with argon2id, slow on purpose: a busy machine needs more than the default time
vi.setConfig({ testTimeout: 30000 })

/**
 * Each SKU names one value per group, in the order of the groups, and the four rows cover the full
 * two by two table. Stock adds up to 3 + 0 + 4 + 2 = 9. Fields not set here, the product's own
 * price among them, come from NEW_PRODUCT.
 */
const TWO_GROUPS = {
  ...NEW_PRODUCT,
  goods_name: '测试T恤',
  sku_groups: [{ title: '颜色', values: [{ name: '红' }, { name: '蓝' }] }, { title: '尺码', values: [{ name: 'M' }, { name: 'L' }] }],
  skus: [
    { values: ['红', 'M'], price: 9900, stock: 3 }, { values: ['红', 'L'], price: 9900, stock: 0 },
    { values: ['蓝', 'M'], price: 10900, stock: 4 }, { values: ['蓝', 'L'], price: 10900, stock: 2 },
  ],
}

describe('the catalogue in the console', () => {
  it('saves a product with two SKU groups that shoppers see at once, in yuan', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // The whole answer is turned into text, so the name counts wherever it stands. The check
    // before the save proves that a later match comes from this product.
    const listed = async () => JSON.stringify((await s.get('/api/product/search?name=测试T恤')).data)
    expect(await listed()).not.toContain('测试T恤')
    const saved = await ops.post('products/save', TWO_GROUPS)
    expect(saved).toMatchObject({ status: 200 })
    const id = saved.data.id
    const shown = (await s.get(`/api/product/get_product?id=${id}`)).data
    // The product's own price is the 59 yuan brought by NEW_PRODUCT; it is not worked out from the
    // SKUs, the cheapest of which costs 99.
    expect(shown).toMatchObject({ goods_name: '测试T恤', price: 59, market_price: 79 })
    expect(shown.sku).toEqual(['颜色', '尺码'])
    // Rows keep the order in which they were sent, and the sold-out 红/L is still listed with stock
    // 0. 10900 comes out as 109.
    expect(shown.sku_arr.list.map((k: any) => [k.s1_name, k.s2_name, k.price, k.stock_num])).toEqual([['红', 'M', 99, 3], ['红', 'L', 99, 0], ['蓝', 'M', 109, 4], ['蓝', 'L', 109, 2]])
    expect(await listed()).toContain('测试T恤')

    // editing keeps the SKUs that stay (their ids) and drops the one that went
    const before = (await ops.get('products/detail', { id })).data
    // Sending the id turns the save into an edit. SKUs carry no id here, so the three that stay
    // can be matched to the stored ones only by their values.
    const again = await ops.post('products/save', { ...TWO_GROUPS, id, skus: TWO_GROUPS.skus.filter(k => k.values.join() !== '红,L') })
    expect(again.status).toBe(200)
    const after = (await ops.get('products/detail', { id })).data
    // Orders name a SKU by its id, so an edit that made the rows anew would cut that link.
    // Comparing whole arrays checks the order too.
    expect(after.skus.map((k: any) => k.id)).toEqual(before.skus.filter((k: any) => k.values.join() !== '红,L').map((k: any) => k.id))
    // The dropped row held 0, so the total is still 3 + 4 + 2 = 9.
    expect(after.stock).toBe(9)
  })

  it('sets where a product ships from and by which courier; a save that leaves them out keeps them', async () => {
    const { s, owner } = await consoleShop()
    // The blanks around the city are there on purpose: both reads below expect it trimmed.
    const id = (await owner.post('products/save', { ...NEW_PRODUCT, city: ' 杭州 ', delivery: '顺丰速运' })).data.id
    const shown = async () => (await s.get(`/api/product/get_product?id=${id}`)).data
    // The shopper gets the courier as an object with a name, the console as the plain string it
    // sent.
    expect(await shown()).toMatchObject({ city: '杭州', delivery: { name: '顺丰速运' } })
    expect((await owner.get('products/detail', { id })).data).toMatchObject({ city: '杭州', delivery: '顺丰速运' })
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id, goods_name: '测试保温杯 2' })).toMatchObject({ status: 200 })
    expect(await shown()).toMatchObject({ goods_name: '测试保温杯 2', city: '杭州', delivery: { name: '顺丰速运' } })
    // 21 characters, one over the limit.
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id, delivery: '快'.repeat(21) })).toMatchObject({ status: 400, msg: '快递最多20个字' })
  })

  it('puts a product among the empty cart\'s recommendations and first in the lists\' own order', async () => {
    const { s, owner } = await consoleShop()
    // Keeps only the ids, in the order of the answer, since both membership and order are under
    // test.
    const ids = async (query: string) => ((await s.get(`/api/product/get_recent?${query}`)).data as { goods_id: number }[]).map(p => p.goods_id)
    const id = (await owner.post('products/save', { ...NEW_PRODUCT, sort: 0, is_hot: true })).data.id
    expect((await owner.get('products/detail', { id })).data).toMatchObject({ is_hot: true, sort: 0 })
    // Naming the product in goods_ids narrows the answer to it, so the result is either [id] or
    // empty, whatever else is marked hot.
    expect(await ids(`type=hot&goods_ids=${id}`)).toEqual([id])
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id, is_hot: false })).toMatchObject({ status: 200 })
    // the shopper's next read sees the edit, on PostgreSQL before the change's notice comes back
    expect(await ids(`type=hot&goods_ids=${id}`)).toEqual([])
    // The edit above set no sort of its own, and the 0 from the first save is still there.
    expect((await owner.get('products/detail', { id })).data.sort).toBe(0)
    expect(await ids(`goods_ids=${id},2`)).toEqual([id, 2])
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id, sort: 9999 })).toMatchObject({ status: 200 })
    // The request is the same as before the edit, id first and 2 second, so the reversed answer
    // shows that sort decides the order, lower first, and not the order of goods_ids.
    expect(await ids(`goods_ids=${id},2`)).toEqual([2, id])
  })

  // Each row spoils one aspect of an otherwise valid product, so the message tells which check
  // answered. Limits are strict: a reduction of 5900 on a price of 5900 is refused. In the SKU row
  // 5000 is under the product's own 5900 and passes that check, but equals the cheapest SKU, hence
  // the 50.00 in the message.
  it.each([
    ['a negative price', { price: -1 }, '售价超出允许的范围'],
    ['no name', { goods_name: '' }, '请填写商品名称'],
    ['a member reduction above the price', { vip_price: 99999 }, '会员优惠须小于售价'],
    ['a member reduction as large as the price', { vip_price: 5900 }, '会员优惠须小于售价'],
    ['a member reduction as large as a SKU price', { vip_price: 5000, skus: [{ values: ['白'], price: 5000, stock: 1 }, { values: ['黑'], price: 6900, stock: 1 }] }, '该商品的会员优惠 50.00 元不低于最低售价 50.00 元：请先改小优惠，再降价'],
    ['no picture', { pictures: [] }, '请上传至少一张商品图片'],
    ['a picture from elsewhere', { pictures: ['https://elsewhere.example/a.png'] }, '图片无效，请重新上传'],
    ['an unknown category', { category_id: 99999 }, '请选择分类'],
    ['a table that does not match the groups', { skus: [{ values: ['绿'], price: 100, stock: 1 }] }, '规格表与规格不一致，请重新生成'],
    ['a combination twice', { skus: [{ values: ['白'], price: 100, stock: 1 }, { values: ['白'], price: 100, stock: 1 }] }, '规格表中有重复的组合'],
    ['four SKU groups', { sku_groups: Array.from({ length: 4 }, (_, i) => ({ title: `g${i}`, values: [{ name: 'a' }] })) }, '规格最多3项'],
    ['a value twice in a group', { sku_groups: [{ title: '颜色', values: [{ name: '白' }, { name: '白' }] }] }, '规格「颜色」的规格值为空或重复'],
  ])('refuses %s with a clear message and saves nothing', async (_, change, msg) => {
    const { s, owner } = await consoleShop()
    // Number is needed because a PostgreSQL driver may hand a count back as a string, and toBe
    // would then compare text.
    const count = async () => Number((await s.db.selectFrom('products').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    const n = await count()
    expect(await owner.post('products/save', { ...NEW_PRODUCT, ...change })).toMatchObject({ status: 400, msg })
    // An equal count shows that the refused save left no half-made product behind.
    expect(await count()).toBe(n)
  })

  it('keeps stock at least what unpaid orders hold', async () => {
    const { s, owner } = await consoleShop()
    // Without SKU groups the stock is the product's own, and an order names the product with
    // sku_id 0 and the key `id-0`.
    const id = (await owner.post('products/save', { ...NEW_PRODUCT, sku_groups: [], skus: [], stock: 5 })).data.id
    // The total is in yuan: 2 × 59 = 118. The order is left unpaid, so its two units stay held.
    const order = await s.post('/api/order/create', {
      total_price: 118, drive_type: '自提：', json: { [`${id}-0`]: { goods_id: id, num: 2, sku_id: 0 } },
    }, { token: s.token })
    // The second argument is printed when the check fails, so the shop's own reason shows up in
    // the test output.
    expect(order, order.msg).toMatchObject({ status: 200 })
    const shown = (await owner.get('products/detail', { id })).data
    // The console's stock counts held units as well: 3 still free plus 2 held gives 5.
    expect(shown).toMatchObject({ stock: 5, held: 2 })
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id, sku_groups: [], skus: [], stock: 1 })).toMatchObject({ status: 400, msg: '库存不能少于未付款订单占用的2件' })
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id, sku_groups: [], skus: [], stock: 8 })).toMatchObject({ status: 200 })
    // The column stores only what can still be sold. Saving 8 with 2 held writes 8 - 2 = 6;
    // writing 8 would offer the held units a second time.
    expect((await s.db.selectFrom('products').select('stock').where('goods_id', '=', id).executeTakeFirstOrThrow()).stock).toBe(6)
  })

  // each reduction was checked against the prices when saved; a later price cut must not take a unit to nothing
  it.each([
    ['a timed discount', '限时折扣优惠', async (ops: any, goods_id: number, sec: number) => ops.post('discounts/save', { goods_id, reduce_price: 3000, label: '', start_at: sec, end_at: sec + 3600 })],
    ['a group buy', '拼团优惠', async (ops: any, goods_id: number) => ops.post('group_buys/save', { goods_id, price: 3000, user_num: 2, hours: 24, is_new_user: false, is_cou_tuan: false })],
    ['a welfare price', '福利卡优惠', async (ops: any, goods_id: number) => {
      // A welfare price belongs to a company, so the company has to exist first.
      const company = (await ops.post('welfare/companies/save', { name: '降价测试企业' })).data.id
      // 2900 on the 5900 unit is 3000 off, the amount that the price cuts below are set against.
      return ops.post('welfare/goods/save', { company_id: company, goods_id, price: 2900 })
    }],
  ])('refuses a price cut to or below %s on the product, saving nothing', async (_, what, grant) => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const id = (await ops.post('products/save', NEW_PRODUCT)).data.id
    // The grant must succeed at the old price, or the refusal below would prove nothing.
    expect(await grant(ops, id, s.clock.sec)).toMatchObject({ status: 200 })
    // Only 白 gets cheaper while 黑 stays at 6900, so a check that missed the lowest SKU would let
    // the cut through.
    const cut = (price: number) => ({ ...NEW_PRODUCT, id, skus: [{ values: ['白'], price, stock: 10 }, { values: ['黑'], price: 6900, stock: 5 }] })
    expect(await ops.post('products/save', cut(3000))).toMatchObject({ status: 400, msg: expect.stringContaining(what) })
    // Read back from the console to see that the refused price was not written.
    expect((await ops.get('products/detail', { id })).data.skus[0].price).toBe(5900)
    // One hundredth above the limit is enough: 3001 - 3000 leaves 1, not nothing.
    expect(await ops.post('products/save', cut(3001))).toMatchObject({ status: 200 })
  })

  it('of a price cut and a discount saved at once, one is refused', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const id = (await ops.post('products/save', NEW_PRODUCT)).data.id
    const cut = { ...NEW_PRODUCT, id, skus: [{ values: ['白'], price: 3000, stock: 10 }, { values: ['黑'], price: 6900, stock: 5 }] }
    // Each request is valid alone: 3000 is a fine price without a discount, and 3000 off is fine
    // at 5900. Together they would leave 0. They are sent without waiting for each other, so the
    // two checks can overlap.
    const answers = await Promise.all([
      ops.post('products/save', cut),
      ops.post('discounts/save', { goods_id: id, reduce_price: 3000, label: '', start_at: s.clock.sec, end_at: s.clock.sec + 3600 }),
    ])
    // Either may win, so the statuses are sorted before comparing. Two 200s would mean that both
    // checks passed before either change was seen.
    expect(answers.map(a => a.status).sort()).toEqual([200, 400])
  })

  it('limits what one order may take of a product', async () => {
    const { s, owner } = await consoleShop()
    const id = (await owner.post('products/save', { ...NEW_PRODUCT, sku_groups: [], skus: [], stock: 50, max_per_order: 2 })).data.id
    // The total follows the quantity, so an order is not turned down for a wrong sum when the
    // limit is what is being tested.
    const buy = (num: number) => s.post('/api/order/create', { total_price: 59 * num, drive_type: '自提：', json: { [`${id}-0`]: { goods_id: id, num, sku_id: 0 } } }, { token: s.token })
    expect(await buy(3)).toMatchObject({ status: 400, msg: '每单限购2件' })
    expect(await buy(2)).toMatchObject({ status: 200 })
  })

  it('takes off the shelf: the shopper no longer finds the product', async () => {
    const { s, owner } = await consoleShop()
    // Shows that the product can be opened beforehand, so the 400 after the change is due to the
    // shelf.
    expect((await s.get('/api/product/get_product?id=5')).status).toBe(200)
    await owner.post('products/shelf', { id: 5, on_sale: false })
    expect((await s.get('/api/product/get_product?id=5')).status).toBe(400)
    // Off the shelf is not deleted: the console still finds the product under on_sale 0.
    expect((await owner.get('products', { on_sale: 0 })).data.list.map((p: any) => p.id)).toContain(5)
  })

  it('takes pictures by their content and serves them to shoppers', async () => {
    const { s, owner } = await consoleShop()
    const up = await owner.raw('POST', 'pictures', form(PNG), MULTIPART)
    // The server picks the stored name, 32 hex digits, and an extension that fits the content.
    expect(up.json()).toMatchObject({ status: 200, data: { path: expect.stringMatching(/^uploads\/shop\/[a-f0-9]{32}\.png$/) } })
    const path = up.json().data.path
    // a SKU's own picture is kept with it
    const withSku = await owner.post('products/save', { ...NEW_PRODUCT, skus: [{ values: ['白'], price: 5900, stock: 1, img: path }, { values: ['黑'], price: 5900, stock: 1 }] })
    // A SKU saved without a picture reads back as an empty string, not as a missing field.
    expect((await owner.get('products/detail', { id: withSku.data.id })).data.skus.map((k: any) => k.img)).toEqual([path, ''])
    const served = await s.app.inject({ url: `/api/${up.json().data.path}` })
    expect(served.headers['content-type']).toBe('image/png')
    // SVG is markup that can carry script, as this one does, and is not among the accepted types.
    const svg = await owner.raw('POST', 'pictures', form(Buffer.from('<svg onload="alert(1)"/>')), MULTIPART)
    expect(svg.json()).toMatchObject({ status: 400, msg: '只能上传 JPEG、PNG、WebP 或 GIF 图片' })
    // The second path has the right form but was never uploaded, so form alone is not enough, and
    // one bad picture refuses the whole save.
    expect(await owner.post('products/save', { ...NEW_PRODUCT, pictures: [up.json().data.path, 'uploads/shop/' + 'b'.repeat(32) + '.png'] })).toMatchObject({ msg: '图片无效，请重新上传' })
    expect(await owner.post('products/save', { ...NEW_PRODUCT, pictures: [up.json().data.path] })).toMatchObject({ status: 200 })
  })

  it('takes a product video by its content; the product screen plays it, served in parts', async () => {
    const { s, owner } = await consoleShop()
    expect((await owner.raw('POST', 'videos', form(PNG), MULTIPART)).json()).toMatchObject({ status: 400, msg: '只能上传 MP4 或 WebM 视频' })
    const up = (await owner.raw('POST', 'videos', form(WEBM), MULTIPART)).json()
    expect(up).toMatchObject({ status: 200, data: { path: expect.stringMatching(/^uploads\/shop\/[a-f0-9]{32}\.webm$/) } })
    const id = (await owner.post('products/save', { ...NEW_PRODUCT, video: up.data.path })).data.id
    const shown = (await s.get(`/api/product/get_product?id=${id}`)).data
    expect(shown.video.url).toContain(up.data.path)
    // Both ends of a byte range count, so 0-3 is four bytes, while subarray(0, 4) leaves out its
    // end and gives the same four.
    const part = await s.app.inject({ url: `/api/${up.data.path}`, headers: { range: 'bytes=0-3' } })
    expect([part.statusCode, part.headers['content-type'], part.headers['content-range'], part.rawPayload]).toEqual([206, 'video/webm', `bytes 0-3/${WEBM.length}`, WEBM.subarray(0, 4)])
    // The last byte sits at length - 1, so a range starting at length has nothing to send and gets
    // 416.
    expect((await s.app.inject({ url: `/api/${up.data.path}`, headers: { range: `bytes=${WEBM.length}-` } })).statusCode).toBe(416)

    // a picture is no video, and a save that leaves the video out keeps it; an empty one removes it
    const pic = (await owner.raw('POST', 'pictures', form(PNG), MULTIPART)).json().data.path
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id, video: pic })).toMatchObject({ status: 400, msg: '视频无效，请重新上传' })
    // A missing video field and an empty one differ: this save leaves the field out and keeps the
    // video, the later one sends '' and removes it.
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id })).toMatchObject({ status: 200 })
    expect((await owner.get('products/detail', { id })).data.video).toBe(up.data.path)
    expect(await owner.post('products/save', { ...NEW_PRODUCT, id, video: '' })).toMatchObject({ status: 200 })
    // With no video the shopper gets an empty string in place of the object with a url.
    expect((await s.get(`/api/product/get_product?id=${id}`)).data.video).toBe('')
  })

  it('keeps categories to two levels and refuses to delete what is still used', async () => {
    const { owner } = await consoleShop()
    const top = (await owner.post('categories/save', { name: '家居' })).data.id
    const sub = (await owner.post('categories/save', { name: '收纳', pid: top })).data.id
    // 收纳 already has a parent, so it cannot be one; this is what holds the tree at two levels.
    expect(await owner.post('categories/save', { name: '第三级', pid: sub })).toMatchObject({ status: 400, msg: '上级分类只能是一级分类' })
    expect(await owner.post('categories/delete', { id: top })).toMatchObject({ status: 400, msg: '请先删除或移走它的子分类' })
    expect(await owner.post('categories/delete', { id: 1 })).toMatchObject({ status: 400 })
    expect(await owner.post('brands/delete', { id: 1 })).toMatchObject({ status: 400, msg: '该品牌下还有商品，不能删除' })
    const tree = (await owner.get('categories')).data
    // Read after the refusals, so it also shows that 家居 and its child are both still there.
    expect(tree.find((c: any) => c.id === top).children.map((c: any) => c.name)).toEqual(['收纳'])
  })

  it('changes the picture atop a category\'s zone; a save that leaves it out keeps it, an empty one falls back to the category\'s picture', async () => {
    const { s, owner } = await consoleShop()
    const zone = async () => (await s.get('/api/category/get_category_one?id=1')).data.imgs as string
    // The saves below send id 1 with this entry's name and picture, so they rely on category 1
    // being listed first.
    const [first] = (await owner.get('categories')).data
    expect(await owner.post('categories/save', { id: 1, name: first.name, imgs: first.imgs, banner_imgs: '/api/static/banner/2.svg', sort: first.sort })).toMatchObject({ status: 200 })
    expect(await zone()).toContain('static/banner/2.svg')
    expect(await owner.post('categories/save', { id: 1, name: first.name, imgs: first.imgs, sort: first.sort })).toMatchObject({ status: 200 })
    expect(await zone()).toContain('static/banner/2.svg')
    // An unknown upload is refused in the banner field just as in a product's pictures.
    expect(await owner.post('categories/save', { id: 1, name: first.name, imgs: first.imgs, banner_imgs: 'uploads/shop/' + 'c'.repeat(32) + '.png' })).toMatchObject({ status: 400, msg: '图片无效，请重新上传' })
    expect(await owner.post('categories/save', { id: 1, name: first.name, imgs: first.imgs, banner_imgs: '', sort: first.sort })).toMatchObject({ status: 200 })
    expect(await zone()).toContain(first.imgs)
  })
})

describe('the description', () => {
  // A script goes together with its text, while a paragraph loses only its style and handler. An
  // image from another host disappears whole. A link with a script address keeps its text, loses
  // the href and gains a rel.
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="static/goods/1.png" onerror="alert(1)">', '<img src="static/goods/1.png" />'],
    ['<img src="https://tracker.example/p.gif">', ''],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<p style="color:red" onclick="x()">红</p>', '<p>红</p>'],
  ])('keeps %j as %j', (html, clean) => {
    expect(cleanDescription(html)).toBe(clean)
  })
})
