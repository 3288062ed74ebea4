// Small builders for the console routes' JSON schemas. Every field carries its Chinese name as `title`,
// which the refusal of a bad value names ("请填写快递单号").
type Schema = Record<string, unknown>

export const str = (title: string, max = 200, min = 0): Schema => ({ type: 'string', title, maxLength: max, ...(min ? { minLength: min } : {}) })
export const int = (title: string, min = 1, max = Number.MAX_SAFE_INTEGER): Schema => ({ type: 'integer', title, minimum: min, maximum: max })
export const bool = (title: string): Schema => ({ type: 'boolean', title })
export const oneOf = (title: string, values: readonly string[]): Schema => ({ type: 'string', title, enum: [...values] })
export const list = (title: string, items: Schema, max = 100): Schema => ({ type: 'array', title, items, maxItems: max })

/** an object of these fields; the `required` ones must be there, anything else is dropped */
export function fields(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false }
}

/** paging for a list: page from 1, 20 a page unless asked (at most 100) */
export const PAGING = { page: int('页码', 1, 100000), size: int('每页条数', 1, 100) }

interface Failure { keyword: string, instancePath: string, params: Record<string, any> }

/** A clear refusal for the first bad field of a request, named by its schema's title. */
export function fieldMessage(failures: Failure[], schema: Schema | undefined): string {
  const f = failures[0]
  if (!f) return '请求内容格式错误'
  const name = f.params.missingProperty ?? f.instancePath.split('/').filter(Boolean)[0] ?? ''
  const props = (schema?.properties ?? {}) as Record<string, Schema>
  const title = String(props[name]?.title ?? name)
  switch (f.keyword) {
    case 'required': return `请填写${title}`
    case 'minLength': return f.params.limit <= 1 ? `请填写${title}` : `${title}至少${f.params.limit}个字`
    case 'maxLength': return `${title}最多${f.params.limit}个字`
    case 'minimum': case 'maximum': return `${title}超出允许的范围`
    case 'maxItems': return `${title}最多${f.params.limit}项`
    default: return `${title}格式不正确`
  }
}
