import type { AppContext } from '../context'

/** How long sign-out waits for the backend before leaving anyway. */
export const LOGOUT_WAIT = 3000

/**
 * Asks first; a yes ends the session (`signOut`), with the screen `busy` from then on so that nothing
 * is sent on the way out. False when the shopper stayed.
 */
export async function askSignOut(app: AppContext, screen: { busy: boolean }): Promise<boolean> {
  const answer = await app.platform.ui.modal({ content: '确定要退出登录么' })
  if (!answer.confirm || screen.busy) return false
  screen.busy = true
  await signOut(app)
  return true
}

/**
 * Ends the session: on the backend if it answers in time, on the phone in any case (the whole store
 * goes, as a shared phone should keep nothing of the shopper), then the sign-in choice.
 */
export async function signOut(app: AppContext) {
  const { clock, nav } = app.platform
  await new Promise<void>(done => {
    const timer = clock.setTimeout(done, LOGOUT_WAIT)
    app.api.post('auth/logout').catch(() => {}).finally(() => { clock.clearTimeout(timer); done() })
  })
  app.store.clear()
  nav.reLaunch('/pages/public/login')
}
