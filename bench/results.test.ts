// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  agreementReport,
  agreements,
  beforeCommitOf,
  cellValue,
  resultRows,
  resultsTable,
  spread,
  type ResultRow,
} from './results'

/**
 * Goal and met stay blank because pairing reads neither; the bench defaults to home so that one
 * row can differ in bench alone.
 */
const row = (figure: string, before: string, after: string, bench = 'home'): ResultRow => ({
  bench,
  figure,
  goal: '',
  before,
  after,
  met: '',
})

describe('the spread of two runs', () => {
  // The order of the two values must not matter: 1.1 / 1 - 1 is 0.1 either way. Equal values
  // return 0 before any division, so two zeros agree, while zero against 0.5 has no finite ratio.
  it.each([
    { a: 1, b: 1.1, spread: 0.1 },
    { a: 1.1, b: 1, spread: 0.1 },
    { a: 2.4, b: 2.4, spread: 0 },
    { a: 0, b: 0, spread: 0 },
    { a: 0, b: 0.5, spread: Infinity },
  ])('of $a and $b is $spread', ({ a, b, spread: expected }) => {
    expect(spread(a, b)).toBeCloseTo(expected, 9)
  })
})

describe('the value of a results cell', () => {
  // The leading number is parsed and the unit ignored. A real 0 must stay 0, distinct from the
  // undefined of a cell without a number.
  it.each([
    { cell: '1.36 ×', value: 1.36 },
    { cell: '252 ms', value: 252 },
    { cell: '0', value: 0 },
    { cell: '', value: undefined },
    { cell: 'n/a', value: undefined },
  ])('"$cell" reads $value', ({ cell, value }) => {
    expect(cellValue(cell)).toBe(value)
  })
})

describe('the ratios two runs share', () => {
  const last = [
    row('first visit ÷ floor', '2.90 ×', '2.40 ×'),
    row('first visit: first content', '1136 ms', '876 ms'),
    row('repeat ÷ floor', '', '1.40 ×'),
    row('gone since', '1.00 ×', '1.00 ×'),
  ]
  // The lists row repeats a figure name under another bench; the key joins bench and figure, so it
  // finds no partner in the earlier run.
  const now = [
    row('first visit ÷ floor', '3.00 ×', '2.70 ×'),
    row('first visit: first content', '1200 ms', '900 ms'),
    row('repeat ÷ floor', '2.48 ×', '1.47 ×'),
    row('new figure', '1.00 ×', '1.00 ×'),
    row('first visit ÷ floor', '9.00 ×', '9.00 ×', 'lists'),
  ]

  it('pairs each ratio by bench and figure on each build, leaving times, new figures and empty cells out', () => {
    // Order counts here: rows follow the current run, before ahead of after. The spreads are 3 /
    // 2.9 - 1, 2.7 / 2.4 - 1 and 1.47 / 1.4 - 1.
    expect(agreements(last, now)).toEqual([
      {
        bench: 'home',
        figure: 'first visit ÷ floor',
        build: 'before',
        last: 2.9,
        now: 3,
        spread: expect.closeTo(0.0345, 3),
      },
      {
        bench: 'home',
        figure: 'first visit ÷ floor',
        build: 'after',
        last: 2.4,
        now: 2.7,
        spread: expect.closeTo(0.125, 3),
      },
      {
        bench: 'home',
        figure: 'repeat ÷ floor',
        build: 'after',
        last: 1.4,
        now: 1.47,
        spread: expect.closeTo(0.05, 3),
      },
    ])
  })

  it('leaves the before build out when the two runs measured different commits as before', () => {
    expect(agreements(last, now, false).map((a) => `${a.figure} ${a.build}`)).toEqual([
      'first visit ÷ floor after',
      'repeat ÷ floor after',
    ])
  })

  // The commit is the word between "at" and the semicolon, so rewording that part of the note in
  // run.ts would break the reading.
  it.each([
    ['Last run 2027-01-03 02:19 UTC by `npm run bench home` (before = main at 8e31f7b; 2 rounds, medians).', '8e31f7b'],
    ['Last run 2027-01-03 02:19 UTC by `npm run bench home` (no before build; 2 rounds, medians).', undefined],
  ])('reads the before commit a note names: %s', (line, commit) => {
    expect(beforeCommitOf(`# Benchmark figures\n\n${line}\n`)).toBe(commit)
  })

  it('reports the widest spread and names every ratio beyond a tenth', () => {
    const report = agreementReport(agreements(last, now))
    expect(report).toContain('| home | first visit ÷ floor | after | 2.40 × | 2.70 × | 12.5 % |')
    expect(report).toMatch(/3 ratios, widest spread 12\.5 %; 1 beyond 10\.0 %: home first visit ÷ floor \(after\)\.$/)
  })

  it('counts a spread of exactly a tenth as agreeing', () => {
    // In floating point 1.1 / 1 - 1 lands just above 0.1; the 1e-9 slack in the report keeps it
    // within the limit.
    const report = agreementReport(agreements([row('r', '', '1.00 ×')], [row('r', '', '1.10 ×')]))
    expect(report).toMatch(/widest spread 10\.0 %; all within 10\.0 %\.$/)
  })

  it('says so when the runs share no ratio', () => {
    expect(agreementReport(agreements(last, [row('other', '', '1.00 ×')]))).toBe(
      'Agreement with the last run: no ratio in common.',
    )
  })
})

describe('the rows read back from the note', () => {
  it('reads the figures table and not the agreement table after it', () => {
    const figures = [row('first visit ÷ floor', '2.90 ×', '2.40 ×'), row('size', '', '90.00 KB', 'size')]
    // Both tables have six columns, so cell counts cannot tell them apart: the blank line after
    // the first is what ends the reading.
    const note = [
      '# Benchmark figures',
      '',
      resultsTable(figures),
      '',
      agreementReport(agreements(figures, figures)),
      '',
    ].join('\n')
    expect(resultRows(note)).toEqual(figures)
  })
})
