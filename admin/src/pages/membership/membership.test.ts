/*
 * Checks that packageBody refuses bad input or answers a cleaned body, and that the member table
 * requests the page it is set to. The list test runs on a fake fetch that records addresses.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Fetch } from '../../common/api'
import { emptyPackage, packageBody, useMembership } from './membership'

describe('the membership package form', () => {
  // Cases change an empty package, and the checks run in order: '9.999' is refused for its price
  // although days is empty too. A price of '9.9' yuan goes out as 990 cents.
  it.each([
    [{}, { msg: '请填写套餐名称' }],
    [{ title: '月卡', price: '9.999' }, { msg: '请填写价格（元，最多两位小数）' }],
    [{ title: '月卡', price: '9.9', days: '0' }, { msg: '天数应为 1 到 3660 的整数' }],
    [{ title: ' 月卡 ', price: '9.9', days: '30', tag: '限时8折' }, { body: { title: '月卡', price: 990, days: 30, tag: '限时8折', on_sale: true } }],
  ])('%o → %o', (change, out) => {
    expect(packageBody({ ...emptyPackage(), ...change })).toEqual(out)
  })
})

describe('the members list', () => {
  it('reaches every member page by page', async () => {
    const asked: string[] = []
    const fetch: Fetch = async url => {
      asked.push(url)
      // load asks for packages and members together, so the answer depends on the address.
      const data = url.includes('membership/members') ? { total: 45, list: [{ id: 1, nickname: '林小满', vip_until: 1 }] } : { packages: [], equity: '' }
      return { json: async () => ({ status: 200, msg: '', data }) }
    }
    const m = useMembership(createApi({ fetch }))
    await m.load()
    expect(m.members.state.total).toBe(45)
    await m.members.setPage(3)
    expect(asked.filter(u => u.includes('membership/members')).map(u => new URL(u, 'http://x').searchParams.get('page'))).toEqual(['1', '3'])
  })
})
