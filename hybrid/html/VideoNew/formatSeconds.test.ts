/*
 * Checks `formatSeconds` against a table of dropped fractions, unpadded parts, exact minute and
 * hour boundaries, and negatives.
 */
import { describe, expect, it } from 'vitest'
import { formatSeconds } from './formatSeconds'

describe('formatSeconds', () => {
  it.each([
    [59.9, '59'],
    [125, '2:5'],
    [3725, '1:2:5'],
    [120, '2:0'],
    [3600, '1:0:0'],
    [0, '0'],
    [60, '1:0'],
    [-3, '0'],
  ])('writes %s as %s', (position, text) => {
    expect(formatSeconds(position)).toBe(text)
  })
})
