// The one owner of the shopper's stored account keys: `token`, `cardnumber` (with `card_company`) and the cached profile `my`.
import { isRecord, text } from './read'
import type { LocalStore } from './store'

/** The cached profile: the `user/info` answer's data and the reference time it was saved at. */
export interface ProfileRecord {
  data: any
  save_time: number
}

/**
 * A value a request header can carry: no line breaks or other control characters, nothing
 * outside Latin-1. Anything else would make every request fail in the transport.
 */
const HEADER_SAFE = /^[\t\x20-\x7e\x80-\xff]*$/

/** The stored token as stored (text or number), without the header check. */
const storedToken = (store: LocalStore) => text(store.get('token'))

/** The login token, or "" when there is none or the stored one cannot travel in a header. */
export function getToken(store: LocalStore): string {
  const token = storedToken(store)
  return HEADER_SAFE.test(token) ? token : ''
}

/** A stored token that no request can send: the token check removes it. */
export const hasUnsendableToken = (store: LocalStore) => storedToken(store) !== '' && getToken(store) === ''

export const isSignedIn = (store: LocalStore) => getToken(store) !== ''

export function setToken(store: LocalStore, token: string): boolean {
  return store.set('token', token)
}

export function dropToken(store: LocalStore) {
  store.remove('token')
}

/** The welfare card the shopper entered through, or "". */
export const getCardnumber = (store: LocalStore): string => text(store.get('cardnumber'))

export function setCardnumber(store: LocalStore, cardnumber: string): boolean {
  // another card (or none) is another company
  if (text(store.get('cardnumber')) !== cardnumber) store.remove('card_company')
  return store.set('cardnumber', cardnumber)
}

/** The welfare card's company as its binding named it, or "". */
export const getCardCompany = (store: LocalStore): string => text(store.get('card_company'))

/** Keeps the company the binding of the stored card named (the welfare store's heading shows it). */
export function setCardCompany(store: LocalStore, company: string): boolean {
  return store.set('card_company', company)
}

/** The cached profile record, or nothing when none (or an odd value) is stored. */
export function getProfileRecord(store: LocalStore): ProfileRecord | undefined {
  const my = store.get<ProfileRecord>('my')
  return isRecord(my) ? my : undefined
}

/** The cached profile's data (the shopper's `user/info`), or nothing. */
export function getProfile(store: LocalStore): Record<string, any> | undefined {
  const data = getProfileRecord(store)?.data
  return isRecord(data) ? data : undefined
}

export function setProfile(store: LocalStore, data: unknown, save_time: number): boolean {
  return store.set('my', { data, save_time })
}

export function dropProfile(store: LocalStore) {
  store.remove('my')
}

/** A member: the cached profile's `vip.status` is 1. Read now, so a membership bought meanwhile counts. */
export function isMember(store: LocalStore): boolean {
  const status = getProfile(store)?.vip?.status
  return status !== undefined && status !== null && String(status) === '1'
}

/**
 * The day the shopper's membership runs until, `YYYY-MM-DD`, from the cached profile's `vip.end_time`
 * (Unix seconds, or a date text); '' for a non-member or a backend that does not send it.
 */
export function memberUntil(store: LocalStore): string {
  if (!isMember(store)) return ''
  const end = getProfile(store)?.vip?.end_time
  const day = /^\d{4}-\d{2}-\d{2}/.exec(text(end))?.[0]
  if (day) return day
  const sec = Number(end)
  if (!Number.isFinite(sec) || sec <= 0 || text(end) === '') return ''
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The shopper's referral code from the cached profile, or "". */
export const referralCode = (store: LocalStore): string => text(getProfile(store)?.sfm)
