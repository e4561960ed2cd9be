import type { FrameLocator, Locator, Page, Request, Route } from '@playwright/test'
import {
  ageViewingAsReported as agedAsReported,
  viewingStartedEarlier as startedEarlier,
} from '../server/test/viewingClock'
import { expect, openApp, signInAs, type StandInServer } from './fixtures'

/** What the journeys do as a person would, and read as the stand-in stores it. */

/** The layer of a screen of the stack. */
export const screen = (page: Page, route: string): Locator => page.locator(`section[data-route="${route}"]`)

/**
 * Waits until a paged list has what a student can reach: its content reaches past the bottom of the
 * screen (so a swipe asks the next page), or the list shows `ended`.
 */
export async function expectReachable(layer: Locator, ended: Locator): Promise<void> {
  const scroller = layer.getByTestId('screen-scroll')
  await expect
    .poll(
      async () => (await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)) || (await ended.isVisible()),
      {
        message: 'the list fills the screen or shows its end',
      },
    )
    .toBe(true)
}

/** The pages (by their `page` parameter) asked of a GET list path, in order. */
export function watchPages(page: Page, path: string): string[] {
  const asked: string[] = []
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    if (url.pathname === path) asked.push(`${url.searchParams.get('page')}/${url.searchParams.get('rows')}`)
  })
  return asked
}

/** The player page embedded in the course details screen. */
export const player = (page: Page): FrameLocator => page.frameLocator('[data-testid="player-page"]')

/** The page the app starts ahead of a lesson, in the app shell's stage. */
export const preparedFrame = (page: Page): Locator => page.locator('[data-frame-stage] iframe')

/** Waits until the app has a page started ahead that waits for a lesson, and marks that frame. */
export async function awaitPreparedPage(page: Page, mark: string): Promise<void> {
  const frame = preparedFrame(page)
  await expect(frame).toHaveCount(1, { timeout: 20_000 })
  await expect
    .poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.documentElement.dataset.ready), {
      timeout: 20_000,
    })
    .toBe('standby')
  await frame.evaluate((f: HTMLElement, name) => {
    f.dataset.journey = name
  }, mark)
}

/** Opens the app at home as `student`, waits for the page started ahead and taps the first recommended lesson. */
export async function openAhead(page: Page, standIn: StandInServer, student: Record<string, unknown>): Promise<void> {
  await signInAs(page, student)
  await openApp(page, standIn)
  await awaitPreparedPage(page, 'ahead')
  await page.getByTestId('home-lesson').first().click()
  await expect(page.getByTestId('player-page')).toHaveAttribute('data-journey', 'ahead')
}

export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

/** The phone's back key, as the web edition hears it. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('app:back')))
}

/** Waits until the lesson video has its data and a play authorization behind it. */
export async function videoReady(page: Page): Promise<void> {
  await expect(player(page).locator('[data-testid="lesson-video"]')).toHaveJSProperty('readyState', 4, {
    timeout: 20_000,
  })
}

/**
 * Waits until the player holds `seconds` of video ahead and so stops loading: a journey that
 * then runs the page's clock forward cannot make a load in flight time out.
 */
export async function bufferedAhead(page: Page, seconds = 25): Promise<void> {
  await expect
    .poll(
      () =>
        player(page)
          .locator('[data-testid="lesson-video"]')
          .evaluate((v: HTMLVideoElement) =>
            v.buffered.length ? v.buffered.end(v.buffered.length - 1) - v.currentTime : 0,
          ),
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(seconds)
}

/**
 * Stops the installed clock from flowing with real time, so that only `runFor` moves it and a
 * count of played seconds does not pick up the seconds the journey itself takes.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
}

/**
 * Waits, with the page's clock held, until the player page has left: the held clock drives the
 * slide out, in small steps until the page has gone (the back goes through the app first; a page
 * started ahead goes with the slide's end); the page counts nothing once it has left.
 */
export async function playerGone(page: Page): Promise<void> {
  const leftInStage = () =>
    preparedFrame(page).evaluateAll(
      (frames: HTMLIFrameElement[]) => frames.filter((f) => (f.contentWindow?.location.search ?? '') !== '').length,
    )
  await expect
    .poll(async () => {
      await page.clock.runFor(100)
      return (await page.getByTestId('player-page').count()) + (await leftInStage())
    })
    .toBe(0)
}

/** The held clock moves in steps of this much. */
const PLAY_STEP_MS = 1000

/**
 * Runs the held clock for `ms` of played time. The lesson video keeps playing but holds its frame
 * (rate 0) for the run: the stream's stall and load timers, which measure the page's clock against
 * the video's real progress, then see a halted video instead of one that has stopped moving, and
 * the steps let any load in flight be answered as time passes instead of timing out in one jump.
 */
export async function playFor(page: Page, ms: number): Promise<void> {
  const video = player(page).locator('[data-testid="lesson-video"]')
  await video.evaluate((v: HTMLVideoElement) => {
    v.playbackRate = 0
  })
  await stepClock(page, ms)
  await video.evaluate((v: HTMLVideoElement) => {
    v.playbackRate = 1
  })
}

/** Real time a step waits at most for the page's requests in flight to end. */
const QUIET_WAIT_MS = 2000

/** Requests a journey holds without an answer on purpose: no step waits for them. */
const heldOnPurpose = new WeakSet<Request>()

export function holdOnPurpose(request: Request): void {
  heldOnPurpose.add(request)
}

/** The requests of each page still in flight, from the first step of its clock on. */
const inFlight = new WeakMap<Page, Set<Request>>()

function requestsInFlight(page: Page): Set<Request> {
  const known = inFlight.get(page)
  if (known) return known
  const open = new Set<Request>()
  page.on('request', (request) => open.add(request))
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  inFlight.set(page, open)
  return open
}

/**
 * Runs the held clock for `ms` in steps. Before each step the page's requests in flight get up to
 * two real seconds to end, so a request (or a call through the app) is answered as it would be
 * while that time passes, however busy the machine, instead of timing out on the page's clock.
 */
export async function stepClock(page: Page, ms: number): Promise<void> {
  const open = requestsInFlight(page)
  for (let moved = 0; moved < ms; moved += PLAY_STEP_MS) {
    const until = Date.now() + QUIET_WAIT_MS
    while ([...open].some((request) => !heldOnPurpose.has(request)) && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 10))
    await page.clock.runFor(Math.min(PLAY_STEP_MS, ms - moved))
  }
}

export async function play(page: Page): Promise<void> {
  await player(page).locator('.plyr__control--overlaid').click()
}

/** Form fields of the requests sent to a path, in order. */
export function watchReports(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname === path) seen.push(new URLSearchParams(req.postData() ?? ''))
  })
  return seen
}

/**
 * Lets `seconds` go by for a viewing as the stand-in sees it: the server credits a report only with
 * the time since the viewing's last report, and a journey's clock runs faster than the server's.
 */
export function viewingStartedEarlier(standIn: StandInServer, viewingId: number, seconds: number): void {
  startedEarlier(standIn.dbFile, viewingId, seconds)
}

/** The viewing reports that reached the school, as it read them; the journeys judge the page by these. */
export interface School {
  /** Form fields of the reports to `path` that reached the school, in order. */
  reached(path: string): URLSearchParams[]
  /** Hands a report on to the school and records it; what the browser is told is the cut's to say. */
  deliver(route: Route): Promise<void>
}

const REPORT_PATHS = /\/App\/(?:BeginViewLesson|UpdateViewLesson|EndViewLesson)(?:\?|$)/

/**
 * Records every viewing report that reaches the school. It is routed before any cut, so a cut's
 * handler runs first and a report gets here only when the cut lets it through; a cut that hands a
 * report on itself records it with `deliver`. A progress or end report also moves its viewing's
 * dates back by the seconds it claims, as the stand-in credits a report only with the time since the
 * last one and the page's clock runs ahead of real time.
 */
export async function watchSchool(page: Page, standIn: StandInServer): Promise<School> {
  const reached: { path: string; form: URLSearchParams }[] = []
  const record = (route: Route) => {
    reached.push({
      path: new URL(route.request().url()).pathname,
      form: new URLSearchParams(route.request().postData() ?? ''),
    })
    ageViewingAsReported(standIn, route.request())
  }
  await page.route(REPORT_PATHS, async (route) => {
    record(route)
    await route.fallback()
  })
  return {
    reached: (path) => reached.filter((r) => r.path === path).map((r) => r.form),
    async deliver(route) {
      record(route)
      await route.fetch()
    },
  }
}

/** Moves the dates of the viewing a progress or end report names back by the seconds it claims. */
export function ageViewingAsReported(standIn: StandInServer, report: Request): void {
  agedAsReported(standIn.dbFile, report.postData() ?? '')
}

/** The colour of a pixel of a canvas, in its CSS pixels. */
export async function pixel(canvas: Locator, x: number, y: number): Promise<[number, number, number, number]> {
  return canvas.evaluate(
    (el, [px, py]) => {
      const c = el as HTMLCanvasElement
      const ratio = c.width / c.clientWidth
      const data = c.getContext('2d')?.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data
      return data ? ([data[0], data[1], data[2], data[3]] as [number, number, number, number]) : [0, 0, 0, 0]
    },
    [x, y],
  )
}

/** Waits until the surface shows something other than the empty surface at (x, y). */
export async function expectDrawn(canvas: Locator, x: number, y: number): Promise<void> {
  await expect.poll(async () => (await pixel(canvas, x, y))[3], { timeout: 10_000 }).toBe(255)
}
