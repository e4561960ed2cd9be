/*
 * Checks which colours themed swaps for theme variables and which pass through.
 */
import { describe, expect, it } from 'vitest'
import { themed } from './themed'

describe('themed colours', () => {
  // Upper-case #F8F8F8 finds its lower-case key; unmatched #E80080 keeps its capitals.
  it.each([
    ['#000000', 'var(--app-title-text)'],
    ['#303133', 'var(--app-text)'],
    ['#ffffff', 'var(--app-surface)'],
    ['#F8F8F8', 'var(--app-bg)'],
    ['#1296db', '#1296db'],
    ['#E80080', '#E80080'],
  ])('%s is drawn as %s', (given, drawn) => {
    expect(themed(given)).toBe(drawn)
  })
})
