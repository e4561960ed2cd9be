import type { Page, Route } from '@playwright/test'
import { test, expect, openApp, signInAs, type StandInServer } from './fixtures'
import {
  bufferedAhead,
  holdClock,
  holdOnPurpose,
  play,
  playFor,
  player,
  playerGone,
  stepClock,
  videoReady,
  watchSchool,
  type School,
} from './journey'
import { courseId, freshStudent } from './school'
import { stalledAddress } from './faults/stall'

const COURSE = '高等数学基础班'

test.use({ allowNetworkErrors: true })
// each journey runs the page's clock through 100 to 250 s of play in one-second steps
test.describe.configure({ timeout: 180_000 })

async function openCourse(page: Page, standIn: StandInServer): Promise<void> {
  const id = await courseId(standIn, COURSE)
  await openApp(page, standIn, `pages/course/details/details?id=${id}`)
  await videoReady(page)
}

/** Plays the opened lesson with the page's clock held, so only `playFor` counts played seconds. */
async function playHeld(page: Page): Promise<number> {
  // The wait starts before playing, as the answer could otherwise arrive unnoticed. Its `value` is
  // the viewing's id, which later reports carry.
  const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
  // Video must be buffered before the clock is held and playing starts, so that loading doesn't
  // disturb the counted seconds.
  await bufferedAhead(page)
  await holdClock(page)
  await play(page)
  return ((await (await begin).json()) as { value: number }).value
}

async function leaveByBackArrow(page: Page): Promise<void> {
  await player(page).getByTestId('player-back').click()
  await playerGone(page)
}

/** How the network treats a report; the school gets it only where the cut says so. */
type Cut = (route: Route, school: School) => Promise<void>

const CUTS = {
  refused: (route) => route.abort('connectionrefused'),
  'reset before it left': (route) => route.abort('connectionreset'),
  'aborted before it left': (route) => route.abort('connectionaborted'),
  'left without an answer until the time-out': (route) => {
    holdOnPurpose(route.request())
    return new Promise<void>(() => undefined)
  },
  'reset after it reached the school': async (route, school) => {
    await school.deliver(route)
    await route.abort('connectionreset')
  },
  'unanswered after it reached the school, until the time-out': async (route, school) => {
    holdOnPurpose(route.request())
    await school.deliver(route)
    await new Promise<void>(() => undefined)
  },
  'answered with a body that stalls after it reached the school': async (route, school) => {
    holdOnPurpose(route.request())
    await school.deliver(route)
    await route.continue({ url: await stalledAddress(route.request().url()) })
  },
} satisfies Record<string, Cut>

type Fault = keyof typeof CUTS | 'no connection'

/** Makes the next request to `path` meet `fault`; gives how to mend the network afterwards. */
async function meet(page: Page, school: School, path: string, fault: Fault): Promise<() => Promise<void>> {
  if (fault === 'no connection') {
    await page.context().setOffline(true)
    return () => page.context().setOffline(false)
  }
  const cut: Cut = CUTS[fault]
  let cutOff = 0
  await page.route(`**${path}`, async (route) => {
    if (cutOff > 0) return route.fallback()
    cutOff += 1
    return cut(route, school)
  })
  return () => Promise.resolve()
}

/** The end reports the player page keeps in the app's storage. */
const keptReports = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('VideoNew/keptEndReports') ?? '[]') as unknown[])

/** Past the time allowed to a report left unanswered, so its fate is settled. */
const PAST_TIME_OUT_MS = 61_000

type Kind = 'begin report' | 'progress report' | 'end report at a lesson change' | 'end report at leaving'

const KIND_PATHS: Record<Kind, string> = {
  'begin report': '/App/BeginViewLesson',
  'progress report': '/App/UpdateViewLesson',
  'end report at a lesson change': '/App/EndViewLesson',
  'end report at leaving': '/App/EndViewLesson',
}

type Scenario = (page: Page, standIn: StandInServer, meetFault: () => Promise<() => Promise<void>>) => Promise<number>

/** Plays 150 s and leaves, the network at fault over the played milliseconds [from, to). */
function playing150(from: number, to: number): Scenario {
  return async (page, _standIn, meetFault) => {
    await bufferedAhead(page)
    await holdClock(page)
    // the begin report leaves with the play itself
    const early = from === 0 ? await meetFault() : undefined
    await play(page)
    await playFor(page, from)
    const mend = early ?? (await meetFault())
    await playFor(page, to - from)
    await mend()
    await playFor(page, 150_000 - to)
    await leaveByBackArrow(page)
    return 150
  }
}

/**
 * Plays a viewing whose report of the kind meets the fault, and goes on until every report the page
 * will ever send for it has been sent (a kept end report at the next begin or the next opening); gives
 * the seconds played. `meetFault` arms the fault and gives how to mend the network.
 */
const SCENARIOS: Record<Kind, Scenario> = {
  'begin report': playing150(0, 10_000),
  'progress report': playing150(71_000, 72_000),
  async 'end report at a lesson change'(page, _standIn, meetFault) {
    await playHeld(page)
    await playFor(page, 100_000)
    await player(page).getByRole('tab', { name: '课程章节' }).click()
    const next = player(page).getByTestId('lesson-card').nth(1)
    // the tab's lessons are drawn before the network fails
    await expect(next).toBeVisible()
    const mend = await meetFault()
    await next.click()
    await stepClock(page, PAST_TIME_OUT_MS)
    await mend()
    await page.clock.resume()
    // the next lesson's begin sends what was kept; the lesson chosen without a connection may not
    // have loaded, so another one is chosen
    await player(page).getByTestId('lesson-card').nth(2).click()
    await videoReady(page)
    const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
    await play(page)
    await begin
    return 100
  },
  async 'end report at leaving'(page, standIn, meetFault) {
    await playHeld(page)
    await playFor(page, 100_000)
    const mend = await meetFault()
    await leaveByBackArrow(page)
    await stepClock(page, PAST_TIME_OUT_MS)
    await mend()
    await page.clock.resume()
    // the next opening of a course sends what was kept
    await openCourse(page, standIn)
    return 100
  },
}

/** The viewings a scenario begins: the lesson change begins the next lesson's. */
const VIEWINGS: Record<Kind, number> = {
  'begin report': 1,
  'progress report': 1,
  'end report at a lesson change': 2,
  'end report at leaving': 1,
}

/** The records the school opened for a student. */
async function openedViewings(page: Page, standIn: StandInServer, studentId: number): Promise<string[]> {
  const answer = await page.request.get(
    `${standIn.origin}/App/GetMyViewLessonPageList?StudentId=${studentId}&page=1&rows=20`,
  )
  const { rows } = (await answer.json()) as { rows: { Id: number }[] }
  return rows.map((r) => String(r.Id))
}

// What the school counts: the TotalSeconds of the reports that reached it naming the first viewing's
// record. A report is sent again, carried or kept only when it is known never to have left: the
// browser was offline. The browser fails a refused connection and one reset after delivery alike, so
// a refused report's seconds are lost, and a begin whose answer was lost leaves the viewing without
// its record's id: fewer seconds than played, never more, and one record per viewing.
for (const [kind, fault, counted, kept] of [
  ['begin report', 'no connection', 150, 0],
  ['begin report', 'refused', 0, 0],
  ['begin report', 'reset after it reached the school', 0, 0],
  ['begin report', 'unanswered after it reached the school, until the time-out', 0, 0],
  ['begin report', 'answered with a body that stalls after it reached the school', 0, 0],
  ['progress report', 'no connection', 150, 0],
  ['progress report', 'refused', 78, 0],
  ['progress report', 'reset before it left', 78, 0],
  ['progress report', 'aborted before it left', 78, 0],
  ['progress report', 'left without an answer until the time-out', 78, 0],
  ['progress report', 'reset after it reached the school', 150, 0],
  ['progress report', 'unanswered after it reached the school, until the time-out', 150, 0],
  ['progress report', 'answered with a body that stalls after it reached the school', 150, 0],
  ['end report at a lesson change', 'no connection', 100, 1],
  ['end report at a lesson change', 'refused', 72, 0],
  ['end report at a lesson change', 'reset before it left', 72, 0],
  ['end report at a lesson change', 'left without an answer until the time-out', 72, 0],
  ['end report at a lesson change', 'reset after it reached the school', 100, 0],
  ['end report at a lesson change', 'unanswered after it reached the school, until the time-out', 100, 0],
  ['end report at a lesson change', 'answered with a body that stalls after it reached the school', 100, 0],
  ['end report at leaving', 'no connection', 100, 1],
  ['end report at leaving', 'refused', 72, 0],
  ['end report at leaving', 'reset after it reached the school', 100, 0],
  ['end report at leaving', 'unanswered after it reached the school, until the time-out', 100, 0],
  ['end report at leaving', 'answered with a body that stalls after it reached the school', 100, 0],
] as const satisfies readonly (readonly [Kind, Fault, number, number])[]) {
  test(`the ${kind} meeting ${fault}: the school counts ${counted} s`, async ({ page, standIn }) => {
    const student = await freshStudent(standIn, '断网')
    await signInAs(page, student)
    await page.clock.install()
    const school = await watchSchool(page, standIn)
    const keptOnce: number[] = []
    await openCourse(page, standIn)
    const played = await SCENARIOS[kind](page, standIn, async () => {
      const mend = await meet(page, school, KIND_PATHS[kind], fault)
      return async () => {
        keptOnce.push((await keptReports(page)).length)
        await mend()
      }
    })
    const opened = await openedViewings(page, standIn, student.Id)
    const first = opened.length > 0 ? String(Math.min(...opened.map(Number))) : undefined
    const reports = () => [...school.reached('/App/UpdateViewLesson'), ...school.reached('/App/EndViewLesson')]
    const seconds = (list: URLSearchParams[]) => list.reduce((sum, r) => sum + Number(r.get('TotalSeconds')), 0)
    const countedNow = () => seconds(reports().filter((r) => r.get('Id') === first))
    await expect.poll(countedNow).toBe(counted)
    await expect.poll(() => keptReports(page)).toEqual([])
    expect(keptOnce).toEqual([kept])
    expect(countedNow()).toBe(counted)
    expect(seconds(reports())).toBeLessThanOrEqual(played)
    // one record per viewing: the begin of a viewing reaches the school once at most
    expect(school.reached('/App/BeginViewLesson')).toHaveLength(opened.length)
    expect(opened).toHaveLength(VIEWINGS[kind] - (kind === 'begin report' && fault === 'refused' ? 1 : 0))
  })
}
