import type { Browser, Page } from 'playwright-core'
import { ageViewingAsReported } from '../server/test/viewingClock'
import { type BenchContext, type BenchFigure } from './context'

const COURSE = '高等数学基础班'

/** One way a viewing can go: what happens around the played stretches, and how the page is left. */
interface Run {
  name: string
  /** Milliseconds of play, with a pause between two stretches. */
  stretches: number[]
  /** Refuses the connection of the first progress report. */
  cutReport: boolean
  /** Leaves the page without a connection, then opens it again online. */
  closedOffline: boolean
}

const RUNS: Run[] = [
  { name: 'plain, two pauses', stretches: [33_400, 33_300, 33_700], cutReport: false, closedOffline: false },
  { name: 'one report cut off by the network', stretches: [150_400], cutReport: true, closedOffline: false },
  { name: 'page closed offline, then reopened', stretches: [100_600], cutReport: false, closedOffline: true },
]

async function post(ctx: BenchContext, page: Page, path: string, form: Record<string, string | number>) {
  return (await (await page.request.post(`${ctx.origin}${path}`, { form })).json()) as Record<string, unknown>
}

async function detailsUrl(ctx: BenchContext, page: Page): Promise<string> {
  const answer = await page.request.get(
    `${ctx.origin}/Course/AjaxList?rows=50&page=1&Name=${encodeURIComponent(COURSE)}`,
  )
  const { rows } = (await answer.json()) as { rows: { Id: number; Name: string }[] }
  const course = rows.find((c) => c.Name === COURSE)
  if (!course) throw new Error(`no course ${COURSE}`)
  return ctx.screenUrl(`pages/course/details/details?id=${course.Id}`)
}

function video(page: Page) {
  return page.frameLocator('[data-testid="player-page"]').locator('[data-testid="lesson-video"]')
}

/** Steps of the held clock while playing, with the page running between them. */
const STEP_MS = 1000

/**
 * Runs the held clock for `ms` while the video plays at rate 0: the stream's stall timers, which
 * compare the page's clock with the video's real progress, see a halted video, not a stuck one.
 */
async function playHeld(page: Page, ms: number): Promise<void> {
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.playbackRate = 0
  })
  for (let moved = 0; moved < ms; moved += STEP_MS) await page.clock.runFor(Math.min(STEP_MS, ms - moved))
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.playbackRate = 1
  })
}

/** Plays the stretches with the page's clock held, so played time is exactly what the clock ran while playing. */
async function playStretches(page: Page, stretches: number[]): Promise<number> {
  const frame = page.frameLocator('[data-testid="player-page"]')
  for (let i = 0; i < 400; i += 1) {
    const ahead = await video(page).evaluate((v: HTMLVideoElement) =>
      v.buffered.length ? v.buffered.end(v.buffered.length - 1) - v.currentTime : 0,
    )
    if (ahead > 20) break
    await page.waitForTimeout(50)
  }
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  for (const [i, ms] of stretches.entries()) {
    if (i === 0) await frame.locator('.plyr__control--overlaid').click()
    else await video(page).evaluate((v: HTMLVideoElement) => v.play())
    await playHeld(page, ms)
    await video(page).evaluate((v: HTMLVideoElement) => v.pause())
    await page.clock.runFor(5_000)
  }
  return stretches.reduce((sum, ms) => sum + ms, 0) / 1000
}

async function leave(page: Page): Promise<void> {
  await page.frameLocator('[data-testid="player-page"]').getByTestId('player-back').click()
  for (let i = 0; i < 50 && (await page.getByTestId('player-page').count()) > 0; i += 1) await page.clock.runFor(100)
}

async function storedSeconds(ctx: BenchContext, page: Page, studentId: number): Promise<number> {
  const answer = await page.request.get(
    `${ctx.origin}/App/GetMyViewLessonPageList?StudentId=${studentId}&page=1&rows=20`,
  )
  const { rows } = (await answer.json()) as { rows: { TotalSeconds: number }[] }
  return rows.reduce((sum, r) => sum + r.TotalSeconds, 0)
}

/** The seconds of one viewing that the school stored, and the seconds played. */
interface Viewing {
  reported: number
  played: number
}

const NO_VIEWING: Viewing = { reported: Number.NaN, played: Number.NaN }

async function measure(ctx: BenchContext, browser: Browser, run: Run): Promise<Viewing> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  try {
    const made = await post(ctx, page, '/Student/WechatLogin', {
      Name: `oBench${Date.now()}${Math.floor(Math.random() * 1e6)}`,
      NickName: '计时',
      SexId: 1,
    })
    const student = made.student as { Id: number }
    await page.addInitScript((state) => localStorage.setItem('$state', state), JSON.stringify(student))
    // the page's clock runs ahead of the school's, which credits a report only with the time since
    // the viewing's last one: each report is let through as if that time had passed
    await page.route(/\/App\/(?:UpdateViewLesson|EndViewLesson)(?:\?|$)/, async (route) => {
      ageViewingAsReported(ctx.dbFile, route.request().postData() ?? '')
      await route.fallback()
    })
    let cut = run.cutReport ? 1 : 0
    await page.route('**/App/UpdateViewLesson', (route) =>
      cut-- > 0 ? route.abort('connectionrefused') : route.fallback(),
    )
    await page.clock.install()
    const url = await detailsUrl(ctx, page)
    await page.goto(url)
    const played = await playStretches(page, run.stretches)
    if (run.closedOffline) await context.setOffline(true)
    await leave(page)
    if (run.closedOffline) {
      await context.setOffline(false)
      await page.clock.resume()
      // a build that keeps nothing sends no end report here: what the school holds is then read as it is
      const kept = page
        .waitForRequest((r) => new URL(r.url()).pathname === '/App/EndViewLesson', { timeout: 15_000 })
        .catch(() => undefined)
      await page.goto(url)
      await kept
    }
    let reported = 0
    for (let i = 0; i < 50; i += 1) {
      reported = await storedSeconds(ctx, page, student.Id)
      if (reported >= played - 1) break
      await page.waitForTimeout(100)
    }
    return { reported, played }
  } finally {
    await context.close()
  }
}

/** The rows of one run: stored ÷ played, and how far apart they are (the goal: one second at most). */
function figures(name: string, viewing: Viewing): BenchFigure[] {
  return [
    { name: `reported / played seconds, ${name}`, value: viewing.reported / viewing.played, unit: '×' },
    {
      name: `reported − played seconds (absolute), ${name}`,
      value: Math.abs(viewing.reported - viewing.played),
      unit: 's',
      goal: '≤ 1 s',
    },
  ]
}

/**
 * Viewing seconds the school stored ÷ seconds played, and their difference, in three runs: plain,
 * with one report cut off by the network, and with the page closed offline then opened again. A run
 * the build measured against cannot finish gives no figure (an earlier build may send no end report).
 */
export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  const rows: BenchFigure[] = []
  for (const one of RUNS) {
    const measured = measure(ctx, ctx.browser, one)
    const viewing = ctx.label === 'before' ? await measured.catch(() => NO_VIEWING) : await measured
    rows.push(...figures(one.name, viewing))
  }
  return rows
}
