// The cart on the phone. Every cart write goes through here so that the line order holds.
import type { LocalStore } from './store'

export type Cart = Record<string, any>

export function readCart(store: LocalStore): Cart {
  const cart = store.get<Cart>('cart')
  return cart && typeof cart === 'object' ? cart : {}
}

/** How many lines the cart holds, for the badge of the bottom bar. */
export function cartCount(store: LocalStore): number {
  return Object.keys(readCart(store)).length
}
