/*
 * Maintains the shop's catalogue: products, their pictures and videos, categories and brands. JSON
 * bodies are checked against a schema, completed with defaults and passed with the acting staff
 * member to svc.shopCatalogue. Pictures and videos take another path: they arrive as multipart
 * forms, are stored first, and answer with a path, which fits the picture and video fields of a
 * later save. The multipart plugin is registered inside this function, ahead of the two upload
 * routes.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { LOW_STOCK } from '../../shop_reports'
import { MAX_PER_ORDER, MAX_PICTURES, MAX_SKU_GROUPS, MAX_SKU_VALUES, MAX_VIDEO, type ProductInput } from '../../shop_catalogue'
import { MAX_UPLOAD } from '../../uploads'
import { bool, fields, int, list, PAGING, str } from '../schema'
import { uploadedFile } from '../upload'

/**
 * Amounts are whole cents from 0 to 100,000,000, the upper end being 1,000,000.00 yuan; a fraction
 * such as 12.5 is not an integer and is refused.
 */
const cents = (title: string) => int(title, 0, 100_000_000)
const picture = str('图片', 300)
const id = int('编号')

/**
 * Only the six names listed at the end are required; the save route supplies values for several of
 * the others. Each row of skus names one combination by its values, at most one per group, so its
 * list shares the MAX_SKU_GROUPS limit with sku_groups.
 */
const PRODUCT = fields({
  id: int('商品'),
  goods_name: str('商品名称', 60, 1),
  intro: str('简介', 200),
  city: str('发货地', 20),
  delivery: str('快递', 20),
  is_hot: bool('热卖推荐'),
  sort: int('排序', 0, 9999),
  video: str('商品视频', 300),
  category_id: int('分类'),
  brand_id: int('品牌'),
  price: cents('售价'),
  market_price: cents('划线价'),
  vip_price: cents('会员优惠'),
  shipping_fee: cents('运费'),
  stock: int('库存', 0, 10_000_000),
  weight: int('重量', 0, 1_000_000),
  style: int('商品类型', 0, 1),
  max_per_order: int('每单限购', 0, MAX_PER_ORDER),
  on_sale: bool('上架'),
  pictures: list('商品图片', picture, MAX_PICTURES),
  content: str('商品详情', 100_000),
  sku_groups: list('规格', fields({
    title: str('规格名称', 20, 1),
    values: list('规格值', fields({ name: str('规格值', 20, 1), img: picture }, ['name']), MAX_SKU_VALUES),
  }, ['title', 'values']), MAX_SKU_GROUPS),
  skus: list('规格表', fields({
    values: list('规格组合', str('规格值', 20, 1), MAX_SKU_GROUPS),
    price: cents('规格价格'),
    stock: int('规格库存', 0, 10_000_000),
    img: picture,
  }, ['values', 'price', 'stock']), 8000),
}, ['goods_name', 'category_id', 'brand_id', 'price', 'stock', 'pictures'])

export default async function catalogue(app: FastifyInstance) {
  const { svc } = app

  app.get('/products', {
    schema: { querystring: fields({ ...PAGING, name: str('商品名称', 60), category_id: int('分类'), brand_id: int('品牌'), on_sale: int('上架状态', 0, 1), low_stock: int('库存不足', 0, 1) }) },
  }, async req => {
    const q = req.query as { page?: number, size?: number, name?: string, category_id?: number, brand_id?: number, on_sale?: number, low_stock?: number }
    // The threshold goes into the query and also back to the console, so the figure shown is the
    // one the low-stock filter was given.
    return ok({ ...await svc.shopCatalogue.productsPage({ ...q, name: q.name?.trim() }, q.page ?? 1, q.size ?? 20, LOW_STOCK), low_stock_at: LOW_STOCK })
  })

  app.get('/products/detail', { schema: { querystring: fields({ id }, ['id']) } }, async req => ok(await svc.shopCatalogue.product((req.query as { id: number }).id)))

  app.post('/products/save', { schema: { body: PRODUCT } }, async req => {
    const b = req.body as Partial<ProductInput> & Pick<ProductInput, 'goods_name' | 'category_id' | 'brand_id' | 'price' | 'stock' | 'pictures'>
    // The spread comes last, so a sent 0, false or empty list wins over the default. The defaults
    // apply to edits as well: a save without sku_groups passes an empty list, not a request to
    // keep the old one, so the console should send the whole product. The fields id, city,
    // delivery, is_hot, sort and video get no default and stay absent when not sent.
    const input: ProductInput = {
      market_price: 0, vip_price: 0, shipping_fee: 0, weight: 0, style: 0, max_per_order: 0, on_sale: false, content: '', intro: '', sku_groups: [], skus: [], ...b,
    }
    const saved = await svc.shopCatalogue.saveProduct(req.staff!, input, svc.now())
    return ok({ id: saved }, '商品已保存')
  })

  app.post('/products/shelf', { schema: { body: fields({ id, on_sale: bool('上架') }, ['id', 'on_sale']) } }, async req => {
    const { id, on_sale } = req.body as { id: number, on_sale: boolean }
    await svc.shopCatalogue.setOnSale(req.staff!, id, on_sale, svc.now())
    return ok(1, on_sale ? '已上架' : '已下架')
  })

  // The part limit is the sum of the other two: 1 file + 5 fields = 6 parts. Raise it together
  // with either of them.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 5, fieldSize: 1024, parts: 6 } })
  // one picture in the part "file", checked by its content as a shopper's upload is
  app.post('/pictures', async req => {
    // The size in the message is written by hand, so it has to be changed along with the upload
    // limit; the same goes for the video message below.
    const bytes = await uploadedFile(req, { missing: '请选择要上传的图片', tooBig: '图片不能超过 5 MB', notForm: '请以表单方式上传图片' })
    return ok({ path: await svc.shopCatalogue.storePicture(req.staff!, bytes, svc.now()) }, '上传成功')
  })
  // a product's video in the part "file", checked by its content
  app.post('/videos', async req => {
    // Videos pass their own limit, MAX_VIDEO, because the plugin was registered with the smaller
    // general one for uploads.
    const bytes = await uploadedFile(req, { missing: '请选择要上传的视频', tooBig: '视频不能超过 50 MB', notForm: '请以表单方式上传视频' }, MAX_VIDEO)
    return ok({ path: await svc.shopCatalogue.storeVideo(req.staff!, bytes, svc.now()) }, '上传成功')
  })

  app.get('/categories', async () => ok(await svc.shopCatalogue.categories()))
  app.post('/categories/save', {
    schema: { body: fields({ id, name: str('分类名称', 20, 1), pid: int('上级分类', 0), imgs: picture, banner_imgs: { ...picture, title: '专区横幅' }, sort: int('排序', 0, 9999) }, ['name']) },
  }, async req => {
    const b = req.body as { id?: number, name: string, pid?: number, imgs?: string, banner_imgs?: string, sort?: number }
    // A category sent without pid is saved with pid 0. banner_imgs has no default, so leaving it
    // out is distinct from sending an empty text.
    return ok({ id: await svc.shopCatalogue.saveCategory(req.staff!, { pid: 0, imgs: '', sort: 0, ...b }, svc.now()) }, '分类已保存')
  })
  app.post('/categories/delete', { schema: { body: fields({ id }, ['id']) } }, async req => {
    await svc.shopCatalogue.deleteCategory(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '分类已删除')
  })

  app.get('/brands', async () => ok(await svc.shopCatalogue.brands()))
  app.post('/brands/save', {
    schema: { body: fields({ id, name: str('品牌名称', 30, 1), imgs: picture, banner: picture, category_id: int('所属分类'), is_hot: bool('热门品牌'), sort: int('排序', 0, 9999) }, ['name', 'category_id']) },
  }, async req => {
    const b = req.body as { id?: number, name: string, imgs?: string, banner?: string, category_id: number, is_hot?: boolean, sort?: number }
    // Unlike a category's, a brand's banner defaults to an empty text, so leaving it out of an
    // edit passes an empty banner.
    return ok({ id: await svc.shopCatalogue.saveBrand(req.staff!, { imgs: '', banner: '', is_hot: false, sort: 0, ...b }, svc.now()) }, '品牌已保存')
  })
  app.post('/brands/delete', { schema: { body: fields({ id }, ['id']) } }, async req => {
    await svc.shopCatalogue.deleteBrand(req.staff!, (req.body as { id: number }).id, svc.now())
    return ok(1, '品牌已删除')
  })
}
