/*
 * Runs the address book and the address editor against a fake platform and backend, checking what
 * is sent, shown and navigated. Each test builds its own app through `book`, `editor` or
 * `makeApp`, so stored values and recorded calls do not carry over. Answers are registered before
 * the page action that needs them, and time moves only through the fake clock. The book hands a
 * record to the editor through the stored `edit_data`, and the tests cover both ends of that path.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../test/helpers'
import { useAddress } from './address'
import { useAddressManage } from './addressManage'

const home = { id: 7, name: '林小满', mobile: '13812345679', province: '上海市', city: '上海市', county: '徐汇区', detail: '漕溪北路 88 号', areacode: '', is_default: 1 }

/**
 * The page is built but not loaded, so a test can still change the answer before calling `onShow`.
 * The stored token matters: without one the page asks for nothing.
 */
function book(list: unknown = [home]) {
  const { fake, app } = makeApp({ store: { token: 't' } })
  fake.backend.on('address/get_all_address', envelope(list))
  return { fake, app, page: useAddress(app) }
}

describe('address book', () => {
  it('shows the empty state for an empty book, and keeps odd entries out', async () => {
    const { page } = book([])
    await page.onShow()
    expect(page.state.list_empty).toBe(true)
    // A second, separate app: null and the text are dropped, and the one real record stays.
    const other = book([home, null, 'x'])
    await other.page.onShow()
    expect(other.page.state.addressList).toEqual([home])
  })

  // Each row's function spoils the same route, once before the first load and again after a good
  // one. The failed state belongs only to a book that never loaded; later failures leave the shown
  // list alone.
  it.each([
    ['lost', (f: ReturnType<typeof book>['fake']) => f.backend.fail('address/get_all_address')],
    ['refused', (f: ReturnType<typeof book>['fake']) => f.backend.on('address/get_all_address', envelope(null, 500, ''))],
  ])('a first book %s is the failed state; its retry shows the book; a later failure keeps it', async (_n, spoil) => {
    const { fake, page } = book()
    spoil(fake)
    await page.onShow()
    expect([page.state.failed, page.state.list_empty]).toEqual([true, false])
    fake.backend.on('address/get_all_address', envelope([home]))
    await page.reload()
    expect([page.state.failed, page.state.addressList]).toEqual([false, [home]])
    spoil(fake)
    await page.onShow()
    expect([page.state.failed, page.state.addressList]).toEqual([false, [home]])
  })

  it('signed out, it says so and offers the sign-in; signed in again, it loads', async () => {
    const { fake, app } = makeApp()
    // The answer is ready although nobody is signed in, so the empty list of sent calls proves
    // that the page itself held back.
    fake.backend.on('address/get_all_address', envelope([home]))
    const page = useAddress(app)
    await page.onShow()
    expect(page.state.signed_out).toBe(true)
    expect(fake.backend.sent('address/get_all_address')).toEqual([])
    page.login()
    // `login()` is not awaited, so its pending work must run before the navigation is read.
    await flush()
    expect(fake.lastNav()?.url).toBe('/pages/login/loginA/loginA')
    app.store.set('token', 't')
    await page.onShow()
    expect([page.state.signed_out, page.state.addressList]).toEqual([false, [home]])
  })

  it('choosing an address makes it the default and goes back only after the backend agreed', async () => {
    const { fake, page } = book()
    // `once` refuses the first tap only; the second gets the answer registered below, which is why
    // two sends but a single step back are expected.
    fake.backend.once('address/set_default_address', envelope(null, 400, '地址不存在'))
    await page.checkAddress(7)
    expect(fake.toastTexts()).toEqual(['地址不存在'])
    expect(fake.nav).toEqual([])
    fake.backend.on('address/set_default_address', envelope(null))
    await page.checkAddress(7)
    expect(fake.backend.sent('address/set_default_address').map(r => r.data)).toEqual([{ id: 7 }, { id: 7 }])
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: undefined })
  })

  it('"设默认" shows its text only after a success', async () => {
    const { fake, page } = book()
    // The refusal carries no message, so the general failure text must appear in its place.
    fake.backend.once('address/set_default_address', envelope(null, 400, ''))
    await page.set_default(7)
    fake.backend.on('address/set_default_address', envelope(null))
    await page.set_default(7)
    expect(fake.toastTexts()).toEqual(['操作失败', '成功更改默认地址'])
    expect(fake.nav).toEqual([])
  })

  it('the edit icon hands the record to the editor', () => {
    const { fake, page } = book()
    page.addAddress('edit', home)
    expect(fake.stored('edit_data')).toEqual(home)
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/address/addressManage?type=edit' })
  })
})

/**
 * `edit_data` is stored for both types, so the add tests also show that a leftover record does not
 * fill a new address.
 */
function editor(type: 'add' | 'edit') {
  const { fake, app } = makeApp({ store: { token: 't', edit_data: home } })
  const page = useAddressManage(app)
  page.onLoad({ type })
  return { fake, page }
}

describe('address editor', () => {
  // Only the length counts: 10 and 12 characters are stopped before sending, while 11 pass even
  // with a letter among them.
  it.each([
    ['10 characters', '1381234567', false],
    ['12 characters', '138123456790', false],
    ['11 characters of any kind', '1381234567a', true],
  ])('add with a mobile of %s', async (_, mobile, sent) => {
    const { fake, page } = editor('add')
    fake.backend.on('address/add_address', envelope({ id: 9 }))
    page.state.form.mobile = mobile
    await page.sub_add()
    expect(fake.backend.sent('address/add_address')).toHaveLength(sent ? 1 : 0)
    expect(fake.toastTexts()).toEqual([sent ? '添加成功!' : '请输入正确的的手机号'])
  })

  it('add: the region picker fills the form; back after 1000 ms; no second send meanwhile', async () => {
    const { fake, page } = editor('add')
    fake.backend.on('address/add_address', envelope({ id: 9 }))
    expect(page.state.resultInfo.result).toBe('请选择地区')
    page.onConfirm({ checkArr: ['浙江省', '杭州市', '西湖区'] })
    Object.assign(page.state.form, { name: '陈一鸣', mobile: '13812345680', detail: '文三路 1 号' })
    await page.sub_add()
    // The first add has succeeded and its return is still pending, so this repeated tap must not
    // create a second address.
    await page.sub_add()
    expect(fake.backend.sent('address/add_address')).toHaveLength(1)
    expect(fake.backend.sent('address/add_address')[0].data).toEqual({ name: '陈一鸣', mobile: '13812345680', province: '浙江省', city: '杭州市', county: '西湖区', detail: '文三路 1 号', areacode: '' })
    // At 999 ms nothing has moved; one more millisecond reaches the 1000 ms delay.
    fake.clock.advance(999)
    expect(fake.nav).toEqual([])
    fake.clock.advance(1)
    expect(fake.lastNav()).toEqual({ op: 'navigateBack', delta: undefined })
  })

  it('a refused add shows the answer and stays', async () => {
    const { fake, page } = editor('add')
    fake.backend.on('address/add_address', envelope(null, 400, '请填写收货人姓名'))
    page.state.form.mobile = '13812345680'
    await page.sub_add()
    // Twice the delay of a successful add, so a return wrongly scheduled after a refusal would
    // show up here.
    fake.clock.advance(2000)
    expect(fake.toastTexts()).toEqual(['请填写收货人姓名'])
    expect(fake.nav).toEqual([])
  })

  it('edit sends back every field it loaded and checks the mobile as add does', async () => {
    const { fake, page } = editor('edit')
    fake.backend.on('address/edit_address', envelope(null))
    expect(page.state.resultInfo.result).toBe('上海市上海市徐汇区')
    page.state.form.mobile = '123'
    await page.sub_edit()
    expect(fake.backend.sent('address/edit_address')).toHaveLength(0)
    page.state.form.mobile = '13900000000'
    await page.sub_edit()
    // The whole record goes back, including `id` and `is_default`, which this test never touches;
    // only the mobile differs.
    expect(fake.backend.sent('address/edit_address')[0].data).toEqual({ ...home, mobile: '13900000000' })
    expect(fake.toastTexts()).toEqual(['请输入正确的的手机号', '修改成功'])
  })

  it('delete asks first; the success text shows only after a success', async () => {
    const { fake, page } = editor('edit')
    fake.backend.on('address/del_address', envelope(null))
    // Declining the question must leave the backend untouched; accepting it sends the id of the
    // loaded record.
    fake.answerModal(false)
    await page.del()
    expect(fake.backend.sent('address/del_address')).toHaveLength(0)
    fake.answerModal(true)
    await page.del()
    expect(fake.backend.sent('address/del_address')[0].data).toEqual({ id: 7 })
    expect(fake.toastTexts()).toEqual(['删除成功'])
    // Once the screen is unloaded, no delayed return may fire, or it would step back from whatever
    // screen the shopper is on by then.
    page.onUnload()
    fake.clock.advance(1000)
    expect(fake.nav).toEqual([])
  })
})
