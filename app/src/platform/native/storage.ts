// The store in the shell: the login token lives in the Android Keystore / iOS Keychain, every
// other key in the WebView's ordinary store. The store's interface is synchronous and the
// secure store's is not, so the token is read once before the app starts and kept as a memory
// copy (its JSON text, so that no caller can change it by reference) that every read answers
// from; writes change the copy at once and reach the secure store in the background, one after
// another in the order they were made.
import type { StoragePort } from '../types'
import type { ShellPlugins } from './plugins'

/** Keys that never go to the ordinary store (the token's owner is common/account.ts). */
const SECURE_KEYS = ['token']

export async function secureStorage(plain: StoragePort, secure: ShellPlugins['secure'], log: (...a: unknown[]) => void) {
  const copy = new Map<string, string>()
  let queue = Promise.resolve()
  const later = (what: string, run: () => Promise<unknown>) => {
    queue = queue.then(run).then(() => {}, err => log(`secure store: ${what} failed`, err))
  }

  for (const key of SECURE_KEYS) {
    let text = ''
    try {
      text = (await secure.get({ key })).value
    } catch {
      // the plugin refuses a key never written; it reads as an empty text like any other
    }
    // a token that an earlier build kept in the ordinary store moves over, once
    const old = plain.get(key)
    if (old !== '') {
      plain.remove(key)
      if (!text) {
        text = JSON.stringify(old)
        later(`moving ${key}`, () => secure.set({ key, value: text }))
      }
    }
    if (text) copy.set(key, text)
  }

  const isSecure = (key: string) => SECURE_KEYS.includes(key)
  const read = (text: string | undefined) => {
    if (text === undefined) return ''
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  const store: StoragePort = {
    get: key => (isSecure(key) ? read(copy.get(key)) : plain.get(key)),
    set(key, value) {
      if (!isSecure(key)) return plain.set(key, value)
      const text = JSON.stringify(value === undefined ? '' : value)
      copy.set(key, text)
      later(`writing ${key}`, () => secure.set({ key, value: text }))
    },
    remove(key) {
      if (!isSecure(key)) return plain.remove(key)
      copy.delete(key)
      later(`removing ${key}`, () => secure.remove({ key }))
    },
    clear() {
      plain.clear()
      for (const key of [...copy.keys()]) store.remove(key)
    },
    keys: () => [...plain.keys(), ...copy.keys()],
  }
  return { store, settled: () => queue }
}
