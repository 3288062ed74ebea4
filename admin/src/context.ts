import { inject, type InjectionKey } from 'vue'
import type { Api } from './common/api'
import type { Session } from './common/session'

export interface Console {
  api: Api
  session: Session
}

export const CONSOLE: InjectionKey<Console> = Symbol('console')

/** what a page reaches the server and the session through */
export function useConsole(): Console {
  const c = inject(CONSOLE)
  if (!c) throw new Error('the console context is missing')
  return c
}
