/*
 * Tests welfare cards and welfare prices from both sides: staff import, stop and price through the
 * console, and the shopper then binds a card, reads the store or places an order. Imports come as
 * a list in the body or as a file, and the file tests build their workbooks, archives and CSV
 * bytes in memory. The refusal cases count the cards before and after, which shows that a refused
 * import adds nothing. Console prices are in fen and the shopper's in yuan, so 1990 on one side is
 * 19.9 on the other.
 */
import ExcelJS from 'exceljs'
import { deflateRawSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { DEMO_CARD } from '../src/db/seed'
import { CABLE, consoleShop, form, MULTIPART, signIn, type Staffer } from './console_helpers'
import type { Shop } from './helpers'

vi.setConfig({ testTimeout: 30000 })

describe('welfare cards in the console', () => {
  it('运营 imports an employer\'s numbers (new ones added, one on file left alone), a shopper binds one, and a stopped card binds no more', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const [company] = (await ops.get('welfare/companies')).data
    expect(company.goods.length).toBeGreaterThan(0)
    expect(company.goods[0]).toEqual(expect.objectContaining({ goods_id: expect.any(Number), rebate: expect.any(Number), price: expect.any(Number) }))

    // Five entries become two new cards: W-10001 counts once although it appears twice, W-10002
    // loses its spaces, the demo card is reported as existing, and the empty entry is skipped.
    const r = await ops.post('welfare/cards/import', { company_id: company.id, cards: ['W-10001', ' W-10002 ', 'W-10001', DEMO_CARD, ''] })
    expect(r).toMatchObject({ status: 200, data: { added: 2, existing: [DEMO_CARD] }, msg: '已导入 2 张，1 张已存在未改动' })
    expect(await s.get('/api/user_erp/bind?cardnumber=W-10002&quiet=1')).toMatchObject({ status: 200 })

    expect(await ops.post('welfare/cards/stop', { cardnumber: 'W-10002' })).toMatchObject({ status: 200 })
    // The same request succeeded a moment ago, so only the stop can account for the refusal.
    expect((await s.get('/api/user_erp/bind?cardnumber=W-10002&quiet=1')).status).toBe(400)
    expect(await ops.post('welfare/cards/stop', { cardnumber: 'W-10002' })).toMatchObject({ status: 400, msg: '该福利卡已停用' })
    // a card stopped by mistake goes back into use
    expect(await ops.post('welfare/cards/resume', { cardnumber: 'W-10002' })).toMatchObject({ status: 200 })
    expect(await s.get('/api/user_erp/bind?cardnumber=W-10002&quiet=1')).toMatchObject({ status: 200 })
    expect(await ops.post('welfare/cards/resume', { cardnumber: 'W-10002' })).toMatchObject({ status: 400, msg: '该福利卡未停用' })
    // Stopped once more so that the list below holds one active and one stopped card.
    expect(await ops.post('welfare/cards/stop', { cardnumber: 'W-10002' })).toMatchObject({ status: 200 })
    expect((await ops.get('welfare/cards', { q: 'W-1000' })).data.list).toEqual([
      expect.objectContaining({ cardnumber: 'W-10001', active: 1 }), expect.objectContaining({ cardnumber: 'W-10002', active: 0 }),
    ])
    const audit = await s.db.selectFrom('audit_log').select('action').where('action', 'like', 'welfare.%').orderBy('id').execute()
    // Four rows for the four changes that went through. The second stop and the second resume were
    // refused and left none.
    expect(audit.map(a => a.action)).toEqual(['welfare.import', 'welfare.stop', 'welfare.resume', 'welfare.stop'])
  })

  // The first case mixes a valid number with two bad ones, to show that the good one is not added
  // alone. In the third, padEnd gives 'W-1000', a valid number, so only the employer is wrong.
  it.each([
    [{ cards: ['ok-1234', 'bad card', '<b>'] }, '卡号格式不正确：bad card、<b>'],
    [{ cards: ['', ' '] }, '没有可导入的卡号'],
    [{ company_id: 99999, cards: ['W-1'.padEnd(6, '0')] }, '企业不存在'],
  ])('refuses an import of %o, adding nothing', async (change, msg) => {
    const { s, owner } = await consoleShop()
    const before = (await s.db.selectFrom('erp_cards').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const [company] = (await owner.get('welfare/companies')).data
    // `change` is spread last, so a case that brings its own company_id replaces the real one.
    expect(await owner.post('welfare/cards/import', { company_id: company.id, ...change })).toMatchObject({ status: 400, msg })
    expect((await s.db.selectFrom('erp_cards').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(before)
  })
})

/** a workbook of these rows on its first sheet (a second sheet that must not be read) */
async function xlsx(rows: ExcelJS.CellValue[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  wb.addWorksheet('卡号').addRows(rows)
  // The second sheet has a proper heading and a plausible number, so reading it by mistake would
  // add OTHER-1, which the import test looks for.
  wb.addWorksheet('其他').addRows([['卡号'], ['OTHER-1']])
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/** a ZIP archive of deflated entries, built by hand so its sizes can be anything */
function zipOf(entries: { name: string, data: Buffer }[]): Buffer {
  // A ZIP file is the local entries, then a central directory describing them again, then an end
  // record. The first two are collected separately because the directory has to follow all the
  // entries.
  const locals: Buffer[] = []
  const central: Buffer[] = []
  // Where the next local header will start, counted from the beginning of the file.
  let offset = 0
  for (const e of entries) {
    const packed = deflateRawSync(e.data)
    const name = Buffer.from(e.name)
    // The fixed part of a local header is 30 bytes. Buffer.alloc fills it with zeros, so fields
    // not written below, the CRC-32 among them, stay zero.
    const head = Buffer.alloc(30)
    // The signature, then version 2.0 as the one needed to extract (20), then method 8, which is
    // deflate.
    head.writeUInt32LE(0x04034b50, 0); head.writeUInt16LE(20, 4); head.writeUInt16LE(8, 8)
    // Packed size, unpacked size and name length. The name and the data follow directly, so a
    // reader needs these lengths to find its way.
    head.writeUInt32LE(packed.length, 18); head.writeUInt32LE(e.data.length, 22); head.writeUInt16LE(name.length, 26)
    // The directory's record for the same entry has a fixed part of 46 bytes and repeats the
    // method and sizes at other positions.
    const dir = Buffer.alloc(46)
    dir.writeUInt32LE(0x02014b50, 0); dir.writeUInt16LE(20, 6); dir.writeUInt16LE(8, 10)
    // The last field, at 42, points back to the entry's local header, so it has to be written
    // before `offset` moves on.
    dir.writeUInt32LE(packed.length, 20); dir.writeUInt32LE(e.data.length, 24); dir.writeUInt16LE(name.length, 28); dir.writeUInt32LE(offset, 42)
    locals.push(head, name, packed)
    central.push(dir, name)
    // For one entry a.txt holding 'hello' this adds 30 + 5 + 7 = 42. After the loop, `offset` is
    // the length of all the entries, which is where the directory begins.
    offset += 30 + name.length + packed.length
  }
  // Counts headers and names together: 46 + 5 = 51 bytes for the single entry a.txt.
  const size = central.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  // The entry count is written twice, for this disk and for the whole archive; with one disk the
  // two are equal.
  end.writeUInt32LE(0x06054b50, 0); end.writeUInt16LE(entries.length, 8); end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(size, 12); end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...central, end])
}

/**
 * The employer's id travels in the query, as the body is taken up by the form with the file. The
 * answer is the parsed JSON, so `status` in the tests is the field in the body.
 */
const upload = (who: Staffer, companyId: number, bytes: Buffer) => who.raw('POST', `welfare/cards/import_file?company_id=${companyId}`, form(bytes), MULTIPART).then(r => r.json())
/**
 * Converted with Number so that the counts before and after compare as plain numbers.
 */
const cardCount = async (s: Shop) => Number((await s.db.selectFrom('erp_cards').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('card numbers from a file', () => {
  it('reads the 卡号 column of the first sheet (numbers, rich text, formulas), and a CSV in UTF-8 or GB18030', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const [company] = (await ops.get('welfare/companies')).data
    // The heading stands in row 3 and in the second column, below a title and an empty row, so the
    // reader has to search for it. The rows under it give a text, a number, a rich text in two
    // pieces and a formula with its stored result: four new cards, plus the demo card already on
    // file.
    const book = await xlsx([
      ['远航物流 2027 年员工福利卡'],
      [],
      ['员工', '卡号'],
      ['张三', 'X-30001'],
      ['李四', 30002],
      [],
      ['王五', { richText: [{ text: 'X-' }, { text: '30003' }] }],
      ['赵六', { formula: '"X-"&"30004"', result: 'X-30004' }],
      ['钱七', DEMO_CARD],
    ])
    expect(await upload(ops, company.id, book)).toMatchObject({ status: 200, data: { added: 4, existing: [DEMO_CARD] } })
    const numbers = (await s.db.selectFrom('erp_cards').select('cardnumber').where('company_id', '=', company.id).execute()).map(c => c.cardnumber)
    // The numeric cell 30002 is stored as text, and the pieces 'X-' and '30003' are joined.
    expect(numbers).toEqual(expect.arrayContaining(['X-30001', '30002', 'X-30003', 'X-30004']))
    expect(numbers).not.toContain('OTHER-1')

    // a heading 员工卡号 in GB18030, as Excel saves a CSV on Chinese Windows
    const gbk = Buffer.concat([Buffer.from('name,'), Buffer.from([0xd4, 0xb1, 0xb9, 0xa4, 0xbf, 0xa8, 0xba, 0xc5]), Buffer.from('\r\n"Li, Si",Y-40001\r\nWang,"Y-40002"\r\n')])
    // The name "Li, Si" contains a comma inside quotes, so splitting on every comma would shift
    // the number out of its column. The heading is longer than 卡号 and still has to be recognised.
    expect(await upload(ops, company.id, gbk)).toMatchObject({ status: 200, data: { added: 2 } })
    // No heading this time, so the first line is already a card. The byte order mark in front of
    // it must not become part of the number, or be taken for a reason to skip the line.
    expect(await upload(ops, company.id, Buffer.from('\uFEFFY-40003\nY-40004\n'))).toMatchObject({ status: 200, data: { added: 2 } })
    const audit = await s.db.selectFrom('audit_log').select('after_value').where('action', '=', 'welfare.import').orderBy('id').execute()
    expect(audit.map(a => JSON.parse(String(a.after_value)).source)).toEqual(['xlsx', 'csv', 'csv'])
  })

  // Some cases depend on size. The 40 MB of one repeated letter deflates to a few dozen kilobytes,
  // so it passes the 2 MB limit on the file and is caught only while inflating. 'Z-50001' with its
  // line break is 8 bytes, and 300,000 of them make 2,400,000, over the limit. 2 ** 60 lies beyond
  // 2 ** 53, up to which a number holds every integer exactly, so its digits cannot be relied on.
  it.each([
    ['a malformed number, named by its row', () => xlsx([['卡号'], ['Z-50001'], ['bad card']]), '第 3 行「bad card」'],
    ['a title row above numbers without a heading', async () => Buffer.from('员工福利卡\n名单\nZ-50001\n'), '第 2 行「名单」'],
    ['a long number Excel rounded', () => xlsx([['卡号'], [2 ** 60]]), '请把卡号列设为文本格式'],
    ['a sheet without numbers', () => xlsx([['卡号']]), '文件中没有卡号'],
    ['an old .xls workbook', async () => Buffer.from('d0cf11e0a1b11ae1' + '00'.repeat(64), 'hex'), '不支持旧版 .xls'],
    ['an archive that is no workbook', async () => zipOf([{ name: 'a.txt', data: Buffer.from('hello') }]), '工作簿中没有工作表'],
    ['a broken archive', async () => Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(100, 7)]), '无法读取该文件'],
    ['an archive that inflates past the bound', async () => zipOf([{ name: 'xl/sharedStrings.xml', data: Buffer.alloc(40 * 1024 * 1024, 0x41) }]), '文件解压后过大'],
    ['a file over 2 MB', async () => Buffer.from('Z-50001\n'.repeat(300_000)), '文件不能超过 2 MB'],
    ['binary bytes', async () => Buffer.from([1, 2, 0, 4, 5]), '无法读取该文件'],
  ])('refuses %s whole, adding nothing', async (_, bytes, msg) => {
    const { s, owner } = await consoleShop()
    const [company] = (await owner.get('welfare/companies')).data
    const before = await cardCount(s)
    // The bytes are built only here, so the large buffers exist only while their own case runs.
    const r = await upload(owner, company.id, await bytes())
    expect(r.status).toBe(400)
    // Only a fragment is compared, since the full message can say more, such as the row and the
    // number at fault.
    expect(r.msg).toContain(msg)
    expect(await cardCount(s)).toBe(before)
  })
})

describe('employers and the products their cards price', () => {
  /** a shopper's welfare store as the phone reads it with a card */
  const store = async (s: Shop, card: string) => (await s.get(`/api/user_erp/get_recent?cardnumber=${card}`)).data as { goods_id: number, price: number }[]
  // Orders one cable, product and SKU joined as the key, with SKU 0. `total` is the price in yuan
  // that the shopper believes is due; the server checks it against its own. On success `data` is
  // the new order's id.
  const welfareOrder = (s: Shop, erpId: number, card: string, total: number) => s.app.inject({
    method: 'POST', url: '/api/order/create', headers: { token: s.token },
    payload: { total_price: total, drive_type: '自提：', json: { [`${CABLE}-0`]: { goods_id: CABLE, num: 1, sku_id: 0, erp_goods_id: erpId, cardnumber: card } } },
  }).then(r => r.json())

  it('运营 creates an employer and prices a product; the shopper\'s next read and new orders follow each edit, earlier orders keep theirs', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    // Sent with spaces around the name; the duplicate check and the listing below both see it
    // trimmed.
    const made = await ops.post('welfare/companies/save', { name: ' 远航物流 ', shortname: '远航' })
    expect(made).toMatchObject({ status: 200, data: { id: expect.any(Number) } })
    const id = made.data.id
    expect(await ops.post('welfare/companies/save', { name: '远航物流' })).toMatchObject({ status: 400, msg: '已有名为「远航物流」的企业' })
    // A rename is checked against the other employers' names as well. The next line saves the
    // employer under its own name, which must not count as a duplicate.
    expect(await ops.post('welfare/companies/save', { id, name: '星河科技有限公司' })).toMatchObject({ status: 400, msg: '已有名为「星河科技有限公司」的企业' })
    expect(await ops.post('welfare/companies/save', { id, name: '远航物流', shortname: '远航' })).toMatchObject({ status: 200 })
    expect(await ops.post('welfare/cards/import', { company_id: id, cards: ['YH-0001'] })).toMatchObject({ status: 200 })
    // The card is valid, but its employer has priced no product yet.
    expect(await store(s, 'YH-0001')).toEqual([])

    expect(await ops.post('welfare/goods/save', { company_id: id, goods_id: CABLE, price: 1990 })).toMatchObject({ status: 200 })
    // the shopper's next read sees the edit
    expect(await store(s, 'YH-0001')).toEqual([expect.objectContaining({ goods_id: CABLE, price: 19.9 })])
    const entry = (await ops.get('welfare/companies')).data.find((c: { id: number }) => c.id === id)
    // The entry holds the discount as well as the resulting price: 2990 in the shop less 1990 for
    // the card gives a rebate of 1000.
    expect(entry).toMatchObject({ name: '远航物流', shortname: '远航', active_cards: 1, goods: [{ goods_id: CABLE, price: 2990, rebate: 1000, welfare_price: 1990, sku_prices: null }] })
    const erpId = (await s.db.selectFrom('erp_goods').select('id').where('company_id', '=', id).executeTakeFirstOrThrow()).id
    const first = await welfareOrder(s, erpId, 'YH-0001', 19.9)
    expect(first).toMatchObject({ status: 200 })

    // a new price keeps the row (carts and favourites name its id)
    expect(await ops.post('welfare/goods/save', { company_id: id, goods_id: CABLE, price: 2490 })).toMatchObject({ status: 200 })
    // The same erpId as before the edit, now at 2490 fen, or 24.9 yuan.
    expect((await s.get(`/api/user_erp/get_product?id=${CABLE}&cardnumber=YH-0001`)).data).toMatchObject({ id: erpId, price: 24.9 })
    // The total a shopper saw before the edit is refused, so nobody is charged a price other than
    // the one shown.
    expect(await welfareOrder(s, erpId, 'YH-0001', 19.9)).toMatchObject({ status: 400, data: { reason: 'price_changed' } })
    // The order made earlier keeps the 1990 it was placed at.
    expect((await s.db.selectFrom('orders').select('order_money').where('id', '=', first.data).executeTakeFirstOrThrow()).order_money).toBe(1990)

    expect(await ops.post('welfare/goods/remove', { company_id: id, goods_id: CABLE })).toMatchObject({ status: 200 })
    expect(await store(s, 'YH-0001')).toEqual([])
    expect((await s.get(`/api/user_erp/get_product?id=${CABLE}&cardnumber=YH-0001`)).msg).toBe('该商品不在福利范围内')
    // The second removal finds nothing to remove and is refused, so it adds no audit row below.
    expect(await ops.post('welfare/goods/remove', { company_id: id, goods_id: CABLE })).toMatchObject({ status: 400 })

    const audit = await s.db.selectFrom('audit_log').select('action').where('action', 'like', 'welfare.%').orderBy('id').execute()
    // The first save for a product is logged as goods_add and the next as goods_update. The two
    // refused company names appear nowhere.
    expect(audit.map(a => a.action)).toEqual(['welfare.company_create', 'welfare.company_update', 'welfare.import', 'welfare.goods_add', 'welfare.goods_update', 'welfare.goods_remove'])
  })

  it('a price edit while a welfare order is made: the order is at one price or refused, its total agreeing with its line', async () => {
    const { s, owner } = await consoleShop()
    const [company] = (await owner.get('welfare/companies')).data
    await owner.post('welfare/goods/save', { company_id: company.id, goods_id: CABLE, price: 1990 })
    const erpId = (await s.db.selectFrom('erp_goods').select('id').where('company_id', '=', company.id).where('goods_id', '=', CABLE).executeTakeFirstOrThrow()).id
    // Both requests are started before either is awaited, so the edit may land before, during or
    // after the order. The total of 19.9 matches only the old price.
    const [made] = await Promise.all([welfareOrder(s, erpId, DEMO_CARD, 19.9), owner.post('welfare/goods/save', { company_id: company.id, goods_id: CABLE, price: 2490 })])
    // Either outcome is accepted, as the timing is not fixed. What must not happen is a mixture,
    // such as a line at 2490 in an order charged 1990.
    if (made.status === 200) {
      const o = await s.db.selectFrom('orders').select('order_money').where('id', '=', made.data).executeTakeFirstOrThrow()
      const line = await s.db.selectFrom('order_goods').select('price').where('order_id', '=', made.data).executeTakeFirstOrThrow()
      // One piece was ordered, so the line's price and the order's money must be the same figure.
      expect([line.price, o.order_money]).toEqual([1990, 1990])
    } else expect(made.data.reason).toBe('price_changed')
  })

  // 2991 is one fen above the cable's shop price of 2990, the nearest value that must fail. 'sku'
  // is a marker and not an id; the test replaces it with a real product below.
  it.each([
    ['above the shop price', { goods_id: CABLE, price: 2991 }, '福利价须在 0.01 至 29.90 元之间'],
    ['free', { goods_id: CABLE, price: 0 }, '福利价超出允许的范围'],
    ['a SKU at zero or less', { goods_id: 'sku', price: 0 }, '最低规格价 5.00 元'],
    ['an unknown product', { goods_id: 99999, price: 100 }, '商品不存在'],
    ['an unknown employer', { company_id: 99999, goods_id: CABLE, price: 100 }, '企业不存在'],
  ])('refuses a welfare price %s', async (_, body, msg) => {
    const { s, owner } = await consoleShop()
    const [company] = (await owner.get('welfare/companies')).data
    // a product with a SKU at 5 yuan: the card may take at most 4.99 off
    const sku = await s.db.selectFrom('skus as k').innerJoin('products as p', 'p.goods_id', 'k.goods_id').select(['k.id', 'k.goods_id', 'p.price']).orderBy('k.id').executeTakeFirstOrThrow()
    await s.db.updateTable('skus').set({ price: 500 }).where('id', '=', sku.id).execute()
    // Chosen so that the discount is exactly 500, the SKU's whole price: for a product at 2990 the
    // welfare price is 2490, the rebate 500, and the SKU would cost 500 - 500 = 0.
    const goods = body.goods_id === 'sku' ? { goods_id: sku.goods_id, price: sku.price - 500 } : {}
    // Later spreads win: a case's own company_id replaces the real one, and `goods` replaces the
    // 'sku' marker.
    const r = await owner.post('welfare/goods/save', { company_id: company.id, ...body, ...goods })
    expect(r.status).toBe(400)
    expect(r.msg).toContain(msg)
  })
})
