/**
 * The shopper contract as docs/contract/openapi.yaml describes it: finding a request's operation,
 * checking an answer against it, and shaping an answer (or a request) as the original contract
 * would, without the additions. The server's docs routes, its strict mode, its tests and the
 * conformance runner all read the one description, so none of them copies a shape.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import { parse } from 'yaml'

export const DESCRIPTION_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../docs/contract/openapi.yaml')

type Schema = Record<string, any>

export interface Operation {
  method: string
  /** the description's path, relative to the API base: "/user/info", "/static/{kind}/{file}" */
  path: string
  op: Schema
  /** the route table's key, "GET /api/user/info", "GET /api/static/:kind/:file" */
  key: string
  /** whether the answer is a page or a file rather than the envelope */
  page: boolean
}

export interface Contract {
  text: string
  doc: Schema
  operations: Operation[]
  /** the operation of a method and a path relative to the API base ("/user/info", "//user/info/") */
  find(method: string, path: string): Operation | undefined
  /** what is wrong with an answer, as readable lines; empty when it follows the description */
  check(op: Operation, answer: unknown): string[]
  /** the answer as the original contract shapes it: addition fields and switches removed */
  strictAnswer(op: Operation, answer: unknown): unknown
  /** the request parameters without the additions a backend of the original contract would not know */
  strictParams(op: Operation, params: unknown): unknown
  /** the members of an answer that the description does not name ("data.max_num"), for keeping it complete */
  undescribed(op: Operation, answer: unknown): string[]
  /** the addition fields and switches an answer could carry where it has their parent, and whether it does */
  additionsIn(op: Operation, answer: unknown): { name: string, present: boolean, fallback: string }[]
}

const METHODS = ['get', 'post', 'put', 'delete']

const loaded = new Map<string, Contract>()

/** The description of a file, read and parsed once per process (every app a test builds shares it). */
export function loadContract(file = DESCRIPTION_FILE): Contract {
  let found = loaded.get(file)
  if (!found) loaded.set(file, found = readContract(file))
  return found
}

function readContract(file: string): Contract {
  const text = readFileSync(file, 'utf8')
  const doc = parse(text) as Schema
  const operations: Operation[] = []
  for (const [path, item] of Object.entries(doc.paths as Record<string, Schema>)) {
    for (const method of METHODS) {
      const op = item[method]
      if (!op) continue
      const content = op.responses?.['200']?.content
      operations.push({
        method: method.toUpperCase(),
        path,
        op,
        key: `${method.toUpperCase()} /api${path.replace(/\{(\w+)\}/g, ':$1')}`,
        page: !content?.['application/json'],
      })
    }
  }
  const matchers = operations.map(o => ({ o, re: new RegExp('^' + o.path.replace(/\{\w+\}/g, '[^/]+') + '$') }))

  const ajv = new Ajv2020({ strict: false, allErrors: true })
  ajv.addSchema({ $id: 'contract', components: doc.components }, 'contract')
  const branches = new Map<Operation, ValidateFunction[]>()
  const answerSchema = (o: Operation): Schema | undefined => o.op.responses?.['200']?.content?.['application/json']?.schema

  /** one validator per alternative of the answer (success, refusal), so a failure names the alternative the status picked */
  function validators(o: Operation) {
    let found = branches.get(o)
    if (!found) {
      const schema = answerSchema(o) ?? {}
      found = (schema.oneOf ?? [schema]).map((s: Schema) => ajv.compile(withBase(s)))
      branches.set(o, found!)
    }
    return found!
  }

  function resolveRef(schema: Schema | undefined): Schema {
    if (!schema) return {}
    if (typeof schema.$ref !== 'string') return schema
    const name = /^#\/components\/schemas\/(.+)$/.exec(schema.$ref)?.[1]
    const target = resolveRef(name ? doc.components.schemas[name] : undefined)
    const { $ref: _, ...own } = schema
    return { ...target, ...own, properties: { ...target.properties, ...own.properties }, required: [...target.required ?? [], ...own.required ?? []] }
  }

  /** removes, along the schema, the properties and switches marked as additions; sandbox stand-ins stay */
  function strip(value: any, schema: Schema | undefined): any {
    const s = resolveRef(schema)
    for (const alt of [...(s.anyOf ?? []), ...(s.oneOf ?? []), ...(s.allOf ?? [])]) value = strip(value, alt)
    if (Array.isArray(value)) {
      if (s['x-switches']) value = value.filter(item => !isAddition(s['x-switches'][item?.key]))
      return s.items ? value.map((v: unknown) => strip(v, s.items)) : value
    }
    if (!value || typeof value !== 'object' || !s.properties) return value
    const out = { ...value }
    for (const [name, sub] of Object.entries(s.properties as Record<string, Schema>)) {
      if (!(name in out)) continue
      // an addition in a member the envelope always has (data) leaves it empty
      if (isAddition(sub) && s.required?.includes(name)) out[name] = null
      else if (isAddition(sub)) delete out[name]
      else out[name] = strip(out[name], sub)
    }
    return out
  }

  function additions(value: any, schema: Schema | undefined, at: string, found: Map<string, { present: boolean, fallback: string }>, depth = 0) {
    if (depth > 12 || value === null || typeof value !== 'object') return
    const ref = /^#\/components\/schemas\/(.+)$/.exec(schema?.$ref ?? '')?.[1]
    // a shared record names its additions (OrderGoods.id); the envelope's own parts do not
    const name = ref && !ENVELOPE.includes(ref) ? ref : undefined
    const s = resolveRef(schema)
    const here = name ?? at
    const note = (key: string, present: boolean, fallback: string) => {
      const prev = found.get(key)
      found.set(key, { present: (prev?.present ?? false) || present, fallback })
    }
    for (const alt of [...(s.anyOf ?? []), ...(s.oneOf ?? []), ...(s.allOf ?? [])]) additions(value, alt, here, found, depth + 1)
    if (Array.isArray(value)) {
      if (s['x-switches']) {
        const keys = new Set(value.map(v => v?.key))
        for (const [key, sw] of Object.entries(s['x-switches'] as Record<string, Schema>)) if (isAddition(sw)) note(`switch ${key}`, keys.has(key), sw['x-fallback'])
      }
      for (const v of value.slice(0, 20)) additions(v, s.items, `${here}[]`, found, depth + 1)
      return
    }
    for (const [prop, sub] of Object.entries((s.properties ?? {}) as Record<string, Schema>)) {
      const key = `${here}.${prop}`
      if (isAddition(sub)) note(key.replace(/^(\w+ [^ .]+)\./, '$1 '), prop in value && value[prop] !== null, sub['x-fallback'])
      if (prop in value) additions(value[prop], sub, key, found, depth + 1)
    }
  }

  /** the members nothing in the schema names; where it names none itself (an open record), nothing is counted */
  function unnamed(value: any, schema: Schema | undefined, at: string, out: Set<string>, depth = 0) {
    if (depth > 12 || value === null || typeof value !== 'object') return
    const s = resolveRef(schema)
    const alts = [...(s.anyOf ?? []), ...(s.oneOf ?? []), ...(s.allOf ?? [])]
    if (Array.isArray(value)) {
      const items = s.items ?? alts.map(a => resolveRef(a)).find(a => a.items)?.items
      if (items) for (const v of value.slice(0, 30)) unnamed(v, items, `${at}[]`, out, depth + 1)
      return
    }
    const objects = [s, ...alts.map(a => resolveRef(a))].filter(x => x.properties && Object.keys(x.properties).length)
    if (!objects.length) return
    const named = new Set(objects.flatMap(x => Object.keys(x.properties)))
    for (const [k, v] of Object.entries(value)) {
      const path = at ? `${at}.${k}` : k
      if (!named.has(k)) { out.add(path); continue }
      for (const x of objects) if (x.properties[k]) unnamed(v, x.properties[k], path, out, depth + 1)
    }
  }

  return {
    text,
    doc,
    operations,
    find(method, path) {
      const clean = '/' + path.split('?')[0].split('/').filter(Boolean).join('/')
      return matchers.find(m => m.o.method === method.toUpperCase() && m.re.test(clean))?.o
    },
    check(o, answer) {
      if (o.page) return []
      const all = validators(o)
      const results = all.map(v => (v(answer) ? null : v.errors ?? []))
      if (results.some(r => r === null)) return []
      // the alternative whose status fits (a success or a refusal) tells what is wrong
      const fits = results.find(errs => !errs!.some(e => e.instancePath === '/status')) ?? results[0]!
      return [...new Set(fits.filter(e => e.keyword !== 'anyOf' && e.keyword !== 'oneOf').map(readable))]
    },
    strictAnswer(o, answer) {
      const alternatives: Schema[] = answerSchema(o)?.oneOf ?? []
      const success = alternatives[0]
      if (!success || !answer || typeof answer !== 'object') return answer
      // a refusal loses its additions too (the figures of a price_changed refusal)
      if ((answer as Record<string, unknown>).status === 400) return alternatives.slice(1).reduce((a, alt) => strip(a, alt), answer)
      // the original contract puts the provider's payment fields at the top level, with nothing in data
      const a = answer as Record<string, unknown>
      if (resolveRef(success).properties?.data?.['x-hoist'] && a.data && typeof a.data === 'object') {
        return { ...strip({ ...a, data: undefined }, success), ...a.data as object, data: null }
      }
      return strip(answer, success)
    },
    undescribed(o, answer) {
      const alternatives: Schema[] = answerSchema(o)?.oneOf ?? []
      const fits = alternatives.filter((_, i) => validators(o)[i]?.(answer))
      const out = new Set<string>()
      for (const alt of fits) unnamed(answer, alt, '', out)
      return [...out]
    },
    additionsIn(o, answer) {
      const success = (answerSchema(o)?.oneOf ?? [])[0]
      const found = new Map<string, { present: boolean, fallback: string }>()
      // only an answer of the success's own status shows its fields (a newer version's, not "already the newest")
      const status = resolveRef(success).properties?.status?.const
      const fits = status === undefined || (answer as Record<string, unknown> | null)?.status === status
      if (success && fits) additions(answer, success, `${o.method} ${o.path.slice(1)}`, found)
      return [...found].map(([name, v]) => ({ name, ...v }))
    },
    strictParams(o, params) {
      // the query and the body alike: the server reads a parameter from either
      const query = { properties: Object.fromEntries((o.op.parameters ?? []).map((p: Schema) => [p.name, { ...p.schema, 'x-addition': p['x-addition'] }])) }
      const body = o.op.requestBody?.content?.['application/json']?.schema
      return strip(strip(params, query), body)
    },
  }
}

const ENVELOPE = ['Ok', 'Refused', 'OrderRefused']

const isAddition = (s: Schema | undefined) => Boolean(s?.['x-addition']) && !s?.['x-sandbox']

/** refs of the description resolve inside it */
const withBase = (s: Schema): Schema => JSON.parse(JSON.stringify(s).replaceAll('"#/components/', '"contract#/components/'))

function readable(e: { instancePath: string, message?: string, params: Record<string, any> }) {
  const at = e.instancePath ? e.instancePath.slice(1).replaceAll('/', '.') : 'the answer'
  if (e.params.missingProperty) return `${at === 'the answer' ? '' : at + '.'}${e.params.missingProperty} is missing`
  return `${at} ${e.message}${e.params.allowedValues ? ` (${e.params.allowedValues.join(', ')})` : ''}`
}
