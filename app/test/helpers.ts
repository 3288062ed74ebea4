import { createAppContext } from '../src/context'
import { createFakePlatform, flush } from '../src/platform/fake'
import { settings } from '../src/settings'

export { flush }

export const envelope = (data: unknown, status = 200, msg = '') => ({ status, msg, data })

/**
 * A fresh run of the application on the fake platform. `store` seeds the local store
 * before start-up; `switches` is what the shop's settings answer.
 */
export function makeApp(opts: { store?: Record<string, unknown>, switches?: Record<string, unknown>, sysConfig?: unknown, failSwitches?: boolean, time?: number, fake?: ReturnType<typeof createFakePlatform> } = {}) {
  const fake = opts.fake ?? createFakePlatform({ time: opts.time })
  for (const [k, v] of Object.entries(opts.store ?? {})) fake.platform.storage.set(k, v)
  const switches = opts.switches ?? { is_vip: 1, is_cart: 1, is_form: 0, drive_type: 3, fx_status: 1 }
  const entries = 'sysConfig' in opts ? opts.sysConfig : Object.entries(switches).map(([key, value]) => ({ key, value }))
  if (opts.failSwitches) fake.backend.fail('index/user/sys_config')
  else fake.backend.on('index/user/sys_config', envelope(entries))
  const app = createAppContext(fake.platform, settings)
  return { fake, app }
}

/** A later run on the same phone: the store is kept, the clock moved on. */
export function nextRun(fake: ReturnType<typeof createFakePlatform>, secondsLater: number) {
  fake.clock.advance(secondsLater * 1000)
  return createAppContext(fake.platform, settings)
}
