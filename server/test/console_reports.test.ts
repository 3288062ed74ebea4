/*
 * Checks the sales report and its workbook by reading the same day before and after a known set of
 * payments. Orders, a refund, a membership and a paid withdrawal go through the shop's own
 * endpoints and helpers, and only the differences are asserted. The exported sheets are then
 * compared with the JSON report just read, so the two cannot drift apart. Bad date ranges and a
 * role without access are refused in separate tests.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it, vi } from 'vitest'
import { localDate } from '../src/time'
import { CABLE, consoleShop, refundRequest, shopperOrder, signIn, withdrawal } from './console_helpers'

vi.setConfig({ testTimeout: 30000 })

describe('reports in the console', () => {
  it('sums a day\'s sales by day, product and category, its refunds and the commission paid, and exports them', async () => {
    const { s, owner } = await consoleShop()
    const finance = await signIn(s, 'finance')
    // The day is taken from the shop's clock, not the machine's. Using it for both ends gives a
    // one-day report, since both dates are included.
    const today = localDate(s.clock.sec)
    const before = (await finance.get('reports', { from: today, to: today })).data
    await shopperOrder(s)
    const { refund } = await refundRequest(s)
    expect((await owner.post('after_sales/approve', { id: refund })).status).toBe(200)
    // a year's membership, paid apart from goods
    const vip = await s.post('/api/vip/create_vip_order', { tc_id: 3 }, { token: s.token })
    // The first call only creates the membership order; this one returns the payment number that
    // the sandbox needs to mark it paid.
    const pre = await s.post('/api/order/pay/vippre_app', { id: vip.data }, { token: s.token })
    await s.post('/api/sandbox/pay/complete', { pay_no: pre.data.pay_no })
    // Asking for 800 cents isn't enough to count as commission paid: 财务 has to pay the withdrawal
    // on the next line.
    const w = await withdrawal(s, 800)
    expect((await finance.post('withdrawals/pay', { id: w, reference: 'T-1' })).status).toBe(200)

    const r = (await finance.get('reports', { from: today, to: today })).data
    expect(r.days).toHaveLength(1)
    // three paid orders of 35.9 (one each for the refund and the withdrawal's commission), one refunded 29.9
    expect(r.totals.orders - before.totals.orders).toBe(3)
    // 10770 cents of goods orders and nothing else: the membership's 28800 must appear only under
    // its own total.
    expect(r.totals.paid - before.totals.paid).toBe(3 * 3590)
    expect(r.totals.refunded - before.totals.refunded).toBeGreaterThan(0)
    expect(r.totals.commission_paid - before.totals.commission_paid).toBe(800)
    expect(r.days[0].commission_paid - before.days[0].commission_paid).toBe(800)
    expect([r.totals.membership - before.totals.membership, r.days[0].membership - before.days[0].membership]).toEqual([28800, 28800])
    const cable = r.products.find((p: { goods_id: number }) => p.goods_id === CABLE)
    const cableBefore = before.products.find((p: { goods_id: number }) => p.goods_id === CABLE) ?? { units: 0, sales: 0 }
    // Product sales use the item price, 3 × 2990 = 8970, so they are lower than the 10770 paid.
    // The refunded order still counts among the three units.
    expect([cable.units - cableBefore.units, cable.sales - cableBefore.sales]).toEqual([3, 3 * 2990])
    // Each product's sales must land in exactly one category; one left out or counted twice would
    // make the sums differ.
    expect(r.categories.reduce((n: number, c: { sales: number }) => n + c.sales, 0)).toBe(r.products.reduce((n: number, p: { sales: number }) => n + p.sales, 0))

    const file = await finance.raw('GET', `reports/export?from=${today}&to=${today}`)
    expect(file.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file.rawPayload as never)
    expect(book.worksheets.map(w => w.name)).toEqual(['汇总', '按日', '按商品', '按分类'])
    // ExcelJS numbers cells from 1, so slot 0 of a row's values is undefined. The sheet shows
    // yuan, hence the division of each cent amount by 100.
    expect(book.getWorksheet('按日')!.getRow(2).values).toEqual([undefined, today, r.days[0].paid / 100, r.days[0].orders, r.days[0].refunded / 100, r.days[0].commission_paid / 100, r.days[0].membership / 100])
    expect(book.getWorksheet('汇总')!.getRow(6).values).toEqual([undefined, '会员收入', r.totals.membership / 100])
  })

  // The first range is well formed but names a day the calendar lacks, and the last fails on its
  // slashes alone. The third spans more than two years, well over the 366 days allowed.
  it.each([
    [{ from: '2026-02-30', to: '2026-03-01' }, '日期 2026-02-30 不存在'],
    [{ from: '2026-03-02', to: '2026-03-01' }, '结束日期须不早于开始日期'],
    [{ from: '2024-01-01', to: '2026-03-01' }, '一次最多统计366天'],
    [{ from: '2026/03/01', to: '2026-03-01' }, '日期格式不正确'],
  ])('refuses %o', async (q, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.get('reports', q)).toMatchObject({ status: 400, msg })
  })

  it('is not for 运营', async () => {
    const { s } = await consoleShop()
    expect(await (await signIn(s, 'ops')).get('reports', { from: '2026-01-01', to: '2026-01-02' })).toMatchObject({ status: 403 })
  })
})
