/*
 * Drives the session endpoints over HTTP against one shop that is built once and shared by the
 * tests, so rows written by one test are still there for the next. Tokens come from the shop
 * itself, from mintToken with a chosen mint time, or from the sandbox endpoint, and are judged by
 * what the API then answers. A second seeded shopper serves to show that records and coupon claims
 * stay with their owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, mintToken } from '../src/session'
import { OTHER_SHOPPER_ID } from '../src/db/seed'
import { NOW, shop, type Shop } from './helpers'

let s: Shop
beforeAll(async () => { s = await shop() })
afterAll(() => s.app.close())

describe('auth/token_verify', () => {
  // The tokens are functions because this table is read while tests are being collected, before
  // beforeAll has assigned s. A missing token is a bad request (400), while an unknown or
  // misshapen one is an ordinary answer with isValid false.
  it.each([
    ['a token just minted', () => s.token, 200, true],
    ['an unknown token', () => 'f'.repeat(64), 200, false],
    ['a token of the wrong shape', () => 'abc', 200, false],
    ['no token at all', () => '', 400, false],
  ])('%s', async (_, token, status, isValid) => {
    const res = await s.post('/api/auth/token_verify', { token: token() })
    expect(res).toMatchObject({ status, isValid })
  })

  it('judges a token by the body, not by the header', async () => {
    // Body and header disagree on purpose: the header carries a working token, so a true here
    // would mean the header was consulted.
    const res = await s.post('/api/auth/token_verify', { token: 'f'.repeat(64) }, { token: s.token })
    expect(res.isValid).toBe(false)
  })

  it('stops accepting a token after thirty days', async () => {
    // Backdating the mint by 31 days leaves the token one day past its thirty, without moving the
    // clock the other tests share.
    const old = await mintToken(s.db, 1, NOW - 31 * 86400)
    expect((await s.post('/api/auth/token_verify', { token: old })).isValid).toBe(false)
    expect((await s.get('/api/user/info', { token: old })).status).toBe(400)
  })

  it('keeps only the hash of a token', async () => {
    const rows = await s.sql.all('SELECT * FROM sessions') as Record<string, unknown>[]
    expect(JSON.stringify(rows)).not.toContain(s.token)
    // Finding the hash proves that the session row exists, so the check above cannot pass merely
    // because the table is empty.
    expect(rows.map(r => r.token_hash)).toContain(hashToken(s.token))
  })
})

describe('user/info', () => {
  it('answers the profile of the shopper the token names', async () => {
    const res = await s.get('/api/user/info', { token: s.token })
    expect(res.data).toMatchObject({ nickname: '林小满', shortname: '星河科技', points: 1280, web_auth: 1, mobile: expect.stringMatching(/^1\d{10}$/), sfm: expect.stringMatching(/^QV/), vip: null })
    expect(res.data.headpic).toBe('/api/static/avatar/1.svg')
  })

  it('gives a member a vip entry with status 1', async () => {
    // Membership is a time in vip_until; one day ahead of NOW counts as current. The row stays
    // changed for the tests below.
    await s.sql.run('UPDATE users SET vip_until = ? WHERE id = ?', NOW + 86400, OTHER_SHOPPER_ID)
    const res = await s.get('/api/user/info', { token: await mintToken(s.db, OTHER_SHOPPER_ID, NOW) })
    expect(res.data.vip).toMatchObject({ status: 1 })
  })

  it.each([['no token', undefined], ['an unknown token', 'e'.repeat(64)]])('refuses %s', async (_, token) => {
    expect(await s.get('/api/user/info', { token })).toEqual({ status: 400, msg: '请先登录', data: null })
  })
})

describe("one shopper's records", () => {
  it("stay out of another shopper's reach", async () => {
    const other = await mintToken(s.db, OTHER_SHOPPER_ID, NOW)
    const theirs = await s.get('/api/favorite/get_all_fav', { token: other })
    expect(theirs.data.goods.map((g: { fav_id: number }) => g.fav_id)).toEqual([4, 14])

    // the demo shopper neither sees nor removes them
    const mine = await s.get('/api/favorite/get_all_fav', { token: s.token })
    expect(mine.data.goods.map((g: { fav_id: number }) => g.fav_id)).not.toContain(14)
    expect((await s.post('/api/favorite/get_one_fav', { id: 14 }, { token: s.token })).data).toBeNull()
    // The answer is not checked; what counts is that the owner still has both favourites
    // afterwards.
    await s.put('/api/favorite/del_fav', { id: 14 }, { token: s.token })
    expect((await s.get('/api/favorite/get_all_fav', { token: other })).data.goods).toHaveLength(2)
  })

  it('coupon claims count for the claiming shopper only', async () => {
    const other = await mintToken(s.db, OTHER_SHOPPER_ID, NOW)
    expect((await s.get('/api/coupon/add_coupon?id=2', { token: other })).status).toBe(200)
    const mine = await s.get('/api/coupon/get_coupon', { token: s.token })
    // The other shopper has just claimed coupon 2, yet the demo shopper's entry must still read 1.
    expect(mine.data.find((c: { id: number }) => c.id === 2).uesr_status).toBe(1)
  })
})

describe('sandbox/token', () => {
  it('mints a working token for the demo shopper, or for another seeded shopper', async () => {
    const demo = await s.post('/api/sandbox/token')
    expect((await s.get('/api/user/info', { token: demo.data.token })).data.nickname).toBe('林小满')
    const other = await s.post('/api/sandbox/token', { user_id: OTHER_SHOPPER_ID })
    expect((await s.get('/api/user/info', { token: other.data.token })).data.nickname).toBe('陈一鸣')
    expect((await s.post('/api/sandbox/token', { user_id: 999 })).status).toBe(400)
  })

  it('is not there when the sandbox is off', async () => {
    // The setting is fixed when a shop is built, so this needs an instance of its own, closed here
    // because afterAll closes just the shared one.
    const live = await shop({ sandbox: false })
    expect((await live.post('/api/sandbox/token')).status).toBe(404)
    await live.app.close()
  })
})
