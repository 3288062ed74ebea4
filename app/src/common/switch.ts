import type { ApiClient } from './api'
import type { LocalStore } from './store'

export type SystemSwitches = Record<string, any>

/** Loads the shop's switches; a later entry with the same key wins. */
export async function set_storage(api: ApiClient, store: LocalStore): Promise<SystemSwitches> {
  const res = await api.get('index/user/sys_config')
  const map: SystemSwitches = {}
  if (Array.isArray(res.data)) {
    for (const entry of res.data) {
      if (entry && typeof entry === 'object' && 'key' in entry) map[String(entry.key)] = entry.value
    }
  }
  store.set('switch', map)
  return map
}

/** Switch values compare loosely: 1 and "1" are the same setting. */
export const isOn = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'
export const equals = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** `fx_status` leaves the distribution entry open unless it is 0, "0" or an empty text. */
export const fxOn = (switches: SystemSwitches) => {
  const v = switches?.fx_status
  return v !== 0 && v !== '0' && v !== ''
}

/** The service telephone the shop set (`service_tel`), or the one the client was built with. */
export const serviceTel = (switches: SystemSwitches | '' | null | undefined, builtIn: string): string => {
  const v = switches && typeof switches === 'object' ? switches.service_tel : undefined
  return typeof v === 'string' && v.trim() ? v.trim() : builtIn
}
