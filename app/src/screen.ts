// What a screen's view reaches the application through: the app context, and its page's lifecycle.
import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './context'
import { usePage, type PageHooks } from './platform/page'

export const APP: InjectionKey<AppContext> = Symbol('app')

/** The application's shared values, for a screen's view. */
export function useApp(): AppContext {
  const app = inject(APP)
  if (!app) throw new Error('useApp outside the application')
  return app
}

/** A screen's view in one call: makes the screen's composable with the application and connects it to its page. */
export function useScreen<T extends PageHooks>(make: (app: AppContext) => T): T {
  const page = make(useApp())
  usePage(page)
  return page
}

/**
 * A screen's pull-down refresh: `reload` (if any) runs, and the indicator stops after `ms` at the
 * latest, whatever the reload does.
 */
export function usePullDown(app: AppContext, reload: (() => unknown) | null, ms: number) {
  return async () => {
    app.platform.clock.setTimeout(() => app.platform.nav.stopPullDownRefresh(), ms)
    await reload?.()
  }
}
