/*
 * Checks which platform name the web device reports for a user agent, a touch-point count and an
 * optional stored override. Each row stubs the navigator, writes the override if it has one and
 * then asks a fresh device. Both are undone after each row, so a stored override cannot decide the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice, PLATFORM_OVERRIDE_KEY } from './device'

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1'
/**
 * The same string serves two rows: with 5 touch points it reports ios, with 0 it reports web.
 */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; TestPhone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

function platformOn(userAgent: string, maxTouchPoints: number, override?: string) {
  vi.stubGlobal('navigator', { userAgent, maxTouchPoints })
  if (override !== undefined) localStorage.setItem(PLATFORM_OVERRIDE_KEY, override)
  return createWebDevice().info().platform
}

describe('the platform the web edition reports', () => {
  it.each([
    ['an iPhone', IPHONE, 5, undefined, 'ios'],
    ['an iPad that names itself a Mac', IPAD_AS_MAC, 5, undefined, 'ios'],
    ['a Mac', IPAD_AS_MAC, 0, undefined, 'web'],
    ['an Android phone', ANDROID, 5, undefined, 'web'],
    ['an iPhone set to report android', IPHONE, 5, 'android', 'android'],
    ['an Android phone set to report ios', ANDROID, 5, 'ios', 'ios'],
  ])('%s', (_name, userAgent, touchPoints, override, expected) => {
    expect(platformOn(userAgent, touchPoints, override)).toBe(expected)
  })
})
