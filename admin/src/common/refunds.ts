/** after-sales requests in the console's words: the list's filter, and a request's kind and state */
export const REFUND_STATES: [string, string][] = [
  ['', '全部'], ['0', '待处理'], ['1', '待买家寄回'], ['2', '买家已寄回'], ['3', '退款中'], ['4', '已退款'], ['5', '已拒绝'], ['6', '已撤销'],
]
export const KINDS: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

export const refundStateName = (s: unknown) => REFUND_STATES.find(([v]) => v !== '' && v === String(s))?.[1] ?? ''
