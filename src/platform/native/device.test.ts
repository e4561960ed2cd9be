/*
 * Pins the order in which the sources of the status-bar height are trusted: the safe-area inset,
 * then the bar's own reading, then a fixed height per system.
 */
import { describe, expect, it } from 'vitest'
import type { OsName } from '../types'
import { statusBarHeight, type StatusBarReading } from './device'

describe('status-bar height', () => {
  // Columns are the case, the system, the inset, the bar's reading and the expected height. An
  // inset of 28.4 beats a bar height of 24 and is rounded to 28; an undefined reading stands for a
  // plugin call that failed.
  it.each<[string, OsName, number, StatusBarReading | undefined, number]>([
    ['the safe-area inset of a notched iPhone', 'ios', 47, { overlays: true, height: 47 }, 47],
    ['the safe-area inset over what the status bar says', 'android', 28.4, { overlays: true, height: 24 }, 28],
    ['the bar of an older Android web view that knows no inset', 'android', 0, { overlays: true, height: 26 }, 26],
    ['nothing when the web view starts below the bar', 'android', 0, { overlays: false, height: 24 }, 0],
    ['the usual Android height when the bar gives none', 'android', 0, { overlays: true, height: 0 }, 24],
    ['the usual Android height when the bar cannot be read', 'android', 0, undefined, 24],
    ['the usual iOS height when the bar cannot be read', 'ios', 0, undefined, 20],
  ])('takes %s', (_case, platform, safeAreaTop, bar, height) => {
    expect(statusBarHeight(platform, safeAreaTop, bar)).toBe(height)
  })
})
