import { dropProfile, setToken } from '../../common/account'
import type { AppContext } from '../../context'

/** Keeps a new login token; the cached profile may be another shopper's, so it goes. */
export function signedIn(app: AppContext, token: string) {
  setToken(app.store, token)
  dropProfile(app.store)
}
