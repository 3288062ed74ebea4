// Tolerant readers for backend answers and stored values: fields may be missing, null or oddly typed.

export type Rec = Record<string, any>

/** A plain object (not null, not a list). */
export const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** A text or a number as text; anything else is "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The records of a list; a value that is not a list is an empty one. */
export const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** A value as it goes into a route, path or query: URI-encoded, missing and null as "". */
export const enc = (v: unknown): string => encodeURIComponent(v === undefined || v === null ? '' : String(v))

/**
 * "Empty" as the backend means it: missing, null, false, 0 and "". The text "0" and an
 * empty list are not empty here (see `isEmptyOrEmptyList`).
 */
export const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === false || v === 0 || v === ''

/** `isEmpty`, and an empty list too. */
export const isEmptyOrEmptyList = (v: unknown): boolean => isEmpty(v) || (Array.isArray(v) && v.length === 0)
