/*
 * Runs the withdrawal screen against a faked backend, clock and page stack. `cashScreen` sets up
 * the answers and returns only after `onLoad` has settled, so a test fills the form afterwards and
 * `cash()` judges the amount already loaded. The cases follow one application from the checks
 * through the single request to the timed step back, or to a button that can be used again.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../../../test/helpers'
import { MESSAGE_MS, useCash } from './cash'

const filled = { bk_name: '招商银行', bk_uname: '林小满', card: '6225880112345678' }

async function cashScreen(opts: { query?: Record<string, string>, available?: unknown, min_money?: unknown } = {}) {
  const { fake, app } = makeApp({ store: { token: 't' }, switches: { fx_status: 1, ...(opts.min_money === undefined ? {} : { min_money: opts.min_money }) } })
  // Leaving `available` out makes the summary request fail, so the link's `money` is the only
  // amount the screen can have.
  if (opts.available === undefined) fake.backend.fail('fx/user/get_fx_money')
  else fake.backend.on('fx/user/get_fx_money', envelope({ money: opts.available, already_money: 0 }))
  fake.backend.on('fx/user/apply_api', envelope(null, 200, '申请成功'))
  // The reseller page has to lie under the cash page, because the step back after a success must
  // land on it.
  fake.stack.relaunch('/pages/user/user')
  fake.stack.open('/pages/user/reseller/reseller')
  fake.stack.open('/pages/user/cash/cash')
  const page = useCash(app)
  await page.onLoad(opts.query ?? {})
  return { fake, page }
}

describe('withdrawal checks, in order', () => {
  // The amount is compared before the form is read: 5.00 against a minimum of 10 is refused even
  // with the form empty.
  it.each([
    ['below the shop\'s minimum, whatever is filled', { available: '5.00', min_money: 10 }, {}, '提现金额小于10元'],
    ['the minimum comes before the bank name', { available: 5, min_money: '10.5' }, filled, '提现金额小于10.5元'],
    ['empty bank name, holder and card: only the name', { available: 50 }, {}, '未填写银行名称'],
    ['then the holder', { available: 50 }, { bk_name: '招商银行' }, '未填写银行户名'],
    ['then the card', { available: 50 }, { bk_name: '招商银行', bk_uname: '林小满' }, '未填写银行卡号'],
    ['blanks are empty', { available: 50 }, { bk_name: '  ', bk_uname: 'x', card: '1' }, '未填写银行名称'],
    ['the link\'s amount when the available one cannot be loaded', { query: { money: '3' }, min_money: 5 }, filled, '提现金额小于5元'],
  ])('%s', async (_n, opts, form, message) => {
    const { page, fake } = await cashScreen(opts)
    Object.assign(page.state.form, form)
    await page.cash()
    expect(fake.toasts.map(t => [t.title, t.duration])).toEqual([[message, MESSAGE_MS]])
    expect(fake.backend.sent('fx/user/apply_api')).toHaveLength(0)
  })

  it('shows the available commission it loaded, over the link\'s amount', async () => {
    const { page } = await cashScreen({ query: { money: '1' }, available: 12.5 })
    expect(page.available.value).toBe('12.50')
  })

  it('without a minimum every amount may go; the bank fields are sent, no amount', async () => {
    const { page, fake } = await cashScreen({ available: '0.01' })
    Object.assign(page.state.form, { ...filled, bk_name: ' 招商银行 ' })
    await page.cash()
    // The padded bank name goes out trimmed, and the exact comparison would fail if an amount were
    // sent along.
    expect(fake.backend.sent('fx/user/apply_api').map(r => r.data)).toEqual([filled])
  })

  it('says the application waits for review only after a success and goes back after 2000 ms; a double tap sends once', async () => {
    const { page, fake } = await cashScreen({ available: 50 })
    Object.assign(page.state.form, filled)
    const first = page.cash()
    // `sending` is set before the first call awaits its request, so this second call returns at
    // once.
    void page.cash()
    await first
    await flush()
    expect(fake.toasts.map(t => [t.title, t.duration])).toEqual([['申请已提交，审核后到账', MESSAGE_MS]])
    // After a success `sending` stays true, so a tap during the 2000 ms wait sends nothing either.
    await page.cash()
    expect(fake.backend.sent('fx/user/apply_api')).toHaveLength(1)
    // At 1999 ms the screen still stands; the next millisecond fires the timer.
    fake.clock.advance(MESSAGE_MS - 1)
    expect(fake.top()?.route).toBe('pages/user/cash/cash')
    fake.clock.advance(1)
    expect(fake.top()?.route).toBe('pages/user/reseller/reseller')
  })

  it.each([
    ['a refusal shows its message and stays', envelope(null, 400, '可提现佣金不足'), ['可提现佣金不足']],
    ['a refusal without a message', envelope(null, 400), ['操作失败']],
  ])('%s', async (_n, answer, toasts) => {
    const { page, fake } = await cashScreen({ available: 50 })
    fake.backend.on('fx/user/apply_api', answer)
    Object.assign(page.state.form, filled)
    await page.cash()
    // Twice the delay passes, which shows that a refusal sets no timer to leave.
    fake.clock.advance(MESSAGE_MS * 2)
    expect([fake.toastTexts(), fake.top()?.route, page.state.sending]).toEqual([toasts, 'pages/user/cash/cash', false])
  })

  it('a transport failure sends nothing more and leaves the button usable', async () => {
    const { page, fake } = await cashScreen({ available: 50 })
    // A rejected request ends in the silent `catch`, hence no toast, and `finally` reopens the
    // button.
    fake.backend.fail('fx/user/apply_api')
    Object.assign(page.state.form, filled)
    await page.cash()
    expect([fake.toastTexts(), page.state.sending]).toEqual([[], false])
  })
})
