/*
 * Checks when keepWebEditionOffline registers the service worker, with the registration function
 * and the native-platform test both mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the functions its factories hand out must be created
 * through vi.hoisted to exist by then.
 */
const registerSW = vi.hoisted(() => vi.fn())
const isNativePlatform = vi.hoisted(() => vi.fn<() => boolean>())
vi.mock('virtual:pwa-register', () => ({ registerSW }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform } }))

import { keepWebEditionOffline } from './offline'

describe('the service worker of the web edition', () => {
  beforeEach(() => {
    registerSW.mockClear()
    // The code tests the property's presence, so an empty object is enough; `configurable` lets it
    // be deleted again.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
  })
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('is registered at once on the web', () => {
    isNativePlatform.mockReturnValue(false)
    keepWebEditionOffline()
    expect(registerSW).toHaveBeenCalledTimes(1)
    expect(registerSW.mock.calls[0]?.[0]).toMatchObject({ immediate: true })
  })

  it('is never registered inside the phone shell, which serves the files itself', () => {
    isNativePlatform.mockReturnValue(true)
    keepWebEditionOffline()
    expect(registerSW).not.toHaveBeenCalled()
  })

  it('is left out by a browser without service workers', () => {
    isNativePlatform.mockReturnValue(false)
    // Setting the property to undefined would not do, since `in` would still find it.
    Reflect.deleteProperty(navigator, 'serviceWorker')
    keepWebEditionOffline()
    expect(registerSW).not.toHaveBeenCalled()
  })
})
