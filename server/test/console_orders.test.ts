/*
 * Runs the console's order, after-sales, shopper and dashboard endpoints end to end against a shop
 * that each such test builds for itself. Helpers place an order or a refund request as the
 * shopper, a signed-in staff client acts on it, and the effect is read back from the console, the
 * shopper's API or the database. Refused calls usually sit beside the accepted one, so a test also
 * shows that a refusal left the order usable. JSON amounts are integer cents (3590), while exports
 * show yuan (35.90).
 */
import ExcelJS from 'exceljs'
import { describe, expect, it, vi } from 'vitest'
import { csv } from '../src/admin/routes/orders'
import { CABLE, consoleShop, refundRequest, shopperOrder, signIn } from './console_helpers'

// every sign-in hashes a password with argon2id, slow on purpose: a busy machine needs more than the default time
vi.setConfig({ testTimeout: 30000 })

/**
 * Reads the column straight from the database, so the stock assertions don't depend on what an
 * endpoint chooses to show. A missing product throws here instead of comparing undefined.
 */
const stock = async (s: Awaited<ReturnType<typeof consoleShop>>['s']) =>
  (await s.db.selectFrom('products').select('stock').where('goods_id', '=', CABLE).executeTakeFirstOrThrow()).stock

describe('orders in the console', () => {
  it('ships with a courier and number that the shopper then follows, and the shopper confirms receipt', async () => {
    const { s } = await consoleShop()
    const kefu = await signIn(s, 'service')
    const id = await shopperOrder(s)
    expect((await kefu.get('orders', { state: 'to_ship' })).data.list.map((o: any) => o.id)).toContain(id)
    // Each refused call has just one bad field: the number 'x' is shorter than six characters
    // while ZTO is a real courier, then NOPE is unknown while the number is well formed. Neither
    // may change the order, or the valid call after them would fail.
    expect(await kefu.post('orders/ship', { id, courier: 'ZTO', number: 'x' })).toMatchObject({ status: 400, msg: '快递单号为6–32位字母或数字' })
    expect(await kefu.post('orders/ship', { id, courier: 'NOPE', number: 'ZT123456789' })).toMatchObject({ status: 400, msg: '快递公司格式不正确' })
    expect(await kefu.post('orders/ship', { id, courier: 'ZTO', number: 'ZT123456789' })).toMatchObject({ status: 200 })
    // The body is the one just accepted, so the refusal can only come from the order's new state.
    // Without it, a double click could overwrite a shipment.
    expect(await kefu.post('orders/ship', { id, courier: 'ZTO', number: 'ZT123456789' })).toMatchObject({ status: 400, msg: '只能发货已付款且未发货的订单' })
    // The clock counts seconds, so this reads the tracking three hours (10800 s) after shipping.
    // The order is still unreceived at that point; the shopper confirms it afterwards.
    s.clock.sec += 3 * 3600
    const kd = await s.post('/api/order/get_kd', { id }, { token: s.token })
    expect(kd.result).toMatchObject({ expName: '中通快递', number: 'ZT123456789' })
    expect(kd.result.list.length).toBeGreaterThan(0)
    expect(await s.post('/api/order/user/receive', { id }, { token: s.token })).toMatchObject({ status: 200 })
    const detail = (await kefu.get('orders/detail', { id })).data
    expect(detail).toMatchObject({ status: 'completed', courier: '中通快递', kd_num: 'ZT123456789' })
    // The comparison is exact: one entry, although shipping was posted four times and the shopper
    // then confirmed receipt. Refused calls and the shopper's own step add nothing to the order's
    // audit. The entry keeps the courier's code, ZTO, where the detail shows its name.
    expect(detail.audit.map((a: any) => [a.action, a.staff_name, a.after])).toEqual([['orders.ship', kefu.username, { shipment_state: 1, kd_code: 'ZTO', kd_num: 'ZT123456789' }]])
  })

  it('hands a pick-up order over only against its code, and never ships it', async () => {
    const { s, owner } = await consoleShop()
    const id = await shopperOrder(s, { pickUp: true })
    // The pick-up code has to come from the database, because the console's detail leaves it out,
    // as asserted further down.
    const { yz_code } = await s.db.selectFrom('orders').select('yz_code').where('id', '=', id).executeTakeFirstOrThrow()
    expect((await owner.post('orders/ship', { id, courier: 'SF', number: 'SF12345678' })).msg).toContain('自提订单无需发货')
    // Chooses a code that is sure to be wrong: 111111 if the real one happens to be 000000,
    // otherwise 000000. A fixed guess would fail on the rare order that drew it.
    expect((await owner.post('orders/pickup', { id, code: yz_code === '000000' ? '111111' : '000000' })).msg).toBe('提货码不正确')
    expect((await owner.get('orders/detail', { id })).data).not.toHaveProperty('yz_code')
    // The earlier wrong code must not have locked or used up the order: the right one still
    // completes it.
    expect(await owner.post('orders/pickup', { id, code: yz_code })).toMatchObject({ status: 200 })
    expect((await owner.get('orders/detail', { id })).data.status).toBe('completed')
  })

  it('cancels an unpaid order, giving its stock back, and refuses to cancel a paid one', async () => {
    const { s, owner } = await consoleShop()
    const before = await stock(s)
    const unpaid = await shopperOrder(s, { paid: false })
    // Stock is taken when the order is placed, not when it is paid, so an unpaid order already
    // lowers it by one. That is why cancelling has to give it back.
    expect(await stock(s)).toBe(before - 1)
    expect(await owner.post('orders/cancel', { id: unpaid })).toMatchObject({ status: 200 })
    // Exactly the starting figure: giving back nothing or giving back twice would both fail here.
    expect(await stock(s)).toBe(before)
    expect((await owner.get('orders/detail', { id: unpaid })).data.status).toBe('closed')
    const paid = await shopperOrder(s)
    expect(await owner.post('orders/cancel', { id: paid })).toMatchObject({ status: 400, msg: '只能取消未付款的订单' })
  })

  it('keeps a staff remark the shopper never sees', async () => {
    const { s, owner } = await consoleShop()
    const id = await shopperOrder(s)
    // The spaces around the remark are there to be trimmed; the detail must return only the three
    // characters.
    await owner.post('orders/remark', { id, remark: '  发顺丰  ' })
    expect((await owner.get('orders/detail', { id })).data.staff_remark).toBe('发顺丰')
    // Searches the whole serialised answer, so the remark is caught under whatever field name it
    // might leak.
    expect(JSON.stringify(await s.get(`/api/order/user/get_order_one?id=${id}`, { token: s.token }))).not.toContain('发顺丰')
  })

  it('filters by state, order number, phone, product and time, and pages', async () => {
    const { s, owner } = await consoleShop()
    const paid = await shopperOrder(s)
    const unpaid = await shopperOrder(s, { paid: false })
    const { order_num } = await s.db.selectFrom('orders').select('order_num').where('id', '=', paid).executeTakeFirstOrThrow()
    // Reduces a filtered list to its order ids, in the order the console returned them.
    const ids = async (q: Record<string, unknown>) => (await owner.get('orders', q)).data.list.map((o: any) => o.id)
    expect(await ids({ state: 'unpaid' })).toContain(unpaid)
    expect(await ids({ state: 'unpaid' })).not.toContain(paid)
    // An order number picks out one order, so the comparison is exact; the broader filters around
    // it only ask that the right ids are included.
    expect(await ids({ order_num })).toEqual([paid])
    expect(await ids({ phone: '13812345679', state: 'to_ship' })).toContain(paid)
    expect(await ids({ phone: '13900000000' })).toEqual([])
    expect(await ids({ product: '数据线' })).toEqual(expect.arrayContaining([paid, unpaid]))
    // In a SQL LIKE pattern a bare % matches every name, which would return both orders. An empty
    // list shows it is searched for as an ordinary character.
    expect(await ids({ product: '%' })).toEqual([])
    // One second past the shop's clock is later than both orders, so the lower time bound must
    // leave nothing.
    expect(await ids({ from: s.clock.sec + 1 })).toEqual([])
    // With one order per page, page 2 holds the second match. The total counts all matches, not
    // the rows of this page, so it stays at 2 or more.
    const one = (await owner.get('orders', { size: 1, page: 2 })).data
    expect(one.list).toHaveLength(1)
    expect(one.total).toBeGreaterThanOrEqual(2)
    expect(await owner.get('orders', { state: 'nope' })).toMatchObject({ status: 400, msg: '订单状态格式不正确' })
  })

  it('exports the filtered list as CSV and XLSX with the same rows, formulas kept as text', async () => {
    const { s, owner } = await consoleShop()
    const id = await shopperOrder(s)
    // The leading = would make a spreadsheet run the cell as a formula, and the quotes inside it
    // exercise CSV escaping in the same cell.
    await owner.post('orders/remark', { id, remark: '=HYPERLINK("http://x")' })
    const { order_num } = await s.db.selectFrom('orders').select('order_num').where('id', '=', id).executeTakeFirstOrThrow()
    // Filtering by order number leaves a heading and one data row, which is what makes the line
    // and row counts below exact.
    const text = (await owner.raw('GET', `orders/export?format=csv&order_num=${order_num}`)).body
    // Trimming also drops the closing CRLF, which would otherwise split off as an empty third
    // line.
    const lines = text.replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toContain('订单号,下单时间,状态')
    expect(lines[1]).toContain(order_num)
    expect(lines[1]).toContain('35.90')
    // An apostrophe goes in front to keep the cell as text; then each quote is doubled and the
    // whole cell is wrapped in quotes.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"")"`)

    const file = await owner.raw('GET', `orders/export?format=xlsx&order_num=${order_num}`)
    expect(file.headers['content-disposition']).toMatch(/attachment; filename="orders-\d{8}\.xlsx"/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    expect(sheet.rowCount).toBe(2)
    expect(sheet.getRow(2).getCell(1).value).toBe(order_num)
    // Cells are checked by position, so a column added before the 18th moves the remark and breaks
    // this line. The value carries the same apostrophe as the CSV but no doubled quotes, since
    // those belong to CSV alone.
    expect(sheet.getRow(2).getCell(18).value).toBe(`'=HYPERLINK("http://x")`)
  })

  it('writes CSV cells that hold commas, quotes and line breaks', () => {
    // The comma, the quotes and the line break each force quoting. The text '-1' gets an
    // apostrophe because a leading minus can also start a formula, while the number 3 is written
    // bare. The output opens with a byte order mark and the row ends in CRLF.
    expect(csv([['a,b', 'say "hi"', 'x\ny', '-1', 3]])).toBe('\uFEFF"a,b","say ""hi""","x\ny",\'-1,3\r\n')
  })
})

describe('after-sales decisions in the console', () => {
  it('approves a refund through the after-sales module: the shopper sees it refunded, 财务 sees it on the dashboard', async () => {
    const { s } = await consoleShop()
    const kefu = await signIn(s, 'service')
    const finance = await signIn(s, 'finance')
    const { order, refund } = await refundRequest(s)
    expect((await kefu.get('after_sales', { state: 0 })).data.list.map((r: any) => r.id)).toContain(refund)
    // Another role reads the same request as a count, so the list and the dashboard have to agree
    // before anything is decided.
    expect((await finance.get('dashboard')).data.waiting.after_sales).toBe(1)
    expect(await kefu.post('after_sales/approve', { id: refund })).toMatchObject({ status: 200 })
    // A second approval must be refused, or the same order would be paid back twice.
    expect(await kefu.post('after_sales/approve', { id: refund })).toMatchObject({ status: 400, msg: '该申请已退款' })
    const mine = await s.get(`/api/order/user/get_refund?order_id=${order}`, { token: s.token })
    expect(JSON.stringify(mine)).toContain('已退款')
    const dash = (await finance.get('dashboard')).data
    expect(dash.today.refunded).toBe(3590)
    expect(dash.waiting.after_sales).toBe(0)
    // The request is already refunded, which gave 客服 a 400 above. Here 财务 gets a 403, so the role
    // is checked before the request's state.
    expect((await finance.post('after_sales/approve', { id: refund })).status).toBe(403)
  })

  it('refuses with a reason, and asks for one', async () => {
    const { s, owner } = await consoleShop()
    const { refund } = await refundRequest(s)
    // The refusal without a reason must leave the request open, because the next call decides the
    // same one.
    expect(await owner.post('after_sales/refuse', { id: refund })).toMatchObject({ status: 400, msg: '请填写拒绝理由' })
    expect(await owner.post('after_sales/refuse', { id: refund, reason: '已超过售后期' })).toMatchObject({ status: 200, data: { state: 5 } })
    expect((await owner.get('after_sales/detail', { id: refund })).data.refuse_reason).toBe('已超过售后期')
  })
})

describe('shoppers, read-only', () => {
  it('finds a shopper by number or nickname with what they paid, for 客服 and not for 运营', async () => {
    const { s } = await consoleShop()
    const kefu = await signIn(s, 'service')
    await shopperOrder(s)
    const found = (await kefu.get('shoppers', { q: '13812345679' })).data
    // Exactly one shopper may match a full number, and the paid sum is in cents: one order of
    // 3590.
    expect(found.list).toEqual([expect.objectContaining({ id: 1, nickname: '林小满', paid_orders: 1, paid: 3590 })])
    expect((await kefu.get('shoppers', { q: '林' })).data.list.map((u: any) => u.id)).toContain(1)
    expect((await kefu.get('shoppers', { q: '%' })).data.total).toBe(0)
    expect((await (await signIn(s, 'ops')).get('shoppers')).status).toBe(403)
  })
})

describe('the dashboard', () => {
  it("counts today's paid orders in cents, what waits, and 30 days", async () => {
    const { s, owner } = await consoleShop()
    // The figures are compared with a reading taken before the order, so the test doesn't depend
    // on what the shop already holds.
    const before = (await owner.get('dashboard')).data
    await shopperOrder(s)
    const after = (await owner.get('dashboard')).data
    expect(after.today.paid - before.today.paid).toBe(3590)
    expect(after.today.orders - before.today.orders).toBe(1)
    expect(after.week.paid - before.week.paid).toBe(3590)
    expect(after.waiting.to_ship - before.waiting.to_ship).toBe(1)
    expect(after.days).toHaveLength(30)
    // The 30 days run oldest first, so the last entry is today and must rise by the same 3590 as
    // the totals.
    expect(after.days.at(-1).paid - before.days.at(-1).paid).toBe(3590)
    expect(after.waiting.low_stock).toBeGreaterThan(0)
  })
})
