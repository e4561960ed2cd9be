/*
 * Checks that the level pictures differ from one another, keep their numeric attributes within the
 * 24 × 24 box, and repeat in a cycle.
 */
import { describe, expect, it } from 'vitest'
import { LEVEL_ICON_COUNT, levelIcon } from './levelIcons'

describe('level pictures', () => {
  it('gives each level of a row of up to eight its own picture, drawn in the 24 × 24 box', () => {
    const row = Array.from({ length: LEVEL_ICON_COUNT }, (_, i) => levelIcon(i))
    expect(new Set(row.map((shapes) => JSON.stringify(shapes))).size).toBe(LEVEL_ICON_COUNT)
    for (const shapes of row) {
      expect(shapes.length).toBeGreaterThan(0)
      for (const { attrs } of shapes) {
        // A path's `d` holds drawing commands, which Number would turn into NaN, so path
        // coordinates are not checked here.
        const numbers = Object.entries(attrs)
          .filter(([name]) => name !== 'd')
          .map(([, value]) => Number(value))
        expect(numbers.every((n) => n >= 0 && n <= 24)).toBe(true)
      }
    }
  })

  it('starts over after the last picture, for any position', () => {
    expect(levelIcon(LEVEL_ICON_COUNT)).toBe(levelIcon(0))
    expect(levelIcon(LEVEL_ICON_COUNT + 3)).toBe(levelIcon(3))
    // In JavaScript -1 % 8 is -1; levelIcon adds 8 and takes the remainder again, giving 7.
    expect(levelIcon(-1)).toBe(levelIcon(LEVEL_ICON_COUNT - 1))
  })
})
