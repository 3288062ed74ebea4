// The cart and the buy-now list on the phone. Every read and write of `cart`, `buy` and the
// group-buy hand-over keys goes through here, so that the line order holds everywhere.
import type { LocalStore } from './store'

/** A SKU entry of a product's table, as the line keeps it. */
export interface SkuEntry {
  id: number | string
  price?: number | string
  stock_num?: number | string
  [field: string]: unknown
}

/**
 * One line of the cart or of the buy-now list. The fields come from the product record as the
 * backend sent it, so ids, prices and stocks may be numbers or texts.
 */
export interface CartLine {
  goods_id: number | string
  erp_goods_id?: number | string
  goods_name: string
  shopping_fee: unknown
  radio: boolean
  imgs: string
  /** unit price in yuan, two decimals */
  price: string
  num: number
  is_fx: unknown
  stock: number | string
  /** 0 physical goods */
  style: number | string
  vip_price?: number | string
  sku?: SkuEntry
  sku_name?: string
  /** the product's discount record while it runs */
  discount?: Record<string, unknown> | string
  /** the product's group-buy record: the line is bought in a group */
  pt?: Record<string, unknown>
  pindan_data?: unknown[]
  cardnumber?: string
  [field: string]: unknown
}

export type Cart = Record<string, CartLine>

/** Keys the engine itself would put first: canonical whole numbers below 2^32 - 1. */
function isWholeKey(key: string) {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295
}

/**
 * The cart's keys in the order every reader follows: whole-number keys (bare goods ids)
 * rising, then the others in the order they were added.
 */
export function cartKeys(cart: Cart): string[] {
  const keys = Object.keys(cart)
  const whole = keys.filter(isWholeKey).sort((a, b) => Number(a) - Number(b))
  return whole.concat(keys.filter(k => !isWholeKey(k)))
}

export function cartEntries(cart: Cart): [string, CartLine][] {
  return cartKeys(cart).map(k => [k, cart[k]])
}

function isLine(v: unknown): v is CartLine {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The stored cart, or null when none is stored. Entries that are not lines are left out. */
export function storedCart(store: LocalStore): Cart | null {
  const raw = store.get<unknown>('cart')
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const cart: Cart = {}
  for (const k of cartKeys(raw as Cart)) {
    const line = (raw as Cart)[k]
    if (isLine(line)) cart[k] = line
  }
  return cart
}

export function readCart(store: LocalStore): Cart {
  return storedCart(store) ?? {}
}

/** How many lines the cart holds, for the badge of the bottom bar. */
export function cartCount(store: LocalStore): number {
  return Object.keys(readCart(store)).length
}

/**
 * Stores the whole cart in cart order. The old value is not removed first, so a write that
 * finds no room leaves the earlier cart in place. Returns false when nothing was written.
 */
export function writeCart(store: LocalStore, cart: Cart): boolean {
  const ordered: Cart = {}
  for (const [k, line] of cartEntries(cart)) ordered[k] = line
  return store.set('cart', ordered)
}

export function removeCart(store: LocalStore) {
  store.remove('cart')
}

/** The cart key of a line: goods id, then "-" and the SKU position unless a choice matched nothing. */
export function cartKey(goods_id: unknown, sku_index: number | '' | undefined | null): string {
  const id = String(goods_id ?? '')
  if (sku_index === '' || sku_index === undefined || sku_index === null) return id + '-'
  return sku_index >= 0 ? `${id}-${sku_index}` : id
}

export type AddResult = 'added' | 'exists' | 'failed'

/** Adds a line under a key that is not yet in the cart; a present key is refused, never merged. */
export function addLine(store: LocalStore, key: string, line: CartLine): AddResult {
  const cart = readCart(store)
  if (key in cart) return 'exists'
  cart[key] = line
  return writeCart(store, cart) ? 'added' : 'failed'
}

export function hasLine(store: LocalStore, key: string): boolean {
  return key in readCart(store)
}

/** The lines a cart checkout takes: the selected ones, in cart order. */
export function selectedLines(cart: Cart): [string, CartLine][] {
  return cartEntries(cart).filter(([, line]) => line.radio === true)
}

/** After a cart order: keeps only the lines that were not selected, under their old keys. */
export function keepUnselected(store: LocalStore): boolean {
  const cart = readCart(store)
  for (const [k] of selectedLines(cart)) delete cart[k]
  return writeCart(store, cart)
}

/** The buy-now list: one line under the key 0, replacing any earlier list. */
export function setBuy(store: LocalStore, line: CartLine): boolean {
  return store.set('buy', { 0: line })
}

export function readBuy(store: LocalStore): CartLine | null {
  const buy = store.get<Record<string, unknown>>('buy')
  const line = buy && typeof buy === 'object' ? buy[0] : null
  return isLine(line) ? line : null
}

export function removeBuy(store: LocalStore) {
  store.remove('buy')
}

/** Hand-over: the next checkout opens a new group. */
export function markOpenGroup(store: LocalStore) {
  store.set('is_kai', 1)
}

/** Hand-over: the next checkout neither opens nor joins a group. */
export function clearGroupMarks(store: LocalStore) {
  store.remove('is_kai')
  store.remove('pid')
  store.remove('is_item')
}

/** Hand-over: the next checkout joins the group `pid`. */
export function markJoinGroup(store: LocalStore, pid: unknown) {
  store.set('pid', pid)
  store.set('is_item', 1)
}

/** What a checkout is handed, by the product screen (`buy`) or the cart (`car`). */
export interface CheckoutHandOver {
  /** the lines to order, in order, with their cart keys (`0` for the buy-now line) */
  lines: CartLine[]
  keys: string[]
  /** a cart checkout: the lines not selected, under their keys */
  rest: Cart
  /** the group to join (`pid`), '' for none */
  pid: unknown
  /** the shopper chose to open a group (`is_kai`) */
  open: boolean
}

const marked = (v: unknown) => v !== undefined && v !== null && String(v) === '1'

/** The checkout's hand-over. The open-group mark is taken by this read: it applies to one checkout. */
export function readCheckout(store: LocalStore, from: 'buy' | 'car'): CheckoutHandOver {
  const out: CheckoutHandOver = { lines: [], keys: [], rest: {}, pid: store.get('pid') ?? '', open: marked(store.get('is_kai')) }
  store.remove('is_kai')
  if (from === 'buy') {
    const line = readBuy(store)
    if (line) {
      out.lines.push(line)
      out.keys.push('0')
    }
    return out
  }
  for (const [key, line] of cartEntries(readCart(store))) {
    if (line.radio === true) {
      out.lines.push(line)
      out.keys.push(key)
    } else out.rest[key] = line
  }
  return out
}

/** The join flag (`is_item`): the checkout joins the handed-over group. */
export const joinMarked = (store: LocalStore) => marked(store.get('is_item'))
/** The join flag goes with the order request that joins. */
export const takeJoinMark = (store: LocalStore) => store.remove('is_item')
/** The group to join has been read: its id is no longer needed. */
export const groupTaken = (store: LocalStore) => store.remove('pid')
/** A join mark that does not fit this checkout goes. */
export function dropJoinMarks(store: LocalStore) {
  store.remove('pid')
  store.remove('is_item')
}

/** After the order: the ordered lines leave the phone; in a cart checkout `keep` stays in the cart. */
export function finishCheckout(store: LocalStore, from: 'buy' | 'car', keep: Cart) {
  if (from === 'buy') return removeBuy(store)
  const stored = storedCart(store)
  removeCart(store)
  if (Object.keys(keep).length > 0 || stored) writeCart(store, keep)
}

/**
 * The largest quantity a number box offers for a stock: a stock that is empty or not a number allows 1.
 * `limit` is the backend's most units a line may hold (`max_num`, an addition); without one the stock alone counts.
 */
export function maxQuantity(stock: unknown, limit?: unknown): number {
  const n = typeof stock === 'number' ? stock : typeof stock === 'string' && stock.trim() !== '' ? Number(stock) : NaN
  const most = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
  const cap = typeof limit === 'number' || (typeof limit === 'string' && limit.trim() !== '') ? Math.floor(Number(limit)) : NaN
  return Number.isFinite(cap) && cap >= 1 ? Math.min(most, cap) : most
}

/** A stock that counts as sold out: 0, "0", the empty text (and a missing one). */
export function isOutOfStock(stock: unknown): boolean {
  if (stock === undefined || stock === null) return true
  if (typeof stock === 'string') return stock.trim() === '' || Number(stock) === 0
  return stock === 0 || stock === false
}
