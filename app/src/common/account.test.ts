/*
 * Checks how stored account values are read when they may be of the wrong type or unusable. Each
 * case seeds a fake store, then reads through the account functions or the app built on it.
 * Sign-in follows the readable token, so a token that reads as "" also means signed out.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, makeApp } from '../../test/helpers'
import { dropProfile, getCardnumber, getProfile, getToken, isMember, isSignedIn, setCardnumber, setProfile } from './account'

describe('stored account keys', () => {
  it.each([
    ['a plain token', 'tok-1', 'tok-1'],
    ['a number', 42, '42'],
    ['Latin-1 letters', 'café', 'café'],
    ['a line break', 'tok\nen', ''],
    ['a character outside Latin-1', 'tök令', ''],
    ['an odd value', { a: 1 }, ''],
  ])('%s: the token is %j', (_name, stored, token) => {
    const { app } = makeApp({ store: { token: stored } })
    expect(getToken(app.store)).toBe(token)
    expect(isSignedIn(app.store)).toBe(!!token)
  })

  // The request still goes out, with an empty token header. The later check clears the stored
  // value locally, without asking the backend to verify it.
  it('a token no header can carry is never sent, and the token check removes it', async () => {
    const { fake, app } = makeApp({ store: { token: 'bad\r\ntoken' } })
    fake.backend.on('product/get_product', envelope({ goods_id: 57 }))
    await app.api.get('product/get_product', { id: 57 })
    expect(fake.backend.sent('product/get_product')[0].header.token).toBe('')
    app.appToken.verify()
    await flush()
    expect(fake.stored('token')).toBe('')
    expect(fake.backend.sent('auth/token_verify')).toHaveLength(0)
  })

  it('card, profile and membership read tolerantly', () => {
    const { app } = makeApp({ store: { my: 'odd', cardnumber: 7 } })
    expect(getCardnumber(app.store)).toBe('7')
    expect(getProfile(app.store)).toBeUndefined()
    expect(isMember(app.store)).toBe(false)
    setCardnumber(app.store, 'C1')
    // The status is text here; membership compares it as text, so 1 and "1" both count.
    setProfile(app.store, { vip: { status: '1' } }, 100)
    expect([getCardnumber(app.store), isMember(app.store)]).toEqual(['C1', true])
    dropProfile(app.store)
    expect(getProfile(app.store)).toBeUndefined()
  })

  it('the shared path carries the referral code encoded', () => {
    const { app } = makeApp({ store: { my: { data: { sfm: 'a&b c' }, save_time: 0 } } })
    // Unencoded, the "&" in the code would end the `sfm` value at "a".
    expect(app.sharePath('/pages/index/index')).toBe('/pages/index/index?sfm=a%26b%20c')
    expect(app.sharePath('/pages/x/x?id=1')).toBe('/pages/x/x?id=1&sfm=a%26b%20c')
  })
})
