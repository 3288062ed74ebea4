/*
 * Checks the withdrawal records and the earnings details against a fake app and backend. The two
 * text helpers are called directly. The page cases register answers by path, build the page from
 * the app, await its load and compare the reactive state. Answers must be registered before the
 * load that reads them, and a later one for the same path takes over.
 */
import { describe, expect, it } from 'vitest'
import { envelope, makeApp } from '../../../../test/helpers'
import { useMingxi } from '../mingxi'
import { maskedCard, statusText, useRecord } from './record'

describe('withdrawal records', () => {
  // The lookup key is String(status), so 1 and '1' find the same text. 3 and 'x' miss the table
  // and null is caught before it; all three read as empty.
  it.each([[0, '申请中'], ['1', '已提现'], [2, '已驳回'], [3, ''], [null, ''], ['x', '']])('status %j reads %j', (status, t) => {
    expect(statusText(status)).toBe(t)
  })

  // Spaces go before the length is measured, so both spellings of a card mask alike. '5678' is not
  // longer than four digits and stays as it is.
  it.each([
    ['6225880112345678', '**** **** **** 5678'],
    ['6225 8801 1234 5678', '**** **** **** 5678'],
    [6225880112345678, '**** **** **** 5678'],
    ['5678', '5678'],
    [null, ''],
  ])('card %j shows as %j', (card, shown) => {
    expect(maskedCard(card)).toBe(shown)
  })

  it('loads the records and the balance; pull-down reloads and closes after 2000 ms; "提现" opens the withdrawal without an amount', async () => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('fx/user/get_fx_record', envelope([{ money: '10.00', card: null, status: 0 }]))
    fake.backend.on('fx/user/get_fx_money', envelope({ money: '2.50' }))
    const page = useRecord(app)
    await page.onLoad()
    expect([page.state.list.length, page.state.total]).toEqual([1, '2.50'])
    // A different answer, so a length of 2 can only come from a second request.
    fake.backend.on('fx/user/get_fx_record', envelope([{ money: '1' }, { money: '2' }]))
    await page.onPullDownRefresh()
    expect(page.state.list).toHaveLength(2)
    fake.clock.advance(2000)
    expect(fake.state.pullDownStops).toBe(1)
    page.jump_cash()
    // No amount is passed from here, unlike the reseller centre, which adds its money to the
    // route.
    expect(fake.lastNav()).toEqual({ op: 'navigateTo', url: '/pages/user/cash/cash' })
  })
})

describe('earnings details', () => {
  // The columns are money, already_money, the expected total, then optionally pending_money and
  // settling_money. Null counts as 0, and the last row adds 1.00 + 2.00 + 1.50 + 0.50 to 5.00.
  it.each([
    [12.5, 3, '15.50'],
    ['0.1', '0.2', '0.30'],
    ['19.99', '0.01', '20.00'],
    [null, '3', '3.00'],
    // what applications still wait for is income too, whether or not the backend counts it as withdrawn
    ['1.00', '2.00', '4.50', '1.50'],
    // and so is commission credited but not settled yet
    ['1.00', '2.00', '5.00', '1.50', '0.50'],
  ])('money %j and already_money %j total ¥ %s', async (money, already_money, total, pending_money?: string, settling_money?: string) => {
    const { fake, app } = makeApp({ store: { token: 't' } })
    fake.backend.on('fx/user/get_userRecord', envelope([{ user: { nickname: 'A' }, money: '1.20' }]))
    fake.backend.on('fx/user/get_fx_money', envelope({ money, already_money, pending_money, settling_money }))
    const page = useMingxi(app)
    await page.onLoad()
    expect([page.state.total, page.state.vipList.length]).toEqual([total, 1])
  })

  it('the tabs move the highlight only', async () => {
    const { app } = makeApp()
    const page = useMingxi(app)
    page.change(2)
    // 5 is not taken as a tab, so the highlight stays on 2.
    page.change(5)
    expect(page.state.num).toBe(2)
  })
})
