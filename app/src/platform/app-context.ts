import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../context'

export const APP: InjectionKey<AppContext> = Symbol('app')

/** The application's shared values, for a screen's view. */
export function useApp(): AppContext {
  const app = inject(APP)
  if (!app) throw new Error('useApp outside the application')
  return app
}
