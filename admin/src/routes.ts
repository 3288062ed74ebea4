import type { Component } from 'vue'

/**
 * Every console page: its address, title, the area of the server's role table it needs, and whether the
 * menu lists it. A new page is one row here plus its folder under pages/.
 */
export interface ConsolePage {
  path: string
  title: string
  area?: string
  menu?: boolean
  component: () => Promise<{ default: Component }>
}

export const PAGES: ConsolePage[] = [
  { path: '/dashboard', title: '概览', area: 'dashboard', menu: true, component: () => import('./pages/dashboard/dashboard.vue') },
]

export const SIGN_IN = '/login'
export const CHANGE_PASSWORD = '/password'

/** the first page a role may open: where sign-in and the bare address lead */
export function homeFor(may: (area?: string) => boolean): string {
  return PAGES.find(p => p.menu && may(p.area))?.path ?? CHANGE_PASSWORD
}
