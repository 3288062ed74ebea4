import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

// A route's screen is the file at the route's path: pages/cart/cart -> pages/cart/cart.vue.
const files = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**'])
const cache = new Map<string, Component>()

export function screenFor(route: string): Component {
  let screen = cache.get(route)
  if (!screen) {
    const load = files[`../${route}.vue`]
    screen = load ? defineAsyncComponent(load as () => Promise<Component>) : Placeholder
    cache.set(route, screen)
  }
  return screen
}

export const hasScreen = (route: string) => !!files[`../${route}.vue`]
