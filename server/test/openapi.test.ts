/*
 * Holds the API description against the running server in both directions: routes against
 * operations, and recorded answers against the described shapes. The setup opens two shops and
 * records a set of answers from them, which the later tests read without changing. The checker is
 * tested too, on altered copies of a recorded answer, so that a clean result means something. The
 * rest asks for the description and its reference page over HTTP. Most checks collect the
 * offenders and compare them with an empty list, so a failure names them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadContract, type Operation } from '../src/contract'
import { fromEnv } from '../src/settings'
import { shop, type Shop } from './helpers'
import { recordAnswers, type Recorded } from './contract_samples'
import { ROUTES } from './routes'

const contract = loadContract()
let s: Shop
let newer: Shop
let recorded: Recorded[]
beforeAll(async () => {
  // the samples make more unpaid orders of one shopper than the shop's cap allows
  s = await shop({ maxUnpaidOrders: 10_000 })
  // A second shop that announces release 1.1, code 2, so that the recording can also hold the
  // newer-version answer.
  newer = await shop({ release: { versionName: '1.1', versionCode: 2, versionDesc: '新版本', packagePath: '' } })
  recorded = await recordAnswers(s, newer)
}, 60000)
afterAll(async () => { await s.app.close(); await newer.app.close() })

/**
 * Looks up an operation by its key, method and full path, as in GET /api/user/info; undefined when
 * it is not described.
 */
const op = (key: string) => contract.operations.find(o => o.key === key)

describe('the description covers the server', () => {
  it('describes every route of the route table and of the server, and nothing else', () => {
    const described = contract.operations.map(o => o.key).sort()
    expect(Object.keys(ROUTES).filter(k => !op(k)), 'routes without a description').toEqual([])
    // the merchant console's API (/api/admin/) is not the shopper contract: it has a description of its own
    const shopper = s.routes.filter(k => !/^\w+ \/api\/admin(\/|$)/.test(k))
    expect(shopper.filter(k => !op(k)), 'registered routes without a description').toEqual([])
    // The opposite direction: a description left behind after its route was removed shows up here.
    expect(described.filter(k => !s.routes.includes(k)), 'described routes the server lacks').toEqual([])
  })

  it('finds an operation however the client writes the path', () => {
    // The spellings leave out the /api prefix, double or drop the leading slash, end in a slash or
    // carry a query, and still lead to the same key.
    for (const path of ['/user/info', '//user/info/', 'user/info?x=1']) expect(contract.find('GET', path)?.key).toBe('GET /api/user/info')
    expect(contract.find('GET', '/static/goods/1.png')?.key).toBe('GET /api/static/:kind/:file')
    // The path is known but the method is not, so there is no match.
    expect(contract.find('DELETE', '/user/info')).toBeUndefined()
  })

  it('gives every addition its fallback, and marks none inside the sandbox as a shop\'s duty', () => {
    const missing: string[] = []
    // Visits the whole document depth first; arrays are entered by index. The second argument is
    // the path so far, which makes a finding locatable.
    const walk = (node: unknown, at: string) => {
      if (!node || typeof node !== 'object') return
      const n = node as Record<string, unknown>
      // The fallback has to be a text on the same node as the mark.
      if (n['x-addition'] && typeof n['x-fallback'] !== 'string') missing.push(at)
      for (const [k, v] of Object.entries(n)) walk(v, `${at}/${k}`)
    }
    walk(contract.doc, '')
    expect(missing, 'additions without x-fallback').toEqual([])
    // a backend may lack an addition, so none is required (but the envelope's data, which is then null)
    const required: string[] = []
    const reqWalk = (node: unknown, at: string) => {
      if (!node || typeof node !== 'object') return
      const n = node as Record<string, any>
      // Elsewhere in an OpenAPI document, as on a parameter, required is a boolean, hence the
      // array test. A name is looked up in the properties beside its list: required [status, more]
      // with more marked as an addition would report the path ending in /more.
      for (const name of Array.isArray(n.required) ? n.required : []) if (name !== 'data' && n.properties?.[name]?.['x-addition']) required.push(`${at}/${name}`)
      for (const [k, v] of Object.entries(n)) reqWalk(v, `${at}/${k}`)
    }
    reqWalk(contract.doc, '')
    expect(required, 'required additions').toEqual([])
    const sandbox = contract.operations.filter(o => o.path.startsWith('/sandbox/'))
    // With no sandbox operations the next check would pass without having looked at anything.
    expect(sandbox.length).toBeGreaterThan(0)
    expect(sandbox.filter(o => !o.op['x-sandbox']).map(o => o.key)).toEqual([])
  })
})

describe("the server's answers follow the description", () => {
  it('covers every route that answers the envelope', () => {
    // Operations marked as page do not answer the envelope and are left out.
    const envelopeRoutes = contract.operations.filter(o => !o.page).map(o => o.key)
    expect(envelopeRoutes.filter(k => !recorded.some(r => r.key === k))).toEqual([])
  })

  it('validates every recorded answer', () => {
    // Yields no text for a valid answer, and for a wrong one a single text with the request and
    // its errors joined.
    const wrong = recorded.flatMap(r => {
      const errors = contract.check(op(r.key) as Operation, r.answer)
      return errors.length ? [`${r.sent}: ${errors.join('; ')}`] : []
    })
    expect(wrong).toEqual([])
  })

  it('names every member of every recorded answer, so that a new field is described (and marked when it is an addition)', () => {
    // The complement of the check above: that one finds described members that are missing or
    // wrong, this one finds members nobody described. The set merges a member that several answers
    // of one route share.
    const unnamed = new Set(recorded.flatMap(r => contract.undescribed(op(r.key) as Operation, r.answer).map(m => `${r.key}: ${m}`)))
    expect([...unnamed]).toEqual([])
  })

  it("has a member's profile among them", () => {
    // Without such a sample the two checks above would pass without having seen the profile of an
    // active member.
    expect(recorded.some(r => r.key === 'GET /api/user/info' && r.answer.data?.vip?.status === 1)).toBe(true)
  })

  it('has recorded successes, refusals and the newer-version answer', () => {
    const statuses = new Set(recorded.map(r => r.answer.status))
    // The default sort compares as text, which gives these four numbers the same order as their
    // values.
    expect([...statuses].sort()).toEqual([1, 200, 205, 400])
  })
})

describe('checking an answer', () => {
  // Returns a deep copy, because the cases below change the answer in place and the recording is
  // shared. It is a function because the recording is filled after this block has been set up; the
  // operation below can be looked up right away, as the contract loads with the module.
  const product = () => structuredClone(recorded.find(r => r.key === 'GET /api/product/get_product' && r.answer.status === 200)!.answer)
  const record = op('GET /api/product/get_product')!

  // The last column is a part of the expected error, or null when the changed answer must still
  // pass.
  it.each([
    ['a missing field', (a: any) => { delete a.data.goods_name }, 'data.goods_name is missing'],
    ['a field of the wrong type', (a: any) => { a.data.price = { yuan: 1 } }, 'data.price must be'],
    ['a number as text is fine', (a: any) => { a.data.price = '2999.00' }, null],
    ['"" for an empty discount is fine', (a: any) => { a.data.discount = '' }, null],
    ['a missing addition is fine', (a: any) => { delete a.data.sku_arr.list[0].s1_name }, null],
    ['a status that is neither success nor refusal', (a: any) => { a.status = 302 }, 'status must be'],
  ])('%s', (_, change, expected) => {
    const answer = product()
    change(answer)
    const errors = contract.check(record, answer)
    if (expected === null) expect(errors).toEqual([])
    else expect(errors.join('; ')).toContain(expected)
  })

  it('takes a refusal as a refusal', () => {
    // A refusal carries null data, so the product fields a success needs are not asked for; the
    // msg is.
    expect(contract.check(record, { status: 400, msg: '商品不存在或已下架', data: null })).toEqual([])
    expect(contract.check(record, { status: 400 })).toEqual(['msg is missing'])
  })
})

describe('the description is served', () => {
  it('answers the description and a reference page that runs within the content policy', async () => {
    const yaml = await s.app.inject('/api/openapi.yaml')
    expect(yaml.headers['content-type']).toMatch(/^application\/yaml/)
    // The body is compared with the text the contract was loaded from, so the served description
    // is the one tested here.
    expect(yaml.body).toBe(contract.text)
    const page = await s.app.inject('/api/docs')
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    // no inline script: every script and style the page names is a file of this server
    expect(page.body).not.toMatch(/<script>|<script(?![^>]*\ssrc=)/)
    // The names are relative, and the page sits at /api/docs without a trailing slash, so a
    // browser resolves them against /api/ as the requests below do.
    const files = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map(m => m[1])
    expect(files.length).toBe(3)
    for (const file of files) {
      const res = await s.app.inject(`/api/${file}`)
      expect(res.statusCode, file).toBe(200)
      expect(res.headers['content-type'], file).toMatch(/^text\/(css|javascript)/)
    }
  })

  // An encoded slash leading out of the folder, a file name that is not offered, and constructor,
  // a name that plain objects inherit and a careless lookup would find.
  it.each(['/api/docs/..%2Fpackage.json', '/api/docs/index.html', '/api/docs/constructor'])('%s is not one of its files', async url => {
    const res = await s.app.inject(url)
    expect(res.json()).toMatchObject({ status: 404 })
  })

  it('is off with PUBLIC_DOCS=0', async () => {
    expect(fromEnv({ PUBLIC_DOCS: '0' }).publicDocs).toBe(false)
    expect(fromEnv({}).publicDocs).toBe(true)
    const off = await shop({ publicDocs: false })
    // The script is refused along with the description and the page, so none of the three stays
    // reachable.
    for (const url of ['/api/openapi.yaml', '/api/docs', '/api/docs/start.js']) expect((await off.app.inject(url)).json(), url).toMatchObject({ status: 404 })
    await off.app.close()
  })
})
