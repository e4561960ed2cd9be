import type { BenchFigure } from './context'

/** One row of RESULTS.md: a figure with its goal, its value before and after, and whether the goal is met. */
export interface ResultRow {
  bench: string
  figure: string
  goal: string
  before: string
  after: string
  met: string
}

const HEADER = ['bench', 'figure', 'goal', 'before', 'after', 'met?']

/** Whether `value` meets a goal written as "≤ 1.5", "< 100 ms", "= 1", "≥ 0.5"; undefined for no goal. */
export function meets(goal: string | undefined, value: number | undefined): boolean | undefined {
  const parsed = goal ? /^(≤|<|≥|>|=)\s*(-?[\d.]+)/.exec(goal.trim()) : null
  if (!parsed || value === undefined || Number.isNaN(value)) return undefined
  const target = Number(parsed[2])
  switch (parsed[1]) {
    case '≤':
      return value <= target + 1e-9
    case '<':
      return value < target
    case '≥':
      return value >= target - 1e-9
    case '>':
      return value > target
    default:
      return Math.abs(value - target) < 1e-9
  }
}

function shown(figure: BenchFigure, value: number | undefined): string {
  if (value === undefined) return ''
  return `${value.toFixed(figure.digits ?? 2)} ${figure.unit}`.trim()
}

export function resultRow(bench: string, figure: BenchFigure, before?: number, after?: number): ResultRow {
  const met = meets(figure.goal, after)
  return {
    bench,
    figure: figure.name,
    goal: figure.goal ?? '',
    before: shown(figure, before),
    after: shown(figure, after),
    met: met === undefined ? '' : met ? 'yes' : 'no',
  }
}

export function resultsTable(rows: readonly ResultRow[]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`
  return [
    line(HEADER),
    line(HEADER.map(() => '---')),
    ...rows.map((r) => line([r.bench, r.figure, r.goal, r.before, r.after, r.met])),
  ].join('\n')
}

/** The rows of a results table written by `resultsTable`; lines of any other shape are skipped. */
export function resultRows(markdown: string): ResultRow[] {
  return markdown
    .split('\n')
    .filter((l) => l.startsWith('| '))
    .map((l) => l.slice(2, -2).split(' | '))
    .filter((cells) => cells.length === HEADER.length && cells[0] !== 'bench' && cells[0] !== '---')
    .map(([bench = '', figure = '', goal = '', before = '', after = '', met = '']) => ({
      bench,
      figure,
      goal,
      before,
      after,
      met,
    }))
}
