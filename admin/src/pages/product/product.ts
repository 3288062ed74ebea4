/*
 * Edits one product, from the server's record to the body sent back. load fetches the choices and,
 * for an existing product, turns its record into a form with formFrom; save passes the form
 * through toBody and posts it if no check fails. Money is yuan text in the form and whole cents in
 * the body. SKU rows are derived from the groups, so they have to be regenerated after a group
 * changes. Problems land in the shared error, and field names the input at fault.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { toCents, yuan } from '../../common/format'
import { uploadPicture } from '../../common/pictures'
import { combinations, MAX_GROUPS, type SkuGroup, type SkuRow } from './skus'

/**
 * id 0 is a product not saved yet. The money fields are text so that half-typed amounts survive
 * editing.
 */
export interface ProductForm {
  id: number
  goods_name: string
  intro: string
  city: string
  delivery: string
  is_hot: boolean
  sort: number
  /** '' none */
  video: string
  category_id: number | null
  brand_id: number | null
  price: string
  market_price: string
  vip_price: string
  shipping_fee: string
  stock: number
  weight: number
  style: number
  max_per_order: number
  on_sale: boolean
  pictures: string[]
  content: string
  sku_groups: SkuGroup[]
  skus: SkuRow[]
}

/**
 * A function, so each form gets its own arrays; the group editing below changes them in place.
 */
export const emptyProduct = (): ProductForm => ({
  id: 0, goods_name: '', intro: '', city: '', delivery: '', is_hot: false, sort: 0, video: '', category_id: null, brand_id: null, price: '', market_price: '', vip_price: '', shipping_fee: '0',
  stock: 0, weight: 0, style: 0, max_per_order: 0, on_sale: true, pictures: [], content: '', sku_groups: [], skus: [],
})

/** the editor's form from the server's record (money in cents becomes yuan text) */
export function formFrom(r: any): ProductForm {
  // Missing or malformed fields fall back to form defaults, so the inputs don't receive undefined.
  // The flags need an exact true: a record without on_sale opens as off sale, unlike a new
  // product.
  return {
    ...emptyProduct(),
    id: Number(r.id) || 0,
    goods_name: String(r.goods_name ?? ''),
    intro: String(r.intro ?? ''),
    city: String(r.city ?? ''),
    delivery: String(r.delivery ?? ''),
    is_hot: r.is_hot === true,
    sort: Number(r.sort) || 0,
    video: String(r.video ?? ''),
    category_id: r.category_id ?? null,
    brand_id: r.brand_id ?? null,
    price: yuan(r.price),
    market_price: yuan(r.market_price),
    vip_price: yuan(r.vip_price),
    shipping_fee: yuan(r.shipping_fee),
    stock: Number(r.stock) || 0,
    weight: Number(r.weight) || 0,
    style: Number(r.style) || 0,
    max_per_order: Number(r.max_per_order) || 0,
    on_sale: r.on_sale === true,
    pictures: Array.isArray(r.pictures) ? r.pictures.map(String) : [],
    content: String(r.content ?? ''),
    sku_groups: Array.isArray(r.sku_groups) ? r.sku_groups.map((g: any) => ({ title: String(g.title), values: (g.values ?? []).map((v: any) => ({ name: String(v.name), img: String(v.img ?? '') })) })) : [],
    skus: Array.isArray(r.skus) ? r.skus.map((k: any) => ({ values: (k.values ?? []).map(String), price: yuan(k.price), stock: Number(k.stock) || 0, img: String(k.img ?? '') })) : [],
  }
}

/** Checks the form as the server will, field by field; answers the body to send or the first problem. */
export function toBody(f: ProductForm): { body: Record<string, unknown> } | { field: string, msg: string } {
  if (!f.goods_name.trim()) return { field: 'goods_name', msg: '请填写商品名称' }
  if (!f.category_id) return { field: 'category_id', msg: '请选择分类' }
  if (!f.brand_id) return { field: 'brand_id', msg: '请选择品牌' }
  const money: Record<string, number> = {}
  // The order of this list decides which amount is reported first when several are wrong.
  for (const [k, label] of [['price', '售价'], ['market_price', '划线价'], ['vip_price', '会员优惠'], ['shipping_fee', '运费']] as const) {
    // The optional amounts may be left empty and count as 0, but an empty price goes to toCents as
    // it is.
    const c = toCents(f[k] === '' && k !== 'price' ? '0' : f[k])
    if (c === null) return { field: k, msg: `${label}请填写金额，最多两位小数` }
    // Keyed by the body's own field names, so the amounts are spread into it below.
    money[k] = c
  }
  if (money.price <= 0) return { field: 'price', msg: '请填写售价' }
  // a member pays the price less this, per unit: as much as the price would give the unit away
  if (money.vip_price >= money.price) return { field: 'vip_price', msg: '会员优惠须小于售价' }
  if (f.pictures.length === 0) return { field: 'pictures', msg: '请上传至少一张商品图片' }
  const skus = []
  for (const k of f.skus) {
    const c = toCents(k.price)
    // Every SKU needs a price above 0; the message names the row by its values, since all rows
    // share the field 'skus'.
    if (c === null || c <= 0) return { field: 'skus', msg: `请填写「${k.values.join(' ')}」的价格` }
    skus.push({ values: k.values, price: c, stock: k.stock, ...(k.img ? { img: k.img } : {}) })
  }
  // Groups without rows would leave nothing to sell and a summed stock of 0.
  if (f.sku_groups.length && skus.length === 0) return { field: 'skus', msg: '请填写规格值后生成规格表' }
  // With groups, the stock is the sum over the SKUs, so rows of 4 and 6 send 10 and the form's own
  // stock is ignored. Values with blank names are dropped, and id is sent for a saved product
  // alone.
  return {
    body: {
      ...(f.id ? { id: f.id } : {}),
      goods_name: f.goods_name.trim(), intro: f.intro.trim(), city: f.city.trim(), delivery: f.delivery.trim(), is_hot: f.is_hot, sort: f.sort, video: f.video, category_id: f.category_id, brand_id: f.brand_id, ...money,
      stock: f.sku_groups.length ? skus.reduce((n, k) => n + k.stock, 0) : f.stock,
      weight: f.weight, style: f.style, max_per_order: f.max_per_order, on_sale: f.on_sale, pictures: f.pictures, content: f.content,
      sku_groups: f.sku_groups.map(g => ({ title: g.title.trim(), values: g.values.filter(v => v.name.trim()).map(v => ({ name: v.name.trim(), ...(v.img ? { img: v.img } : {}) })) })),
      skus,
    },
  }
}

export function useProduct(api: Api) {
  const state = reactive({ form: emptyProduct(), categories: [] as any[], brands: [] as any[], error: '', field: '', busy: false, loaded: false })

  async function load(id: number) {
    // Fetched side by side, as neither depends on the other; if one fails, its list keeps what it
    // had.
    const [cats, brands] = await Promise.all([api.get('categories'), api.get('brands')])
    if (cats.status === 200) state.categories = cats.data ?? []
    if (brands.status === 200) state.brands = brands.data ?? []
    // With id 0 there is no record to read, and the form stays as it is.
    if (id) {
      const r = await api.get('products/detail', { id })
      if (r.status !== 200) state.error = r.msg || '加载失败'
      else state.form = formFrom(r.data)
    }
    // Set after a failure too, so it means that loading has ended, not that it worked; error tells
    // the two apart.
    state.loaded = true
  }

  // Rebuilds the rows from the groups, passing the present rows and the product's price along for
  // combinations to draw on.
  function regenerate() {
    state.form.skus = combinations(state.form.sku_groups, state.form.skus, state.form.price)
  }
  function addGroup() {
    // Beyond MAX_GROUPS the call does nothing. A new group starts with one blank value, ready to
    // type into.
    if (state.form.sku_groups.length < MAX_GROUPS) state.form.sku_groups.push({ title: '', values: [{ name: '', img: '' }] })
  }
  function removeGroup(i: number) {
    state.form.sku_groups.splice(i, 1)
    // The old rows still hold a value for the removed group, so they can't be kept as they are.
    regenerate()
  }

  // Answers the stored path and leaves placing it in the form to the caller; null means failure,
  // with the reason in error.
  async function upload(file: File, route: 'pictures' | 'videos' = 'pictures'): Promise<string | null> {
    const r = await uploadPicture(api, file, route)
    if ('msg' in r) {
      state.error = r.msg
      return null
    }
    return r.path
  }

  /** saves once (a second click while saving does nothing); the server's refusal is shown as it is */
  async function save(): Promise<number | null> {
    if (state.busy) return null
    const checked = toBody(state.form)
    if ('msg' in checked) {
      state.error = checked.msg
      // Lets the page point at the input that was refused.
      state.field = checked.field
      return null
    }
    state.busy = true
    const r = await api.post('products/save', checked.body)
    state.busy = false
    if (r.status !== 200) {
      state.error = r.msg || '保存失败'
      // The server's refusal carries no field here, so an earlier mark is removed.
      state.field = ''
      return null
    }
    state.error = ''
    // Keeping the id makes the next save send it, so the same product is saved again and not a
    // second one.
    state.form.id = Number(r.data.id)
    return state.form.id
  }

  return { state, load, regenerate, addGroup, removeGroup, upload, save }
}
