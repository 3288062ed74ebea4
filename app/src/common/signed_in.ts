import type { AppContext } from '../context'
import { dropProfile, setToken } from './account'

/** Keeps a new login token; the cached profile may be another shopper's, so it goes. */
export function signedIn(app: AppContext, token: string) {
  setToken(app.store, token)
  dropProfile(app.store)
}

/**
 * The end of a sign-in: back past the `depth` sign-in screens to the screen whose action asked for
 * it (its choices still made), or `otherwise` when none asked.
 */
export function finishSignIn(app: AppContext, depth: number, otherwise: () => void) {
  if (app.check.takeReturn()) app.platform.nav.navigateBack(depth)
  else otherwise()
}
