import type { NavigationPort } from '../platform/types'
import type { LocalStore } from './store'
import type { SystemSwitches } from './switch'
import { isSignedIn } from './account'

export const LOGIN_ROUTE = '/pages/login/loginA/loginA'

/** The login check that guards account actions. */
export function check(store: LocalStore, promise_switch: Promise<SystemSwitches>, nav: NavigationPort) {
  const self = {
    check_login_APP: (): 0 | 1 => (isSignedIn(store) ? 1 : 0),

    async a(): Promise<boolean> {
      if (self.check_login_APP() === 1) return true
      self.judge_gl()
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
      nav.navigateTo(LOGIN_ROUTE)
    },
  }
  return self
}

export type Check = ReturnType<typeof check>
