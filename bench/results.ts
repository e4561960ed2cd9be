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

/**
 * The rows of the first results table in `markdown`, as `resultsTable` writes it; lines of any other
 * shape are skipped, and the tables after it (the agreement of two runs) are not read.
 */
export function resultRows(markdown: string): ResultRow[] {
  const lines = markdown.split('\n')
  const start = lines.findIndex((l) => l.startsWith('| '))
  const end = start < 0 ? 0 : lines.findIndex((l, i) => i > start && !l.startsWith('| '))
  return lines
    .slice(Math.max(start, 0), end < 0 ? lines.length : end)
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

/** How far apart two runs may put a ratio and still agree: 10 %. */
export const AGREEMENT = 0.1

/** The value a results cell shows ("1.36 ×" → 1.36); undefined for an empty or unreadable cell. */
export function cellValue(cell: string): number | undefined {
  const value = Number.parseFloat(cell)
  return Number.isFinite(value) ? value : undefined
}

/** How far apart two values lie: the larger over the smaller, less 1 (0.1 = 10 %); equal zeros agree. */
export function spread(a: number, b: number): number {
  const [low, high] = a < b ? [a, b] : [b, a]
  if (high === low) return 0
  return low > 0 ? high / low - 1 : Infinity
}

/** One ratio measured by two runs, on one build. */
export interface Agreement {
  bench: string
  figure: string
  build: 'before' | 'after'
  last: number
  now: number
  spread: number
}

/** The commit the note's "before" build was, as its first line names it ("before = main at 8e31f7b"). */
export function beforeCommitOf(markdown: string): string | undefined {
  return /\(before = \S+ at (\w+);/.exec(markdown)?.[1]
}

/**
 * The ratios (figures in ×) of `now` that `last` holds too, per build, with their spread: the
 * "before" build only where both runs measured the same commit as before.
 */
export function agreements(last: readonly ResultRow[], now: readonly ResultRow[], sameBefore = true): Agreement[] {
  const earlier = new Map(last.map((row) => [`${row.bench}\u0000${row.figure}`, row]))
  const found: Agreement[] = []
  for (const row of now) {
    const previous = earlier.get(`${row.bench}\u0000${row.figure}`)
    if (!previous) continue
    for (const build of sameBefore ? (['before', 'after'] as const) : (['after'] as const)) {
      if (!row[build].endsWith('×') || !previous[build].endsWith('×')) continue
      const [was, is] = [cellValue(previous[build]), cellValue(row[build])]
      if (was === undefined || is === undefined) continue
      found.push({ bench: row.bench, figure: row.figure, build, last: was, now: is, spread: spread(was, is) })
    }
  }
  return found
}

/** The agreements as a table, and a closing line with the widest spread and whether all are within `AGREEMENT`. */
export function agreementReport(found: readonly Agreement[]): string {
  if (found.length === 0) return 'Agreement with the last run: no ratio in common.'
  const percent = (value: number) => (Number.isFinite(value) ? `${(value * 100).toFixed(1)} %` : '∞')
  const widest = Math.max(...found.map((a) => a.spread))
  const apart = found.filter((a) => a.spread > AGREEMENT + 1e-9)
  return [
    '| bench | figure | build | last run | this run | spread |',
    '| --- | --- | --- | --- | --- | --- |',
    ...found.map(
      (a) =>
        `| ${a.bench} | ${a.figure} | ${a.build} | ${a.last.toFixed(2)} × | ${a.now.toFixed(2)} × | ${percent(a.spread)} |`,
    ),
    '',
    `Agreement with the last run: ${found.length} ratios, widest spread ${percent(widest)}; ` +
      (apart.length === 0
        ? `all within ${percent(AGREEMENT)}.`
        : `${apart.length} beyond ${percent(AGREEMENT)}: ${apart.map((a) => `${a.bench} ${a.figure} (${a.build})`).join('; ')}.`),
  ].join('\n')
}
