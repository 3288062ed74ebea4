import type { NavigationPort } from '../platform/types'
import type { LocalStore } from './store'
import type { SystemSwitches } from './switch'
import { isSignedIn } from './account'

export const LOGIN_ROUTE = '/pages/login/loginA/loginA'

/** The login check that guards account actions. */
export function check(store: LocalStore, promise_switch: Promise<SystemSwitches>, nav: NavigationPort) {
  // a guarded action opened the sign-in: finishing it goes back to that screen, as the shopper left it
  let asked = false
  let offering = false

  /**
   * The signed-out step: once the switches are known (`merge_mode` is read as told), offer the sign-in
   * choice; a second guarded tap while it is offered opens no second one.
   */
  async function offerSignIn() {
    if (asked || offering) return
    offering = true
    try {
      const switches = await promise_switch
      void switches.merge_mode
    } catch {
      return
    } finally {
      offering = false
    }
    asked = true
    nav.navigateTo(LOGIN_ROUTE)
  }

  return {
    /** True when signed in; otherwise the sign-in choice opens and the guarded action stops. */
    requireSignIn(): boolean {
      if (isSignedIn(store)) return true
      void offerSignIn()
      return false
    },

    /** Whether a guarded action is waiting for this sign-in; asking again forgets it. */
    takeReturn(): boolean {
      const was = asked
      asked = false
      return was
    },
  }
}

export type Check = ReturnType<typeof check>
