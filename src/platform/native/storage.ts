import { Preferences } from '@capacitor/preferences'
import type { StorageBackend } from '../types'

/**
 * The phone's key-value store (Capacitor Preferences, its default group "CapacitorStorage"), with the
 * keys of one namespace under a prefix. The app and the embedded player page talk to one and the same
 * native plugin, whose group is a setting of that plugin: a second group for the player page would
 * switch the app's writes over to it whenever the two pages run at once. So both pages keep to the one
 * group, and the player page's keys carry its prefix, as in the web edition.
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
