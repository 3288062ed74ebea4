// The custom order form's values: one entry per field under its `name`, each starting at the
// field's initial value, replaced by its control when the shopper changes it.
import { isRecord, records, text, type Rec } from '../common/read'
import { equals } from '../common/switch'

export type FormValues = Record<string, unknown>

const isTrue = (v: unknown) => v === true || ['1', 'true', 'on'].includes(text(v).trim().toLowerCase())

/** The fields a definition list holds: records with a name. */
export const formFields = (list: unknown): Rec[] => records(list).filter(f => text(f.name) !== '')

/** What a field holds before any input. */
export function initialValue(f: Rec): unknown {
  const options = records(f.option)
  switch (text(f.type)) {
    case 'check': return options.filter(o => o.checked === true || equals(o.default, 1)).map(o => text(o.value))
    case 'switch': return isTrue(f.default)
    case 'radio': return text(f.default) || text(options.find(o => equals(o.default, 1))?.value)
    default: return text(f.default)
  }
}

export function initialValues(list: unknown): FormValues {
  const values: FormValues = {}
  for (const f of formFields(list)) values[text(f.name)] = initialValue(f)
  return values
}

/** The choice texts of a "select" (its `options`) or a "country" (its `option`, texts or records with `name`). */
export function choiceTexts(f: Rec): string[] {
  const list = text(f.type) === 'country' ? f.option : f.options
  return Array.isArray(list) ? list.map(o => (isRecord(o) ? text(o.name) : text(o))) : []
}

/** Ticks or unticks one value of a "check" field. */
export function toggleCheck(current: unknown, value: string, on: boolean): string[] {
  const list = Array.isArray(current) ? current.map(text) : []
  return on ? (list.includes(value) ? list : [...list, value]) : list.filter(v => v !== value)
}
