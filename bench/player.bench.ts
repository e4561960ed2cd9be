import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { PHONE, type BenchContext, type BenchFigure } from './context'

/**
 * The requests between a tap on a lesson and a playable player that must wait for one another,
 * each costing at least one round trip: the details screen's code, the player page, its code,
 * the lesson list, the play authorization, the video service's exchange (hls.js loads beside it),
 * the master playlist, the rendition's playlist, the segment key and the first segment.
 * Everything else goes out beside them.
 */
const SEQUENTIAL_ROUND_TRIPS = 10

const RUNS = 3

/** How long the home page is looked at before the tap. */
const REST_MS = 3000

/** The JS files the player page loads before it starts: its entry and the modules it preloads. */
function playerScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'hybrid/html/VideoNew.html'), 'utf8')
  const found = [...html.matchAll(/(?:src|href)="\.\.\/\.\.\/([^"]+\.js)"/g)].map((m) => m[1])
  return [...new Set(found)]
}

async function openToPlayable(ctx: BenchContext): Promise<number> {
  const page = await ctx.phonePage(PHONE)
  try {
    await page.addInitScript(() => localStorage.setItem('$state', JSON.stringify({ Id: 9002, Name: '13800009002' })))
    await page.goto(ctx.screenUrl())
    await page.waitForSelector('html[data-ready="true"]')
    const lesson = page.getByTestId('home-lesson').first()
    await lesson.waitFor()
    // the student taps from the home page at rest, as a person does after looking at it
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(REST_MS)
    const started = Date.now()
    await lesson.click()
    await page
      .frameLocator('[data-testid="player-page"]')
      .locator('[data-testid="lesson-video"]')
      .evaluate(
        (video: HTMLVideoElement) =>
          new Promise<void>((resolve) => {
            if (video.readyState >= 3) resolve()
            else video.addEventListener('canplay', () => resolve(), { once: true })
          }),
      )
    return Date.now() - started
  } finally {
    await page.context().close()
  }
}

/** Time from tapping a lesson to a player that can play, against the round trips it cannot avoid. */
export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i += 1) times.push(await openToPlayable(ctx))
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  const floor = SEQUENTIAL_ROUND_TRIPS * PHONE.rttMs
  const js = playerScripts(ctx.distDir).reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(ctx.distDir, file))).length,
    0,
  )
  return [
    { name: 'lesson tap to playable player (median)', value: median, unit: 'ms' },
    { name: 'round-trip floor of the chained requests', value: floor, unit: 'ms' },
    { name: 'playable player / round-trip floor', value: median / floor, unit: '×', goal: '≤ 1.3' },
    { name: 'player page JS (gzip)', value: js / 1024, unit: 'KB' },
  ]
}
