/*
 * Tests the invoice screen from its stored start state to what "确定" writes under `invoice`, and
 * the address that the web payment page loads. `screen` builds a fresh page on a fake store and
 * runs `onLoad`, so passing a stored invoice imitates a later visit. Refusals are checked by their
 * toast together with the absence of navigation and of a stored value.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../../../test/helpers'
import { useInvoices } from './invoices'
import { usePay } from '../order/pay'

function screen(stored?: unknown) {
  const { fake, app } = makeApp({ store: stored === undefined ? {} : { invoice: stored } })
  const page = useInvoices(app)
  page.onLoad()
  return { fake, page }
}

describe('invoice screen', () => {
  it('starts at "不开发票"; "确定" then stores nothing and goes back', () => {
    const { fake, page } = screen()
    expect(page.state.fapiao).toBe(1)
    page.msg()
    expect(fake.stored('invoice')).toBe('')
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: undefined })
  })

  // Each row breaks one rule. The tax number needs 15 to 20 letters or digits, so 14 and 21 fall
  // just outside; the one with a dash has 17 characters and fails on the dash alone. The e-mail
  // row is a person's invoice, whose empty name and tax number are not checked.
  it.each([
    ['a company without a name', { fapiao: 3, title: '', tax_no: '91310000MA1FL8XQ3', email: 'a@b.cn' }, '请填写单位名称'],
    ['a tax number of 14', { fapiao: 3, title: '星河科技', tax_no: '91310000MA1FL8', email: 'a@b.cn' }, '请填写正确的纳税人识别号'],
    ['a tax number of 21', { fapiao: 3, title: '星河科技', tax_no: '91310000MA1FL8XQ3ABCD', email: 'a@b.cn' }, '请填写正确的纳税人识别号'],
    ['a tax number with a dash', { fapiao: 3, title: '星河科技', tax_no: '91310000-MA1FL8XQ', email: 'a@b.cn' }, '请填写正确的纳税人识别号'],
    ['a bad e-mail', { fapiao: 2, title: '', tax_no: '', email: 'ab.cn' }, '请填写正确的邮箱'],
  ])('refuses %s and stays', (_, fields, text) => {
    const { fake, page } = screen()
    Object.assign(page.state, fields)
    page.msg()
    expect(fake.toastTexts()).toEqual([text])
    expect(fake.nav).toEqual([])
    expect(fake.stored('invoice')).toBe('')
  })

  it('stores a company invoice with the chosen content and goes back; it is shown again next time', () => {
    const { fake, page } = screen()
    Object.assign(page.state, { fapiao: 3, title: ' 星河科技有限公司 ', tax_no: '91310000MA1FL8XQ3', email: 'fp@example.com' })
    // Index 1 selects "商品类别", the `content` expected in the store; the spaces around the title are
    // trimmed on saving.
    page.bindPickerChange(1)
    page.msg()
    const stored = { fapiao: 3, title: '星河科技有限公司', tax_no: '91310000MA1FL8XQ3', content: '商品类别', email: 'fp@example.com' }
    expect(fake.stored('invoice')).toEqual(stored)
    expect(screen(stored).page.state).toMatchObject({ fapiao: 3, index: 1, title: '星河科技有限公司' })
  })

  it('a person\'s invoice keeps no company name', () => {
    const { fake, page } = screen()
    // Leftovers from a company entry: both are dropped on saving, and the invalid tax number
    // doesn't block a person's invoice.
    Object.assign(page.state, { fapiao: 2, title: '残留', tax_no: 'x', email: 'a@b.cn' })
    page.msg()
    expect(fake.stored('invoice')).toEqual({ fapiao: 2, title: '', tax_no: '', content: '商品明细', email: 'a@b.cn' })
  })
})

describe('web payment page', () => {
  it('loads the payment server\'s page for the order number, encoded', () => {
    const { app } = makeApp()
    const page = usePay(app)
    page.onLoad({ order_num: '42' })
    expect(page.state.url).toBe('/api/sandbox/pay/order/ali_order?order_id=42')
    // Unencoded, the "&" would end the `order_id` parameter after "a".
    page.onLoad({ order_num: 'a&b' })
    expect(page.state.url).toBe('/api/sandbox/pay/order/ali_order?order_id=a%26b')
  })
})
