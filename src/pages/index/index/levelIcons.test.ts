import { describe, expect, it } from 'vitest'
import { LEVEL_ICON_COUNT, levelIcon } from './levelIcons'

describe('level pictures', () => {
  it('gives each level of a row of up to eight its own picture', () => {
    const row = Array.from({ length: LEVEL_ICON_COUNT }, (_, i) => levelIcon(i))
    expect(new Set(row).size).toBe(LEVEL_ICON_COUNT)
    expect(row.every((src) => src.startsWith('data:image/svg+xml,'))).toBe(true)
  })

  it('starts over after the last picture', () => {
    expect(levelIcon(LEVEL_ICON_COUNT)).toBe(levelIcon(0))
    expect(levelIcon(LEVEL_ICON_COUNT + 3)).toBe(levelIcon(3))
  })
})
