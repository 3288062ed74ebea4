// Care mode (关怀模式): larger text and controls, stronger contrast, carousels that stay still.
// Every read and write of `care_mode` goes through here.
import { ref, type Ref } from 'vue'
import type { LocalStore } from './store'
import type { Platform } from '../platform/types'

export const CARE_KEY = 'care_mode'

interface CareApp { store: LocalStore, platform: Platform }

// one switch per running app; tests make many apps, each with its own
const switches = new WeakMap<Platform, Ref<boolean>>()

function flag(app: CareApp) {
  let on = switches.get(app.platform)
  if (!on) {
    on = ref(app.store.get(CARE_KEY) === true)
    switches.set(app.platform, on)
  }
  return on
}

/** Whether care mode is on; screens read it reactively (a carousel's autoplay). */
export function careMode(app: CareApp): Readonly<Ref<boolean>> {
  return flag(app)
}

/** At start: the display follows what the shopper chose last time. */
export function applyStoredCare(app: CareApp) {
  app.platform.device.setCareMode(flag(app).value)
}

/** The switch: applied at once, kept for the next start. */
export function setCareMode(app: CareApp, on: boolean) {
  flag(app).value = on
  app.store.set(CARE_KEY, on)
  app.platform.device.setCareMode(on)
}
