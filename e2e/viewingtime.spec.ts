/*
 * Tests that the seconds a student watches reach the school once, even when a report is lost, left
 * hanging or made offline. Each test creates its own student, takes over the page's clock, plays a
 * fixed number of seconds and damages one kind of report. It then compares the reports sent with
 * the total the school has stored. A viewing begins with one report, sends progress after each 72
 * played seconds and ends with the remainder. The clock and the watchers must be set up before the
 * course opens.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openApp, signInAs, type StandInServer } from './fixtures'
import {
  ageViewingAsReported,
  ageViewingsAsReported,
  bufferedAhead,
  courseId,
  freshStudent,
  holdClock,
  holdOnPurpose,
  play,
  playFor,
  player,
  playerGone,
  stepClock,
  videoReady,
  watchReports,
} from './journey'
import { stalledAddress } from './faults/stall'

const COURSE = '高等数学基础班'

test.use({ allowNetworkErrors: true })
// each journey runs the page's clock through 100 to 250 s of play in one-second steps
test.describe.configure({ timeout: 180_000 })

async function openCourse(page: Page, standIn: StandInServer): Promise<void> {
  const id = await courseId(page.request, standIn, COURSE)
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

/** The seconds the school holds for a viewing. */
async function storedSeconds(page: Page, standIn: StandInServer, studentId: number, viewing: number) {
  const answer = await page.request.get(
    `${standIn.origin}/App/GetMyViewLessonPageList?StudentId=${studentId}&page=1&rows=20`,
  )
  const { rows } = (await answer.json()) as { rows: { Id: number; TotalSeconds: number }[] }
  // Gives undefined if the viewing isn't among the first 20, which is ample for a student created
  // by the test.
  return rows.find((r) => r.Id === viewing)?.TotalSeconds
}

async function leaveByBackArrow(page: Page): Promise<void> {
  await player(page).getByTestId('player-back').click()
  await playerGone(page)
}

/** How the network treats a report; the school gets it only where the cut says so. */
type Cut = (route: Route, standIn: StandInServer) => Promise<void>

/**
 * The first three cuts fail before the school is reached. The fourth leaves the page waiting, and
 * the last delivers the report but spoils the answer. `satisfies` keeps the exact names, so a
 * misspelt fault in the tables below won't compile.
 */
const CUTS = {
  refused: (route) => route.abort('connectionrefused'),
  'reset before it left': (route) => route.abort('connectionreset'),
  'aborted before it left': (route) => route.abort('connectionaborted'),
  'left without an answer until the time-out': (route) => {
    holdOnPurpose(route.request())
    // A promise that doesn't settle leaves the request open, so it is up to the page to give up on
    // it.
    return new Promise<void>(() => undefined)
  },
  'answered with a body that stalls after it reached the school': async (route, standIn) => {
    holdOnPurpose(route.request())
    ageViewingAsReported(standIn, route.request())
    // This call delivers the report to the school and its answer is dropped. The page's own
    // request is then sent on to an address whose body stalls, so the page can't tell that the
    // report arrived.
    await route.fetch()
    await route.continue({ url: await stalledAddress(route.request().url()) })
  },
} satisfies Record<string, Cut>

/** Makes the first request to `path` meet `cut`; the later ones go through. */
async function cutFirst(page: Page, standIn: StandInServer, path: string, cut: Cut): Promise<void> {
  let cutOff = 0
  await page.route(`**${path}`, async (route) => {
    // Playwright tries the route added last first, so this one meets the request before any added
    // earlier, and `fallback` passes later requests on to those. The count goes up before the cut
    // is awaited; a second request therefore gets through while the first still hangs.
    if (cutOff > 0) return route.fallback()
    cutOff += 1
    return cut(route, standIn)
  })
}

/** The end reports the player page keeps in the app's storage. */
const keptReports = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('VideoNew/keptEndReports') ?? '[]') as unknown[])

// Playing 150 s gives reports at 72 and 144 and an end report of 6. If the first is refused, its
// 72 are added to the next: 144 + 6 = 150. If it times out, they are given up: 72 + 6 = 78. If
// just the answer stalled, the school already has them: 72 + 72 + 6 = 150.
for (const [fault, progress, stored] of [
  // the request never left: its seconds go with the next report
  ['refused', ['72', '144'], 150],
  ['reset before it left', ['72', '144'], 150],
  ['aborted before it left', ['72', '144'], 150],
  // it may have reached the school, which would count it: sending it again could count it twice
  ['left without an answer until the time-out', ['72', '72'], 78],
  ['answered with a body that stalls after it reached the school', ['72', '72'], 150],
] as const) {
  test(`a progress report ${fault} is carried as far as it is known undelivered`, async ({ page, standIn }) => {
    const student = await freshStudent(page.request, standIn, '断网')
    await signInAs(page, student)
    await page.clock.install()
    await ageViewingsAsReported(page, standIn)
    await cutFirst(page, standIn, '/App/UpdateViewLesson', CUTS[fault])
    const ends = watchReports(page, '/App/EndViewLesson')
    const sent = watchReports(page, '/App/UpdateViewLesson')
    await openCourse(page, standIn)
    const viewing = await playHeld(page)
    await playFor(page, 150_000)
    await leaveByBackArrow(page)
    await expect.poll(() => ends.length).toBe(1)
    // These are the reports that were attempted, including the one that was cut.
    expect(sent.map((p) => p.get('TotalSeconds'))).toEqual(progress)
    expect(ends[0].get('TotalSeconds')).toBe('6')
    await expect.poll(() => storedSeconds(page, standIn, student.Id, viewing)).toBe(stored)
  })
}

// Playing 100 s gives one progress report of 72 and an end report of 28. Sent again after a
// refusal, the total is 100. Given up after the time-out, it stays at 72. With a stalled answer
// the 28 had already arrived, so it is 100 without a repeat.
for (const [fault, resent, stored] of [
  // never left: kept, and sent with the next lesson's begin
  ['refused', true, 100],
  ['reset before it left', true, 100],
  // may have arrived: not kept, so the school counts what reached it once
  ['left without an answer until the time-out', false, 72],
  ['answered with a body that stalls after it reached the school', false, 100],
] as const) {
  test(`an end report ${fault} at a lesson change is ${resent ? '' : 'not '}sent again`, async ({ page, standIn }) => {
    const student = await freshStudent(page.request, standIn, '换课')
    await signInAs(page, student)
    await page.clock.install()
    await ageViewingsAsReported(page, standIn)
    await cutFirst(page, standIn, '/App/EndViewLesson', CUTS[fault])
    const ends = watchReports(page, '/App/EndViewLesson')
    await openCourse(page, standIn)
    const viewing = await playHeld(page)
    await playFor(page, 100_000)
    await player(page).getByRole('tab', { name: '课程章节' }).click()
    // Choosing the second lesson ends the first, and it is the first lesson's end report that
    // meets the cut.
    await player(page).getByTestId('lesson-card').nth(1).click()
    await expect.poll(() => ends.length).toBe(1)
    expect(Object.fromEntries(ends[0])).toMatchObject({ Id: String(viewing), TotalSeconds: '28' })
    // past the time-out of a report left unanswered, so its fate is settled before the next begin
    await stepClock(page, 61_000)
    // Checked before the next lesson plays, because its begin sends what was kept and empties the
    // list.
    await expect.poll(() => keptReports(page)).toHaveLength(resent ? 1 : 0)
    await page.clock.resume()
    await videoReady(page)
    const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
    await play(page)
    await begin
    await expect.poll(() => storedSeconds(page, standIn, student.Id, viewing)).toBe(stored)
    // The repeat carries the same 28 seconds, yet the stored total above is 100 and not 128, so
    // they were counted once.
    expect(ends.map((p) => p.get('TotalSeconds'))).toEqual(resent ? ['28', '28'] : ['28'])
    expect(await keptReports(page)).toEqual([])
  })
}

// Both faults strike the begin report, without which there is no viewing id for the later reports
// to name.
for (const [fault, meet] of [
  ['refused', (page: Page, standIn: StandInServer) => cutFirst(page, standIn, '/App/BeginViewLesson', CUTS.refused)],
  ['without a connection', (page: Page) => page.context().setOffline(true)],
] as const) {
  test(`a begin report ${fault} is asked again and the viewing counts in full`, async ({ page, standIn }) => {
    const student = await freshStudent(page.request, standIn, '开始')
    await signInAs(page, student)
    await page.clock.install()
    await ageViewingsAsReported(page, standIn)
    const begins = watchReports(page, '/App/BeginViewLesson')
    const sent = watchReports(page, '/App/UpdateViewLesson')
    const ends = watchReports(page, '/App/EndViewLesson')
    await openCourse(page, standIn)
    // A request that fails has no response, so this resolves with the attempt that got through.
    const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
    // The order matters: the video has to be buffered before `meet` may cut the connection, so
    // that playing can go on without it.
    await bufferedAhead(page)
    await holdClock(page)
    await meet(page, standIn)
    await play(page)
    // 10 s under the fault and 140 s after it make 150: two reports of 72 and an end report of 6.
    // The seconds played before the viewing had an id must be included.
    await playFor(page, 10_000)
    await page.context().setOffline(false)
    await playFor(page, 140_000)
    const viewing = ((await (await begin).json()) as { value: number }).value
    await leaveByBackArrow(page)
    await expect.poll(() => ends.length).toBe(1)
    // A refused attempt is counted along with its repeat, whereas offline just the one that went
    // out is expected.
    expect(begins.length).toBe(fault === 'refused' ? 2 : 1)
    expect(sent.map((p) => [p.get('Id'), p.get('TotalSeconds')])).toEqual([
      [String(viewing), '72'],
      [String(viewing), '72'],
    ])
    expect(Object.fromEntries(ends[0])).toMatchObject({ Id: String(viewing), TotalSeconds: '6' })
    await expect.poll(() => storedSeconds(page, standIn, student.Id, viewing)).toBe(150)
  })
}

test('a page closed without a connection keeps its end report and sends it when opened again', async ({
  page,
  context,
  standIn,
}) => {
  const student = await freshStudent(page.request, standIn, '离线')
  await signInAs(page, student)
  await page.clock.install()
  await ageViewingsAsReported(page, standIn)
  const ends = watchReports(page, '/App/EndViewLesson')
  await openCourse(page, standIn)
  const viewing = await playHeld(page)
  await playFor(page, 100_000)
  // Going offline before leaving means that the end report can't be sent at the moment it is made
  // and has to be kept on the device.
  await context.setOffline(true)
  await leaveByBackArrow(page)
  await expect.poll(() => keptReports(page)).toHaveLength(1)
  expect(ends).toHaveLength(0)
  await context.setOffline(false)
  await page.clock.resume()
  // The course is opened but not played: opening it is enough to send the kept report. The 28
  // seconds then join the 72 reported earlier, making 100.
  await openCourse(page, standIn)
  await expect.poll(() => ends.length).toBe(1)
  expect(Object.fromEntries(ends[0])).toMatchObject({ Id: String(viewing), TotalSeconds: '28' })
  await expect.poll(() => storedSeconds(page, standIn, student.Id, viewing)).toBe(100)
  // Reads the raw text, since `keptReports` would turn a missing entry into an empty list as well.
  // Here the entry must exist and be empty.
  expect(await page.evaluate(() => localStorage.getItem('VideoNew/keptEndReports'))).toBe('[]')
})
