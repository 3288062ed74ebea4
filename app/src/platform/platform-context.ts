import { inject, type InjectionKey } from 'vue'
import type { Platform } from './types'

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

/** The platform, for the page host's own controls (title bar, tab bar, placeholder). */
export function usePlatform(): Platform {
  const platform = inject(PLATFORM)
  if (!platform) throw new Error('usePlatform outside the application')
  return platform
}
