/*
 * Checks which platform a window gets: the tests plant a fake native bridge on the shared
 * `window`, then ask `platformKind` about that window or about a frame whose parent it is.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { platformKind } from './kind'
import { createPlatform } from './select'

type Bridged = Window & { androidBridge?: unknown; webkit?: unknown }

const fakeBridges: Record<string, (win: Bridged) => void> = {
  Android: (win) => {
    // Android drops the messages of a frame ("Plugin execution is allowed in Main Frame only")
    win.androidBridge = { postMessage: () => undefined }
  },
  iOS: (win) => {
    win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
  },
}

// The tests share one `window` and one `localStorage`; a bridge left behind would make the test
// without a bridge see the native platform.
afterEach(() => {
  delete (window as Bridged).androidBridge
  delete (window as Bridged).webkit
  localStorage.clear()
})

describe('platform selection', () => {
  it.each(Object.keys(fakeBridges))('picks the native platform in the main frame with the %s bridge', (os) => {
    fakeBridges[os]?.(window)
    expect(platformKind(window)).toBe('native')
  })

  it.each(Object.keys(fakeBridges))('never picks the native platform in a frame with the %s bridge', (os) => {
    fakeBridges[os]?.(window)
    // The bridge sits on the parent here, so it must not count for the frame.
    const frame = { parent: window }
    expect(platformKind(frame)).toBe('web')
    expect(platformKind(frame, 'relay')).toBe('relay')
  })

  it('picks the web platform without a bridge', () => {
    expect(platformKind(window)).toBe('web')
  })

  it('gives a frame that does not relay the browser storage under its prefix', async () => {
    fakeBridges.Android?.(window)
    // The prefix is joined straight to the key: `VideoNew/` and `2026-12-24` give
    // `VideoNew/2026-12-24`.
    const chosen = await createPlatform('VideoNew/', 'web', { parent: window })
    await chosen.storageBackend.set('2026-12-24', 'true')
    expect(localStorage.getItem('VideoNew/2026-12-24')).toBe('true')
  })
})
