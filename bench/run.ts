import { execFileSync, execSync } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { calibrate, PHONE_WORKLOAD_MS, type Calibration } from './calibration'
import { launchBrowser, setPhoneCpuThrottle, startContext, type BenchContext, type BenchFigure } from './context'
import {
  agreementReport,
  agreements,
  beforeCommitOf,
  resultRow,
  resultRows,
  resultsTable,
  type ResultRow,
} from './results'
import { median } from './stats'

/**
 * Runs bench/*.bench.ts (all of them, or those named: `npm run bench -- home size`) against a fresh
 * build of a copy of the working tree ("after") and a build of the commit it is measured against ("before",
 * `BENCH_BEFORE`, by default the commit before the speed work; `none` measures the working tree only). Both are
 * served by their own stand-in at once and measured in the same run, rounds alternating
 * (`BENCH_ROUNDS`, 2 by default); each figure is the median over the rounds. The figures are
 * printed and written to RESULTS.md, where the rows of benches not run this time stay as they were,
 * with the spread of each ratio from the run before (the agreement of two runs) and the CPU slow-downs
 * the calibration set.
 */
const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const resultsFile = join(here, 'RESULTS.md')

type BenchRun = (ctx: BenchContext) => Promise<BenchFigure[]>

/** The commit the figures are measured against unless `BENCH_BEFORE` names another: the app before the start-up, lesson-start, list and stand-in speed work. */
const BEFORE_THE_SPEED_WORK = '4f896ba'

function benchFiles(names: string[]): string[] {
  const all = readdirSync(here).filter((f) => f.endsWith('.bench.ts'))
  const unknown = names.filter((name) => !all.includes(`${name}.bench.ts`))
  if (unknown.length) throw new Error(`no bench named ${unknown.join(', ')}; there are ${all.join(', ')}`)
  return all.filter((f) => names.length === 0 || names.includes(f.replace('.bench.ts', ''))).sort()
}

function build(dir: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' })
}

/**
 * A copy of the sources made by `unpack` into a folder of its own, with this tree's packages, built
 * there: neither build touches the working tree's dist/, so tests may run beside the bench.
 */
function buildCopy(label: string, unpack: string): string {
  const dir = mkdtempSync(join(tmpdir(), `bench-${label}-`))
  try {
    execSync(`${unpack} | tar -x -C ${JSON.stringify(dir)}`, { cwd: root, stdio: 'inherit' })
    linkPackages(dir)
    build(dir)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return dir
}

/**
 * Gives the copy in `dir` this tree's packages, and the packages its package.json names that this
 * tree has since dropped, fetched by npm into a node_modules of the copy's own beside links to this
 * tree's (a dropped package is taken as it comes, without packages of its own: so far none had any).
 */
function linkPackages(dir: string): void {
  const ours = join(root, 'node_modules')
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>
    devDependencies?: Record<string, string>
  }
  const dropped = Object.entries({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
    ([name]) => !existsSync(join(ours, name)),
  )
  if (dropped.length === 0) return symlinkSync(ours, join(dir, 'node_modules'))
  const linkAll = (from: string, to: string) => {
    mkdirSync(to, { recursive: true })
    for (const entry of readdirSync(from)) symlinkSync(join(from, entry), join(to, entry))
  }
  linkAll(ours, join(dir, 'node_modules'))
  const packed = mkdtempSync(join(tmpdir(), 'bench-packages-'))
  try {
    for (const [name, version] of dropped) {
      const scope = name.includes('/') ? name.split('/')[0]! : undefined
      const scopeDir = scope ? join(dir, 'node_modules', scope) : undefined
      // a scope this tree has too becomes a folder of the copy's own, so nothing lands in this tree's
      if (scope && scopeDir && existsSync(join(ours, scope))) {
        rmSync(scopeDir)
        linkAll(join(ours, scope), scopeDir)
      }
      const file = execFileSync('npm', ['pack', `${name}@${version}`, '--prefer-offline', '--silent'], {
        cwd: packed,
        encoding: 'utf8',
      }).trim()
      const target = join(dir, 'node_modules', name)
      mkdirSync(target, { recursive: true })
      execFileSync('tar', ['-xzf', join(packed, file), '-C', target, '--strip-components=1'])
      console.log(`${name}@${version}: dropped since, fetched for this build`)
    }
  } finally {
    rmSync(packed, { recursive: true, force: true })
  }
}

const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(', ')

/**
 * Calibrates the phone's CPU and prints what it found. Once per bench and round, before both builds
 * are measured: the machine's load moves over a run of many minutes, and both builds of a round
 * meet the same phone.
 */
async function calibratePhone(browser: Browser, where: string): Promise<Calibration> {
  const found = await calibrate(browser)
  setPhoneCpuThrottle(found.rate)
  console.log(
    `${where}: CPU slow-down ${found.rate.toFixed(2)}× (workload ${found.hostMs.toFixed(1)} ms unthrottled, ` +
      `${found.phoneMs.toFixed(1)} ms at that rate, aiming at ${PHONE_WORKLOAD_MS} ms; load average ${loadAverage()})`,
  )
  return found
}

/** The rates of the run's calibrations, for the note: their range and median. */
function calibrationNote(found: readonly Calibration[]): string {
  if (found.length === 0) return 'no calibration'
  const rates = found.map((c) => c.rate)
  const phone = found.map((c) => c.phoneMs)
  return (
    `CPU slow-down calibrated ${found.length} times to a workload of ${PHONE_WORKLOAD_MS} ms: rates ` +
    `${Math.min(...rates).toFixed(2)}–${Math.max(...rates).toFixed(2)} (median ${median(rates).toFixed(2)}), ` +
    `workload at them ${Math.min(...phone).toFixed(0)}–${Math.max(...phone).toFixed(0)} ms`
  )
}

async function main(): Promise<void> {
  const files = benchFiles(process.argv.slice(2))
  const beforeRef = process.env.BENCH_BEFORE ?? BEFORE_THE_SPEED_WORK
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2))
  // the working tree as it is, committed or not, but for what git ignores
  const afterDir = buildCopy('after', 'git ls-files -z -co --exclude-standard | tar --null -T - -cf -')
  const beforeCommit =
    beforeRef === 'none'
      ? undefined
      : execFileSync('git', ['rev-parse', '--short', beforeRef], { cwd: root, encoding: 'utf8' }).trim()
  const before = beforeCommit
    ? { dir: buildCopy('before', `git archive ${beforeCommit}`), commit: beforeCommit }
    : undefined
  // both stand-ins read the demo videos' streams from one cache, made once by the first
  process.env.VOD_CACHE_DIR ??= join(root, 'server', 'data', 'vod-cache')
  const browser = await launchBrowser()
  const contexts = [
    await startContext(afterDir, 'after', browser, Number(process.env.BENCH_PORT ?? 0)),
    ...(before ? [await startContext(before.dir, 'before', browser)] : []),
  ]
  const calibrations: Calibration[] = []
  const rows = new Map<string, { bench: string; figure: BenchFigure; runs: Record<BenchContext['label'], number[]> }>()
  try {
    for (const file of files) {
      const bench = file.replace('.bench.ts', '')
      const module = (await import(pathToFileURL(join(here, file)).href)) as { default: BenchRun }
      for (let round = 0; round < rounds; round += 1) {
        // alternate which build goes first, so neither always meets the machine warmer
        const order = round % 2 ? [...contexts].reverse() : contexts
        calibrations.push(await calibratePhone(browser, `${bench}, round ${round + 1}`))
        for (const { ctx } of order) {
          try {
            for (const figure of await module.default(ctx)) {
              const key = `${bench}\u0000${figure.name}`
              const row = rows.get(key) ?? { bench, figure, runs: { before: [], after: [] } }
              row.runs[ctx.label].push(figure.value)
              if (ctx.label === 'after') row.figure = figure
              rows.set(key, row)
            }
          } catch (error) {
            console.log(`${file} (${ctx.label}): failed: ${String(error)}`)
          }
        }
      }
    }
  } finally {
    for (const { stop } of contexts) await stop()
    await browser.close()
    for (const dir of [afterDir, before?.dir]) if (dir) rmSync(dir, { recursive: true, force: true })
  }
  const measured: ResultRow[] = [...rows.values()].map(({ bench, figure, runs }) =>
    resultRow(
      bench,
      figure,
      runs.before.length ? median(runs.before) : undefined,
      runs.after.length ? median(runs.after) : undefined,
    ),
  )
  console.log(resultsTable(measured))
  const ran = new Set(files.map((f) => f.replace('.bench.ts', '')))
  const lastNote = existsSync(resultsFile) ? readFileSync(resultsFile, 'utf8') : ''
  const last = resultRows(lastNote)
  const agreement = agreementReport(agreements(last, measured, beforeCommitOf(lastNote) === before?.commit))
  console.log(`\n${agreement}`)
  const kept = last.filter((r) => !ran.has(r.bench))
  const stamp = new Date().toISOString().slice(0, 16).replace('T', ' ')
  const load = loadAverage()
  const calibrated = calibrationNote(calibrations)
  console.log(`\n${calibrated}; load average at the end ${load}`)
  const against = before ? `before = ${beforeRef} at ${before.commit}` : 'no before build'
  writeFileSync(
    resultsFile,
    [
      '# Benchmark figures',
      '',
      `Last run ${stamp} UTC by \`npm run bench ${[...ran].join(' ')}\` (${against}; ${rounds} rounds, medians; load average at the end ${load} on ${cpus().length} CPUs).`,
      `${calibrated}.`,
      '"before" is the commit measured against, built into a folder of its own and served by its own',
      'stand-in in the same run as the working tree ("after"), rounds alternating. Rows of benches not',
      'run that time keep the figures of their last run. "met?" reads the "after" figure against the goal.',
      '',
      resultsTable([...kept, ...measured]),
      '',
      'The ratios of this run against the run before it (the widest spread two runs may show is 10 %):',
      '',
      agreement,
      '',
    ].join('\n'),
  )
}

void main()
