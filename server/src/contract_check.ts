/**
 * The conformance runner (`npm run contract:check -- <API base URL>`): walks a backend's read
 * endpoints, and with `write` a purchase, and checks every answer against the shopper contract's
 * description. It reports each step, and the additions the backend lacks with what the client does
 * instead. It writes nothing unless asked to.
 */
import { loadContract, type Contract, type Operation } from './contract'

export interface CheckOptions {
  /** the API base, as the client's VITE_API_URL would hold it, or the shop's root address */
  base: string
  /** a shopper's login token; else the sandbox's, where the backend has one */
  token?: string
  /** take a purchase through: an address if the shopper has none, an order, its payment */
  write?: boolean
  /** the product the purchase buys (and the reads look at); else the first of the list */
  product?: string
  /** a welfare card number, for the welfare range's endpoints */
  card?: string
  timeoutMs?: number
  contract?: Contract
}

export interface Step {
  endpoint: string
  sent: string
  result: 'pass' | 'fail' | 'skip'
  why: string
}

export interface Lack { addition: string, fallback: string }

export interface CheckReport {
  base: string
  signedIn: string
  steps: Step[]
  /** the additions the backend did not show, with what the client does without them */
  lacking: Lack[]
  /** the additions it showed */
  present: string[]
  ok: boolean
}

type Params = Record<string, unknown>
type Answer = Record<string, any>

const TEST_ADDRESS = { name: '接口检查', mobile: '13800000000', province: '上海市', city: '上海市', county: '浦东新区', detail: '接口检查地址（可删除）', areacode: '' }

export async function checkBackend(opts: CheckOptions): Promise<CheckReport> {
  const contract = opts.contract ?? loadContract()
  const steps: Step[] = []
  const seen = new Map<string, boolean>()
  const fallbacks = new Map<string, string>()
  const timeout = opts.timeoutMs ?? 15000
  let base = withSlash(opts.base)
  let token = opts.token ?? ''

  async function send(method: string, path: string, params: Params = {}, auth = true): Promise<{ answer?: Answer, sent: string, error?: string }> {
    const url = new URL(path, base)
    const headers: Record<string, string> = auth && token ? { token } : {}
    let body: string | undefined
    if (method === 'GET') for (const [k, v] of Object.entries(params)) url.searchParams.append(k, String(v))
    else {
      body = JSON.stringify(params)
      headers['content-type'] = 'application/json'
    }
    // what the table shows: never a login token
    const shown = Object.hasOwn(params, 'token') ? { ...params, token: '<token>' } : params
    const sent = method === 'GET' ? new URLSearchParams(Object.entries(shown).map(([k, v]): [string, string] => [k, String(v)])).toString() : JSON.stringify(shown)
    try {
      const res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(timeout) })
      const text = await res.text()
      try {
        return { answer: JSON.parse(text), sent }
      } catch {
        return { sent, error: `HTTP ${res.status}, not JSON: ${text.slice(0, 60).replace(/\s+/g, ' ')}` }
      }
    } catch (err) {
      return { sent, error: `no answer: ${(err as Error).message}` }
    }
  }

  /** one step: sends, checks the answer against the description, and notes the additions it shows */
  async function step(method: string, path: string, params: Params = {}, o: { auth?: boolean, refusalOk?: boolean } = {}): Promise<Answer | undefined> {
    const endpoint = `${method} ${path}`
    const op = contract.find(method, '/' + path)
    const { answer, sent, error } = await send(method, path, params, o.auth ?? true)
    const shown = shorten(sent)
    if (!op) {
      steps.push({ endpoint, sent: shown, result: 'fail', why: 'not in the description' })
      return answer
    }
    if (error || !answer) {
      steps.push({ endpoint, sent: shown, result: 'fail', why: error ?? 'no answer' })
      return undefined
    }
    const problems = contract.check(op, answer)
    if (problems.length) steps.push({ endpoint, sent: shown, result: 'fail', why: problems.slice(0, 4).join('; ') })
    else if (answer.status === 404 && op.op['x-addition']) steps.push({ endpoint, sent: shown, result: 'skip', why: 'an addition this backend lacks' })
    else if (answer.status === 404) steps.push({ endpoint, sent: shown, result: 'fail', why: `unknown path: ${answer.msg}` })
    else if (answer.status === 400 && !o.refusalOk) steps.push({ endpoint, sent: shown, result: 'fail', why: `refused: ${answer.msg}` })
    else steps.push({ endpoint, sent: shown, result: 'pass', why: answer.status === 200 ? '' : `status ${answer.status}: ${answer.msg}` })
    if (answer.status === 200 || answer.status === 1) noteAdditions(op, answer)
    return answer
  }

  function skip(method: string, path: string, why: string) {
    steps.push({ endpoint: `${method} ${path}`, sent: '', result: 'skip', why })
  }

  function noteAdditions(op: Operation, answer: Answer) {
    for (const a of contract.additionsIn(op, answer)) {
      seen.set(a.name, (seen.get(a.name) ?? false) || a.present)
      fallbacks.set(a.name, a.fallback)
    }
  }

  /** an addition route: present unless the backend answers it as an unknown path */
  function noteRoute(method: string, path: string, answer: Answer | undefined) {
    const op = contract.find(method, '/' + path)
    if (!op?.op['x-addition']) return
    const name = `${method} ${path}`
    seen.set(name, answer !== undefined && answer.status !== 404)
    fallbacks.set(name, op.op['x-fallback'])
  }

  // the API base: the address given, or the shop's root with api/ after it
  const answers = (a: Answer | undefined) => isEnvelope(a) && a.status === 200
  if (!answers((await send('GET', 'index/user/sys_config')).answer)) {
    const root = await send('GET', new URL('api/index/user/sys_config', base).href)
    if (answers(root.answer)) base = new URL('api/', base).href
  }

  const data = (a: Answer | undefined) => (a?.status === 200 ? a.data : undefined)
  const list = (a: Answer | undefined): Answer[] => (Array.isArray(data(a)) ? data(a) : [])

  // the catalogue, signed out
  const switches = await step('GET', 'index/user/sys_config', {}, { auth: false })
  const sw = Object.fromEntries(list(switches).map(x => [x.key, x.value]))
  await step('GET', 'banner/banner_all_item')
  await step('GET', 'nav/user_getNav')
  await step('GET', 'nav/get_all_brand', { type: 'hot' })
  await step('GET', 'nav/get_all_brand')
  const categories = list(await step('GET', 'category/all_category'))
  const top = categories.find(c => String(c.pid) === '0') ?? categories[0]
  await step('GET', 'category/get_catelevel', { id: 1 })
  if (top) {
    await step('GET', 'category/get_category_one', { id: top.category_id })
    await step('GET', 'category/category_cid', { id: top.category_id })
    await step('GET', 'product/get_cate_pros', { order: 'price', id: top.category_id, page: 1, brand_id: 0 })
  } else for (const p of ['category/get_category_one', 'category/category_cid', 'product/get_cate_pros']) skip('GET', p, 'no category listed')
  const products = list(await step('GET', 'product/get_recent', { order: 'price', page: 1, brand_id: 0 }))
  await step('GET', 'fx/get_goods')
  const productId = opts.product ?? (products[0] ? String(products[0].goods_id) : '')
  const firstName = String(products[0]?.goods_name ?? '').slice(0, 2)
  if (firstName) await step('GET', 'product/search', { order: 'price', name: firstName, page: 1 })
  else skip('GET', 'product/search', 'no product listed to search for')
  let record: Answer | undefined
  if (productId) {
    record = data(await step('GET', 'product/get_product', { id: productId }))
    await step('GET', 'product/get_evaluate', { id: productId })
    const groupOf = products.find(p => p.pt && typeof p.pt === 'object' && !Array.isArray(p.pt))?.goods_id ?? productId
    const groups = list(await step('GET', 'pt/get_item', { id: groupOf }))
    if (groups[0]) await step('GET', 'pt/get_one_item', { id: groups[0].id })
    else skip('GET', 'pt/get_one_item', 'no open group to read')
  } else for (const p of ['product/get_product', 'product/get_evaluate', 'pt/get_item']) skip('GET', p, 'no product listed (give --product)')
  await step('GET', 'coupon/get_coupon')
  await step('GET', 'wntable/getbytype', { type: 2 })
  await step('GET', 'article/get_one_article', { id: sw.service_agreement_id ?? 1 }, { refusalOk: true })
  noteRoute('GET', 'article/get_all_article', await step('GET', 'article/get_all_article', {}, { refusalOk: true }))
  await step('GET', 'vip/get_tc')
  await step('GET', 'banner/get_member_equity')
  await step('GET', 'up_version', { appid: 'quorvi.mall', version: '1.0', verCode: 1 })
  if (opts.card) {
    const range = list(await step('GET', 'user_erp/get_recent', { cardnumber: opts.card, page: 1 }))
    await step('GET', 'user_erp/search', { name: firstName || '手机', page: 1, cardnumber: opts.card })
    if (range[0]) await step('GET', 'user_erp/get_product', { id: range[0].goods_id, cardnumber: opts.card })
    if (top) await step('GET', 'user_erp/get_cate_pros', { id: top.category_id, page: 1, cardnumber: opts.card })
  } else skip('GET', 'user_erp/*', 'no welfare card given (--card)')

  // signing in: the token given, else the sandbox's
  let signedIn = token ? 'the token given' : ''
  if (!token) {
    const sandbox = await send('POST', 'sandbox/token', {})
    const t = sandbox.answer?.status === 200 ? sandbox.answer.data?.token : undefined
    if (typeof t === 'string' && t) {
      token = t
      signedIn = "the sandbox's test shopper"
    }
  }
  if (!token) {
    signedIn = 'nobody (give --token)'
    skip('*', "the shopper's endpoints", 'not signed in: give a test shopper\'s token with --token')
  } else {
    const verified = await step('POST', 'auth/token_verify', { token })
    if (verified && verified.isValid === false) steps[steps.length - 1] = { ...steps[steps.length - 1], result: 'fail', why: 'the token is not valid' }
    await step('GET', 'user/info')
    await step('GET', 'address/get_all_address')
    await step('GET', 'address/get_default_address')
    await step('GET', 'coupon/user/get_coupon')
    await step('GET', 'favorite/get_all_fav')
    if (productId) await step('POST', 'favorite/get_one_fav', { id: productId })
    // a page of them: a backend that pages says so beside data, one that does not answers them all
    const orders = list(await step('POST', 'order/user/all_order', { page: 1, limit: 10 }))
    await step('POST', 'order/user/order_date')
    if (orders[0]) await step('GET', 'order/user/get_order_one', { id: orders[0].order_id })
    else skip('GET', 'order/user/get_order_one', 'the shopper has no order')
    // a shop that does not run the reseller programme may refuse its figures
    const fxOff = String(sw.fx_status ?? '') !== '1'
    for (const p of ['get_fx_money', 'get_bind_user', 'get_fx_rank', 'get_userRecord', 'get_fx_record']) await step('GET', `fx/user/${p}`, {}, { refusalOk: fxOff })
    if (productId) await step('POST', 'product/get_shipment_price', [{ goods_id: productId, num: 1 }] as unknown as Params)
    if (opts.write) await purchase()
  }
  if (!opts.write) skip('POST', 'order/create …', 'no purchase without --write')

  /** an order of one unit of the product, paid where the backend's sandbox can pay it */
  async function purchase() {
    if (!record || !productId) return skip('POST', 'order/create', 'no product to buy (give --product)')
    let address = data(await step('GET', 'address/get_default_address'))
    if (!address) {
      await step('POST', 'address/add_address', TEST_ADDRESS)
      address = data(await step('GET', 'address/get_default_address'))
    }
    const sku = (record.sku_arr?.list ?? []).find((r: Answer) => Number(r.stock_num) > 0)
    const line = { goods_id: record.goods_id, num: 1, sku_id: sku?.id ?? 0 }
    const fee = Number(data(await step('POST', 'product/get_shipment_price', [line] as unknown as Params)) ?? 0)
    const unit = Number(sku?.price ?? record.price) - runningReduction(record.discount)
    const order = (total: number) => ({
      total_price: total.toFixed(2), drive_type: '快递', msg: '接口检查', other: '', coupon_id: 0, payment_type: 'wx',
      json: { [sku ? `${line.goods_id}-${line.sku_id}` : String(line.goods_id)]: { ...line, erp_goods_id: 0, cardnumber: '' } },
    })
    // the client's own figure; a backend that prices otherwise (a discount, a member price) says so
    let made = await step('POST', 'order/create', order(unit + fee), { refusalOk: true })
    if (made?.status === 400 && made.data?.total_price !== undefined) {
      made = await step('POST', 'order/create', order(Number(made.data.total_price)))
    } else if (made?.status === 400) {
      steps[steps.length - 1] = { ...steps[steps.length - 1], result: 'fail', why: `refused the list price with the fee (${(unit + fee).toFixed(2)}): ${made.msg}; choose a product without a group buy or member price (--product)` }
    }
    const id = data(made)
    if (!id) return
    await step('GET', 'order/user/get_order_one', { id })
    const pay = await step('POST', 'order/pay/pre_app', { id }, { refusalOk: true })
    const payNo = pay?.pay_no ?? pay?.data?.pay_no
    const cashier = pay?.sandbox_cashier ?? pay?.data?.sandbox_cashier
    if (cashier && payNo) {
      const done = await send('POST', 'sandbox/pay/complete', { pay_no: payNo })
      steps.push({ endpoint: 'POST sandbox/pay/complete', sent: 'pay_no', result: done.answer?.status === 200 ? 'pass' : 'fail', why: done.answer?.msg ?? done.error ?? '' })
      const paid = data(await step('GET', 'order/user/get_order_one', { id }))
      if (paid && String(paid.payment_state) !== '1') steps.push({ endpoint: 'GET order/user/get_order_one', sent: `id=${id}`, result: 'fail', why: 'the order is not paid after the sandbox paid it' })
    } else {
      // nothing can pay it here: the order goes again, giving its stock back
      skip('POST', 'payment', 'no sandbox cashier: paying needs the provider')
      await step('PUT', `order/user/del_order?id=${encodeURIComponent(String(id))}`, { id })
    }
  }

  const lacking = [...seen].filter(([, present]) => !present).map(([name]) => ({ addition: name, fallback: fallbacks.get(name) ?? '' }))
  const present = [...seen].filter(([, p]) => p).map(([name]) => name)
  return { base, signedIn, steps, lacking, present, ok: !steps.some(s => s.result === 'fail') }
}

/** a timed discount's reduction while its window is open (the window is in the shop's local time) */
function runningReduction(discount: unknown): number {
  const d = discount as Answer | null
  if (!d || typeof d !== 'object' || Array.isArray(d) || !d.discount) return 0
  const now = new Date()
  const local = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  return String(d.discount.start_time) <= local && local < String(d.discount.end_time) ? Number(d.reduce_price) || 0 : 0
}
const two = (n: number) => String(n).padStart(2, '0')

const withSlash = (u: string) => (u.endsWith('/') ? u : u + '/')
const isEnvelope = (a: unknown): a is Answer => !!a && typeof a === 'object' && 'status' in a && 'msg' in a
const shorten = (t: string) => (t.length > 60 ? t.slice(0, 57) + '…' : t)

/** The report as the terminal shows it: the steps, then the client's fallbacks against this backend. */
export function formatReport(r: CheckReport): string {
  const rows = r.steps.map(s => [s.endpoint, s.sent, s.result === 'pass' ? 'pass' : s.result === 'fail' ? 'FAIL' : 'skipped', s.why])
  const lines = [
    `Backend: ${r.base}`,
    `Signed in as: ${r.signedIn}`,
    '',
    table(['endpoint', 'sent', 'result', 'why'], rows),
    '',
  ]
  if (r.lacking.length) {
    lines.push(`Additions this backend lacks, and what the client does instead (${r.present.length} others present):`, '')
    lines.push(table(['addition', 'the client then'], r.lacking.map(l => [l.addition, l.fallback])), '')
  } else lines.push(`Every addition the walk reached is present (${r.present.length}).`, '')
  const failed = r.steps.filter(s => s.result === 'fail').length
  lines.push(r.ok ? `PASS: ${r.steps.filter(s => s.result === 'pass').length} passed, ${r.steps.filter(s => s.result === 'skip').length} skipped` : `FAIL: ${failed} step${failed === 1 ? '' : 's'} failed`)
  return lines.join('\n')
}

/** columns padded by display width (a Chinese character takes two) */
function table(head: string[], rows: string[][]) {
  const width = (t: string) => [...t].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0)
  const all = [head, ...rows]
  const widths = head.map((_, i) => Math.min(60, Math.max(...all.map(r => width(r[i] ?? '')))))
  const pad = (t: string, w: number) => t + ' '.repeat(Math.max(0, w - width(t)))
  const line = (r: string[]) => r.map((c, i) => (i === r.length - 1 ? c : pad(c, widths[i]))).join('  ').trimEnd()
  return [line(head), widths.map(w => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}
