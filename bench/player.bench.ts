import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { CDPSession, Page } from 'playwright-core'
import {
  delayServerCalls,
  DOWNLOAD_BYTES_PER_SECOND,
  PHONE,
  TIMED_STARTS,
  type BenchContext,
  type BenchFigure,
  type DelayedCall,
  watchMarks,
} from './context'
import { chainFloor, type SeenRequest } from './playerFloor'

/** How long the home page is looked at before the tap. */
const REST_MS = 3000

/** The JS files the player page loads before it starts: its entry and the modules it preloads. */
function playerScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'hybrid/html/VideoNew.html'), 'utf8')
  const found = [...html.matchAll(/(?:src|href)="\.\.\/\.\.\/([^"]+\.js)"/g)].map((m) => m[1])
  return [...new Set(found)]
}

/** The requests of a page as the network saw them: start, end, bytes and whether a cache answered. */
async function recordRequests(page: Page): Promise<{ cdp: CDPSession; seen: Map<string, SeenRequest> }> {
  const cdp = await page.context().newCDPSession(page)
  const seen = new Map<string, SeenRequest>()
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => {
    seen.set(e.requestId, { url: e.request.url, startMs: e.wallTime * 1000, endMs: 0, bytes: 0, cached: false })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const request = seen.get(e.requestId)
    if (request) request.cached = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const request = seen.get(e.requestId)
    if (request && (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache))
      request.cached = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const request = seen.get(e.requestId)
    if (request) request.bytes = e.encodedDataLength
  })
  return { cdp, seen }
}

/**
 * Reports the epoch milliseconds of the first tap and of the first video that can play, in the app
 * and in its embedded page alike: event times, comparable between the two.
 */
const MARKS_SCRIPT = `
  localStorage.setItem('$state', JSON.stringify({ Id: 9002, Name: '13800009002' }))
  window.addEventListener('click', function (e) { window.benchMark('tap', performance.timeOrigin + e.timeStamp) }, { capture: true, once: true })
  window.addEventListener('canplay', function (e) { window.benchMark('playable', performance.timeOrigin + e.timeStamp) }, { capture: true, once: true })
`

/** Where the opening runs: the web edition, or the app with its files on the phone. */
type Setting = 'web' | 'native'

const LINK = { rttMs: PHONE.rttMs, bytesPerMs: DOWNLOAD_BYTES_PER_SECOND / 1000 }

/** A phone page of the setting, and the requests the network saw from it. */
async function phoneFor(ctx: BenchContext, setting: Setting): Promise<{ page: Page; seen: () => SeenRequest[] }> {
  if (setting === 'web') {
    const page = await ctx.phonePage(PHONE)
    const { seen } = await recordRequests(page)
    return { page, seen: () => [...seen.values()] }
  }
  // the app's files are on the phone: no service worker, no network between the page and them
  const page = await ctx.phonePage({ cpuThrottle: PHONE.cpuThrottle, rttMs: 0 }, { serviceWorkers: 'block' })
  const calls: DelayedCall[] = []
  await delayServerCalls(page, ctx.origin, LINK.rttMs, { bytesPerMs: LINK.bytesPerMs, seen: calls })
  return { page, seen: () => calls.map((call) => ({ ...call, cached: false })) }
}

interface Opening {
  /** From the tap's click event to the lesson video's canplay event. */
  ms: number
  floorMs: number
  roundTrips: number
}

async function openToPlayable(ctx: BenchContext, setting: Setting): Promise<Opening> {
  const { page, seen } = await phoneFor(ctx, setting)
  try {
    const marks = await watchMarks(page)
    // a text, not a function: the bench's compiler names functions with a helper the page lacks
    await page.addInitScript(MARKS_SCRIPT)
    await page.goto(ctx.screenUrl())
    await page.waitForSelector('html[data-ready="true"]')
    const lesson = page.getByTestId('home-lesson').first()
    await lesson.waitFor()
    // the student taps from the home page at rest, as a person does after looking at it
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(REST_MS)
    const tapped = marks.next('tap')
    const playable = marks.next('playable', 30_000)
    // nothing touches the page until the video can play: the driver's work would be timed with the app's
    await lesson.click()
    const [tapAt, playableAt] = await Promise.all([tapped, playable])
    const floor = chainFloor(
      seen().filter((r) => r.startMs >= tapAt - 1),
      LINK,
    )
    return { ms: playableAt - tapAt, floorMs: floor.ms, roundTrips: floor.roundTrips }
  } finally {
    await page.context().close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function figures(label: string, openings: Opening[], goal: string): BenchFigure[] {
  const ms = median(openings.map((o) => o.ms))
  const floor = median(openings.map((o) => o.floorMs))
  const ratio = median(openings.map((o) => o.ms / o.floorMs))
  return [
    { name: `${label}: lesson tap to playable player (median)`, value: ms, unit: 'ms' },
    {
      name: `${label}: real floor (${median(openings.map((o) => o.roundTrips))} dependent round trips + first media bytes)`,
      value: floor,
      unit: 'ms',
    },
    { name: `${label}: playable player / real floor (median of runs)`, value: ratio, unit: '×', goal },
  ]
}

/**
 * Time from the tap's event to a player that can play, against the floor of the requests the chain
 * cannot avoid, counted from the requests each opening made, on the web and natively.
 */
export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  const runs = { web: [] as Opening[], native: [] as Opening[] }
  for (let i = 0; i < TIMED_STARTS; i += 1) {
    for (const setting of ['web', 'native'] as const) runs[setting].push(await openToPlayable(ctx, setting))
  }
  const js = playerScripts(ctx.distDir).reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(ctx.distDir, file))).length,
    0,
  )
  return [
    ...figures('web', runs.web, '≤ 1.2'),
    ...figures('native', runs.native, '≤ 1.3'),
    { name: 'player page JS (gzip)', value: js / 1024, unit: 'KB' },
  ]
}
