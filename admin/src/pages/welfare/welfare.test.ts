/*
 * Checks the card number splitting, the employer and product forms and the fallback price as plain
 * functions, then the card import through a fake fetch. The import cases look at the recorded
 * requests to tell the file route from the typed one, and to show that a file refused in the page
 * causes no import request.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { companyBody, goodsBody, typedCards, useWelfare, welfarePrice } from './welfare'

describe('welfare forms', () => {
  it.each([
    ['W-1001\nW-1002\r\n', ['W-1001', 'W-1002']],
    ['W-1001, W-1002，W-1003  W-1004', ['W-1001', 'W-1002', 'W-1003', 'W-1004']],
    ['  \n', []],
  ])('typed %j → %o', (text, cards) => {
    expect(typedCards(text)).toEqual(cards)
  })

  it.each([
    [{ name: ' 远航物流 ', shortname: ' 远航 ' }, { body: { name: '远航物流', shortname: '远航' } }],
    [{ id: 3, name: '远航', shortname: '' }, { body: { id: 3, name: '远航', shortname: '' } }],
    [{ name: '  ', shortname: '' }, { msg: '请填写企业名称' }],
    [{ name: '远航', shortname: '简'.repeat(21) }, { msg: '简称最多20个字' }],
  ])('employer %o → %o', (form, out) => {
    expect(companyBody(form)).toEqual(out)
  })

  // A valid form for the cases to vary one field at a time; 19.9 yuan becomes 1990 cents and an
  // empty sort becomes 0.
  const goods = { company_id: 1, goods_id: 23, price: '19.9', sort: '', editing: false }
  it.each([
    [goods, { body: { company_id: 1, goods_id: 23, price: 1990, sort: 0 } }],
    [{ ...goods, sort: '5' }, { body: { company_id: 1, goods_id: 23, price: 1990, sort: 5 } }],
    [{ ...goods, goods_id: null }, { msg: '请选择商品' }],
    [{ ...goods, price: '0' }, { msg: expect.stringContaining('请填写福利价') }],
    [{ ...goods, price: '1.999' }, { msg: expect.stringContaining('请填写福利价') }],
    [{ ...goods, sort: '-1' }, { msg: '排序须为 0–9999 的整数' }],
  ])('welfare product %o → %o', (form, out) => {
    expect(goodsBody(form)).toEqual(out)
  })

  it('shows the price less the rebate when a backend sends no welfare price', () => {
    // 2990 − 1000 = 1990; in the next case the backend's own 1500 wins over that difference.
    expect(welfarePrice({ goods_id: 1, goods_name: 'a', price: 2990, rebate: 1000 })).toBe(1990)
    expect(welfarePrice({ goods_id: 1, goods_name: 'a', price: 2990, rebate: 1000, welfare_price: 1500 })).toBe(1500)
  })
})

describe('importing cards', () => {
  function fake() {
    const sent: { url: string, body?: unknown }[] = []
    const fetch: Fetch = async (url, init) => {
      sent.push({ url, body: init.body })
      if (url.includes('csrf')) return { json: async () => ({ status: 200, data: { token: 't' } }) }
      if (url.includes('import')) return { json: async () => ({ status: 200, msg: '已导入 2 张', data: { added: 2, existing: [] } }) }
      // The employers are read as a plain array, the cards as a page with a total, so the reload
      // after an import gets both shapes.
      return { json: async () => ({ status: 200, data: url.includes('companies') ? [] : { total: 0, list: [] } }) }
    }
    return { sent, w: useWelfare(createApi({ fetch })) }
  }

  it('sends a chosen file as it is to the employer\'s file import, and typed numbers otherwise', async () => {
    const { sent, w } = fake()
    w.importing.company_id = 7
    // The page looks at the name and size, not the content, so plain text under an .xlsx name is
    // enough here.
    w.pickFile(new File(['卡号\nA-1001\n'], 'cards.xlsx'))
    expect(await w.importCards()).toBe('已导入 2 张')
    const file = sent.find(s => s.url.includes('import'))!
    expect(file.url).toBe('/api/admin/welfare/cards/import_file?company_id=7')
    expect((file.body as FormData).get('file')).toBeInstanceOf(File)
    // The file has to be gone for the next step: a file left in place would win over the typed
    // numbers. The employer stays chosen, so the second import goes to 7 as well.
    expect(w.importing.file).toBeNull()

    w.importing.text = 'A-1002\nA-1003'
    await w.importCards()
    const typed = sent.filter(s => s.url.includes('import')).at(-1)!
    expect(typed.url).toBe('/api/admin/welfare/cards/import')
    expect(JSON.parse(typed.body as string)).toEqual({ company_id: 7, cards: ['A-1002', 'A-1003'] })
  })

  it.each([
    [new File(['x'], 'cards.xls'), '请选择 .xlsx 或 .csv 文件'],
    [new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'cards.csv'), '文件不能超过 2 MB'],
  ])('refuses %o before sending it', async (file, msg) => {
    const { sent, w } = fake()
    w.importing.company_id = 7
    w.pickFile(file)
    expect(w.importing.error).toBe(msg)
    expect(await w.importCards()).toBe('')
    // The refused file was not kept, so the import finds neither file nor numbers and its message
    // replaces the one about the file.
    expect(w.importing.error).toBe('请选择文件或输入卡号')
    expect(sent.filter(s => s.url.includes('import'))).toEqual([])
  })
})
