import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { startWebKit } from '../e2e/webkit/webkitgtk'
import {
  DOWNLOAD_BYTES_PER_SECOND,
  PHONE,
  TIMED_STARTS,
  watchMarks,
  type BenchContext,
  type BenchFigure,
} from './context'
import { startDelayingProxy, type LinkConditions } from './link'
import { recommendedLessonStreams, smallestFirstSegmentBytes, tapFloor, type Floor } from './playerFloor'
import { tapInHarness } from './playerHarness'
import { marksScript, STUDENT, tapAtRest, type Tap } from './playerMarks'
import { tapInWebKit } from './playerWebKit'

const LINK: LinkConditions = { rttMs: PHONE.rttMs, bytesPerMs: DOWNLOAD_BYTES_PER_SECOND / 1000 }

/** The player page's frame in the app. */
const PLAYER_FRAME = '[data-testid="player-page"]'

/** A file of the build the player page loaded, and when it asked for it (epoch milliseconds). */
interface Loaded {
  url: string
  atMs: number
}

/**
 * The code files (JS, CSS) a player page loaded before the video could play: those its document
 * asked for, the pages' workers among them, as they were loaded, from the network or a cache alike.
 */
async function playerCodeLoaded(page: Page, workers: Loaded[], playableAt: number): Promise<string[]> {
  const frame = await (await page.waitForSelector(PLAYER_FRAME, { state: 'attached' })).contentFrame()
  if (!frame) throw new Error('the player page has no document')
  const asked = await frame.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: entry.name, atMs: performance.timeOrigin + entry.startTime })),
  )
  return [...new Set([...asked, ...workers].filter((l) => l.atMs <= playableAt).map((l) => l.url))].filter((url) =>
    /\.(?:m?js|css)$/.test(new URL(url).pathname),
  )
}

/** The gzip bytes of the built files of the web edition's addresses (under /h5/). */
function gzipBytes(distDir: string, urls: string[]): number {
  return urls.reduce((sum, url) => {
    const path = new URL(url).pathname.replace(/^\/h5\//, '')
    return sum + gzipSync(readFileSync(join(distDir, path))).length
  }, 0)
}

interface WebTap extends Tap {
  /** The gzip bytes of the player page's code before the video could play. */
  codeBytes: number
}

/** A lesson tapped in the web edition in Chromium, its CPU and network slowed by the phone's profile. */
async function tapOnWeb(ctx: BenchContext): Promise<WebTap> {
  const page = await ctx.phonePage(PHONE)
  try {
    const marks = await watchMarks(page)
    const workers: Loaded[] = []
    page.on('worker', (worker) => workers.push({ url: worker.url(), atMs: Date.now() }))
    await page.addInitScript(`localStorage.setItem('$state', ${JSON.stringify(JSON.stringify(STUDENT))})`)
    await page.addInitScript(marksScript('(name, at) => window.benchMark(name, at)'))
    await page.goto(ctx.screenUrl())
    await page.waitForSelector('html[data-ready="true"]')
    // the student taps from the home page at rest, as a person does after looking at it
    const { ms, lessonName, playableAt } = await tapAtRest(page, marks, () => page.waitForLoadState('networkidle'))
    const code = await playerCodeLoaded(page, workers, playableAt)
    return { ms, lessonName, codeBytes: gzipBytes(ctx.distDir, code) }
  } finally {
    await page.context().close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

const floors = new Map<string, Floor>()

/** The fixed floor of a tap on a lesson, from the stand-in's streams of its video. */
function floorOf(ctx: BenchContext, lessonName: string): Floor {
  const known = floors.get(lessonName)
  if (known) return known
  const floor = tapFloor(smallestFirstSegmentBytes(recommendedLessonStreams(ctx.dbFile, lessonName)), LINK)
  floors.set(lessonName, floor)
  return floor
}

/** A setting's figures: its taps' median time and median ratio to their lesson's floor. */
function figures(ctx: BenchContext, label: string, taps: Tap[], goal: string): BenchFigure[] {
  if (taps.length === 0) return []
  return [
    { name: `${label}: lesson tap to playable player (median)`, value: median(taps.map((t) => t.ms)), unit: 'ms' },
    {
      name: `${label}: playable player / floor (median of taps)`,
      value: median(taps.map((tap) => tap.ms / floorOf(ctx, tap.lessonName).ms)),
      unit: '×',
      goal,
    },
  ]
}

function floorFigure(floor: Floor): BenchFigure {
  return {
    name: `lesson tap floor (${floor.roundTrips} dependent round trips + the smallest first segment, ${(floor.segmentBytes / 1024).toFixed(1)} KB)`,
    value: floor.ms,
    unit: 'ms',
  }
}

interface Setting<T extends Tap> {
  label: string
  goal: string
  tap: () => Promise<T>
  taps: T[]
  failed: boolean
}

function setting<T extends Tap>(label: string, goal: string, tap: () => Promise<T>): Setting<T> {
  return { label, goal, tap, taps: [], failed: false }
}

/** One more tap of a setting, unless it failed before; a setting that fails says so and gives no figures. */
async function tapOnce<T extends Tap>(ctx: BenchContext, s: Setting<T>): Promise<void> {
  if (s.failed) return
  try {
    s.taps.push(await s.tap())
  } catch (error) {
    console.log(`player (${ctx.label}), ${s.label}: failed: ${String(error)}`)
    s.failed = true
    s.taps = []
  }
}

/**
 * Time from a lesson tap's event to a player that can play, against the floor fixed by the lesson's
 * video and the link (not by the requests an opening made): on the web in Chromium, natively in the
 * Android shell's harness, and in WebKitGTK, each on the phone's link; the settings take turns.
 */
export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  const link = await startDelayingProxy(ctx.origin, LINK)
  const engine = await startWebKit()
  try {
    const web = setting('web', '≤ 1.25', () => tapOnWeb(ctx))
    const native = setting('native (Android harness)', '≤ 1.25', () => tapInHarness(ctx, link))
    const webkit = setting('WebKit (CPU unthrottled)', '≤ 1.4', () => tapInWebKit(engine, link))
    for (let i = 0; i < TIMED_STARTS; i += 1) for (const s of [web, native, webkit]) await tapOnce(ctx, s)
    const first = [web, native, webkit].flatMap((s) => s.taps)[0]
    return [
      ...(first ? [floorFigure(floorOf(ctx, first.lessonName))] : []),
      ...[web, native, webkit].flatMap((s) => figures(ctx, s.label, s.taps, s.goal)),
      ...(web.taps.length
        ? [
            {
              name: 'player page code before playable (JS incl. workers + CSS, gzip, median)',
              value: median(web.taps.map((t) => t.codeBytes)) / 1024,
              unit: 'KB',
            },
          ]
        : []),
    ]
  } finally {
    engine.stop()
    await link.stop()
  }
}
