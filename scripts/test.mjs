#!/usr/bin/env node
// Every test: the unit and model tests, then the browser journeys (Chromium, then WebKit) against a fresh
// build; ends with one "N passed, N failed" line that sums the runners.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const results = join(root, 'test-results')
const unitReport = join(results, 'unit.json')
const e2eReport = join(results, 'e2e.json')
const webkitReport = join(results, 'webkit.json')
mkdirSync(results, { recursive: true })
rmSync(unitReport, { force: true })
rmSync(e2eReport, { force: true })
rmSync(webkitReport, { force: true })

function run(args, env = {}) {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status ?? 1
}

const unit = run(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`])
const standInBuild = run(['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'])
// the native edition for the Android shell harness (e2e/android/shell.ts names its place, school host and WeChat app)
const nativeBuild = run(
  [
    'vite',
    'build',
    '--mode',
    'native',
    '--outDir',
    'test-results/android-shell',
    '--emptyOutDir',
    '--logLevel',
    'error',
  ],
  { VITE_WEBSITE_URL: 'http://school.test', VITE_WECHAT_APP_ID: 'wx0000000000000000' },
)
const build = standInBuild === 0 ? nativeBuild : standInBuild
const e2e = build === 0 ? run(['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport }) : 1
// the journeys in WebKit (e2e/webkit), on the same build
const webkit =
  build === 0
    ? run([
        'vitest',
        'run',
        '-c',
        'e2e/webkit/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${webkitReport}`,
      ])
    : 1

function read(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined
}

let passed = 0
let failed = 0
const notes = []
/** A runner that failed with no failed test to show for it (an error outside any test) counts as one failure. */
function count(runner, status, passedTests, failedTests) {
  passed += passedTests
  failed += failedTests
  if (status !== 0 && failedTests === 0) {
    failed += 1
    notes.push(`${runner} failed outside any test (see its output above)`)
  }
}
const unitResult = read(unitReport)
count(
  'vitest',
  unit,
  unitResult?.numPassedTests ?? 0,
  (unitResult?.numFailedTests ?? 0) + (unitResult?.numRuntimeErrorTestSuites ?? 0),
)
const e2eResult = read(e2eReport)
count(
  build === 0 ? 'playwright' : 'the build for the journeys',
  e2e,
  e2eResult?.stats?.expected ?? 0,
  (e2eResult?.stats?.unexpected ?? 0) + (e2eResult?.stats?.flaky ?? 0),
)
const webkitResult = read(webkitReport)
count(
  build === 0 ? 'the WebKit journeys' : 'the build for the WebKit journeys',
  webkit,
  webkitResult?.numPassedTests ?? 0,
  (webkitResult?.numFailedTests ?? 0) + (webkitResult?.numRuntimeErrorTestSuites ?? 0),
)

for (const note of notes) console.log(note)
console.log(`${passed} passed, ${failed} failed`)
process.exit(unit === 0 && build === 0 && e2e === 0 && webkit === 0 && failed === 0 ? 0 : 1)
