/*
 * Checks that staff changes to membership packages and the member benefit text reach the shopper,
 * and that existing orders are untouched. The console works in cents and the shopper's list in
 * yuan. An order is made before the price is edited, so its stored price can be compared with the
 * original.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleShop, signIn } from './console_helpers'

vi.setConfig({ testTimeout: 30000 })

describe('membership in the console', () => {
  it('运营 changes a package: the shopper sees the new price, an order made before keeps the old one', async () => {
    const { s } = await consoleShop()
    const ops = await signIn(s, 'ops')
    const [first] = (await ops.get('membership')).data.packages
    const before = await s.post('/api/vip/create_vip_order', { tc_id: first.id }, { token: s.token })
    expect(before.status).toBe(200)
    // Spreading first sends the whole package back with its id, so this edits it rather than
    // adding one.
    expect(await ops.post('membership/save', { ...first, price: first.price + 1000, tag: '限时8折', on_sale: true })).toMatchObject({ status: 200 })
    expect((await s.get('/api/vip/get_tc')).data.find((p: { id: number }) => p.id === first.id)).toMatchObject({ price: (first.price + 1000) / 100, tag: '限时8折' })
    const kept = await s.db.selectFrom('vip_orders').select('price').where('id', '=', before.data).executeTakeFirstOrThrow()
    expect(kept.price).toBe(first.price)

    // first still holds the original price, so this save also undoes the rise while taking the
    // package off the shopper's list.
    expect(await ops.post('membership/save', { ...first, on_sale: false })).toMatchObject({ status: 200 })
    expect((await s.get('/api/vip/get_tc')).data.some((p: { id: number }) => p.id === first.id)).toBe(false)
    expect(await ops.post('membership/equity', { value: '全场包邮' })).toMatchObject({ status: 200 })
    expect((await s.get('/api/banner/get_member_equity')).data).toEqual({ value: '全场包邮' })
  })

  // A name of spaces counts as empty, and zero is out of range for both price and days.
  it.each([
    [{ title: '', price: 100, days: 30 }, '请填写套餐名称'],
    [{ title: '  ', price: 100, days: 30 }, '请填写套餐名称'],
    [{ title: '月卡', price: 0, days: 30 }, '价格超出允许的范围'],
    [{ title: '月卡', price: 100, days: 0 }, '天数超出允许的范围'],
    [{ id: 9999, title: '月卡', price: 100, days: 30 }, '会员套餐不存在'],
  ])('refuses %o', async (body, msg) => {
    const { owner } = await consoleShop()
    expect(await owner.post('membership/save', body)).toMatchObject({ status: 400, msg })
  })
})
