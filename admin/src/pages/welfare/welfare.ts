/*
 * Runs the welfare page: the cards, the employers with their products, the card import and two
 * edit dialogs. Form text goes through a plain function that gives either a body to send or a
 * message, and the dialogs hand that result to submitDialog. Changes to cards reload cards and
 * employers together, because an employer carries its count of active cards; changes to employers
 * or products reload the employers. Prices are cents in the data and yuan text in the form.
 */
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { toCents } from '../../common/format'
import { findProducts as findProductsByName, type ProductChoice } from '../../common/products'
import { useTable } from '../../common/useTable'
import { submitDialog } from '../../common/dialog'

export interface WelfareGoods {
  goods_id: number
  goods_name: string
  /** the shop price and what the card takes off it, cents */
  price: number
  rebate: number
  /** what the card prices it at; a backend without it: the price less the rebate */
  welfare_price?: number
  /** the SKUs' lowest and highest price with the card, when it has SKUs */
  sku_prices?: [number, number] | null
  sort?: number
  on_sale?: number
}

export interface Company { id: number, name: string, shortname?: string, active_cards: number, goods: WelfareGoods[] }

/**
 * ?? falls back just for a missing price, so a welfare price of 0 is kept: 2990 less a rebate of
 * 1000 gives 1990.
 */
export const welfarePrice = (g: WelfareGoods) => g.welfare_price ?? g.price - g.rebate

/** typed numbers: one a line, or separated by commas or spaces */
export const typedCards = (text: string) => text.split(/[\s,，、]+/).map(n => n.trim()).filter(Boolean)

export interface CompanyForm { id?: number, name: string, shortname: string }

export function companyBody(f: CompanyForm): { body: Record<string, unknown> } | { msg: string } {
  const name = f.name.trim()
  if (!name) return { msg: '请填写企业名称' }
  if (name.length > 50) return { msg: '企业名称最多50个字' }
  if (f.shortname.trim().length > 20) return { msg: '简称最多20个字' }
  // An id is sent when an existing employer is edited; a new one goes without the key.
  return { body: { ...(f.id ? { id: f.id } : {}), name, shortname: f.shortname.trim() } }
}

export interface GoodsForm { company_id: number, goods_id: number | null, /** yuan, as typed */ price: string, sort: string, editing: boolean }

/** the form as the server takes it; the server also checks the price against the product's and its SKUs' prices */
export function goodsBody(f: GoodsForm): { body: Record<string, unknown> } | { msg: string } {
  if (!f.goods_id) return { msg: '请选择商品' }
  const price = toCents(f.price)
  // Catches both null, for text that isn't an amount, and 0, which is an amount but not allowed
  // here.
  if (!price) return { msg: '请填写福利价（元，最多两位小数，大于 0）' }
  const sort = f.sort.trim() === '' ? 0 : Number(f.sort)
  // Text that isn't a number becomes NaN, which fails isInteger, so it gets the same message as -1
  // or 1.5.
  if (!Number.isInteger(sort) || sort < 0 || sort > 9999) return { msg: '排序须为 0–9999 的整数' }
  return { body: { company_id: f.company_id, goods_id: f.goods_id, price, sort } }
}

/** a file the server reads card numbers from */
export const CARD_FILE = /\.(xlsx|csv|txt)$/i
export const MAX_CARD_FILE = 2 * 1024 * 1024

export function useWelfare(api: Api) {
  const cards = useTable(q => api.get('welfare/cards', { page: q.page, size: q.size, q: q.q || undefined, company_id: q.company_id || undefined }), { q: '', company_id: null as number | null })
  const companies = reactive({ list: [] as Company[], error: '' })
  const importing = reactive({ company_id: null as number | null, text: '', file: null as File | null, busy: false, error: '' })
  const company = reactive({ open: false, value: { name: '', shortname: '' } as CompanyForm, error: '', saving: false })
  const goods = reactive({
    open: false, value: { company_id: 0, goods_id: null, price: '', sort: '0', editing: false } as GoodsForm, error: '', saving: false,
    products: [] as ProductChoice[],
  })

  async function loadCompanies() {
    const r = await api.get('welfare/companies')
    if (r.status === 200 && Array.isArray(r.data)) { companies.list = r.data; companies.error = '' } else companies.error = r.msg || '加载失败'
  }
  const reload = () => Promise.all([cards.load(), loadCompanies()])

  // The earlier choice is dropped before the checks, so a refused file can't leave the one before
  // it to be imported by mistake. Passing null just clears the choice. A file of exactly 2 MB
  // passes.
  function pickFile(file: File | null) {
    importing.error = ''
    importing.file = null
    if (!file) return
    if (!CARD_FILE.test(file.name)) { importing.error = '请选择 .xlsx 或 .csv 文件'; return }
    if (file.size > MAX_CARD_FILE) { importing.error = '文件不能超过 2 MB'; return }
    importing.file = file
  }

  /** a chosen file goes to the server as it is; else the typed numbers */
  async function importCards(): Promise<string> {
    if (importing.busy) return ''
    if (!importing.company_id) { importing.error = '请选择企业'; return '' }
    const numbers = typedCards(importing.text)
    // Typed numbers matter just when no file is chosen; with both, the file is sent and the text
    // is ignored.
    if (!importing.file && numbers.length === 0) { importing.error = '请选择文件或输入卡号'; return '' }
    importing.busy = true
    let r
    if (importing.file) {
      const form = new FormData()
      form.append('file', importing.file, importing.file.name)
      r = await api.upload(`welfare/cards/import_file?company_id=${importing.company_id}`, form)
    } else r = await api.post('welfare/cards/import', { company_id: importing.company_id, cards: numbers })
    importing.busy = false
    // The text and file stay after a refusal, ready for another attempt; they are cleared on
    // success, while the employer stays chosen for the next batch.
    if (r.status !== 200) { importing.error = r.msg || '导入失败'; return '' }
    importing.error = ''
    importing.text = ''
    importing.file = null
    await reload()
    return r.msg || '已导入'
  }

  /** stops a card, or (`resume`) takes one stopped by mistake back into use */
  async function setActive(cardnumber: string, resume = false) {
    const r = await api.post(resume ? 'welfare/cards/resume' : 'welfare/cards/stop', { cardnumber })
    // Reads again after a refusal as well, so the row shows the card's state on the server.
    await reload()
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? (resume ? '已恢复' : '已停用') : '操作失败') }
  }

  function editCompany(c?: Company) {
    company.value = c ? { id: c.id, name: c.name, shortname: c.shortname ?? '' } : { name: '', shortname: '' }
    company.error = ''
    company.open = true
  }

  async function saveCompany(): Promise<string> {
    return submitDialog(api, company, 'welfare/companies/save', companyBody(company.value), async data => {
      await loadCompanies()
      // The employer just saved becomes the import's choice if none was made; an existing choice
      // is left alone.
      if (!importing.company_id && data?.id) importing.company_id = data.id
    })
  }

  function editGoods(c: Company, g?: WelfareGoods) {
    // Cents go into the field as yuan, 1990 as 19.90, and goodsBody turns them back on saving.
    // Without a product the form starts empty, with editing false.
    goods.value = { company_id: c.id, goods_id: g?.goods_id ?? null, price: g ? (welfarePrice(g) / 100).toFixed(2) : '', sort: String(g?.sort ?? 0), editing: Boolean(g) }
    // When editing, the choices hold the product itself, so its name is there without a search.
    goods.products = g ? [{ goods_id: g.goods_id, goods_name: g.goods_name, price: g.price }] : []
    goods.error = ''
    goods.open = true
  }

  async function findProducts(name: string) {
    // A search that gives null or undefined keeps the choices already shown; an empty list
    // replaces them.
    goods.products = await findProductsByName(api, name) ?? goods.products
  }

  async function saveGoods(): Promise<string> {
    return submitDialog(api, goods, 'welfare/goods/save', goodsBody(goods.value), loadCompanies)
  }

  async function removeGoods(companyId: number, goodsId: number) {
    const r = await api.post('welfare/goods/remove', { company_id: companyId, goods_id: goodsId })
    await loadCompanies()
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? '已移出' : '操作失败') }
  }

  return { cards, companies, importing, company, goods, loadCompanies, pickFile, importCards, setActive, editCompany, saveCompany, editGoods, findProducts, saveGoods, removeGoods }
}
