/*
 * Builds the console's router under /admin/ and decides in one guard where each navigation may go.
 * The guard waits for the session first, since sign-in state, a forced password change and the
 * role's first page all depend on it. Page titles are set after navigation from the route's meta.
 */
import { createRouter, createWebHistory, type Router } from 'vue-router'
import type { Session } from './common/session'
import { CHANGE_PASSWORD, homeFor, PAGES, SIGN_IN } from './routes'

export function createConsoleRouter(session: Session): Router {
  const router = createRouter({
    history: createWebHistory('/admin/'),
    routes: [
      { path: SIGN_IN, component: () => import('./pages/login/login.vue'), meta: { title: '登录', open: true } },
      {
        path: '/',
        component: () => import('./layout/layout.vue'),
        children: [
          // the bare address: the guard below sends it to the role's first page, once it knows the role
          { path: '', component: () => import('./layout/missing.vue') },
          { path: CHANGE_PASSWORD.slice(1), component: () => import('./pages/password/password.vue'), meta: { title: '修改密码' } },
          ...PAGES.map(p => ({ path: p.path.slice(1), component: p.component, meta: { title: p.title, area: p.area } })),
          { path: ':rest(.*)*', component: () => import('./layout/missing.vue'), meta: { title: '页面不存在' } },
        ],
      },
    ],
  })

  router.beforeEach(async to => {
    const staff = await session.ensure()
    if (to.meta.open) return staff ? homeFor(session.may) : true
    // The wanted address travels along, so /orders?page=2 gives `next` that full path. The bare
    // address adds none.
    if (!staff) return { path: SIGN_IN, query: to.path !== '/' ? { next: to.fullPath } : {} }
    // Without the path comparison the password page would redirect to itself endlessly.
    if (staff.must_change && to.path !== CHANGE_PASSWORD) return CHANGE_PASSWORD
    if (to.path === '/') return homeFor(session.may)
    return true
  })
  router.afterEach(to => {
    document.title = `${String(to.meta.title ?? '')} · Quorvi商城商家后台`
  })
  return router
}
