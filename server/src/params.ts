import { ApiError } from './envelope'

export type Params = Record<string, unknown>

/**
 * Query strings keep one value per name. Some client paths end in "?id=" and add the id
 * again (`id=&id=57`), so the last non-empty value wins.
 */
export function parseQuery(text: string): Params {
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of new URLSearchParams(text)) {
    if (v !== '' || !(k in out)) out[k] = v
  }
  return out
}

const record = (v: unknown): Params => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {})

/** One record of parameters: the query, overlaid by the body (POST / PUT) where the body has a value. */
export function input(req: { query: unknown, body?: unknown }): Params {
  // no prototype: a parameter named "__proto__" stays a plain parameter
  const merged: Params = Object.assign(Object.create(null), record(req.query))
  for (const [k, v] of Object.entries(record(req.body))) {
    if (v !== undefined && v !== null && v !== '') merged[k] = v
    else if (!(k in merged)) merged[k] = v
  }
  return merged
}

function scalar(p: Params, name: string): string {
  const v = p[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw new ApiError(`参数 ${name} 格式错误`)
}

/** A whole number ≥ min; missing gives the fallback, or a refusal when there is none. */
export function int(p: Params, name: string, opts: { min?: number, max?: number, fallback?: number } = {}): number {
  const { min = 1, max = Number.MAX_SAFE_INTEGER, fallback } = opts
  const text = scalar(p, name)
  if (text === '') {
    if (fallback !== undefined) return fallback
    throw new ApiError(`缺少参数 ${name}`)
  }
  const n = Number(text)
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(n) || n < min || n > max) throw new ApiError(`参数 ${name} 无效`)
  return n
}

export const id = (p: Params, name = 'id') => int(p, name)

// far beyond any real list, and small enough that the offset stays a whole number
export const page = (p: Params) => int(p, 'page', { fallback: 1, max: 100000 })

export function text(p: Params, name: string, opts: { required?: boolean, max?: number } = {}): string {
  const t = scalar(p, name)
  if (opts.required && t === '') throw new ApiError(`缺少参数 ${name}`)
  if (t.length > (opts.max ?? 200)) throw new ApiError(`参数 ${name} 过长`)
  // no text of a shop holds a NUL, and PostgreSQL cannot store one: refused on every engine alike
  if (t.includes('\u0000')) throw new ApiError(`参数 ${name} 无效`)
  return t
}
