// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { rateFor } from './calibration'
import { median } from './stats'

describe('the CPU slow-down that makes the workload take its target time', () => {
  // The rate is current × target ÷ measured. The fourfold host gives 1 × 150 ÷ 37.5 = 4, and the
  // first correction gives 4 × 150 ÷ 140 = 4.2857, rounded to 4.29. The slow host's 0.5 is raised
  // to 1.
  it.each([
    { case: 'a host four times the phone', target: 150, measured: 37.5, current: 1, rate: 4 },
    { case: 'a busy host, less headroom', target: 150, measured: 60, current: 1, rate: 2.5 },
    { case: 'a correction after a first rate fell short', target: 150, measured: 140, current: 4, rate: 4.29 },
    { case: 'a correction after a first rate overshot', target: 150, measured: 180, current: 4.5, rate: 3.75 },
    { case: 'a rate that already hits the target', target: 150, measured: 150, current: 3.2, rate: 3.2 },
    { case: 'a host slower than the phone is not sped up', target: 150, measured: 300, current: 1, rate: 1 },
  ])('$case: $rate×', ({ target, measured, current, rate }) => {
    expect(rateFor(target, measured, current)).toBe(rate)
  })

  // NaN is refused because the guard asks for "not greater than 0"; a plain "≤ 0" check would let
  // it through.
  it.each([0, -5, Number.NaN])('refuses a workload timed at %s ms', (measured) => {
    expect(() => rateFor(150, measured)).toThrow(/cannot calibrate/)
  })
})

describe('the median of the timed repetitions', () => {
  // The unsorted inputs matter: the middle element of [5, 1, 3] as given is 1, not 3.
  it.each([
    { values: [5, 1, 3], median: 3 },
    { values: [4, 1, 3, 2], median: 2.5 },
    { values: [7], median: 7 },
  ])('of $values is $median', ({ values, median: expected }) => {
    expect(median(values)).toBe(expected)
  })

  it('of nothing is not a number', () => {
    expect(median([])).toBeNaN()
  })
})
