/*
 * Checks that asking for an orientation lock resolves quietly when the screen has no orientation,
 * has one without a lock, or has a lock that rejects; each row replaces the global screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime } from './runtime'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the orientation lock of the web edition', () => {
  it.each([
    ['without screen.orientation (Safari before 16.4)', {}],
    ['without a lock', { orientation: { type: 'portrait-primary' } }],
    ['with a lock that refuses', { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } }],
  ])('does nothing %s', async (_name, screen) => {
    vi.stubGlobal('screen', screen)
    await expect(createWebRuntime().lockOrientation('landscape')).resolves.toBeUndefined()
  })
})
