/*
 * Runs the address book and held-coupon endpoints against a shop rebuilt before each test, so no
 * test sees rows another one made. The address tests mostly act as the second shopper, whose book
 * starts empty, while the coupon tests use the demo shopper's token and seeded data. Outcomes are
 * checked by reading back through the API, not only from the reply to a write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoToken, OTHER_SHOPPER_ID } from '../src/db/seed'
import { HOME, NOW, shop, type Shop } from './helpers'

let s: Shop
/** the second shopper, who starts without addresses */
let b: string
beforeEach(async () => {
  s = await shop()
  // The token is made from this shop's database, so the shop has to exist first.
  b = await demoToken(s.db, OTHER_SHOPPER_ID, NOW)
})
afterEach(() => s.app.close())

/**
 * A default parameter is evaluated on each call, so these helpers pick up the token of the running
 * test.
 */
const add = (a: Record<string, unknown>, token = b) => s.post('/api/address/add_address', a, { token })
const list = async (token = b) => (await s.get('/api/address/get_all_address', { token })).data
const post = (path: string, body: Record<string, unknown>, token = b) => s.post('/api/address/' + path, body, { token })

describe('address book', () => {
  it('the first address becomes the default; choosing another moves the mark', async () => {
    expect(await list()).toEqual([])
    expect((await s.get('/api/address/get_default_address', { token: b })).data).toBeNull()
    expect(await add(HOME)).toMatchObject({ status: 200, msg: '添加成功' })
    const second = (await add({ ...HOME, name: '陈一鸣', detail: '世纪大道 100 号' })).data.id
    // Sorted so the check does not depend on list order: of two addresses, exactly one carries the
    // mark.
    expect((await list()).map((a: { is_default: number }) => a.is_default).sort()).toEqual([0, 1])
    expect((await post('set_default_address', { id: second })).status).toBe(200)
    expect((await s.get('/api/address/get_default_address', { token: b })).data).toMatchObject({ id: second, name: '陈一鸣', is_default: 1 })
    expect((await list()).filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1)
  })

  it('an edit keeps id and default; deleting the default hands it on', async () => {
    const a = (await add(HOME)).data.id
    const other = (await add({ ...HOME, detail: '另一处' })).data.id
    expect(await post('edit_address', { ...HOME, id: a, is_default: 1, detail: '新的门牌' })).toMatchObject({ status: 200, msg: '修改成功' })
    expect((await list()).find((x: { id: number }) => x.id === a)).toMatchObject({ detail: '新的门牌', is_default: 1 })
    expect(await s.put('/api/address/del_address', { id: a }, { token: b })).toMatchObject({ status: 200, msg: '删除成功' })
    // The exact one-element list proves both that the deleted address is gone and that the
    // remaining one took over the mark.
    expect(await list()).toEqual([expect.objectContaining({ id: other, is_default: 1 })])
  })

  // Each row overrides one field of a valid address, so only that field can cause the refusal.
  it.each([
    ['a mobile of 10 digits', { mobile: '1381234567' }, '请输入正确的手机号'],
    ['a mobile with letters', { mobile: '1381234567a' }, '请输入正确的手机号'],
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['no region', { province: '' }, '请选择地区'],
    ['no detail', { detail: ' ' }, '请填写详细地址'],
    ['an overlong detail', { detail: '号'.repeat(201) }, '参数 detail 过长'],
  ])('refuses %s', async (_, change, msg) => {
    expect(await add({ ...HOME, ...change })).toMatchObject({ status: 400, msg })
    // A refused address must leave no row behind.
    expect(await list()).toEqual([])
  })

  it('the demo shopper has a home and an office address, home the default', async () => {
    expect((await list(s.token)).map((a: { id: number, is_default: number }) => [a.id, a.is_default])).toEqual([[1, 1], [2, 0]])
  })
})

describe('held coupons', () => {
  it('lists every coupon the shopper holds with its status: unused, used, expired', async () => {
    await s.get('/api/coupon/add_coupon?id=2', { token: s.token })
    // Marks the seeded coupon as used directly in the database, without placing an order.
    await s.sql.run('UPDATE user_coupons SET state = 1 WHERE coupon_id = 5')
    // Moves the clock 61 days on, so unused coupon 2 reads as expired (status 3), while used
    // coupon 5 keeps status 1. The token is then issued at the new time.
    s.clock.sec = NOW + 61 * 86400
    const res = await s.get('/api/coupon/user/get_coupon', { token: await demoToken(s.db, 1, s.clock.sec) })
    expect(res.data).toEqual([
      { id: expect.any(Number), coupon_id: 2, name: '满减券', status: 3, full: 99, reduce: 10, end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), goods_ids: 0 },
      expect.objectContaining({ coupon_id: 5, status: 1, end_time: '' }),
    ])
  })

  it('names the goods a coupon is limited to', async () => {
    await s.get('/api/coupon/add_coupon?id=4', { token: s.token })
    const c = (await s.get('/api/coupon/user/get_coupon', { token: s.token })).data.find((x: { coupon_id: number }) => x.coupon_id === 4)
    // A limited coupon gives its goods as comma-separated text, where coupon 2 above gives the
    // number 0.
    expect(c).toMatchObject({ status: 0, goods_ids: '1,3,10' })
  })
})
