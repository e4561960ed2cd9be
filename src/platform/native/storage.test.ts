/*
 * Checks how two backends share one key-value store: the app's with no prefix and the player
 * page's under "VideoNew/". Both write through the mocked Preferences plugin into a single map, so
 * a test can look at the raw keys there and at what a backend gives back with the prefix cut off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPreferencesBackend } from './storage'

/** The native store: one map, as the plugin keeps one group whichever page asks. */
const store = vi.hoisted(() => new Map<string, string>())
const configure = vi.hoisted(() => vi.fn())

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure,
    keys: () => Promise.resolve({ keys: [...store.keys()] }),
    // The fallback applies to an absent key alone; an empty string stays a value.
    get: ({ key }: { key: string }) => Promise.resolve({ value: store.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void store.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void store.delete(key)),
  },
}))

// The map is shared by the whole file, so keys left behind would show up in the next test's
// loadAll.
afterEach(() => {
  store.clear()
  configure.mockReset()
})

describe('preferences namespaces', () => {
  it("keeps the player page's keys under its prefix and the app's keys as they are", async () => {
    const app = createPreferencesBackend()
    const player = createPreferencesBackend('VideoNew/')

    await app.set('$state', '{"Id":7}')
    await player.set('checkin', '2024-05-01')

    expect(Object.fromEntries(store)).toEqual({ $state: '{"Id":7}', 'VideoNew/checkin': '2024-05-01' })
    expect(await player.loadAll()).toEqual({ checkin: '2024-05-01' })
  })

  it('leaves the other page writing to the same group', async () => {
    const app = createPreferencesBackend()
    const player = createPreferencesBackend('VideoNew/')

    await player.set('checkin', '2024-05-01')
    await app.set('$state', '{"Id":7}')

    // Calling configure could move the plugin to another group, and the two pages would no longer
    // see the same keys.
    expect(configure).not.toHaveBeenCalled()
    // Picks out one key because the empty prefix matches the whole store, so the app's result also
    // holds "VideoNew/checkin".
    expect((await app.loadAll()).$state).toBe('{"Id":7}')
  })

  it('removes only the key of its own namespace', async () => {
    const app = createPreferencesBackend()
    const player = createPreferencesBackend('VideoNew/')
    await app.set('checkin', 'app')
    await player.set('checkin', 'player')

    await player.remove('checkin')

    expect(await player.loadAll()).toEqual({})
    expect(await app.loadAll()).toEqual({ checkin: 'app' })
  })

  it('loads every key of the namespace, an empty value included', async () => {
    const app = createPreferencesBackend()
    await app.set('a', '1')
    await app.set('b', '')
    expect(await app.loadAll()).toEqual({ a: '1', b: '' })
  })
})
