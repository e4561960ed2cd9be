// Prints, per screen of the fault suite, how many cases were tried and how many passed, from
// Playwright's JSON report (test-results/e2e.json, or the path given).
import { readFileSync } from 'node:fs'

const reportPath = process.argv[2] ?? 'test-results/e2e.json'
const report = JSON.parse(readFileSync(reportPath, 'utf8'))

/** Every test of a suite and its nested suites, with the title of the describe holding it. */
function* tests(suite, describe) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) yield { describe: describe ?? spec.file, test }
  }
  for (const child of suite.suites ?? []) yield* tests(child, child.title === child.file ? describe : child.title)
}

const isFaultFile = (suite) => /(^|\/)faults(\.spec\.ts$|\/)/.test(suite.file ?? suite.title ?? '')

const rows = new Map()
for (const file of (report.suites ?? []).filter(isFaultFile)) {
  for (const { describe, test } of tests(file)) {
    const row = rows.get(describe) ?? { tried: 0, passed: 0 }
    const last = test.results?.at(-1)
    if (test.status === 'skipped' || !last) continue
    row.tried += 1
    if (test.status === 'expected' || test.status === 'flaky') row.passed += 1
    rows.set(describe, row)
  }
}

if (rows.size === 0) {
  console.error(`no fault cases in ${reportPath}`)
  process.exit(1)
}

const header = ['screen', 'tried', 'passed']
const body = [...rows].map(([name, { tried, passed }]) => [name, String(tried), String(passed)])
const total = body.reduce((sum, [, t, p]) => [sum[0] + Number(t), sum[1] + Number(p)], [0, 0])
body.push(['all', String(total[0]), String(total[1])])
const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)))
const line = (cells) =>
  `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`
console.log(line(header))
console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`)
for (const row of body) console.log(line(row))
