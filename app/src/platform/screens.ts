import { defineAsyncComponent, type Component } from 'vue'
import Home from '../pages/index/index.vue'
import { HOME_ROUTE, PAGE_TABLE } from './pages'

// A route's screen is the file at the route's path: pages/cart/cart -> pages/cart/cart.vue.
const files = import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue'])
// home, where a launch lands, comes with the entry: one chunk load less before its first frame
const cache = new Map<string, Component>([[HOME_ROUTE, Home]])
// few routes lack a screen: their stand-in comes when one is opened
const Placeholder = defineAsyncComponent(() => import('./Placeholder.vue'))

/** Routes of the page table that show another route's screen. */
const SAME_SCREEN: Record<string, string> = {
  // the user centre's picture opens settings under its own route
  'pages/user/set/set': 'pages/set/set',
}
// only a route of the page table has a screen: a file of the folder is no route by being there
const fileOf = (route: string) => (Object.hasOwn(PAGE_TABLE, route) ? files[`../${SAME_SCREEN[route] ?? route}.vue`] : undefined)

export function screenFor(route: string): Component {
  let screen = cache.get(route)
  if (!screen) {
    const load = fileOf(route)
    screen = load ? defineAsyncComponent(load as () => Promise<Component>) : Placeholder
    cache.set(route, screen)
  }
  return screen
}

export const hasScreen = (route: string) => route === HOME_ROUTE || !!fileOf(route)
