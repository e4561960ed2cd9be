/*
 * Adapts synchronous localStorage to the promise-based storage interface, adding the prefix on
 * writes and removals and taking it off on loading.
 */
import type { StorageBackend } from '../types'

/** The browser's localStorage, with the keys of one namespace under a prefix. */
export function createLocalStorageBackend(prefix = ''): StorageBackend {
  return {
    loadAll() {
      const all: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i)
        if (key === null || !key.startsWith(prefix)) continue
        const value = localStorage.getItem(key)
        // With the prefix "p:", the stored key "p:token" is returned as "token", the same name
        // `set` and `remove` take.
        if (value !== null) all[key.slice(prefix.length)] = value
      }
      return Promise.resolve(all)
    },
    set(key, value) {
      localStorage.setItem(prefix + key, value)
      return Promise.resolve()
    },
    remove(key) {
      localStorage.removeItem(prefix + key)
      return Promise.resolve()
    },
  }
}
