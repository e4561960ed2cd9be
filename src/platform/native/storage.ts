import { Preferences } from '@capacitor/preferences'
import type { StorageBackend } from '../types'

/**
 * The phone's key-value store (Capacitor Preferences, its default group "CapacitorStorage"), with the
 * keys of one namespace under a prefix. The embedded player page has no plugins of its own: the app
 * keeps the page's keys for it in the same group, under the page's prefix, as in the web edition.
 */
export function createPreferencesBackend(prefix = ''): StorageBackend {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys()
      const mine = keys.filter((key) => key.startsWith(prefix))
      const values = await Promise.all(mine.map((key) => Preferences.get({ key })))
      const all: Record<string, string> = {}
      mine.forEach((key, i) => {
        const value = values[i]?.value
        if (value !== null && value !== undefined) all[key.slice(prefix.length)] = value
      })
      return all
    },
    set: (key, value) => Preferences.set({ key: prefix + key, value }),
    remove: (key) => Preferences.remove({ key: prefix + key }),
  }
}
