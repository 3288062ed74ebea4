import type { NavigationPort } from '../platform/types'
import type { LocalStore } from './store'
import type { SystemSwitches } from './switch'
import { isSignedIn } from './account'

export const LOGIN_ROUTE = '/pages/login/loginA/loginA'

/** The login check that guards account actions. */
export function check(store: LocalStore, promise_switch: Promise<SystemSwitches>, nav: NavigationPort) {
  // a guarded action opened the sign-in: finishing it goes back to that screen, as the shopper left it
  let asked = false
  const self = {
    check_login_APP: (): 0 | 1 => (isSignedIn(store) ? 1 : 0),

    async a(): Promise<boolean> {
      if (self.check_login_APP() === 1) return true
      void self.judge_gl()
      return false
    },

    /** The signed-out step of a guarded action: once the switches are known, offer the sign-in choice. */
    async judge_gl() {
      try {
        const switches = await promise_switch
        void switches.merge_mode
      } catch {
        return
      }
      asked = true
      nav.navigateTo(LOGIN_ROUTE)
    },

    /** Whether a guarded action is waiting for this sign-in; asking again forgets it. */
    takeReturn(): boolean {
      const was = asked
      asked = false
      return was
    },
  }
  return self
}

export type Check = ReturnType<typeof check>
