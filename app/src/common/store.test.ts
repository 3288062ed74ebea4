/*
 * Exercises LocalStore over a fake storage whose quota can be lowered, to show what is given up
 * when a write finds no room.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from '../../test/helpers'

describe('LocalStore', () => {
  it('reads a missing key as an empty text', () => {
    const { app } = makeApp()
    expect(app.store.get('cardnumber')).toBe('')
  })

  it('a write that finds no room drops the product caches, never the cart or the token', () => {
    const { fake, app } = makeApp({ store: { token: 'tok', cart: { 1: { id: 1 } } } })
    app.store.set('product', { data: { 1: { goods_id: 1, content: 'x'.repeat(400) } }, pro_time: 1 })
    // The quota drops after product is stored, so the write of buy is the one that hits it: set
    // removes the product caches and tries once more.
    fake.setQuota(600)
    expect(app.store.set('buy', { 0: { id: 9, sku_name: 'y'.repeat(200) } })).toBe(true)
    expect(fake.stored('product')).toBe('')
    expect(fake.stored('token')).toBe('tok')
    expect(fake.stored('cart')).toEqual({ 1: { id: 1 } })
    expect(fake.stored('buy')[0].id).toBe(9)
  })

  it('a write that cannot fit even then reports failure and keeps the old value', () => {
    const { fake, app } = makeApp({ store: { cart: { 1: { id: 1 } } } })
    fake.setQuota(100)
    // The second try fails too; set does not remove the key it writes, so the old cart survives.
    expect(app.store.set('cart', { 2: { sku_name: 'z'.repeat(500) } })).toBe(false)
    expect(fake.stored('cart')).toEqual({ 1: { id: 1 } })
  })
})
