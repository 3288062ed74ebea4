// The order's state as the shopper reads it, derived from payment, shipment and order state.
import { isRecord, type Rec } from './read'

/** Compares by value: the number 1 and the text "1" are the same. */
export const same = (v: unknown, want: number) => (typeof v === 'number' || typeof v === 'string') && v !== '' && Number(v) === want

const STATE_TEXTS: Record<number, [string, string]> = {
  1: ['待付款', '#fa436a'],
  2: ['待发货', '#fa436a'],
  3: ['待收货', '#fa436a'],
  4: ['已完成', '#fa436a'],
  5: ['退款中', '#fa436a'],
  6: ['已退款', '#fa436a'],
  7: ['售后中', '#fa436a'],
  9: ['已关闭', '#909399'],
}

/** Text and colour of a state code; an unknown code has no text. */
export function orderStateExp(code: number): { stateTip: string, stateTipColor: string } {
  const [stateTip, stateTipColor] = STATE_TEXTS[code] ?? ['', '#fa436a']
  return { stateTip, stateTipColor }
}

/** The rules in order; the last one that holds names the state. */
const RULES: [(o: Rec) => boolean, number][] = [
  [o => same(o.payment_state, 0), 1],
  [o => same(o.payment_state, 1) && same(o.shipment_state, 0), 2],
  [o => same(o.payment_state, 1) && same(o.shipment_state, 1), 3],
  [o => same(o.state, -3), 9],
  [o => same(o.payment_state, 1) && same(o.shipment_state, 2) && same(o.state, 1), 4],
  [o => same(o.state, -1), 5],
  [o => same(o.state, -2), 6],
  // (addition) an after-sales request in progress
  [o => same(o.after_sales, 1), 7],
]

/** The state text and colour of one order; none when no rule holds. */
export function orderState(order: unknown): { stateTip: string, stateTipColor: string } {
  const o = isRecord(order) ? order : {}
  let code = 0
  for (const [holds, c] of RULES) if (holds(o)) code = c
  return code ? orderStateExp(code) : { stateTip: '', stateTipColor: '' }
}

// the shop's state colours are too light for small text on white; the screens show them darker
const READABLE: Record<string, string> = { '#fa436a': '#d4204b', '#909399': '#6b6e73' }

export const readableColor = (color: string) => READABLE[color] ?? color
