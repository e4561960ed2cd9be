/*
 * Drives PreviewGuard over a plain object instead of a media element and reads back the position,
 * the pause flag and a count of `onLimit` calls. A position is set before `check` is called,
 * because the guard looks at it only when asked.
 */
import { describe, expect, it } from 'vitest'
import { PreviewGuard } from './previewGuard'

/**
 * `pause` writes to `m` itself, so the guard and the assertions look at the same flag.
 */
function media(currentTime: number, paused = false) {
  const m = {
    currentTime,
    paused,
    pause() {
      m.paused = true
    },
  }
  return m
}

describe('preview limit', () => {
  it.each([
    ['before the limit', 299.9, false, 299.9],
    ['at the limit', 300, true, 300],
    ['past it after a seek or at a high speed', 312.4, true, 300],
  ])('%s', (_name, position, stopped, after) => {
    const m = media(position)
    let shown = 0
    const guard = new PreviewGuard(m, 300, () => (shown += 1))
    expect(guard.check()).toBe(stopped)
    expect([m.paused, m.currentTime, shown]).toEqual([stopped, after, stopped ? 1 : 0])
  })

  it('shows the layer once until it is closed, and keeps seeks inside the limit', () => {
    const m = media(305)
    let shown = 0
    const guard = new PreviewGuard(m, 300, () => (shown += 1))
    guard.check()
    guard.check()
    expect(shown).toBe(1)
    guard.dismissed()
    guard.check()
    expect(shown).toBe(2)
    expect([guard.clamp(500), guard.clamp(12)]).toEqual([300, 12])
  })

  it.each([
    ['a preview stream ending just before the limit', 299.96, 300, true],
    ['a short lesson ending long before it', 45, 300, false],
    ['a whole video without a limit', 330, 0, false],
  ])('at the end of %s tells the end from the preview end', (_name, position, limit, stopped) => {
    // An element at its end is already paused. With 1 second of tolerance the mark is 299: 299.96
    // counts as the preview's end, 45 does not, and a limit of 0 switches the guard off.
    const m = media(position, true)
    let shown = 0
    const guard = new PreviewGuard(m, limit, () => (shown += 1))
    expect([guard.check(1), shown]).toEqual([stopped, stopped ? 1 : 0])
  })

  it('limits nothing without a limit', () => {
    const m = media(5000)
    const guard = new PreviewGuard(m, 0, () => {})
    expect([guard.check(), guard.clamp(5000), m.paused]).toEqual([false, 5000, false])
  })
})
